import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { initialPath } from './paths';
import { useAppNavigation } from './navigation';

export type RouteErrorReason = 'unknownPath' | 'badId' | 'missingLaunch';

/**
 * Keyed by the whole union, so a reason added to the type without a text here fails type checking.
 */
const _reasonTexts: Record<RouteErrorReason, string> = {
  unknownPath: '没有这个页面',
  badId: '页面地址中的编号无效',
  missingLaunch: '缺少训练参数，无法开始训练',
};

/** The router's own page for a path it cannot show. */
export function RouteErrorPage({ reason }: { reason: RouteErrorReason }) {
  const location = useLocation();
  // a page hidden under a later one still renders; it keeps naming the path it was opened for
  const [pathname] = useState(location.pathname);
  const navigation = useAppNavigation();
  return (
    <IonPage data-testid="route-error">
      <IonHeader>
        <IonToolbar>
          <IonTitle>页面出错了</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="korvel-route-error">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <p className="korvel-route-error-reason">{_reasonTexts[reason]}</p>
          <p className="korvel-route-error-path">{pathname}</p>
          <IonButton expand="block" onClick={() => navigation.go(initialPath)}>
            返回首页
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
