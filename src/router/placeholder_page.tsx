import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { initialPath } from './routes';
import { useAppNavigation } from './navigation';

export interface PlaceholderLink {
  readonly label: string;
  readonly path: string;
}

function _paramText(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/**
 * Stands in for a screen that is not built yet: it names the screen and what the route handed
 * it, so every path of the table can be reached and checked before its screen exists.
 */
export function PlaceholderPage({
  screen,
  params,
  pushed = false,
  links = [],
  children,
}: {
  screen: string;
  params?: Readonly<Record<string, unknown>>;
  /** Shown above another screen: the app bar gets a back button. */
  pushed?: boolean;
  /** Where the finished screen leads; each entry pushes its path. */
  links?: readonly PlaceholderLink[];
  children?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const entries = Object.entries(params ?? {});
  return (
    <IonPage data-testid={`placeholder-${screen}`}>
      <IonHeader>
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={initialPath} />
            </IonButtons>
          )}
          <IonTitle>{screen}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="korvel-placeholder">
          {entries.length > 0 && (
            <dl className="korvel-placeholder-params">
              {entries.map(([name, value]) => (
                <div key={name}>
                  <dt>{name}</dt>
                  <dd data-testid={`param-${name}`}>{_paramText(value)}</dd>
                </div>
              ))}
            </dl>
          )}
          <p className="korvel-placeholder-note">此页面尚未完成</p>
          {links.length > 0 && (
            <IonList lines="full">
              {links.map((link) => (
                <IonItem key={link.path} button detail onClick={() => navigation.push(link.path)}>
                  <IonLabel>{link.label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
