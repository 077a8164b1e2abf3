import type { JsonObject } from './client_profile';

/**
 * Readers for keys whose JSON type is fixed: an absent key and JSON null read as nothing, a value
 * of the named type as itself, and any other value fails the whole read with a `TypeError`. A
 * server that sends a number where text belongs is broken, and guessing would hide it.
 */

function _wrongType(where: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
  return new TypeError(`"${where}" must be ${expected}, got ${actual}`);
}

export function strictText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw _wrongType(key, 'text', value);
  return value;
}

export function strictInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw _wrongType(key, 'an integer', value);
  }
  return value;
}

/** A null or absent array reads as empty. */
export function strictArray(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw _wrongType(key, 'an array', value);
  return value;
}

// Lenient numbers: pushed plans come from outside assistants, which write "3" as often as 3.

const _wholeDecimal = /^[+-]?\d+$/;
const _realDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer; another number cut toward zero; a text spelling a whole decimal; else none. */
export function lenientInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && _wholeDecimal.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** Any number; a text holding a decimal number; else none. */
export function lenientReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && _realDecimal.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
