/*
 * Lays out the login screen and hands every input and tap to the login form, which holds the
 * rules, the requests and the countdown. The hook returns a snapshot of the form's state together
 * with the form itself, so a change in the form renders the page again and the page keeps no field
 * state of its own. The auth status is read separately and affects the guest button alone: its
 * label and where it leads.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { refreshOutline } from 'ionicons/icons';
import { authController } from '../../data/auth/auth_controller';
import { authStateAtom } from '../../data/auth/auth_state';
import { useAppNavigation } from '../../router/navigation';
import { leaveLogin } from './login_form';
import { useLoginForm } from './use_login_form';
import './login_page.css';

/** Sign-in by e-mail code behind a captcha question, or entry as a guest. */
export function LoginPage() {
  const store = useStore();
  const status = useAtomValue(authStateAtom).status;
  const navigation = useAppNavigation();
  // `form` is a read-only snapshot, while `actions` is the `LoginForm` instance, the same one for
  // the whole visit. Call its methods as `actions.x()`: taken off the object they would lose
  // `this`.
  const [form, actions] = useLoginForm();
  const { email, answer, code, captcha, captchaLoading, countdown, sending, busy } = form;

  // The controller is asked for only if `leaveLogin` calls back, which it does when the user is
  // not yet a guest.
  const leave = () => leaveLogin(status, navigation, () => authController(store).enterGuest());

  // The send and login buttons stay enabled while fields are empty or wrong, because the form
  // answers a tap with a message saying what is needed. They are disabled only while a request
  // runs or, for sending, while the countdown is above 0. On the send button the spinner takes
  // precedence over the remaining seconds.
  return (
    <IonPage>
      <IonContent className="login-page">
        <div className="login-body">
          <div className="login-brand">
            <div className="login-brand-tile" aria-hidden="true">
              K
            </div>
            <div>
              <h1 className="login-title">Korvel</h1>
              <p className="login-subtitle">登录后同步你的训练数据</p>
            </div>
          </div>

          <label className="login-label" htmlFor="login-email">
            邮箱
          </label>
          <IonInput
            id="login-email"
            className="login-field"
            fill="outline"
            type="email"
            inputmode="email"
            autocorrect={false}
            autocapitalize="off"
            placeholder="请输入邮箱地址"
            value={email}
            onIonInput={(e) => actions.setEmail(String(e.detail.value ?? ''))}
          />

          <span className="login-label">图形验证码</span>
          <div className="login-row">
            <button
              type="button"
              className="login-captcha"
              onClick={() => void actions.loadCaptcha()}
              aria-label="刷新图形验证码"
            >
              {captchaLoading ? (
                <IonSpinner name="crescent" className="login-captcha-spinner" />
              ) : (
                <>
                  <span className="login-captcha-question">{captcha?.question ?? '点击刷新'}</span>
                  <IonIcon icon={refreshOutline} />
                </>
              )}
            </button>
            <IonInput
              className="login-field login-row-grow"
              fill="outline"
              inputmode="numeric"
              placeholder="答案"
              aria-label="答案"
              value={answer}
              onIonInput={(e) => {
                // The filtered text is written back to the input by hand. If '12' becomes '12a',
                // the form's answer stays '12', so React sees the same `value` and would leave the
                // stray letter on screen.
                e.target.value = actions.setAnswer(String(e.detail.value ?? ''));
              }}
            />
          </div>

          <span className="login-label">邮箱验证码</span>
          <div className="login-row">
            <IonInput
              className="login-field login-row-grow"
              fill="outline"
              inputmode="numeric"
              maxlength={6}
              placeholder="6 位验证码"
              aria-label="6 位验证码"
              value={code}
              onIonInput={(e) => {
                // Written back for the same reason as the answer. `maxlength` counts characters of
                // any kind, so '12a456' would fit; `setCode` turns it into '12456', and the field
                // must show that shorter text.
                e.target.value = actions.setCode(String(e.detail.value ?? ''));
              }}
            />
            <IonButton
              className="login-send"
              fill="outline"
              disabled={countdown > 0 || sending}
              onClick={() => void actions.sendCode()}
            >
              {sending ? (
                <IonSpinner name="crescent" className="login-send-spinner" aria-label="发送中" />
              ) : countdown > 0 ? (
                `${countdown} s`
              ) : (
                '发送验证码'
              )}
            </IonButton>
          </div>

          <IonButton
            className="korvel-elevated login-submit"
            expand="block"
            disabled={busy}
            onClick={() => void actions.login()}
          >
            {busy ? <IonSpinner name="crescent" className="login-submit-spinner" /> : '登录 / 注册'}
          </IonButton>

          <IonButton className="login-guest" fill="clear" expand="block" onClick={leave}>
            {status === 'guest' ? '返回' : '暂不登录，游客体验'}
          </IonButton>

          <p className="login-note">未注册的邮箱验证通过后将自动创建账号</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
