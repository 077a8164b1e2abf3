import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { send } from 'ionicons/icons';

/** The send button of the plan chats; a spinner stands in its place while a turn is sent. */
export function PlanSendButton({ busy, onSend }: { busy: boolean; onSend: () => void }) {
  return (
    <div className="plan-send">
      {busy ? (
        <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
      ) : (
        <IonButton aria-label="发送" onClick={onSend}>
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
      )}
    </div>
  );
}
