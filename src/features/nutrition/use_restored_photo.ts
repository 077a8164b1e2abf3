import { useAtomValue } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { authStateAtom } from '../../data/auth/auth_state';
import { restoredPhotos } from '../../platform/image_picker/restored_photo';

/**
 * Hands the photo scan screen a camera photo that the previous run of the app took, as soon as
 * the login state is known, so that it carries on exactly as a photo just taken would.
 */
export function useRestoredPhoto(onPhoto: (path: string) => void): void {
  const waiting = useSyncExternalStore(restoredPhotos.watch, restoredPhotos.waiting);
  const { status } = useAtomValue(authStateAtom);
  const latest = useRef(onPhoto);
  useEffect(() => {
    latest.current = onPhoto;
  });
  useEffect(() => {
    if (waiting === null || status === 'unknown') return;
    const path = restoredPhotos.take();
    if (path !== null) latest.current(path);
  }, [waiting, status]);
}
