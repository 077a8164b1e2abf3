/*
 * Holds `readJson` to fixed examples and to `JSON.parse`, which serves as the reference for both
 * the verdict and the value. `parsesLikeJsonParse` runs a text through the two parsers and uses
 * `toPlain` to drop the number wrappers and maps before comparing.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { JsonValue } from './json_text';
import { JsonNumber, jsonInteger, jsonNumber, readJson } from './json_text';

/** The plain JavaScript value, to compare with `JSON.parse`. */
function toPlain(value: JsonValue): unknown {
  // Takes the raw value rather than `jsonNumber`, which turns -0 into 0; `JSON.parse` keeps -0 and
  // `toStrictEqual` tells the two apart.
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, member] of value) {
      // Plain assignment to a key named `__proto__` would set the prototype instead of adding a
      // member, whereas `JSON.parse` makes it an own property.
      Object.defineProperty(object, key, {
        value: toPlain(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  return value;
}

function parsesLikeJsonParse(text: string): void {
  let expected: unknown;
  let valid = true;
  try {
    expected = JSON.parse(text);
  } catch {
    valid = false;
  }
  const read = readJson(text);
  if (!valid) {
    expect(read).toBeUndefined();
  } else {
    expect(read).not.toBeUndefined();
    expect(toPlain(read!)).toStrictEqual(expected);
  }
}

describe('readJson', () => {
  test.each([
    ['8', 8, true],
    ['-0', 0, true],
    ['120', 120, true],
    ['8.0', 8, false],
    ['8e0', 8, false],
    ['8E+0', 8, false],
    ['0.5', 0.5, false],
    ['-2.5e-1', -0.25, false],
  ])('keeps how %s was written', (text, value, integer) => {
    const read = readJson(text);
    expect(read).toBeInstanceOf(JsonNumber);
    // `toBe` compares with `Object.is`, so the "-0" row passes only because `jsonNumber` adds 0 to
    // the value.
    expect(jsonNumber(read)).toBe(value);
    expect(jsonInteger(read)).toBe(integer ? value : null);
  });

  test('tells integers from reals inside objects and arrays', () => {
    const read = readJson('{"sets":3,"weight":3.0,"list":[1,1.0]}') as ReadonlyMap<
      string,
      JsonValue
    >;
    expect(jsonInteger(read.get('sets'))).toBe(3);
    expect(jsonInteger(read.get('weight'))).toBeNull();
    expect(jsonNumber(read.get('weight'))).toBe(3);
    const list = read.get('list') as JsonValue[];
    expect(list.map(jsonInteger)).toEqual([1, null]);
  });

  test('does not take an integer beyond the exact range of doubles', () => {
    // This is 2^53 + 1, which rounds to 2^53 as a double and so is no longer a safe integer; the
    // next line uses 2^53 - 1, the largest that is.
    expect(jsonInteger(readJson('9007199254740993'))).toBeNull();
    expect(jsonInteger(readJson('9007199254740991'))).toBe(9007199254740991);
  });

  test.each([
    ['a fenced answer', '```json\n{"a":1}\n```'],
    ['a commented answer', '{"a":1} // done'],
    ['a block comment', '/* plan */ {"a":1}'],
    ['text before the object', '好的：{"a":1}'],
    ['text after the object', '{"a":1} 希望有帮助'],
    ['two objects', '{"a":1}{"b":2}'],
    ['a trailing comma', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['a bare key', '{a:1}'],
    ['a leading zero', '{"a":01}'],
    ['a leading plus', '{"a":+1}'],
    ['a bare fraction', '{"a":.5}'],
    ['a dangling point', '{"a":1.}'],
    ['NaN', '{"a":NaN}'],
    ['Infinity', '{"a":Infinity}'],
    ['a raw line feed in a string', '{"a":"x\ny"}'],
    ['a bad escape', '{"a":"\\x41"}'],
    ['a short unicode escape', '{"a":"\\u41"}'],
    ['a byte-order mark', '\uFEFF{"a":1}'],
    ['a non-breaking space around it', '\u00A0{"a":1}'],
    ['nothing', ''],
    ['only white space', ' \n '],
  ])('refuses %s', (_, text) => {
    // A refusal is a return value, so a throw would fail the test as well. For `{"a":01}` the
    // number ends after the 0, and the 1 then stands where a comma or closing brace must be.
    expect(readJson(text)).toBeUndefined();
  });

  test('accepts JSON white space around and inside the object', () => {
    expect(toPlain(readJson(' \r\n\t{ "a" : [ 1 , 2 ] }\n\n')!)).toEqual({ a: [1, 2] });
  });

  test('decodes escapes, surrogate pairs and a repeated key as JSON.parse does', () => {
    for (const text of [
      '"\\u4f60\\u597D\\n\\t\\"\\\\\\/"',
      '"\\ud83d\\ude00 and a lone \\ud83d"',
      '{"a":1,"b":2,"a":3}',
      '{"__proto__":{"x":1}}',
    ]) {
      parsesLikeJsonParse(text);
    }
  });

  test('refuses a hostile nesting depth instead of overflowing the stack', () => {
    expect(readJson('['.repeat(100_000) + ']'.repeat(100_000))).toBeUndefined();
    // Never closed, but the depth cap of 512 ends the reading long before the end of the text.
    expect(readJson('{"a":'.repeat(100_000))).toBeUndefined();
    expect(readJson('['.repeat(50) + ']'.repeat(50))).toBeDefined();
  });

  test('agrees with JSON.parse on generated JSON and on mutations of it', () => {
    const mutated = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom('', ',', '}', ']', '"', '.', 'e', '-', ' ', '0'))
      .map(([text, at, insert]) => {
        const i = text.length === 0 ? 0 : at % text.length;
        // An empty insert deletes the character at `i`; any other goes in before it. With "[1]"
        // and `at` 4, `i` is 1: a comma gives "[,1]", the empty insert gives "[]".
        return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
      });
    // The agreement holds only up to the reader's depth cap, since `JSON.parse` accepts deeper
    // nesting; the generated texts must stay below it.
    fc.assert(
      fc.property(fc.oneof(fc.json(), mutated, fc.string()), (text) => {
        parsesLikeJsonParse(text);
      }),
      { numRuns: 3000 },
    );
  });
});
