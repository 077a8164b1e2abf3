/*
 * Shows the screen on which a signed-in user creates and revokes access tokens and opens the plan
 * inbox, while a guest gets a login gate instead. The page gathers the API clients, session store
 * and outbox into one `services` object and hands it to the flow functions together with callbacks
 * that update its state, show messages and reload. Creating a token runs as one async sequence:
 * two promises, kept as React state, pause it until the name dialog and then the token dialog have
 * been answered. Loads write to the single `AccessState`, from which the token list and the inbox
 * card are drawn.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
} from '@ionic/react';
import {
  addOutline,
  chevronForward,
  cloudOfflineOutline,
  copyOutline,
  fileTrayOutline,
  gitNetworkOutline,
  keyOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { paths } from '../../router/paths';
import { TextFieldDialog } from '../../shared/widgets/text_field_dialog';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { BackHeader } from '../../shared/widgets/back_header';
import { LoadingView } from '../../shared/widgets/load_view';
import type { A2aToken } from '../../data/a2a/a2a_token_api';
import { authStateAtom } from '../../data/auth/auth_state';
import { clipboardProvider, sessionStoreProvider } from '../../data/providers';
import { cloudOutboxProvider, planInboxApiProvider } from '../../data/repository_providers';
import { useAppNavigation } from '../../router/navigation';
import { loginGateView, useOpeningLoadOnceLoginKnown } from '../../shared/login_gate';
import { useStillShown } from '../../shared/use_still_shown';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { Tag } from '../../shared/widgets/tag';
import { useHoldBackButton } from '../../shared/use_hold_back_button';
import {
  a2aTokenApiProvider,
  copyToken,
  issueToken,
  reloadAccess,
  revokeToken,
  type AccessServices,
} from './a2a_access_flow';
import {
  inboxCardTexts,
  initialAccessState,
  lastUsedLabel,
  splitTokens,
  tokenErrorText,
  tokenNameMaxLength,
  type AccessState,
} from './a2a_access_rules';
import { slate } from '../../theme/palette';
import './a2a_access_page.css';
import { OutsideName } from '../../shared/widgets/outside_name';
import { useAction } from '../../shared/repeat_tap';

function LoginGate() {
  const navigation = useAppNavigation();
  return (
    <div className="a2a-gate">
      <IonIcon className="a2a-gate-icon" icon={gitNetworkOutline} aria-hidden />
      <h2>A2A 接入需要登录账号</h2>
      <p>登录后可生成长效接入 token，让外部 AI 助手把训练计划推进你的收件箱。</p>
      <IonButton onClick={() => navigation.go(paths.login)}>去登录</IonButton>
    </div>
  );
}

/**
 * The trash button exists only when `onRevoke` is passed; the section below leaves it out for
 * revoked tokens, which cannot be revoked again.
 */
function _TokenCard({ token, onRevoke }: { token: A2aToken; onRevoke?: () => void }) {
  const revoked = token.revokedAt !== null;
  return (
    <div className={`a2a-card a2a-token${revoked ? ' a2a-token-revoked' : ''}`}>
      <IonIcon className="a2a-token-icon" icon={keyOutline} aria-hidden />
      <div className="a2a-token-body">
        <div className="a2a-token-title">
          <span className="a2a-token-name">
            <OutsideName name={token.name} />
          </span>
          {revoked && <Tag label="已吊销" color={slate} />}
        </div>
        <div className="a2a-muted a2a-small">
          {token.prefix}… · {lastUsedLabel(token)}
        </div>
      </div>
      {onRevoke && (
        <IonButton fill="clear" color="medium" title="吊销" aria-label="吊销" onClick={onRevoke}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      )}
    </div>
  );
}

/** What the spinner of the token list stands in for: mostly a single token card. */
const tokenCardHeight = 76;

/**
 * The order of the checks decides what shows: spinner, error card, empty card, then the list. An
 * error takes the place of tokens loaded earlier.
 */
function _TokenSection({
  state,
  onRetry,
  onRevoke,
}: {
  state: AccessState;
  onRetry: () => void;
  onRevoke: (token: A2aToken) => void;
}) {
  // never loaded is not empty: the empty card waits for an answer that says so
  if (state.tokens === null && state.error === null)
    return <LoadingView height={tokenCardHeight} />;
  if (state.error !== null)
    return (
      <div className="a2a-card a2a-error">
        <IonIcon icon={cloudOfflineOutline} aria-hidden />
        <p>{tokenErrorText(state.error, '加载失败，请下拉重试')}</p>
        <IonButton fill="outline" size="small" onClick={onRetry}>
          重试
        </IonButton>
      </div>
    );
  // Past the two checks above, `tokens` cannot be null; the fallback only satisfies the type
  // checker.
  const tokens = state.tokens ?? [];
  if (tokens.length === 0)
    return (
      <div className="a2a-card a2a-empty">
        <IonIcon icon={keyOutline} aria-hidden />
        <p className="a2a-empty-title">还没有接入 token</p>
        <p className="a2a-muted a2a-small">点击下方按钮生成第一个，粘贴给你的 AI 助手即可</p>
      </div>
    );
  const { active, revoked } = splitTokens(tokens);
  return (
    <>
      {active.map((token) => (
        <_TokenCard key={token.id} token={token} onRevoke={() => onRevoke(token)} />
      ))}
      {revoked.length > 0 && <div className="a2a-muted a2a-small a2a-heading">已吊销</div>}
      {revoked.map((token) => (
        <_TokenCard key={token.id} token={token} />
      ))}
    </>
  );
}

/** The token, shown this once; only "我已保存" closes it. */
function PlaintextDialog({
  token,
  onCopy,
  onClosed,
}: {
  /**
   * Null means the dialog is closed; a string opens it and is the text displayed.
   */
  token: string | null;
  onCopy: (token: string) => void;
  onClosed: () => void;
}) {
  // The ref lets the button below dismiss the modal with the role 'saved', the single role that
  // `canDismiss` accepts. A dismissal with another role is refused, so a stray gesture cannot lose
  // a token that will not be shown again.
  const modal = useRef<HTMLIonModalElement>(null);
  // The back button is held only while a token is on display, so the page can be left normally the
  // rest of the time.
  useHoldBackButton(token !== null);
  return (
    <IonModal
      ref={modal}
      className="korvel-dialog a2a-dialog"
      isOpen={token !== null}
      backdropDismiss={false}
      canDismiss={(_data, role) => Promise.resolve(role === 'saved')}
      onDidDismiss={onClosed}
    >
      <div className="korvel-dialog-body">
        <h2>复制保存，仅显示一次</h2>
        <div className="a2a-plaintext" data-testid="a2a-plaintext">
          {token}
        </div>
        <div className="a2a-warning a2a-small">
          <IonIcon icon={warningOutline} aria-hidden />
          <span>关闭后不再显示。丢失只能吊销重发。</span>
        </div>
        <div className="korvel-dialog-buttons">
          <IonButton fill="clear" onClick={() => token !== null && onCopy(token)}>
            <IonIcon slot="start" icon={copyOutline} />
            复制
          </IonButton>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'saved')}>
            我已保存
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Personal access tokens for outside assistants, and the way to the plans they pushed. */
export function A2aAccessPage() {
  // Kept next to the `auth` value so that `reload` can read the login status at the moment it runs
  // rather than the one of the last render.
  const store = useStore();
  const auth = useAtomValue(authStateAtom);
  const tokenApi = useAtomValue(a2aTokenApiProvider);
  const inboxApi = useAtomValue(planInboxApiProvider);
  const sessions = useAtomValue(sessionStoreProvider);
  const outbox = useAtomValue(cloudOutboxProvider);
  // Memoized because `reload` depends on it: a new object on each render would give `reload` a new
  // identity each time as well.
  const services: AccessServices = useMemo(
    () => ({ tokenApi, inboxApi, sessions, outbox }),
    [tokenApi, inboxApi, sessions, outbox],
  );
  const navigation = useAppNavigation();
  const show = useMessageBar();
  const stillShown = useStillShown();
  const [presentAlert] = useIonAlert();
  const clipboard = useAtomValue(clipboardProvider);
  const [state, setState] = useState<AccessState>(initialAccessState);
  // Holds the `resolve` function of the promise `startIssue` is waiting on, or null when no name
  // is being asked for. The name dialog receives it as `onDone`, so answering the dialog resumes
  // the sequence.
  const [nameAnswer, setNameAnswer] = useState<((name: string | null) => void) | null>(null);
  // The token on display together with the function that lets `issueToken` go on once the dialog
  // has closed.
  const [plaintext, setPlaintext] = useState<{ token: string; closed: () => void } | null>(null);

  const reload = useCallback(async () => {
    // Without a login there is nothing to load, and asking anyway would put the expired-session
    // error into the state. Reading from the store also keeps `auth` out of the dependencies.
    if (store.get(authStateAtom).status !== 'authenticated') return;
    // `setState` fits as `update` because the steps pass functions of the previous state, so the
    // token list and the later inbox count cannot overwrite each other.
    await reloadAccess(services, { stillShown, update: setState });
  }, [store, services, stillShown]);

  // `reload` returns without loading while the status is still 'unknown', so an opening load made
  // too early would be lost; it has to wait until the login is settled.
  useOpeningLoadOnceLoginKnown(reload);

  const say = (text: string) => void show(text, { replace: true });
  const actionView = { stillShown, say, reload };

  const startIssue = async () => {
    // The extra arrow is needed because React calls a function given to a state setter as an
    // updater; passing `resolve` directly would call it with the old state and answer the question
    // at once.
    const name = await new Promise<string | null>((resolve) => setNameAnswer(() => resolve));
    // Cleared before the request starts, so the name dialog is done with before the token dialog
    // can open. A null or blank name then ends inside `issueToken` without a request.
    setNameAnswer(null);
    await issueToken(services, name, {
      ...actionView,
      // This promise stays pending until the dialog has been dismissed, so the list reloads only
      // after the user has confirmed that the token is saved.
      showPlaintext: (token) =>
        new Promise<void>((closed) => setPlaintext({ token, closed: () => closed() })),
    });
  };

  // Covers the whole sequence, from asking for the name to the final reload, and its `busy` flag
  // disables the button meanwhile. A second run would replace the stored `resolve` and leave the
  // first one waiting forever.
  const issue = useAction(startIssue);

  const confirmRevoke = (token: A2aToken) =>
    void presentAlert({
      header: `吊销「${token.name}」？`,
      message: '吊销后使用该 token 的外部 agent 将立即无法推送计划，且不可恢复。',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '吊销',
          role: 'confirm',
          cssClass: 'a2a-alert-dark',
          // The alert is an overlay of its own, so the page is checked again when the answer
          // comes; nothing is revoked once the page is no longer shown.
          handler: () => {
            if (stillShown()) void revokeToken(services, token, actionView);
          },
        },
      ],
    });

  // The count is null before the first successful count and after a failed one, so the card texts
  // have to cover unknown as well as 0 and more.
  const inbox = inboxCardTexts(state.inboxCount);
  // Three outcomes: 'waiting' while the login is not yet known, 'gate' for someone not signed in,
  // and otherwise the content. The waiting case keeps the gate from flashing up for a user whose
  // session is still being restored.
  const view = loginGateView(auth.status);
  return (
    <IonPage>
      <BackHeader title="A2A 接入" back={paths.settings} />
      <IonContent className="a2a-content">
        {view === 'waiting' ? (
          <LoadingView />
        ) : view === 'gate' ? (
          <LoginGate />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="a2a-list">
              <section className="a2a-card a2a-intro">
                <div className="a2a-intro-title">
                  <IonIcon icon={gitNetworkOutline} aria-hidden />
                  <span>什么是 A2A 接入？</span>
                </div>
                <p>
                  把 token 配置到你的 AI 助手（如 Claude /
                  ChatGPT），它就能把你和它聊出来的训练计划直接推进 Dunmere，你在 app
                  里确认导入。token 只能推送计划，不能读取你的任何数据。
                </p>
              </section>
              <button
                type="button"
                className={`a2a-card a2a-inbox${inbox.waiting ? ' a2a-inbox-waiting' : ''}`}
                onClick={() => navigation.push(paths.planInbox)}
              >
                <IonIcon className="a2a-inbox-icon" icon={fileTrayOutline} aria-hidden />
                <span className="a2a-inbox-text">
                  <span className="a2a-inbox-title">计划收件箱</span>
                  <span className="a2a-small a2a-inbox-line">{inbox.line}</span>
                </span>
                <span className="a2a-pill" data-testid="a2a-inbox-count">
                  {inbox.pill}
                </span>
                <IonIcon className="a2a-chevron" icon={chevronForward} aria-hidden />
              </button>
              <_TokenSection state={state} onRetry={() => void reload()} onRevoke={confirmRevoke} />
              <IonButton
                className="a2a-issue-button"
                expand="block"
                disabled={issue.busy}
                onClick={() => issue.run()}
              >
                <IonIcon slot="start" icon={addOutline} />
                生成新 token
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
      <TextFieldDialog
        className="a2a-dialog"
        inputClassName="a2a-name-input"
        title="生成接入 token"
        label="备注名"
        labelPlacement="stacked"
        placeholder="如：Claude 训练助手"
        maxLength={tokenNameMaxLength}
        confirmText="生成"
        submitOnEnter
        note={
          <p className="a2a-muted a2a-small">
            token 将绑定当前账号，仅用于向你的计划收件箱推送训练计划。
          </p>
        }
        onDone={nameAnswer}
      />
      <PlaintextDialog
        token={plaintext?.token ?? null}
        onCopy={(token) => void copyToken(clipboard, token, say)}
        onClosed={() => {
          // Runs after the modal has gone. Resolving the promise lets `issueToken` continue to the
          // reload, and clearing the state drops the plain token from the page; without the first
          // step the issue button would stay busy.
          plaintext?.closed();
          setPlaintext(null);
        }}
      />
    </IonPage>
  );
}
