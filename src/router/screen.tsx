import {
  createElement,
  useEffect,
  useReducer,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { screenDrawn, screens, type LazyScreen } from './screens';

type ScreenName = keyof typeof screens;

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
  useEffect(() => {
    if (loaded) screenDrawn();
  }, [loaded]);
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
  return component ? createElement(component, (props ?? {}) as Record<string, unknown>) : null;
}
