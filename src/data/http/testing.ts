import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * For tests: a small HTTP server on 127.0.0.1 that answers as each test scripts it, for the
 * failures the real server never produces (a plain-text 500, a stalled answer, a wrong type).
 */

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export type FakeHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface FakeHttpServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** How the next requests are answered; by default 200 with an empty JSON object. */
  handler: FakeHandler;
  close(): Promise<void>;
}

export async function startFakeHttpServer(): Promise<FakeHttpServer> {
  const requests: RecordedRequest[] = [];
  const fake: FakeHttpServer = {
    url: '',
    requests,
    handler: (_request, response) => answerJson(response, 200, {}),
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      void Promise.resolve(fake.handler(recorded, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  Object.assign(fake, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  return fake;
}

export function answerJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export function answerText(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** Accepts the request and never answers: the wait for the answer runs out. */
export function neverAnswer(): void {}

/** Sends the status line, headers and a first piece of the body, then stalls. */
export function stallAfterHeaders(response: http.ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"content":');
}

/** A base URL on which nothing listens: a port that was free a moment ago. */
export async function unreachableBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The error a call failed with; a call that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}
