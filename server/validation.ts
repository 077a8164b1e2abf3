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
function badTextPath(value: unknown, path: PropertyKey[] = []): PropertyKey[] | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = badTextPath(value[i], [...path, i]);
      if (found) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = badTextPath(inner, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

// Zero-width space, non-joiner, joiner, word joiner and the byte-order mark: invisible, so a name
// made of them (or padded with them) looks empty or like another name.
const EDGE_BLANKS = /^[\s\u200B-\u200D\u2060\uFEFF]+|[\s\u200B-\u200D\u2060\uFEFF]+$/g;

/**
 * A name the user gives: NFC-normalised, so that look-alike spellings are one name, and trimmed
 * of white space and zero-width characters at both ends; empty after that is refused.
 */
export function userName(messages: { required: string; tooLong: string }, max: number) {
  return z
    .string({ error: messages.required })
    .transform((raw) => raw.normalize('NFC').replace(EDGE_BLANKS, ''))
    .pipe(z.string().min(1, { error: messages.required }).max(max, { error: messages.tooLong }));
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
