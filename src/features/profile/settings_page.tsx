/*
 * Draws the settings page as titled cards of rows for the account, general switches and
 * information about the app. The page component holds all the state, while the row and section
 * helpers only lay out what they are given. It reads the sign-in state and the platform lifecycle
 * from the Jotai store, and asks the lifecycle for the installed version after mounting. A tap on
 * a row either pushes a route or shows a short message.
 */
import { IonContent, IonIcon, IonPage, IonToggle } from '@ionic/react';
import {
  chevronForward,
  createOutline,
  documentTextOutline,
  gitNetworkOutline,
  heartOutline,
  informationCircleOutline,
  notificationsOutline,
  personOutline,
  resizeOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { authStateAtom } from '../../data/auth/auth_state';
import { appLifecycleProvider } from '../../data/providers';
import type { AppVersion } from '../../platform/app_lifecycle';
import { useAppNavigation } from '../../router/navigation';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { SectionTitle } from '../../shared/widgets/section_title';
import { useStillShown } from '../../shared/use_still_shown';
import { accountText, heatMapCredit, versionText } from './profile_rules';
import './profile.css';

/**
 * The caller decides on the arrow and the tap separately: `chevron` only draws the arrow, and only
 * `onTap` makes the row respond. The rows below pass both or neither, which keeps the arrow an
 * honest sign that something opens.
 */
function _Row({
  icon,
  title,
  subtitle,
  trailing,
  chevron = false,
  onTap,
}: {
  /**
   * Holds the icon data imported from ionicons, not an icon's name.
   */
  icon: string;
  title: string;
  subtitle?: string;
  /**
   * Sits between the text and the arrow; the page puts a value or a toggle here.
   */
  trailing?: ReactNode;
  chevron?: boolean;
  onTap?: () => void;
}) {
  // Built once so that the tappable and the plain row have the same content and differ only in the
  // element around it.
  const body = (
    <>
      <IonIcon className="profile-entry-icon" icon={icon} aria-hidden />
      <span className="settings-row-text">
        <span className="profile-entry-title">{title}</span>
        {subtitle && <span className="profile-muted settings-subtitle">{subtitle}</span>}
      </span>
      {trailing}
      {chevron && <IonIcon className="profile-chevron" icon={chevronForward} aria-hidden />}
    </>
  );
  // A row with an action is a real button, so it takes focus and answers the keyboard. One without
  // is a div, which also keeps the toggles of the switch rows from being nested inside a button.
  return onTap ? (
    <button type="button" className="profile-entry" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="profile-entry">{body}</div>
  );
}

function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <SectionTitle text={title} />
      <div className="profile-card profile-entries">{children}</div>
    </section>
  );
}

/** Account, two on-screen switches, and what the app is. */
export function SettingsPage() {
  const state = useAtomValue(authStateAtom);
  // The lifecycle comes from the store rather than a direct import, which is what lets a test put
  // its own version source behind the page.
  const lifecycle = useAtomValue(appLifecycleProvider);
  const navigation = useAppNavigation();
  const show = useMessageBar();
  const stillShown = useStillShown();
  const [trainingReminder, setTrainingReminder] = useState(true);
  const [useKilograms, setUseKilograms] = useState(true);
  // Null covers both a version not read yet and one that could not be read; versionText shows …
  // for either, and "2.3.1 (57)" for name 2.3.1 and build 57.
  const [version, setVersion] = useState<AppVersion | null>(null);

  // Runs after the first render and again only if the lifecycle or the stillShown function
  // changes, so storing the version does not start another read.
  useEffect(() => {
    // The answer may come after the user has left, so stillShown is asked at that moment and not
    // before the call. The second handler absorbs a failed read: the row stays at … and no
    // unhandled rejection is raised.
    lifecycle.appVersion().then(
      (v) => stillShown() && setVersion(v),
      () => undefined,
    );
  }, [lifecycle, stillShown]);

  // Passes `replace` so that tapping several such rows in turn asks for the newest text in place
  // of the earlier one; the call's result is not waited for.
  const say = (text: string) => void show(text, { replace: true });

  return (
    <IonPage>
      <BackHeader title="设置" back={paths.profile} />
      <IonContent className="profile-content">
        <div className="profile-list">
          <_Section title="账号">
            <_Row
              icon={personOutline}
              title="当前账号"
              trailing={<span className="profile-muted settings-value">{accountText(state)}</span>}
            />
            <_Row
              icon={createOutline}
              title="完善个人资料"
              chevron
              onTap={() => say('个人资料编辑将在后续版本接入')}
            />
            <_Row
              icon={gitNetworkOutline}
              title="A2A 接入"
              subtitle="让外部 AI 助手推送训练计划"
              chevron
              onTap={() => navigation.push(paths.a2aAccess)}
            />
          </_Section>
          <_Section title="通用">
            <_Row
              icon={notificationsOutline}
              title="训练提醒"
              subtitle="每日训练时间提醒"
              trailing={
                <IonToggle
                  aria-label="训练提醒"
                  checked={trainingReminder}
                  onIonChange={(e) => setTrainingReminder(e.detail.checked)}
                />
              }
            />
            <_Row
              icon={resizeOutline}
              title="重量单位 kg"
              subtitle="关闭则显示磅（lb）"
              trailing={
                <IonToggle
                  aria-label="重量单位 kg"
                  checked={useKilograms}
                  onIonChange={(e) => setUseKilograms(e.detail.checked)}
                />
              }
            />
          </_Section>
          <_Section title="关于">
            <_Row
              icon={shieldCheckmarkOutline}
              title="隐私政策"
              chevron
              onTap={() => say('隐私政策将在后续版本接入')}
            />
            <_Row
              icon={documentTextOutline}
              title="用户协议"
              chevron
              onTap={() => say('用户协议将在后续版本接入')}
            />
            <_Row
              icon={informationCircleOutline}
              title="版本"
              trailing={
                <span className="profile-muted settings-value" data-testid="app-version">
                  {versionText(version)}
                </span>
              }
            />
            <_Row icon={heartOutline} title="解剖图致谢" subtitle={heatMapCredit} />
          </_Section>
        </div>
      </IonContent>
    </IonPage>
  );
}
