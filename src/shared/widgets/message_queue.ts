/**
 * The rules of the app's one message bar, apart from the toolkit that draws it. A message stays
 * for its duration (4 seconds unless the screen names another); a new message waits until the
 * one on screen has gone, unless the screen says it replaces it: then it waits only until the
 * one before it has been put up (a dismiss that runs earlier finds nothing to close), takes it
 * down and shows itself.
 */

export const defaultMessageDurationMs = 4000;

export interface MessageOptions {
  /** How long the message stays; 4 seconds when not named. */
  readonly durationMs?: number;
  /** Take down the message on screen instead of waiting for it to go. */
  readonly replace?: boolean;
}

/** A message put up by the toolkit. */
export interface PresentedMessage {
  /** Settles when the message has left the screen, by its time or by `dismiss`. */
  readonly gone: Promise<void>;
  dismiss(): Promise<void>;
}

export type PresentMessage = (text: string, durationMs: number) => Promise<PresentedMessage>;

/** Shows `text`; the promise settles once the message is on screen. */
export type ShowMessage = (text: string, options?: MessageOptions) => Promise<void>;

export function messageQueue(present: PresentMessage): ShowMessage {
  let current: PresentedMessage | null = null;
  let presented: Promise<void> = Promise.resolve();
  let gone: Promise<void> = Promise.resolve();
  return (text, options = {}) => {
    const durationMs = options.durationMs ?? defaultMessageDurationMs;
    const ready = options.replace
      ? presented.then(() => current?.dismiss().catch(() => undefined))
      : gone;
    const shown = ready.then(() =>
      present(text, durationMs).then(
        (message) => {
          current = message;
          return message;
        },
        () => null,
      ),
    );
    presented = shown.then(() => undefined);
    gone = shown.then((message) => message?.gone.catch(() => undefined));
    return presented;
  };
}
