import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for the continuation of a wait: a model call can take a
 * minute and a half, and the user may have left meanwhile.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
