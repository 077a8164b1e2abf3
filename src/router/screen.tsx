import { IonPage } from '@ionic/react';
import { Suspense, type ComponentProps } from 'react';
import { screens } from './screens';

type ScreenName = keyof typeof screens;

/**
 * One screen of the route table, loaded with its chunk on first use. While the chunk loads, an
 * empty page stands in its place, so the outlet always finds a page to animate.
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
    <Suspense fallback={<IonPage />}>
      <Component {...(props ?? {})} />
    </Suspense>
  );
}
