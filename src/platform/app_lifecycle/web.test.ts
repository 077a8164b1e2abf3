/*
 * Compares the browser's reported version with package.json, read from disk at run time, so a test
 * build that lacks the built-in version fails instead of passing with "0.0.0".
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { webAppLifecycle } from './web';

const packageVersion = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

describe('webAppLifecycle', () => {
  it('reports the package version as both the version name and the build number', async () => {
    await expect(webAppLifecycle.appVersion()).resolves.toEqual({
      name: packageVersion,
      build: packageVersion,
    });
  });
});
