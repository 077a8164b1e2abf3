import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';

/**
 * "计划改名": one single-line field labelled "计划名称", holding the current name and focused
 * when the dialog has come up. Answers the field's text on "保存" and null otherwise.
 */
export function PlanRenameDialog({
  currentName,
  onDone,
}: {
  currentName: string;
  /** Set while the dialog is open. */
  onDone: ((typed: string | null) => void) | null;
}) {
  const [name, setName] = useState(currentName);
  const answer = useRef<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="plan-dialog"
      isOpen={onDone !== null}
      onWillPresent={() => {
        answer.current = null;
        setName(currentName);
      }}
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => onDone?.(answer.current)}
    >
      <div className="plan-dialog-body">
        <h2>计划改名</h2>
        <IonInput
          ref={input}
          label="计划名称"
          labelPlacement="floating"
          fill="outline"
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
        <div className="plan-dialog-buttons">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            取消
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              answer.current = name;
              void modal.current?.dismiss();
            }}
          >
            保存
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
