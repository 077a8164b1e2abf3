/*
 * Checks the two readers of photo bytes: the browser one fetches from a local HTTP server, started
 * once before the tests and closed after them, and the Node one reads a temporary file. Both are
 * tried on a source that exists and on one that does not, which must reject.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FakeHttpServer } from '../../data/http/testing';
import { answerText, startFakeHttpServer } from '../../data/http/testing';
import { nodeFiles } from './node';
import { webFiles } from './web';

let fake: FakeHttpServer;

beforeAll(async () => {
  fake = await startFakeHttpServer();
});

afterAll(async () => {
  await fake.close();
});

describe('reading a picked photo', () => {
  test('the browser reads the bytes behind the URL, and a missing file rejects', async () => {
    // The handler answers by path, so one server gives both the five bytes and the 404.
    fake.handler = (request, response) => {
      if (request.url === '/photo.jpg') {
        response.writeHead(200, { 'Content-Type': 'image/jpeg' });
        response.end(Buffer.from([0xff, 0xd8, 0xff, 1, 2]));
      } else {
        answerText(response, 404, 'gone');
      }
    };
    expect(Array.from(await webFiles.readBytes(`${fake.url}/photo.jpg`))).toEqual([
      0xff, 0xd8, 0xff, 1, 2,
    ]);
    // fetch resolves on a 404 as well, so this rejection comes from the reader's own check of
    // `response.ok`.
    await expect(webFiles.readBytes(`${fake.url}/other.jpg`)).rejects.toThrow('HTTP 404');
  });

  test('Node reads a file path', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-files-'));
    const file = path.join(dir, 'a.jpg');
    fs.writeFileSync(file, Buffer.from([7, 8, 9]));
    expect(Array.from(await nodeFiles.readBytes(file))).toEqual([7, 8, 9]);
    await expect(nodeFiles.readBytes(path.join(dir, 'none.jpg'))).rejects.toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
