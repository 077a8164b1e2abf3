import type { DriverOpener, SqliteDriver } from '../../platform/sqlite';

/**
 * The run's one connection. Everything that reaches the engine goes through `exclusive`, one
 * turn at a time: a transaction is a single turn, so a statement issued from elsewhere while it
 * runs waits for its end instead of landing inside it. (The ORM keeps no lock of its own; this
 * queue is what keeps async transactions isolated.)
 */
export class DatabaseConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private driver: SqliteDriver | null = null;
  /** The engine once opened, kept even while the open step still fails. */
  private opened: SqliteDriver | null = null;
  private onOpen: ((driver: SqliteDriver) => Promise<number>) | null = null;
  private foundVersion: number | null = null;

  constructor(private readonly open: DriverOpener) {}

  /** The step that runs once, on the first turn, before that turn's own work (the migration). */
  setOpenStep(step: (driver: SqliteDriver) => Promise<number>): void {
    this.onOpen = step;
  }

  /** The schema version the file had when this run opened it (0: a new file); null before. */
  get versionAtOpen(): number | null {
    return this.foundVersion;
  }

  exclusive<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    const turn = this.tail.then(async () => work(await this.ready()));
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private async ready(): Promise<SqliteDriver> {
    if (this.driver) return this.driver;
    // The engine stays open across a failed open step: the browser's engine holds the file
    // exclusively, so opening a second one to retry would fail as if another tab had it.
    const driver = (this.opened ??= await this.open());
    // A failed open step leaves `driver` unset, so the next statement runs the step again.
    if (this.onOpen) this.foundVersion = await this.onOpen(driver);
    this.driver = driver;
    return driver;
  }
}
