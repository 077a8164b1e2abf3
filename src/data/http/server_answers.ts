/**
 * Who wants to hear that the server answered a call with a success: the outbox, which then
 * sends what it kept while the server was out of reach, without waiting for its next retry.
 */
const _listeners = new Set<() => void>();

/** Adds a listener; the returned function removes it. */
export function onServerAnswer(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

export function noteServerAnswer(): void {
  for (const listener of _listeners) {
    try {
      listener();
    } catch {
      // a listener's fault is its own; the call that answered goes on
    }
  }
}
