/**
 * A strict JSON reader for the model's answers. `JSON.parse` forgets how a number was written,
 * but the answer formats need to tell the integer "8" from the real "8.0" or "8e0"; this reader
 * keeps each number's text beside its value. It accepts exactly RFC 8259 JSON (white space only
 * around tokens, no comments, no trailing commas) and never throws: anything else reads as
 * `undefined`.
 */

/** A number as the answer wrote it. */
export class JsonNumber {
  constructor(
    /** The literal text, e.g. "8", "-0", "22.5", "1e3". */
    readonly text: string,
    readonly value: number,
  ) {}

  /** Written without fraction or exponent. */
  get writtenAsInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
/** Keys in the order first written; a repeated key keeps its last value, as `JSON.parse` does. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** The value of a number written as an integer, or null for anything else. */
export function jsonInteger(value: JsonValue | undefined): number | null {
  if (!(value instanceof JsonNumber) || !value.writtenAsInteger) return null;
  // Beyond 2^53 the text no longer names one double; no bound of the answers reaches that far.
  if (!Number.isSafeInteger(value.value)) return null;
  return value.value + 0; // "-0" is the integer 0
}

/** The value of any number, integer or real, or null for anything else. */
export function jsonNumber(value: JsonValue | undefined): number | null {
  return value instanceof JsonNumber ? value.value + 0 : null;
}

// A valid answer is a few levels deep; the cap only keeps a hostile "[[[[…" from exhausting the
// stack, which would be a throw rather than a refusal.
const maxDepth = 512;

class Refused {}
const refused = new Refused();

/** The JSON value of the whole text, or `undefined` when the text is not exactly one JSON value. */
export function readJson(text: string): JsonValue | undefined {
  const reader = new Reader(text);
  try {
    reader.skipSpace();
    const value = reader.value(0);
    reader.skipSpace();
    if (reader.pos !== text.length) return undefined;
    return value;
  } catch (error) {
    if (error instanceof Refused) return undefined;
    throw error;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  pos = 0;

  constructor(private readonly text: string) {}

  private code(): number {
    return this.pos < this.text.length ? this.text.charCodeAt(this.pos) : -1;
  }

  skipSpace(): void {
    for (;;) {
      const c = this.code();
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.pos++;
      else return;
    }
  }

  private expectWord(word: string): void {
    if (!this.text.startsWith(word, this.pos)) throw refused;
    this.pos += word.length;
  }

  value(depth: number): JsonValue {
    switch (this.code()) {
      case 0x7b:
        return this.object(depth + 1);
      case 0x5b:
        return this.array(depth + 1);
      case QUOTE:
        return this.string();
      case 0x74:
        this.expectWord('true');
        return true;
      case 0x66:
        this.expectWord('false');
        return false;
      case 0x6e:
        this.expectWord('null');
        return null;
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    if (depth > maxDepth) throw refused;
    this.pos++; // {
    const entries = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.code() === 0x7d) {
      this.pos++;
      return entries;
    }
    for (;;) {
      this.skipSpace();
      if (this.code() !== QUOTE) throw refused;
      const key = this.string();
      this.skipSpace();
      if (this.code() !== 0x3a) throw refused;
      this.pos++;
      this.skipSpace();
      const member = this.value(depth);
      entries.set(key, member);
      this.skipSpace();
      const c = this.code();
      this.pos++;
      if (c === 0x7d) return entries;
      if (c !== 0x2c) throw refused;
    }
  }

  private array(depth: number): JsonArray {
    if (depth > maxDepth) throw refused;
    this.pos++; // [
    const elements: JsonValue[] = [];
    this.skipSpace();
    if (this.code() === 0x5d) {
      this.pos++;
      return elements;
    }
    for (;;) {
      this.skipSpace();
      elements.push(this.value(depth));
      this.skipSpace();
      const c = this.code();
      this.pos++;
      if (c === 0x5d) return elements;
      if (c !== 0x2c) throw refused;
    }
  }

  private string(): string {
    this.pos++; // opening quote
    let result = '';
    let runStart = this.pos;
    for (;;) {
      const c = this.code();
      if (c === -1 || c < 0x20) throw refused;
      if (c === QUOTE) {
        result += this.text.slice(runStart, this.pos);
        this.pos++;
        return result;
      }
      if (c === BACKSLASH) {
        result += this.text.slice(runStart, this.pos);
        const escape = this.text[this.pos + 1];
        if (escape === 'u') {
          const hex = this.text.slice(this.pos + 2, this.pos + 6);
          if (hex.length !== 4 || ![...hex].every((h) => isHexDigit(h.charCodeAt(0)))) {
            throw refused;
          }
          result += String.fromCharCode(parseInt(hex, 16));
          this.pos += 6;
        } else {
          const decoded = escape === undefined ? undefined : escapes[escape];
          if (decoded === undefined) throw refused;
          result += decoded;
          this.pos += 2;
        }
        runStart = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private digits(): void {
    if (!isDigit(this.code())) throw refused;
    while (isDigit(this.code())) this.pos++;
  }

  private number(): JsonNumber {
    const start = this.pos;
    if (this.code() === 0x2d) this.pos++;
    if (this.code() === 0x30) {
      this.pos++;
    } else {
      this.digits();
    }
    if (this.code() === 0x2e) {
      this.pos++;
      this.digits();
    }
    const e = this.code();
    if (e === 0x65 || e === 0x45) {
      this.pos++;
      const sign = this.code();
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      this.digits();
    }
    const literal = this.text.slice(start, this.pos);
    return new JsonNumber(literal, Number(literal));
  }
}
