import { useIonToast } from '@ionic/react';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { messageAnchor } from './message_anchor';
import { messageQueue, type PresentedMessage, type ShowMessage } from './message_queue';

const MessageBarContext = createContext<ShowMessage | null>(null);

/**
 * Holds the app's one message bar; it lives with the app root, so a message outlasts the screen
 * that showed it (a screen that closes right after saying something).
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [presentToast, dismissToast] = useIonToast();
  const show = useMemo(
    () =>
      messageQueue(async (text, durationMs): Promise<PresentedMessage> => {
        let left = () => {};
        const gone = new Promise<void>((resolve) => (left = resolve));
        await presentToast({
          message: text,
          duration: durationMs,
          position: 'bottom',
          positionAnchor: messageAnchor(),
          cssClass: 'korvel-message-bar',
          onDidDismiss: () => left(),
        });
        return { gone, dismiss: async () => void (await dismissToast()) };
      }),
    [presentToast, dismissToast],
  );
  return <MessageBarContext.Provider value={show}>{children}</MessageBarContext.Provider>;
}

/** Shows a message in the app's bar: `showMessage('保存失败，请重试')`. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar needs a MessageBarHost above it');
  return show;
}
