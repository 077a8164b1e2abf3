/*
 * Shows one friend's detail as a stack of cards with two actions beneath them. The page loads the
 * detail by id, and `LoadView` passes the loaded value to the body, which hands it unchanged to
 * the header, overview and radar cards. The page also owns the friend actions and the navigation,
 * so the body only reports taps. After a removal the body's `onRemoved` callback takes the user
 * back.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircleOutline, flash, personRemoveOutline, star } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { friendDetailProvider } from '../../data/repository_providers';
import type { FriendDetail } from '../../data/repository/friend_models';
import { useAppNavigation } from '../../router/navigation';
import { AbilityRadarChart } from '../../shared/widgets/ability_radar_chart';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { roundedScore } from './friends_rules';
import { SocialAvatar } from './social_avatar';
import { useFriendActions } from './use_friend_actions';
import { amber, green } from '../../theme/palette';
import './social.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Derived from the hook, so the props below follow its shape without a second declaration.
 */
type Actions = ReturnType<typeof useFriendActions>;

/**
 * The background is the text colour with the alpha byte `1A` appended: 26 of 255, about 10%
 * opacity. This works only for a six-digit hex colour; `#112233` becomes `#1122331A`, while a
 * short or named colour would give an invalid value and no tint.
 */
function _Chip({ icon, text, colour }: { icon: string; text: string; colour: string }) {
  return (
    <span className="social-chip" style={{ color: colour, background: `${colour}1A` }}>
      <IonIcon icon={icon} aria-hidden />
      {text}
    </span>
  );
}

/**
 * The friend chip needs the status `accepted`; with another status the score chip stands alone.
 */
function _HeaderCard({ detail }: { detail: FriendDetail }) {
  const { friend } = detail;
  return (
    <div className="social-card social-header-card">
      <SocialAvatar name={friend.nickname} radius={36} />
      <div className="social-header-name">
        <OutsideName name={friend.nickname} />
      </div>
      <div className="social-chips">
        <_Chip icon={star} text={`综合评分 ${roundedScore(friend.score)}`} colour={amber} />
        {friend.status === 'accepted' && (
          <_Chip icon={checkmarkCircleOutline} text="好友" colour={green} />
        )}
      </div>
    </div>
  );
}

function _StatColumn({ value, label }: { value: ReactNode; label: string }) {
  return (
    <div className="social-stat">
      <span className="social-stat-value">{value}</span>
      <span className="social-muted">{label}</span>
    </div>
  );
}

/**
 * The score passes through `roundedScore` here as in the header card, so the two places show the
 * same number.
 */
function _OverviewCard({ detail }: { detail: FriendDetail }) {
  const { friend } = detail;
  return (
    <div className="social-card social-overview">
      <_StatColumn value={`${friend.weekCount} 次`} label="本周" />
      <div className="social-stat-divider" />
      <_StatColumn value={`${friend.streakDays} 天`} label="连续" />
      <div className="social-stat-divider" />
      <_StatColumn value={roundedScore(friend.score)} label="综合评分" />
    </div>
  );
}

/**
 * The note names the five dimensions in fixed text, so it has to be kept in step by hand if the
 * radar's dimensions change.
 */
function _RadarCard({ detail }: { detail: FriendDetail }) {
  return (
    <div className="social-card">
      <h2 className="social-card-title">能力雷达</h2>
      <p className="social-card-note">
        由训练记录聚合推断，5 维：力量 / 耐力 / 爆发力 / 核心 / 柔韧
      </p>
      <AbilityRadarChart radar={detail.radar} size={240} />
    </div>
  );
}

/**
 * Both buttons share the one `busy` flag, so neither a nudge nor a removal can be started from
 * here while it is set. The removal gets `onRemoved` as an argument instead of the button calling
 * it after the tap, because leaving depends on how the removal ends.
 */
function _DetailBody({
  detail,
  actions,
  onRemoved,
}: {
  detail: FriendDetail;
  actions: Actions;
  onRemoved: () => void;
}) {
  return (
    <div className="social-detail">
      <_HeaderCard detail={detail} />
      <_OverviewCard detail={detail} />
      <_RadarCard detail={detail} />
      <div>
        <button
          type="button"
          className="social-wide-button social-wide-filled"
          disabled={actions.busy}
          onClick={() => actions.nudge(detail.friend)}
        >
          <IonIcon icon={flash} aria-hidden />
          提醒 TA 训练
        </button>
        <button
          type="button"
          className="social-wide-button social-wide-outline"
          disabled={actions.busy}
          onClick={() => actions.removeAndLeave(detail.friend, onRemoved)}
        >
          <IonIcon icon={personRemoveOutline} aria-hidden />
          删除好友
        </button>
      </div>
    </div>
  );
}

/** One friend: score, this week, streak and ability radar, with nudge and removal. */
export function FriendDetailPage({ id }: { id: number }) {
  const navigation = useAppNavigation();
  // The query is chosen by id, so another id reads another friend's detail. `reload` serves as the
  // retry of the load view.
  const [detail, reload] = useQuery(friendDetailProvider(id));
  // Held by the page and not by the body, so the state of a running action does not depend on the
  // body staying mounted.
  const actions = useFriendActions();
  return (
    <IonPage>
      <BackHeader title="好友详情" back={paths.friends} />
      <IonContent className="social-content">
        <LoadView value={detail} onRetry={reload}>
          {(data) => (
            <_DetailBody detail={data} actions={actions} onRemoved={() => navigation.pop()} />
          )}
        </LoadView>
      </IonContent>
    </IonPage>
  );
}
