import { useEffect, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { repeatTapWindowMs } from '../shared/repeat_tap';

/**
 * A screen reached by `go` takes the place of the one under the finger at once: no page
 * transition runs whose motion would swallow a tap. A double tap on "保存打卡" at the foot of the
 * summary would put its second tap on the tab bar of the home tab that has just appeared, and
 * open another tab. So from `go` until the repeat-tap window after the screen it leads to has
 * been drawn, the screens take no taps.
 */
let held = false;
const listeners = new Set<() => void>();

function setHeld(next: boolean): void {
  if (held === next) return;
  held = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    // with no screens left to hold, nothing would ever let go: the next frame starts free
    if (listeners.size === 0) held = false;
  };
}

const isHeld = () => held;

/** Holds the taps from now until the window after the next screen drawn. */
export function holdTaps(): void {
  setHeld(true);
}

/**
 * Whether the screens take no taps now. The window starts again at each location drawn while
 * held, so it runs from the screen that `go` leads to, however long the way there took.
 */
export function useTapsHeld(): boolean {
  const shownHeld = useSyncExternalStore(subscribe, isHeld, isHeld);
  const { key } = useLocation();
  useEffect(() => {
    if (!shownHeld) return;
    const release = setTimeout(() => setHeld(false), repeatTapWindowMs);
    return () => clearTimeout(release);
  }, [shownHeld, key]);
  return shownHeld;
}
