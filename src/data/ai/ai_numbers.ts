/** Suggested weights come in steps of 2.5 kg; a half step goes away from zero. */
export function roundWeight(x: number): number {
  const rounded = Math.sign(x) * Math.round(Math.abs(x) / 2.5) * 2.5;
  return rounded === 0 ? 0 : rounded; // no "-0" in a suggestion
}

// String() switches to exponent form below 1e-6 (and at 1e21); the prompts and the stored plan
// JSON always show plain decimals.
function _plainDecimal(x: number): string {
  const text = String(x);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The number text of the prompts: "20" for a whole value, else the shortest exact decimal. */
export function fmtNum(x: number): string {
  if (Number.isFinite(x) && x === Math.round(x)) return BigInt(x).toString();
  return _plainDecimal(x);
}

/** A JSON real: always with a fraction, so that it never reads back as an integer. */
export function jsonRealText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`a plan weight must be finite, got ${x}`);
  const text = fmtNum(x);
  return text.includes('.') ? text : `${text}.0`;
}

export function jsonIntegerText(x: number): string {
  if (!Number.isSafeInteger(x)) throw new RangeError(`expected an integer, got ${x}`);
  return String(x + 0);
}
