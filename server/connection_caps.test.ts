import net from 'node:net';
import { afterEach, expect, test } from 'vitest';
import type { TestServer } from './testing';
import { callFrom, startTestServer } from './testing';

let server: TestServer;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

/**
 * A connection from `address` that sends the start of a request and never ends its headers;
 * resolves once connected, with whether the server then closed it within a moment.
 */
function slowHeaders(address: string): Promise<{ closedByServer: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect({
      host: '127.0.0.1',
      port: Number(new URL(server.url).port),
      localAddress: address,
    });
    sockets.push(socket);
    let closed = false;
    socket.on('error', () => {});
    socket.on('close', () => (closed = true));
    socket.on('connect', () => {
      socket.write('GET /auth/captcha HTTP/1.1\r\nHost: x\r\n');
      setTimeout(() => resolve({ closedByServer: closed }), 150);
    });
  });
}

const captchaFrom = (address: string) =>
  callFrom(address, server.url, 'GET', '/auth/captcha').then(
    (res) => res.status,
    () => 0,
  );

test('one address holds only so many connections, and the others are still served', async () => {
  server = await startTestServer({ limits: { connectionsPerAddress: 4, connectionsOverall: 100 } });
  const held = [];
  for (let i = 0; i < 6; i++) held.push(await slowHeaders('127.0.0.2'));
  expect(held.map((c) => c.closedByServer)).toEqual([false, false, false, false, true, true]);
  expect(await captchaFrom('127.0.0.3')).toBe(200);
  // A connection given up makes room for another from the same address.
  sockets[0]?.destroy();
  await new Promise((r) => setTimeout(r, 50));
  expect(await captchaFrom('127.0.0.2')).toBe(200);
});

test('all addresses together hold only so many connections', async () => {
  server = await startTestServer({ limits: { connectionsPerAddress: 4, connectionsOverall: 6 } });
  for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
    for (let i = 0; i < 2; i++) expect((await slowHeaders(address)).closedByServer).toBe(false);
  }
  expect((await slowHeaders('127.0.0.5')).closedByServer).toBe(true);
  for (const socket of sockets.splice(0)) socket.destroy();
  await new Promise((r) => setTimeout(r, 50));
  expect(await captchaFrom('127.0.0.5')).toBe(200);
});
