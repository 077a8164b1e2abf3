import { useAtomValue } from 'jotai';
import {
  createElement,
  Suspense,
  useEffect,
  useReducer,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { useLocation } from 'react-router-dom';
import { authStateAtom } from '../data/auth/auth_state';
import { authRedirect } from './routes';
import { screens, startIdleScreenLoading, type LazyScreen, type ScreenName } from './screens';

/**
 * The screen once its chunk is in, else null while the chunk loads. Not `lazy` with `Suspense`:
 * React holds the reveal of a suspended screen back by a few hundred milliseconds after its
 * fallback showed, a wait on every first open; a screen rendered by a state change shows in the
 * next frame. A chunk that cannot be fetched fails the render, as `lazy` would.
 */
function useLoadedScreen(screen: LazyScreen): ComponentType<Record<string, unknown>> | null {
  const [, loadedNow] = useReducer((count: number) => count + 1, 0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const loaded = screen.loaded();
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    screen.load().then(
      () => shown && loadedNow(),
      (error: unknown) => shown && setFailure({ error }),
    );
    return () => {
      shown = false;
    };
  }, [screen, loaded]);
  if (failure) throw failure.error;
  return loaded;
}

/**
 * One screen of the route table, loaded with its chunk on first use unless it is in already.
 * While the chunk loads the screen renders nothing, and the outlet keeps the page below on show
 * until the screen's own page arrives and slides in. (A stand-in page in the meantime would take
 * the transition, and the screen's page that replaces it would then never be made visible.)
 */
export function Screen<N extends ScreenName>({
  name,
  props,
}: {
  name: N;
  props?: ComponentProps<NonNullable<ReturnType<(typeof screens)[N]['loaded']>>>;
}) {
  return <LoadedScreen screen={screens[name]} props={props} />;
}

/** A screen of its chunk, rendered once the chunk is in. */
export function LoadedScreen({ screen, props }: { screen: LazyScreen; props?: unknown }) {
  // each chunk's screen is one component for the whole run
  const component = useLoadedScreen(screen);
  // a screen may still wait for something of its own
  return component ? (
    <Suspense fallback={null}>
      {createElement(component, (props ?? {}) as Record<string, unknown>)}
    </Suspense>
  ) : null;
}

/**
 * Starts loading every other screen's code in idle time once the start has settled: the login
 * state is known and leads nowhere else, so the screen the start shows is the one on top. Until
 * then the first page loads only the shell and that screen.
 */
export function IdleScreenLoading({ start = startIdleScreenLoading }: { start?: () => void }) {
  const { status } = useAtomValue(authStateAtom);
  const { pathname } = useLocation();
  const settled = status !== 'unknown' && authRedirect(status, pathname) === null;
  useEffect(() => {
    if (settled) start();
  }, [settled, start]);
  return null;
}
