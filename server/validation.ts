import { z } from 'zod';
import { invalidRequest } from './errors';

const zhCN = z.locales.zhCN();

function describePath(path: readonly PropertyKey[]): string {
  return path
    .map((p, i) => (typeof p === 'number' ? `[${p}]` : `${i === 0 ? '' : '.'}${String(p)}`))
    .join('');
}

/** Parses outside input; a mismatch becomes a 400 whose message names the first bad field. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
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
