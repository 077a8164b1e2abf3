import { useAtomValue } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AuthStatus } from '../data/auth/auth_state';
import { authStateAtom } from '../data/auth/auth_state';
import { restoredPhotos } from '../platform/image_picker/restored_photo';
import { useAppNavigation } from './navigation';
import { paths } from './paths';

/** The photo scan screen, where a photo of the previous run carries on to recognition. */
export const photoScanPath = paths.nutritionScan;

/**
 * What to do about a camera photo of the previous run that waits in the inbox: nothing until the
 * login state is known; with no session the login redirect has the screen, where the photo would
 * only have met the login hint, so it is dropped; otherwise the scan screen opens, once per photo.
 */
export function restoredPhotoAction(
  status: AuthStatus,
  waiting: string | null,
  openedFor: string | null,
): 'none' | 'drop' | 'open' {
  if (waiting === null || status === 'unknown') return 'none';
  if (status === 'unauthenticated') return 'drop';
  return openedFor === waiting ? 'none' : 'open';
}

/** Opens the photo scan screen for a camera photo that the previous run of the app took. */
export function RestoredPhotoListener() {
  const waiting = useSyncExternalStore(restoredPhotos.watch, restoredPhotos.waiting);
  const { status } = useAtomValue(authStateAtom);
  const navigation = useAppNavigation();
  const openedFor = useRef<string | null>(null);
  useEffect(() => {
    const action = restoredPhotoAction(status, waiting, openedFor.current);
    if (action === 'drop') restoredPhotos.take();
    if (action === 'open') {
      openedFor.current = waiting;
      navigation.push(photoScanPath);
    }
  }, [status, waiting, navigation]);
  return null;
}
