/*
 * Checks the text a user reads when start-up fails: the innermost cause decides it, whether that
 * is a database error, another error or a thrown plain value.
 */
import { expect, test } from 'vitest';
import { startFailureText } from './app';
import { DatabaseUnavailableError } from './platform/sqlite';

test('a database held by another tab is explained in its own words, however deeply wrapped', () => {
  const held = new DatabaseUnavailableError('locked', '数据库正被另一个标签页使用');
  // Two wrappers deep, so looking only at the error or its direct cause would miss it.
  const wrapped = new Error('query failed', { cause: new Error('driver', { cause: held }) });
  expect(startFailureText(wrapped)).toBe('数据库正被另一个标签页使用');
});

test('any other failure names the database and carries the cause', () => {
  const text = startFailureText(new Error('query failed', { cause: new Error('disk I/O error') }));
  expect(text).toBe('本地数据库无法打开，应用无法启动。（disk I/O error）');
});

test('a thrown non-error still gives a readable text', () => {
  expect(startFailureText('boom')).toBe('本地数据库无法打开，应用无法启动。（boom）');
});
