import type { WorkoutSnapshotStore } from '../../platform/workout_snapshot';

/**
 * Writes the kept workout in the order the session changed, one store call at a time: a write
 * that is overtaken before it starts is skipped for the newer one, and a removal is never undone
 * by an older write still on its way. A failing store does not stop the workout: the session goes
 * on in memory, the next change tries again, and `onWrite` hears of every write's outcome so that
 * the person can be told that the phone holds no copy.
 */
export class WorkoutSnapshotKeeper {
  private chain: Promise<void> = Promise.resolve();
  /** The next text to store, null to remove, undefined when nothing waits. */
  private next: string | null | undefined = undefined;

  constructor(
    private readonly store: () => WorkoutSnapshotStore,
    private readonly onWrite: (stored: boolean) => void = () => undefined,
  ) {}

  keep(text: string): void {
    this.schedule(text);
  }

  remove(): void {
    this.schedule(null);
  }

  /** What is kept once every change asked for so far has been stored. */
  read(): Promise<string | null> {
    return this.chain.then(() => this.store().read());
  }

  /** Resolves when every change asked for so far has been stored (or has failed). */
  settled(): Promise<void> {
    return this.chain;
  }

  private schedule(text: string | null) {
    const idle = this.next === undefined;
    this.next = text;
    if (idle) this.chain = this.chain.then(() => this.flush());
  }

  private async flush() {
    const text = this.next;
    this.next = undefined;
    if (text === undefined) return;
    try {
      if (text === null) await this.store().remove();
      else await this.store().write(text);
    } catch {
      // kept in memory only until the next change is stored
      if (text !== null) this.onWrite(false);
      return;
    }
    if (text !== null) this.onWrite(true);
  }
}
