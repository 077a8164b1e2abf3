import { z } from 'zod';

/**
 * Where a list answer goes on: the sort time and the id of the last entry it held, as
 * "<time>.<id>". The next page holds the entries after that one in the list's order.
 */
export interface Cursor {
  time: number;
  id: number;
}

export const cursorQuery = z
  .string()
  .regex(/^-?\d{1,16}\.\d{1,16}$/, { error: '分页位置无效' })
  .transform((text) => {
    const [time = '', id = ''] = text.split('.');
    return { time: Number(time), id: Number(id) };
  })
  .refine((c) => Number.isSafeInteger(c.time) && Number.isSafeInteger(c.id), {
    error: '分页位置无效',
  });

/**
 * One page of a list answer, as JSON text: `{"<key>":[…],"next":…}`. `rows` are the candidates
 * in the list's order, read only as far as the page needs (pass a statement's `iterate()`, so
 * rows past the page are never loaded); entries are taken while the page holds at most
 * `maxCount` of them and stays within `maxBytes` (always at least one), and `next` names where
 * the rest begins, or is null when nothing is left.
 */
export function pageAnswer<R extends { id: number }>(
  key: string,
  rows: Iterable<R>,
  maxCount: number,
  maxBytes: number,
  entryJson: (row: R) => string,
  timeOf: (row: R) => number,
): string {
  const entries: string[] = [];
  // the brackets, the key, the commas and the longest "next"
  let bytes = key.length + 60;
  let last: R | undefined;
  let more = false;
  for (const row of rows) {
    const entry = entries.length < maxCount ? entryJson(row) : '';
    const size = Buffer.byteLength(entry) + 1;
    if (entries.length >= maxCount || (entries.length > 0 && bytes + size > maxBytes)) {
      more = true;
      break;
    }
    entries.push(entry);
    bytes += size;
    last = row;
  }
  const next = more && last !== undefined ? `"${timeOf(last)}.${last.id}"` : 'null';
  return `{${JSON.stringify(key)}:[${entries.join(',')}],"next":${next}}`;
}
