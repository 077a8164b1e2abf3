import { DatabaseUnavailableError, type DriverOpener, type SqliteDriver } from './index';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };

const lockedMessage =
  '本地数据库正被另一个标签页或窗口使用。请关闭其他打开本应用的标签页后刷新本页。';
const missingMessage =
  '此浏览器不支持本地数据库所需的存储（OPFS），无法安全保存训练数据。请使用最新版 Chrome、Edge 或 Safari。';

const startedEarly = new Map<string, Promise<SqliteDriver>>();

/**
 * Starts the Worker on `filename` now, before the first statement asks for it: the engine's
 * wasm then loads and compiles while the page is still evaluating its own scripts. The first
 * opening of that file takes this start over, failure included.
 */
export function startWebDriverEarly(filename = 'korvel.sqlite'): void {
  if (startedEarly.has(filename)) return;
  const started = openWorker(filename);
  // reported to the opening that takes it over, not here
  started.catch(() => undefined);
  startedEarly.set(filename, started);
}

/** Opens "korvel.sqlite" in a dedicated Worker; every request is one message. */
export function webDriverOpener(filename = 'korvel.sqlite'): DriverOpener {
  return () => {
    const started = startedEarly.get(filename);
    if (!started) return openWorker(filename);
    startedEarly.delete(filename);
    return started;
  };
}

/**
 * What the page's own first script leaves for the app: the built index.html creates the Worker
 * while the entry script still downloads, and notes an error that comes before the app listens.
 */
export interface WorkerStartedByPage {
  readonly worker: Worker;
  /** the error the Worker reported before the app took it over, if any */
  failure?: string;
}

declare global {
  var korvelEarlyWorker: WorkerStartedByPage | undefined;
}

/** The Worker the page started, once: it serves the first opening only. */
function takeWorkerStartedByPage(): WorkerStartedByPage | undefined {
  const started = globalThis.korvelEarlyWorker;
  globalThis.korvelEarlyWorker = undefined;
  return started;
}

function openWorker(filename: string): Promise<SqliteDriver> {
  return (async () => {
    // Without persistence the browser may evict the only copy of the user's data under pressure.
    // The request applies to the origin's storage whenever it is granted, so the opening does
    // not wait for the answer.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    const early = takeWorkerStartedByPage();
    const worker =
      early?.worker ?? new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
    let nextId = 1;
    const pending = new Map<number, Pending>();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response);
      else if (response.error.reason === 'locked') {
        waiting.reject(new DatabaseUnavailableError('locked', lockedMessage));
      } else if (response.error.reason === 'opfs-missing') {
        waiting.reject(new DatabaseUnavailableError('opfs-missing', missingMessage));
      } else waiting.reject(new Error(response.error.message));
    };
    // Requests are answered inside the worker, errors included; an error event means the worker
    // itself broke, so this and every later request fail instead of waiting for an answer.
    const breakWith = (message: string) =>
      new DatabaseUnavailableError('open-failed', `数据库线程出错：${message}`);
    let broken: Error | null = early?.failure ? breakWith(early.failure) : null;
    worker.onerror = (event) => {
      broken = breakWith(event.message);
      for (const waiting of pending.values()) waiting.reject(broken);
      pending.clear();
    };
    const send = (request: WithoutId<WorkerRequest>) =>
      new Promise<WorkerResponse & { ok: true }>((resolve, reject) => {
        if (broken) return reject(broken);
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } as WorkerRequest);
      });

    try {
      await send({ kind: 'open', filename });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    const driver: SqliteDriver = {
      execute: async (statements) => (await send({ kind: 'execute', statements })).results ?? [],
      runReadPlan: async (plan) => {
        const response = await send({ kind: 'read', plan });
        if (!response.read) throw new Error('the database worker returned no read result');
        return response.read;
      },
    };
    return driver;
  })();
}
