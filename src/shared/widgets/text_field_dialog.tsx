import { IonButton, IonInput, IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';

/**
 * A dialog card around one single-line field, focused once the dialog has come up: `title`
 * over the field, then `note`, then "取消" and `confirmText`. Answers the field's text on
 * `confirmText` (and on Enter when `submitOnEnter`), null when it is left any other way.
 */
export function TextFieldDialog({
  title,
  label,
  labelPlacement = 'floating',
  placeholder,
  maxLength,
  initialValue = '',
  confirmText,
  note,
  submitOnEnter = false,
  className,
  inputClassName,
  onDone,
}: {
  title: string;
  label: string;
  labelPlacement?: 'floating' | 'stacked';
  placeholder?: string;
  /** Longer input is cut to this many characters as it is typed. */
  maxLength?: number;
  /** What the field holds each time the dialog opens. */
  initialValue?: string;
  confirmText: string;
  note?: ReactNode;
  submitOnEnter?: boolean;
  className?: string;
  inputClassName?: string;
  /** Set while the dialog is open. */
  onDone: ((typed: string | null) => void) | null;
}) {
  const [text, setText] = useState(initialValue);
  const answer = useRef<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const confirm = () => {
    answer.current = text;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      className={['korvel-dialog', className].filter(Boolean).join(' ')}
      isOpen={onDone !== null}
      onWillPresent={() => {
        answer.current = null;
        setText(initialValue);
      }}
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => onDone?.(answer.current)}
    >
      <div className="korvel-dialog-body">
        <h2>{title}</h2>
        <IonInput
          ref={input}
          className={inputClassName}
          label={label}
          labelPlacement={labelPlacement}
          fill="outline"
          placeholder={placeholder}
          maxlength={maxLength}
          value={text}
          onIonInput={(e) => {
            const typed = String(e.detail.value ?? '');
            setText(maxLength === undefined ? typed : typed.slice(0, maxLength));
          }}
          onKeyDown={(e) => {
            if (submitOnEnter && e.key === 'Enter') confirm();
          }}
        />
        {note}
        <div className="korvel-dialog-buttons">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            取消
          </IonButton>
          <IonButton fill="clear" onClick={confirm}>
            {confirmText}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
