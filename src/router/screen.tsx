import { Suspense, type ComponentProps } from 'react';
import { screens } from './screens';

type ScreenName = keyof typeof screens;

/**
 * One screen of the route table, loaded with its chunk on first use. While the chunk loads the
 * screen renders nothing, and the outlet keeps the page below on show until the screen's own
 * page arrives and slides in. (A stand-in page in the meantime would take the transition, and
 * the screen's page that replaces it would then never be made visible.)
 */
export function Screen<N extends ScreenName>({
  name,
  props,
}: {
  name: N;
  props?: ComponentProps<(typeof screens)[N]>;
}) {
  const Component = screens[name] as React.ComponentType<Record<string, unknown>>;
  return (
    <Suspense fallback={null}>
      <Component {...(props ?? {})} />
    </Suspense>
  );
}
