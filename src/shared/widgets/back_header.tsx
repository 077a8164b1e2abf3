import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The app bar of a page opened on top of another: the back button (to `back` when the page was
 * opened directly and has nothing below it), the title, the page's own buttons at the end, and
 * whatever the page keeps under the bar (`children`).
 */
export function BackHeader({
  title,
  back,
  end,
  children,
}: {
  title: ReactNode;
  back: string;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={back} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
