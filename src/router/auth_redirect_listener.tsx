import { useIonRouter } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { authController } from '../data/auth/auth_controller';
import { authStateAtom } from '../data/auth/auth_state';
import { authRedirect, canonicalSpelling } from './routes';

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

/**
 * Moves another spelling of a path ("/plan/", "/HOME") onto the one the route table takes, in
 * place of the current entry, so the outlet, the shell and the redirect all see that spelling.
 */
export function PathSpellingListener() {
  const location = useLocation();
  const navigate = useNavigate();
  const canonical = canonicalSpelling(location.pathname);
  useEffect(() => {
    if (canonical === null) return;
    navigate(
      { pathname: canonical, search: location.search, hash: location.hash },
      { replace: true, state: location.state as unknown },
    );
  }, [canonical, location, navigate]);
  return null;
}

/** The router is the auth controller's first user: this starts the restore of the stored session. */
export function AuthControllerStart() {
  authController(useStore());
  return null;
}
