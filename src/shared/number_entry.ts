import { maxSetReps, maxSetSeconds, maxSetWeightKg } from './set_value_limits';

/**
 * How every numeric field of the app reads what a person types. A Chinese phone keyboard gives
 * full-width digits ("２２．５"), and many people write a decimal comma ("22,5"): both mean what
 * they say. Anything else that is not a plain decimal (an exponent, a hex prefix, "Infinity") is
 * refused, as is a value outside the field's range: a screen then shows the field's message,
 * keeps the typed text and stores nothing. Only an empty field may fall back to another value.
 */
export interface NumberField {
  /** The field's name in its message: "重量", "体脂率". */
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Whether only whole numbers are meant (reps, sets, seconds). */
  readonly whole: boolean;
  /** Printed after the range: " kg", "%", "". */
  readonly unit: string;
}

export type NumberEntry =
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'refused'; readonly message: string };

const _fullWidth = /[\uFF10-\uFF19\uFF0E\uFF0C\uFF0B\uFF0D\u3002]/g;

function _halfWidth(char: string): string {
  switch (char) {
    case '\uFF0E':
    case '\u3002':
      return '.';
    case '\uFF0C':
      return ',';
    case '\uFF0B':
      return '+';
    case '\uFF0D':
      return '-';
    default:
      return String.fromCharCode(char.charCodeAt(0) - 0xfee0);
  }
}

/** The typed text as plain ASCII: full-width digits and signs halved, a decimal comma a point. */
export function plainNumberText(text: string): string {
  return text
    .replace(_fullWidth, _halfWidth)
    .replace(/[\s\u3000]+/g, '')
    .replace(',', '.');
}

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const _wholeNumber = /^[+-]?\d+$/;

/** The message naming what the field takes: "重量需在 0~1000 kg 之间". */
export function rangeMessage(field: NumberField): string {
  return `${field.label}需在 ${field.min}~${field.max}${field.unit} 之间`;
}

export function readNumber(text: string, field: NumberField): NumberEntry {
  const plain = plainNumberText(text);
  if (plain === '') return { kind: 'empty' };
  const refused = { kind: 'refused', message: rangeMessage(field) } as const;
  if (!(field.whole ? _wholeNumber : _decimal).test(plain)) return refused;
  const value = Number(plain);
  if (!Number.isFinite(value) || value < field.min || value > field.max) return refused;
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** The field kinds of the app, each with the range a person can mean. */
export const numberFields = {
  setWeight: { label: '重量', min: 0, max: maxSetWeightKg, whole: false, unit: ' kg' },
  setReps: { label: '次数', min: 1, max: maxSetReps, whole: true, unit: '' },
  setSeconds: { label: '秒数', min: 1, max: maxSetSeconds, whole: true, unit: '' },
  planSets: { label: '组数', min: 1, max: 10, whole: true, unit: '' },
  planReps: { label: '次数', min: 1, max: 100, whole: true, unit: '' },
  planSeconds: { label: '秒数', min: 15, max: 300, whole: true, unit: '' },
  bodyWeight: { label: '体重', min: 20, max: 300, whole: false, unit: ' kg' },
  bmi: { label: 'BMI', min: 10, max: 60, whole: false, unit: '' },
  bodyFat: { label: '体脂率', min: 3, max: 70, whole: false, unit: '%' },
  mealGrams: { label: '克数', min: 1, max: 5000, whole: false, unit: ' g' },
} as const satisfies Record<string, NumberField>;
