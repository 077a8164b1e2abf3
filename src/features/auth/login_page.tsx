import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  useIonToast,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authController } from '../../data/auth/auth_controller';
import { AuthException, type CaptchaQuestion } from '../../data/auth/auth_models';
import { authStateAtom } from '../../data/auth/auth_state';
import { authApiProvider } from '../../data/providers';
import { useAppNavigation } from '../../router/navigation';
import { replacingMessageBar } from './replacing_message_bar';
import './login_page.css';

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** The text shown for a failed request: the server's message, else a plain description. */
export function failureMessage(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  return '请求失败，请稍后再试';
}

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** Sign-in by e-mail code behind a captcha question, or entry as a guest. */
export function LoginPage() {
  const store = useStore();
  const api = useAtomValue(authApiProvider);
  const auth = authController(store);
  const status = useAtomValue(authStateAtom).status;
  const navigation = useAppNavigation();
  const [presentToast, dismissToast] = useIonToast();

  const [email, setEmail] = useState('');
  const [answer, setAnswer] = useState('');
  const [code, setCode] = useState('');
  const [captcha, setCaptcha] = useState<CaptchaQuestion | null>(null);
  const [captchaLoading, setCaptchaLoading] = useState(true);
  const [countdown, setCountdown] = useState(0);
  const [busy, setBusy] = useState(false);

  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const messageBar = useRef<((text: string) => Promise<void>) | null>(null);
  const message = useCallback(
    (text: string) => {
      messageBar.current ??= replacingMessageBar(async (shownText) => {
        if (shown.current) {
          await presentToast({ message: shownText, duration: 4000, position: 'bottom' });
        }
      }, dismissToast);
      return messageBar.current(text);
    },
    [presentToast, dismissToast],
  );

  // The loading flag is raised by the caller: it starts raised when the screen opens.
  const fetchCaptcha = useCallback(async () => {
    try {
      const next = await api.fetchCaptcha();
      if (!shown.current) return;
      setCaptcha(next);
      setAnswer('');
    } catch (error) {
      if (shown.current) void message(failureMessage(error));
    } finally {
      if (shown.current) setCaptchaLoading(false);
    }
  }, [api, message]);

  const loadCaptcha = useCallback(() => {
    setCaptchaLoading(true);
    return fetchCaptcha();
  }, [fetchCaptcha]);

  const stopCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const startCountdown = () => {
    stopCountdown();
    setCountdown(60);
    timer.current = setInterval(() => {
      if (!shown.current) return stopCountdown();
      setCountdown((value) => {
        if (value > 1) return value - 1;
        stopCountdown();
        return 0;
      });
    }, 1000);
  };

  useEffect(() => {
    shown.current = true;
    // Opening the screen loads a captcha; its state changes come only after the request.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchCaptcha();
    return () => {
      shown.current = false;
      stopCountdown();
    };
  }, [fetchCaptcha]);

  const sendCode = async () => {
    const address = email.trim();
    if (!isValidEmail(address)) return void message('请输入正确的邮箱地址');
    const trimmedAnswer = answer.trim();
    if (!captcha || trimmedAnswer === '') return void message('请先填写图形验证码');
    try {
      await auth.sendCode(address, captcha.captchaId, trimmedAnswer);
      if (!shown.current) return;
      void message('验证码已发送，请查收邮件');
      startCountdown();
    } catch (error) {
      if (!shown.current) return;
      void message(failureMessage(error));
      void loadCaptcha();
    }
  };

  const login = async () => {
    const address = email.trim();
    const trimmedCode = code.trim();
    if (!isValidEmail(address)) return void message('请输入正确的邮箱地址');
    if (trimmedCode.length !== 6) return void message('请输入 6 位验证码');
    setBusy(true);
    try {
      await auth.login(address, trimmedCode);
    } catch (error) {
      if (shown.current) void message(failureMessage(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const leave = () => {
    if (status === 'guest') {
      if (navigation.canPop()) navigation.pop();
      else navigation.go('/home');
      return;
    }
    auth.enterGuest();
    navigation.go('/home');
  };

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
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          />

          <span className="login-label">图形验证码</span>
          <div className="login-row">
            <button
              type="button"
              className="login-captcha"
              onClick={() => void loadCaptcha()}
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
                const digits = digitsOnly(String(e.detail.value ?? ''));
                setAnswer(digits);
                e.target.value = digits;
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
                const digits = digitsOnly(String(e.detail.value ?? '')).slice(0, 6);
                setCode(digits);
                e.target.value = digits;
              }}
            />
            <IonButton
              className="login-send"
              fill="outline"
              disabled={countdown > 0}
              onClick={() => void sendCode()}
            >
              {countdown > 0 ? `${countdown} s` : '发送验证码'}
            </IonButton>
          </div>

          <IonButton
            className="korvel-elevated login-submit"
            expand="block"
            disabled={busy}
            onClick={() => void login()}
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
