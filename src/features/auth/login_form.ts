import { authController } from '../../data/auth/auth_controller';
import { AuthException, type CaptchaQuestion } from '../../data/auth/auth_models';
import type { AuthStatus } from '../../data/auth/auth_state';
import type { AppStore } from '../../data/providers';
import { authApiProvider } from '../../data/providers';
import type { AppNavigation } from '../../router/navigation';
import { initialPath } from '../../router/paths';
import { plainNumberText } from '../../shared/number_entry';

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The address check of the login screen, on the trimmed text. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** The text shown for a failed request: the server's message, else a plain description. */
export function failureMessage(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  return '请求失败，请稍后再试';
}

// a Chinese keyboard's full-width digits are digits too
const digitsOnly = (text: string) => plainNumberText(text).replace(/\D+/g, '');

/** The e-mail code has exactly this many digits. */
export const codeLength = 6;

/** Whether the code field holds a whole code: exactly six characters, no fewer and no more. */
export function isCompleteCode(code: string): boolean {
  return code.length === codeLength;
}

export const resendSeconds = 60;

export interface LoginFormState {
  readonly email: string;
  readonly answer: string;
  readonly code: string;
  readonly captcha: CaptchaQuestion | null;
  /** Raised when the screen opens, so its first captcha shows as loading at once. */
  readonly captchaLoading: boolean;
  /** Seconds until a new code may be requested; 0 = may send. */
  readonly countdown: number;
  /** A code request is on its way: the send button waits for it. */
  readonly sending: boolean;
  /** A login request is on its way. */
  readonly busy: boolean;
}

/** The requests behind the form: the captcha from the auth API, the rest through the controller. */
export interface LoginRequests {
  fetchCaptcha(): Promise<CaptchaQuestion>;
  sendCode(email: string, captchaId: string, captchaAnswer: string): Promise<void>;
  login(email: string, code: string): Promise<void>;
}

export function loginRequests(store: AppStore): LoginRequests {
  const auth = authController(store);
  return {
    fetchCaptcha: () => store.get(authApiProvider).fetchCaptcha(),
    sendCode: (email, captchaId, captchaAnswer) => auth.sendCode(email, captchaId, captchaAnswer),
    login: (email, code) => auth.login(email, code),
  };
}

const initialState: LoginFormState = {
  email: '',
  answer: '',
  code: '',
  captcha: null,
  captchaLoading: true,
  countdown: 0,
  sending: false,
  busy: false,
};

/**
 * The login screen's form and its rules: the field filters, the address and code checks, the
 * captcha loads, the code request with its resend countdown, and the login. Each message goes to
 * `say`. Every continuation after a wait first checks that the screen is still shown.
 */
export class LoginForm {
  private _state: LoginFormState = initialState;
  private readonly _listeners = new Set<() => void>();
  private _shown = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Only the latest captcha load may change the form. */
  private _captchaLoad = 0;

  constructor(
    private readonly requests: LoginRequests,
    private readonly say: (text: string) => void,
  ) {}

  get state(): LoginFormState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(change: Partial<LoginFormState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }

  /** The screen is shown: it loads a captcha. */
  open(): Promise<void> {
    this._shown = true;
    return this.loadCaptcha();
  }

  /** The screen is gone: the countdown stops and no pending request changes the form. */
  close(): void {
    this._shown = false;
    this._stopCountdown();
  }

  setEmail(text: string): void {
    this._set({ email: text });
  }

  /** Keeps the digits only; returns what the field shows. */
  setAnswer(text: string): string {
    const answer = digitsOnly(text);
    this._set({ answer });
    return answer;
  }

  /** Keeps at most six digits; returns what the field shows. */
  setCode(text: string): string {
    const code = digitsOnly(text).slice(0, codeLength);
    this._set({ code });
    return code;
  }

  async loadCaptcha(): Promise<void> {
    const load = ++this._captchaLoad;
    this._set({ captchaLoading: true });
    const current = () => this._shown && load === this._captchaLoad;
    try {
      const captcha = await this.requests.fetchCaptcha();
      if (current()) this._set({ captcha, answer: '' });
    } catch (error) {
      if (current()) this.say(failureMessage(error));
    } finally {
      if (current()) this._set({ captchaLoading: false });
    }
  }

  async sendCode(): Promise<void> {
    const { email, answer, captcha, countdown, sending } = this._state;
    if (sending || countdown > 0) return;
    const address = email.trim();
    if (!isValidEmail(address)) return this.say('请输入正确的邮箱地址');
    const trimmedAnswer = answer.trim();
    if (!captcha || trimmedAnswer === '') return this.say('请先填写图形验证码');
    this._set({ sending: true });
    let sent = false;
    try {
      await this.requests.sendCode(address, captcha.captchaId, trimmedAnswer);
      sent = true;
    } catch (error) {
      this._set({ sending: false });
      if (!this._shown) return;
      this.say(failureMessage(error));
      void this.loadCaptcha();
    }
    if (!sent) return;
    this._set({ sending: false });
    if (!this._shown) return;
    this.say('验证码已发送，请查收邮件');
    this._startCountdown();
  }

  async login(): Promise<void> {
    if (this._state.busy) return;
    const address = this._state.email.trim();
    const code = this._state.code.trim();
    if (!isValidEmail(address)) return this.say('请输入正确的邮箱地址');
    if (!isCompleteCode(code)) return this.say('请输入 6 位验证码');
    this._set({ busy: true });
    try {
      await this.requests.login(address, code);
    } catch (error) {
      if (this._shown) this.say(failureMessage(error));
    } finally {
      if (this._shown) this._set({ busy: false });
    }
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this._set({ countdown: resendSeconds });
    this._timer = setInterval(() => {
      if (!this._shown) return this._stopCountdown();
      const value = this._state.countdown;
      if (value > 1) return this._set({ countdown: value - 1 });
      this._stopCountdown();
      this._set({ countdown: 0 });
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/**
 * The text button under the form: a guest goes back to the screen below (or home when there is
 * none); anyone else enters guest mode and goes home. Home then becomes the whole stack, so back
 * does not return to the login screen.
 */
export function leaveLogin(
  status: AuthStatus,
  navigation: AppNavigation,
  enterGuest: () => void,
): void {
  if (status === 'guest' && navigation.canPop()) return navigation.pop();
  if (status !== 'guest') enterGuest();
  navigation.go(initialPath);
}
