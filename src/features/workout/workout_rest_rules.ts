/** A rest as the rest bar shows it: seconds still to go out of the rest's whole length. */
export interface RestCountdown {
  readonly remaining: number;
  readonly total: number;
}

/** The bar's fill, 1 at the start of a rest down to 0 at its end; 0 for a rest without length. */
export function restProgress({ remaining, total }: RestCountdown): number {
  return total < 1 ? 0 : Math.min(1, Math.max(0, remaining / total));
}

/** What tells the end of a rest: the session it belongs to, and the seconds it has left. */
export interface RestOfSession {
  readonly startedAt: Date;
  readonly restRemaining: number;
}

/**
 * A rest has ended when the countdown of the same session goes from 1 or more to 0: it ran out
 * or it was skipped. A rest ends with its session too, but then there is nothing to rest for:
 * a session saved, discarded or replaced during a rest is no rest's end.
 */
export function restEnded(before: RestOfSession | null, now: RestOfSession | null): boolean {
  return (
    before !== null &&
    now !== null &&
    before.startedAt === now.startedAt &&
    before.restRemaining >= 1 &&
    now.restRemaining === 0
  );
}

/** The bar's fill running down from `from` to empty, evenly over `durationMs`. */
export interface RestMotion {
  readonly from: number;
  readonly durationMs: number;
}

/**
 * The bar empties in one continuous motion that the compositor runs, rather than by a new width
 * every second, which costs the page a style and layout pass per tick. The motion starts over
 * only when the countdown stops following it: at a rest's first showing, a new rest, or "+30s";
 * an ordinary tick (one second less of the same rest) keeps it running. Null means keep it.
 */
export function restMotion(previous: RestCountdown | null, next: RestCountdown): RestMotion | null {
  if (next.remaining <= 0) return null;
  const follows =
    previous !== null &&
    previous.total === next.total &&
    next.remaining <= previous.remaining &&
    previous.remaining > 0;
  if (follows) return null;
  return { from: restProgress(next), durationMs: next.remaining * 1000 };
}
