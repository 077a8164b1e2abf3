/*
 * Shows a ranking that the user narrows by scope and by measure. The page component holds both
 * choices as state and builds the query from them, so a tap on a segment or a chip changes what is
 * asked for. The loaded entries then go to the ranking, which splits off the user's own entry as a
 * card and lists the others as rows. The same measure that selects the query also formats each
 * value and picks its unit.
 */
import { IonContent, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { trophy } from 'ionicons/icons';
import { useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { leaderboardProvider } from '../../data/repository_providers';
import type { LeaderboardDimension } from '../../data/repository/enums';
import type { LeaderboardEntry } from '../../data/repository/leaderboard_models';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import {
  dimensionChips,
  myRankText,
  splitRanking,
  trophyColour,
  valueText,
  valueUnit,
} from './leaderboard_texts';
import { SocialAvatar } from './social_avatar';
import './leaderboard.css';
import './social.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Number and unit sit in separate spans so they can be styled apart. A volume of 12000 comes out
 * as 12.0 followed by 吨.
 */
function _Value({ dim, value }: { dim: LeaderboardDimension; value: number }) {
  return (
    <span className="board-value">
      <span className="board-value-number">{valueText(dim, value)}</span>
      <span className="board-value-unit">{valueUnit(dim)}</span>
    </span>
  );
}

/**
 * The avatar is the fixed character 我 and the entry's name is not shown, so the card needs only
 * the rank and the value.
 */
function _MyRankCard({ entry, dim }: { entry: LeaderboardEntry; dim: LeaderboardDimension }) {
  return (
    <div className="board-mine">
      <span className="board-mine-pill">我的排名</span>
      <span className="board-mine-avatar">我</span>
      <span className="board-mine-rank">{myRankText(entry.rank)}</span>
      <_Value dim={dim} value={entry.value} />
    </div>
  );
}

/**
 * The first three ranks show a trophy in place of the number. The trophy's label still names the
 * rank, because the icon alone would not tell it to a screen reader.
 */
function _RankRow({ entry, dim }: { entry: LeaderboardEntry; dim: LeaderboardDimension }) {
  // Null from rank 4 on, which switches off both the tint and the trophy.
  const colour = trophyColour(entry.rank);
  // Appending 0F to a six-digit hex colour adds an alpha of 15/255, about 6 %, so #F59E0B becomes
  // the faint tint #F59E0B0F.
  return (
    <div
      className="social-card board-row"
      style={colour ? { background: `${colour}0F` } : undefined}
      data-rank={entry.rank}
    >
      <span className="board-rank">
        {colour ? (
          <IonIcon icon={trophy} style={{ color: colour }} aria-label={`第 ${entry.rank} 名`} />
        ) : (
          entry.rank
        )}
      </span>
      <SocialAvatar name={entry.name} radius={18} />
      <span className="board-name">
        <OutsideName name={entry.name} />
      </span>
      <_Value dim={dim} value={entry.value} />
    </div>
  );
}

function _Ranking({
  entries,
  dim,
}: {
  entries: readonly LeaderboardEntry[];
  dim: LeaderboardDimension;
}) {
  // No entry marked as the user's own gives null, and the card is left out. The rows keep the
  // ranks they came with, so a user ranked 2 leaves rows 1 and 3.
  const { mine, others } = splitRanking(entries);
  return (
    <div className="board-list">
      {mine && <_MyRankCard entry={mine} dim={dim} />}
      {others.map((entry) => (
        <_RankRow key={`${entry.userId}-${entry.rank}`} entry={entry} dim={dim} />
      ))}
    </div>
  );
}

/** The local user ranked among friends or everyone, by one of four measures. */
export function LeaderboardPage() {
  const [dim, setDim] = useState<LeaderboardDimension>('composite');
  const [friendsOnly, setFriendsOnly] = useState(true);
  // Both choices are part of the query's argument, so a new measure or scope asks for its own
  // ranking. The reload function serves as the retry action of the load view.
  const [ranking, reload] = useQuery(leaderboardProvider({ dim, friendsOnly }));
  return (
    <IonPage>
      <BackHeader title="排行榜" back={paths.profile} />
      <IonContent className="social-content">
        <div className="board-controls">
          <IonSegment value={friendsOnly ? 'friends' : 'all'} className="board-scope">
            <IonSegmentButton value="friends" onClick={() => setFriendsOnly(true)}>
              <IonLabel>好友圈</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="all" onClick={() => setFriendsOnly(false)}>
              <IonLabel>全部</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <div className="board-chips" role="tablist">
            {dimensionChips.map((chip) => (
              <button
                key={chip.dim}
                type="button"
                role="tab"
                aria-selected={chip.dim === dim}
                className={`board-chip${chip.dim === dim ? ' board-chip-selected' : ''}`}
                onClick={() => setDim(chip.dim)}
              >
                {chip.label}
              </button>
            ))}
          </div>
        </div>
        <LoadView value={ranking} onRetry={reload}>
          {(entries) => <_Ranking entries={entries} dim={dim} />}
        </LoadView>
      </IonContent>
    </IonPage>
  );
}
