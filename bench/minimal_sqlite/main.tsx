/**
 * The floor of the start-up benchmark: the minimal Ionic page that first opens the app's SQLite
 * build in a Worker, on the same VFS and pool, runs one statement there, and only then shows its
 * e-mail field. Built with the same Vite, React and Ionic as the app.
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

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const opened = new Promise<void>((resolve, reject) => {
  worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) =>
    event.data.ok ? resolve() : reject(new Error(event.data.error));
  worker.onerror = (event) => reject(new Error(event.message));
});

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
await opened;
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
