import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ModelRequest {
  path: string;
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: unknown }[] };
}

export interface FakeModelAnswer {
  status?: number;
  /** The answer body; a string is sent as is. */
  body?: unknown;
  delayMs?: number;
  /** When set, the answer waits for it too: a model that thinks until the test says. */
  held?: Promise<void>;
}

export interface FakeModel {
  url: string;
  requests: ModelRequest[];
  /** What the next requests get; by default a chat answer holding `content`. */
  answer: FakeModelAnswer;
  close(): Promise<void>;
}

/** A stand-in for an OpenAI-compatible endpoint on 127.0.0.1, recording what it is sent. */
export async function startFakeModel(): Promise<FakeModel> {
  const requests: ModelRequest[] = [];
  const fake: FakeModel = {
    url: '',
    requests,
    answer: {},
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as ModelRequest['body'],
      });
      const { status = 200, body, delayMs = 0, held } = fake.answer;
      let closed = false;
      const send = () => {
        if (closed) return;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(typeof body === 'string' ? body : JSON.stringify(body ?? {}));
      };
      const timer = setTimeout(() => void (held ?? Promise.resolve()).then(send), delayMs);
      res.on('close', () => {
        closed = true;
        clearTimeout(timer);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

export function chatAnswer(content: string) {
  return {
    id: 'chatcmpl-1',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content } }],
  };
}
