import { useEffect } from 'react';

/**
 * Above Ionic's open overlays (100), so that a press reaches neither the overlay below nor the
 * page under it.
 */
export const heldBackPriority = 110;

/**
 * While `held`, the Android back button does nothing: for a dialog that only its own button may
 * close (a token shown once), which Ionic does not offer the press to, so that it would
 * otherwise close the screen under the dialog and lose what the dialog shows.
 */
export function useHoldBackButton(held: boolean): void {
  useEffect(() => {
    if (!held) return;
    const hold = (event: Event) =>
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(heldBackPriority, () => undefined);
    document.addEventListener('ionBackButton', hold);
    return () => document.removeEventListener('ionBackButton', hold);
  }, [held]);
}
