// Evaluated before the toolkit's modules, as the app's page starts its Worker from its first
// script: the engine loads while the page's own code does.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/** Resolves once the Worker has run its one statement. */
export const opened = new Promise<void>((resolve, reject) => {
  worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) =>
    event.data.ok ? resolve() : reject(new Error(event.data.error));
  worker.onerror = (event) => reject(new Error(event.message));
});
