/*
 * Shows the badge wall: a header with the count of earned badges above a grid of all badges. The
 * list comes from badgesProvider through useQuery, and LoadView calls the render function once
 * there is data or offers a retry. Header and grid draw on the same loaded list, so the count
 * always matches the cards below it.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  barbell,
  bonfire,
  checkmarkCircleOutline,
  flame,
  flash,
  starOutline,
  trophy,
} from 'ionicons/icons';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { badgesProvider } from '../../data/repository_providers';
import type { Badge } from '../../data/repository/leaderboard_models';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { badgeHeaderText, badgeIconName, type BadgeIconName } from './profile_rules';
import './profile.css';

/**
 * The Record type demands an icon for every BadgeIconName, so a new name does not compile until it
 * has one. Mind the crossed names: the key "fire" draws the flame icon, while the key "flame"
 * draws the bonfire.
 */
const _icons: Readonly<Record<BadgeIconName, string>> = {
  check: checkmarkCircleOutline,
  fire: flame,
  flame: bonfire,
  fitness: barbell,
  bolt: flash,
  trophy,
  star: starOutline,
};

/**
 * The stored icon key passes through badgeIconName before the lookup, so an unknown key such as
 * "rocket" ends up as the star. The chosen name is also put in data-icon, where it can be read
 * from the DOM.
 */
function _BadgeCard({ badge }: { badge: Badge }) {
  return (
    <div
      className={`badge-card ${badge.earned ? 'badge-earned' : 'badge-locked'}`}
      data-icon={badgeIconName(badge.icon)}
    >
      <IonIcon className="badge-icon" icon={_icons[badgeIconName(badge.icon)]} aria-hidden />
      <div className="badge-name">{badge.name}</div>
      <div className="badge-desc">{badge.desc}</div>
    </div>
  );
}

/** Every badge, earned or not, under a count of those earned. */
export function BadgesPage() {
  // The grid uses the badge name as React key, so names have to be unique within the list.
  const [badges, reload] = useQuery(badgesProvider);
  return (
    <IonPage>
      <BackHeader title="成就墙" back={paths.profile} />
      <IonContent className="profile-content">
        <LoadView value={badges} onRetry={reload}>
          {(list) => (
            <div className="profile-list">
              <div className="profile-card badge-header">
                <IonIcon icon={trophy} aria-hidden />
                <span className="badge-header-text">{badgeHeaderText(list)}</span>
                <span className="profile-muted">坚持就是胜利</span>
              </div>
              <div className="badge-grid">
                {list.map((badge) => (
                  <_BadgeCard key={badge.name} badge={badge} />
                ))}
              </div>
            </div>
          )}
        </LoadView>
      </IonContent>
    </IonPage>
  );
}
