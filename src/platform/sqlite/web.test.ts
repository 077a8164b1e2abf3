/*
 * Exercises the opening of the web driver without a real Worker. A fake one is placed in
 * globalThis.korvelEarlyWorker, where the opening looks before it creates its own, and the tests
 * then follow the messages it receives and how its errors reach the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseUnavailableError } from './index';
import { webDriverOpener } from './web';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/** A Worker that answers every request with `answer`, the way the database Worker does. */
class AnsweringWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;
  constructor(private readonly answer: (request: WorkerRequest) => WorkerResponse) {}
  postMessage(request: WorkerRequest) {
    this.received.push(request);
    // The answer comes in a microtask, after postMessage has returned, as a real Worker's answer
    // also comes later. The handler is looked up only then.
    queueMicrotask(() =>
      this.onmessage?.({ data: this.answer(request) } as MessageEvent<WorkerResponse>),
    );
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * The request's id must come back unchanged: the driver matches answers to waiting requests by it
 * and ignores an unknown one, which would leave the opening waiting forever.
 */
const fine = (request: WorkerRequest): WorkerResponse =>
  request.kind === 'execute'
    ? {
        id: request.id,
        ok: true,
        results: [{ columns: ['one'], rows: [[1]], changes: 0, lastInsertRowid: 0 }],
      }
    : { id: request.id, ok: true };

afterEach(() => {
  // The global outlives a test, and a Worker left in it would be taken by the next opening.
  globalThis.korvelEarlyWorker = undefined;
});

describe('the Worker that the page started', () => {
  it('is taken over by the first opening, which then runs statements on it', async () => {
    const worker = new AnsweringWorker(fine);
    globalThis.korvelEarlyWorker = { worker: worker as unknown as Worker };
    const driver = await webDriverOpener('taken.sqlite')();
    expect(globalThis.korvelEarlyWorker).toBeUndefined();
    const [result] = await driver.execute([{ sql: 'SELECT 1 AS one', params: [] }]);
    expect(result!.rows).toEqual([[1]]);
    expect(worker.received.map((r) => r.kind)).toEqual(['open', 'execute']);
    expect(worker.received[0]).toMatchObject({ filename: 'taken.sqlite' });
  });

  it('fails the opening with its error when it broke before the app listened', async () => {
    const worker = new AnsweringWorker(fine);
    globalThis.korvelEarlyWorker = {
      worker: worker as unknown as Worker,
      failure: 'Failed to fetch the worker script',
    };
    // The noted failure marks the Worker as broken from the start, so the open request is rejected
    // before it is posted and the Worker is then terminated.
    const opening = webDriverOpener('broken.sqlite')();
    await expect(opening).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(opening).rejects.toThrow('数据库线程出错：Failed to fetch the worker script');
    expect(worker.received).toEqual([]);
    expect(worker.terminated).toBe(true);
  });

  it('fails the opening when it breaks while the opening waits for its answer', async () => {
    const worker = new AnsweringWorker(fine);
    // This replacement never answers, so only the error event can settle the opening, by rejecting
    // the requests still pending.
    worker.postMessage = (request) => {
      worker.received.push(request);
      queueMicrotask(() => worker.onerror?.({ message: 'out of memory' } as ErrorEvent));
    };
    globalThis.korvelEarlyWorker = { worker: worker as unknown as Worker };
    await expect(webDriverOpener('late.sqlite')()).rejects.toThrow('数据库线程出错：out of memory');
  });
});
