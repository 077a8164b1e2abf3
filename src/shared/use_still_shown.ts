import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown, for what runs after a wait. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
