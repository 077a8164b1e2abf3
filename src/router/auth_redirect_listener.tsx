import { useIonRouter } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { authController } from '../data/auth/auth_controller';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { authStateAtom } from '../data/auth/auth_state';
import { authRedirect } from './routes';

/**
 * Re-runs the login redirect whenever the login state or the location changes. A redirect
 * replaces the whole stack, so back never returns to the screen the user was sent away from.
 * The target of a redirect never redirects again, so one navigation is redirected at most once.
 */
export function AuthRedirectListener() {
  const { status } = useAtomValue(authStateAtom);
  const { pathname } = useLocation();
  const router = useIonRouter();
  const { navigateRoot } = router;
  useEffect(() => {
    const target = authRedirect(status, pathname);
    if (target !== null) navigateRoot(target);
  }, [status, pathname, navigateRoot]);
  return null;
}

/** The router is the auth controller's first user: this starts the restore of the stored session. */
export function AuthControllerStart() {
  authController(useStore());
  return null;
}
