/*
 * Builds the profile tab from independent cards: account, badges, ability radar, entries to other
 * screens, and the logout button. The sign-in state lives in authStateAtom, which both the account
 * card and the page read, so they change together on login and logout. The radar card and the
 * friends count load through queries of their own, so a slow or failed one does not hold back the
 * rest of the page. Friends and the leaderboard open only for a signed-in user; badges and
 * settings open for anyone.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barbell,
  bulbOutline,
  chevronForward,
  flame,
  logInOutline,
  logOutOutline,
  peopleOutline,
  podiumOutline,
  qrCodeOutline,
  settingsOutline,
  trophy,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { authController } from '../../data/auth/auth_controller';
import { authStateAtom } from '../../data/auth/auth_state';
import { friendsProvider, myAbilityRadarProvider } from '../../data/repository_providers';
import { Fragment } from 'react';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { AbilityRadarChart } from '../../shared/widgets/ability_radar_chart';
import { LoadingView, useQuery } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import {
  accountSubline,
  accountText,
  accountLineParts,
  loginRequiredText,
  pendingCountOf,
  weaknessHint,
} from './profile_rules';
import './profile.css';
import { useAction } from '../../shared/repeat_tap';

function AccountCard() {
  const state = useAtomValue(authStateAtom);
  const navigation = useAppNavigation();
  // Just the status "authenticated" counts as signed in. Guest, unauthenticated and the still
  // unknown state all get the login button in place of the QR code.
  const signedIn = state.status === 'authenticated';
  return (
    <div className="profile-card profile-account">
      <span className="profile-avatar" aria-hidden />
      <div className="profile-account-text">
        <div className="profile-account-line" data-testid={signedIn ? 'account-email' : undefined}>
          {accountLineParts(accountText(state)).map((part, i) => (
            <Fragment key={i}>
              {i > 0 && <wbr />}
              {part}
            </Fragment>
          ))}
        </div>
        <div className="profile-muted">{accountSubline(state)}</div>
      </div>
      {signedIn ? (
        <IonButton
          fill="outline"
          size="small"
          className="profile-orange-outline"
          onClick={() => navigation.push(paths.myQr)}
        >
          <IonIcon slot="start" icon={qrCodeOutline} />
          我的二维码
        </IonButton>
      ) : (
        <IonButton
          fill="outline"
          size="small"
          className="profile-orange-outline"
          onClick={() => navigation.push(paths.login)}
        >
          <IonIcon slot="start" icon={logInOutline} />
          登录 / 注册
        </IonButton>
      )}
    </div>
  );
}

/**
 * The whole card is one button, so a tap on any chip opens the badge wall.
 */
function BadgePreview() {
  const navigation = useAppNavigation();
  // The chip text serves as React key, so no two chips may share a text.
  const chips = [
    { icon: flame, text: '连续 7 天' },
    { icon: trophy, text: '突破 PR' },
    { icon: barbell, text: '训练 30 次' },
  ];
  return (
    <>
      <h2 className="profile-heading">徽章成就</h2>
      <button
        type="button"
        className="profile-card profile-badges"
        onClick={() => navigation.push(paths.badges)}
      >
        {chips.map((chip) => (
          <span key={chip.text} className="profile-badge-chip">
            <IonIcon icon={chip.icon} aria-hidden />
            {chip.text}
          </span>
        ))}
        <IonIcon className="profile-chevron" icon={chevronForward} aria-hidden />
      </button>
    </>
  );
}

function AbilityRadarCard() {
  // The card draws the three query states itself and does not use LoadView. That keeps the heading
  // and the note in place throughout, with a spinner, a retry button or the chart below them.
  const [radar, reload] = useQuery(myAbilityRadarProvider);
  // The value exists only in the "data" state, so the status is checked before it is read. A null
  // hint means that no dimension is weak enough to mention, and the hint box is then left out. For
  // example, an endurance of 30 as the lowest value gives a hint, while 40 in all five gives none.
  const hint = radar.status === 'data' ? weaknessHint(radar.value) : null;
  return (
    <div className="profile-card profile-radar">
      <h2 className="profile-heading">能力雷达</h2>
      <p className="profile-muted profile-radar-note">
        由训练记录聚合推断，5 维：力量 / 耐力 / 爆发力 / 核心 / 柔韧
      </p>
      {radar.status === 'loading' && <LoadingView />}
      {radar.status === 'error' && (
        <div className="profile-center">
          <IonButton fill="outline" size="small" onClick={reload}>
            重试
          </IonButton>
        </div>
      )}
      {radar.status === 'data' && (
        <>
          <AbilityRadarChart radar={radar.value} size={240} />
          {hint && (
            <div className="profile-hint">
              <IonIcon icon={bulbOutline} aria-hidden />
              <span>{hint}</span>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The pill appears only for a count above 0. The explicit comparison matters: a bare "count &&"
 * would make React print the 0. Entries without a count rely on the default and show no pill.
 */
function _ListTileEntry({
  icon,
  title,
  count = 0,
  onTap,
}: {
  icon: string;
  title: string;
  count?: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="profile-entry" onClick={onTap}>
      <IonIcon className="profile-entry-icon" icon={icon} aria-hidden />
      <span className="profile-entry-title">{title}</span>
      {count > 0 && <span className="profile-count-pill">{count}</span>}
      <IonIcon className="profile-chevron" icon={chevronForward} aria-hidden />
    </button>
  );
}

/** The profile tab: the account, badges, the ability radar, and the ways to friends and settings. */
export function ProfilePage() {
  const store = useStore();
  // The store is needed to reach the auth controller. useAction supplies both the handler and the
  // busy flag, and the logout button is disabled while that flag is set.
  const logout = useAction(() => authController(store).logout());
  const state = useAtomValue(authStateAtom);
  const navigation = useAppNavigation();
  const show = useMessageBar();
  // Only the query result is kept, not its reload. While the friends are loading or after a
  // failure pendingCountOf gives 0, so the entry simply has no pill and stays tappable.
  const [friends] = useQuery(friendsProvider);
  const signedIn = state.status === 'authenticated';

  // Guards the entries that need an account. It returns true for a signed-in user; otherwise it
  // shows the message, opens the login screen and returns false. Callers join it to their own push
  // with "&&", so a guest who taps the friends entry is sent to login and not to the friends
  // screen as well.
  const requireLogin = () => {
    if (signedIn) return true;
    // The message is not awaited, so the login screen opens at once.
    void show(loginRequiredText, { replace: true });
    navigation.push(paths.login);
    return false;
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content">
        <div className="profile-list">
          <AccountCard />
          <BadgePreview />
          <AbilityRadarCard />
          <div className="profile-card profile-entries">
            <_ListTileEntry
              icon={peopleOutline}
              title="好友"
              count={pendingCountOf(friends)}
              onTap={() => requireLogin() && navigation.push(paths.friends)}
            />
            <_ListTileEntry
              icon={podiumOutline}
              title="排行榜"
              onTap={() => requireLogin() && navigation.push(paths.leaderboard)}
            />
          </div>
          <div className="profile-card profile-entries">
            <_ListTileEntry
              icon={settingsOutline}
              title="设置"
              onTap={() => navigation.push(paths.settings)}
            />
          </div>
          {signedIn && (
            <button
              type="button"
              className="profile-logout"
              disabled={logout.busy}
              onClick={logout.run}
            >
              <IonIcon icon={logOutOutline} aria-hidden />
              退出登录
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
