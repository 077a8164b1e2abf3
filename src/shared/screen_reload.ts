/** What a screen that loads by hand (on opening, by pull-to-refresh, by "重试") keeps of its load. */
export interface ReloadedState {
  /** The failure of the last load; null when it succeeded. */
  readonly error: unknown;
  readonly loading: boolean;
}

/** What the screen lends a load that outlasts a wait. */
export interface ReloadView<S> {
  stillShown(): boolean;
  update(change: (state: S) => S): void;
}

/**
 * One load of such a screen: loading is set and the last error cleared while what was shown stays
 * until it is replaced; the result is applied, and then `after` runs with it (a follow-up whose own
 * failures are its own business); a failure of either becomes the error. Every change after a wait
 * is made only while the screen is still shown.
 */
export async function reloadInto<S extends ReloadedState, T>(
  view: ReloadView<S>,
  load: () => Promise<T>,
  apply: (state: S, value: T) => S,
  after: (value: T) => Promise<void> = async () => undefined,
): Promise<void> {
  view.update((s) => ({ ...s, loading: true, error: null }));
  try {
    const value = await load();
    if (!view.stillShown()) return;
    view.update((s) => apply(s, value));
    await after(value);
  } catch (error) {
    if (view.stillShown()) view.update((s) => ({ ...s, error }));
  } finally {
    if (view.stillShown()) view.update((s) => ({ ...s, loading: false }));
  }
}
