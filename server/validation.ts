import { z } from 'zod';
import { invalidRequest } from './errors';

const zhCN = z.locales.zhCN();

function describePath(path: readonly PropertyKey[]): string {
  return path
    .map((p, i) => (typeof p === 'number' ? `[${p}]` : `${i === 0 ? '' : '.'}${String(p)}`))
    .join('');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The path of the first text in `value` that holds a lone surrogate, or null. */
function badTextPath(value: unknown): PropertyKey[] | null {
  // Walked with a stack of its own: bodies are bounded in depth before they get here, but a
  // recursive walk would still pay a frame and a path copy per level.
  const pending: { value: unknown; path: PropertyKey[] }[] = [{ value, path: [] }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value: current, path } = next;
    if (typeof current === 'string') {
      if (LONE_SURROGATE.test(current)) return path;
    } else if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) {
        pending.push({ value: current[i], path: [...path, i] });
      }
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, inner] = entries[i] as [string, unknown];
        pending.push({ value: inner, path: [...path, key] });
      }
    }
  }
  return null;
}

/** No body this server takes nests deeper than a pushed plan (about 6 levels). */
export const MAX_JSON_DEPTH = 16;

/**
 * Whether JSON text opens more than `max` arrays or objects inside one another. One pass over the
 * characters, strings skipped, so a body of a million brackets costs a scan and no parse.
 */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

// Zero-width space, non-joiner, joiner, word joiner and the byte-order mark: invisible, so a name
// made of them (or padded with them) looks empty or like another name.
const EDGE_BLANKS = /^[\s\u200B-\u200D\u2060\uFEFF]+|[\s\u200B-\u200D\u2060\uFEFF]+$/g;

// C0 and C1 controls (NUL, escape, line breaks, …) and the bidirectional embeddings, overrides and
// isolates, which make a name display as other text than it holds.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

// A character a font draws: not white space, not one that is ignored in display (zero-width
// characters, the soft hyphen, the Hangul fillers) and not the blank Braille pattern.
const VISIBLE = /[^\s\p{Default_Ignorable_Code_Point}\u2800]/u;

/** A text that names something and so must show as what it holds, and show at all. */
export function shownName<T extends z.ZodType<string>>(schema: T) {
  return schema
    .refine((value) => !HIDDEN_CONTROLS.test(value), {
      error: '不能包含控制字符或文字方向控制符',
    })
    .refine((value) => VISIBLE.test(value), { error: '必须包含可见的文字' });
}

/**
 * A name the user gives: NFC-normalised, so that look-alike spellings are one name, and trimmed
 * of white space and zero-width characters at both ends; empty after that is refused.
 */
export function userName(messages: { required: string; tooLong: string }, max: number) {
  return z
    .string({ error: messages.required })
    .transform((raw) => raw.normalize('NFC').replace(EDGE_BLANKS, ''))
    .pipe(
      shownName(
        z.string().min(1, { error: messages.required }).max(max, { error: messages.tooLong }),
      ),
    );
}

/** Parses outside input; a mismatch becomes a 400 whose message names the first bad field. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const bad = badTextPath(input);
  if (bad) {
    const where = describePath(bad);
    throw invalidRequest(`请求参数无效：${where === '' ? '请求体' : where} 含有无效的字符`);
  }
  const result = schema.safeParse(input, { error: zhCN.localeError });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw invalidRequest('请求参数无效');
  const where = describePath(issue.path);
  if (where === '' && issue.code === 'invalid_type') throw invalidRequest('请求体必须是 JSON 对象');
  throw invalidRequest(
    where === '' ? `请求参数无效：${issue.message}` : `请求参数无效：${where} ${issue.message}`,
  );
}

// A longer number would be rounded onto a neighbouring row's id, so it is refused instead.
export const idParam = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/, { error: '编号无效' })
    .refine((id) => Number.isSafeInteger(Number(id)), { error: '编号无效' }),
});

export function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

export function toIsoOrNull(ms: number | null): string | null {
  return ms === null ? null : toIso(ms);
}
