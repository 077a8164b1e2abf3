/**
 * The yardsticks' page: the smallest Ionic React page that shows a usable e-mail field, built
 * with the same Vite, React and Ionic as the app.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

/** Sets the toolkit up; the page shows once `ready` resolves. */
export async function showLoginPage(ready: Promise<void> = Promise.resolve()): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  await ready;
  root.render(
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>登录</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonInput type="email" placeholder="请输入邮箱地址" />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}
