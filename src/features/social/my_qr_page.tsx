/*
 * Lays out the user's card: an icon, a title, the drawn picture and a note, with a button below.
 * The picture comes from the painter at a fixed size and takes nothing from the user, so the page
 * needs no query and no loading state. The message bar is its one link to shared behaviour.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { person, saveOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { QrPainter } from './qr_painter';
import './my_qr.css';
import './social.css';

/** The user's QR card: a decorative picture to show a friend; it encodes nothing. */
export function MyQrPage() {
  // The button's handler discards what this returns with void, so the click does not wait for the
  // message.
  const show = useMessageBar();
  return (
    <IonPage>
      <BackHeader title="我的二维码" back={paths.profile} />
      <IonContent className="social-content">
        <div className="qr-page">
          <div className="social-card qr-card">
            <span className="qr-person">
              <IonIcon icon={person} aria-hidden />
            </span>
            <div className="qr-title">Korvel 用户</div>
            <div className="social-muted">扫一扫，加我为好友</div>
            <div className="qr-box">
              <QrPainter size={200} />
            </div>
            <div className="qr-note">二维码 30 天内有效</div>
          </div>
          <button
            type="button"
            className="social-wide-button social-wide-outline"
            onClick={() => void show('保存图片将在二期接入')}
          >
            <IonIcon icon={saveOutline} aria-hidden />
            保存到相册
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
