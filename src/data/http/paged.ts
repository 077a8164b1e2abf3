import { isJsonObject } from './client_profile';

// A list longer than this many pages is far beyond what one account holds; a server that keeps
// naming further pages is not followed further.
const MAX_PAGES = 2_000;

/**
 * Reads a list the server answers in pages (`GET /plans`, `GET /meals`): the first page, then
 * each page that the previous one names in its text "next", asked for with the query parameter
 * "cursor". Gives one answer holding the entries of every page under `key`, in their order. A
 * page that is no object, or whose `key` is no array, ends the reading and is given as it is
 * (the readers then give an empty list); a "next" that repeats the one just followed ends it too.
 */
export async function readAllPages(
  key: string,
  page: (cursor: string | null) => Promise<unknown>,
): Promise<unknown> {
  const entries: unknown[] = [];
  let cursor: string | null = null;
  for (let pages = 0; pages < MAX_PAGES; pages++) {
    const body = await page(cursor);
    if (!isJsonObject(body)) return body;
    const list = body[key];
    if (!Array.isArray(list)) return body;
    for (const entry of list as unknown[]) entries.push(entry);
    const next = body['next'];
    if (typeof next !== 'string' || next === '' || next === cursor) break;
    cursor = next;
  }
  return { [key]: entries };
}
