/**
 * One kept text in memory, for Node tests, where neither IndexedDB nor the Android plugins
 * exist. `text` is exposed so that a test can look at or damage what was kept; `failWrites`
 * makes every write reject, as a full disk would.
 */
export function memoryTextStore(initial: string | null = null) {
  const kept = { text: initial, writes: 0, failWrites: false };
  return Object.assign(kept, {
    async read() {
      return kept.text;
    },
    async write(text: string) {
      if (kept.failWrites) throw new Error('no space left');
      kept.writes++;
      kept.text = text;
    },
    async remove() {
      kept.text = null;
    },
  });
}
