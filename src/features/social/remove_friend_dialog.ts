import type { useIonAlert } from '@ionic/react';
import { friendTexts } from './friends_rules';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** Asks before removing a friend; only "删除" says yes, any other way of closing says no. */
export function confirmRemoval(presentAlert: PresentAlert, nickname: string): Promise<boolean> {
  return new Promise((resolve) => {
    void presentAlert({
      header: friendTexts.removeTitle,
      message: friendTexts.removePrompt(nickname),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'confirm', cssClass: 'social-alert-danger' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}
