/*
 * Renders a two-tab screen where a user turns up through a simulated scan or a directory search
 * and can then be asked to become a friend. Each tab keeps its own finding in local state and
 * draws it with the same result card. The card compares the found user's id with the loaded friend
 * list, and the resulting action decides between a status chip and an add button. The asynchronous
 * work goes through `useAddFriend`, which the tabs hand a callback that stores what was found.
 * Both tabs stay mounted, with the inactive one merely hidden.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/react';
import {
  arrowForward,
  imagesOutline,
  qrCodeOutline,
  scanOutline,
  searchOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { friendsProvider } from '../../data/repository_providers';
import type { UserDirectoryEntry } from '../../data/repository/friend_models';
import { useAppNavigation } from '../../router/navigation';
import { useQuery } from '../../shared/widgets/load_view';
import { relationStatuses, resultCardAction } from './add_friend_rules';
import { SocialAvatar } from './social_avatar';
import { useAddFriend } from './use_add_friend';
import {
  amber,
  lightOrange,
  line,
  orange,
  paleOrange,
  paleSlate,
  slate,
} from '../../theme/palette';
import './add_friend.css';
import './social.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Colours for each `tone` a chip action can carry. The card indexes this table directly with
 * `action.tone`, so a tone added to `ResultCardAction` needs an entry here too, or the lookup no
 * longer type-checks.
 */
const _chipTones = {
  friend: { color: slate, background: paleSlate, border: line },
  outgoing: { color: orange, background: paleOrange, border: lightOrange },
  incoming: { color: amber, background: paleOrange, border: amber },
} as const;

/**
 * One found user, with whatever the current relation still allows. The relation is not part of the
 * directory entry; it is looked up by id in the friend list, so the card follows that list
 * whenever the query gives a new value. An id absent from the map reads as `undefined`, which is
 * also the case before the list has loaded, and gives the enabled add button. The phone line is
 * left out when there is no number.
 */
function UserResultCard({ user }: { user: UserDirectoryEntry }) {
  const [friends] = useQuery(friendsProvider);
  const { send } = useAddFriend();
  const action = resultCardAction(relationStatuses(friends).get(user.id));
  // The kind is tested first because `enabled` exists only on the `add` variant. With no relation
  // the action is `{ kind: 'add', enabled: true }` and a tap on the card sends; with `declined` it
  // is `enabled: false`, and with `pendingOutgoing` it is a chip, so in both cases the tap does
  // nothing.
  const canSend = action.kind === 'add' && action.enabled;
  return (
    <div
      className="social-card add-result"
      role="button"
      tabIndex={0}
      onClick={() => canSend && void send(user)}
    >
      <SocialAvatar name={user.nickname} />
      <div className="social-friend-text">
        <div className="social-friend-name">
          <OutsideName name={user.nickname} />
        </div>
        {user.phone && <div className="social-muted add-phone">{user.phone}</div>}
      </div>
      {action.kind === 'chip' ? (
        <span
          className="add-status-chip"
          style={{
            color: _chipTones[action.tone].color,
            background: _chipTones[action.tone].background,
            borderColor: _chipTones[action.tone].border,
          }}
        >
          {action.text}
        </span>
      ) : (
        <button
          type="button"
          className="social-action social-action-filled"
          disabled={!action.enabled}
          onClick={(e) => {
            // The button lies inside the card, whose own click handler also sends. Without this
            // the click would bubble up and one tap would send two requests.
            e.stopPropagation();
            void send(user);
          }}
        >
          加好友
        </button>
      )}
    </div>
  );
}

/** The four orange corner brackets of the viewfinder's frame. */
function _CornerPainter({ size = 220 }: { size?: number }) {
  // Each path runs along one arm to the corner and out along the other, so the middle point is the
  // corner itself. With the default size of 220 and arms of 28, the top right bracket goes from
  // (192, 0) to (220, 0) to (220, 28), leaving 164 open between two brackets on a side.
  const w = size;
  const h = size;
  const arm = 28;
  const brackets = [
    `M0,${arm} L0,0 L${arm},0`,
    `M${w - arm},0 L${w},0 L${w},${arm}`,
    `M0,${h - arm} L0,${h} L${arm},${h}`,
    `M${w - arm},${h} L${w},${h} L${w},${h - arm}`,
  ];
  // The view box has the same measures as the element, so one path unit is one CSS pixel and the
  // arms keep their length of 28 at another `size`. The path strings differ from each other, which
  // lets them serve as keys.
  return (
    <svg className="add-frame" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
      {brackets.map((d) => (
        <path key={d} d={d} fill="none" stroke={orange} strokeWidth={4} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/**
 * The viewfinder and the album button both run the same scan. `setFound` is passed on as the
 * callback that receives the user, so a new find replaces the card of the previous one, and as
 * long as nothing has been delivered `found` is null and no result section is drawn.
 */
function ScanTab() {
  const { scan: scanWith } = useAddFriend();
  const [found, setFound] = useState<UserDirectoryEntry | null>(null);
  const scan = () => scanWith(setFound);
  return (
    <div className="add-tab">
      <button type="button" className="add-viewfinder" onClick={() => void scan()}>
        <_CornerPainter />
        <span className="add-viewfinder-text">
          将二维码放入框内即可扫描
          <br />
          （点击模拟扫码）
        </span>
      </button>
      <button
        type="button"
        className="social-wide-button social-wide-outline"
        onClick={() => void scan()}
      >
        <IonIcon icon={imagesOutline} aria-hidden />
        从相册识别二维码
      </button>
      {found && (
        <div className="add-found">
          <div className="social-section-header">识别到用户</div>
          <UserResultCard user={found} />
        </div>
      )}
    </div>
  );
}

/**
 * Searches on submit, not while typing: editing the field changes only `text`, and the results of
 * the last search stay below it until another one delivers.
 */
function SearchTab() {
  const { search: searchFor } = useAddFriend();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly UserDirectoryEntry[]>([]);
  // Kept apart from `results` because an empty list has two meanings. Before the first search it
  // calls for the hint; after a search that delivered `[]` it calls for the message that no such
  // user was found. Nothing sets it back to false while the tab is mounted.
  const [searched, setSearched] = useState(false);
  const search = () =>
    searchFor(text, (found) => {
      // Both states change only in this callback. If the search ends without calling it, the
      // earlier results, or the opening hint, remain on screen.
      setResults(found);
      setSearched(true);
    });
  return (
    <div className="add-tab add-search-tab">
      <form
        className="add-search-field"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // state. Handling submit on the form covers the Enter key as well as the arrow button.
          e.preventDefault();
          void search();
        }}
      >
        <IonIcon icon={searchOutline} aria-hidden />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="输入手机号或昵称"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="add-search-go" aria-label="搜索">
          <IonIcon icon={arrowForward} aria-hidden />
        </button>
      </form>
      {!searched ? (
        <div className="social-empty add-hint">
          <IonIcon icon={searchOutline} aria-hidden />
          <div className="social-muted">输入手机号精确查找，或昵称模糊搜索</div>
        </div>
      ) : results.length === 0 ? (
        <div className="social-empty add-hint">
          <div className="social-muted">没有找到该用户</div>
        </div>
      ) : (
        <div className="add-results">
          {results.map((user) => (
            <UserResultCard key={user.id} user={user} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Finds a user by a simulated scan or by a directory search, and sends a friend request. */
export function AddFriendPage() {
  const navigation = useAppNavigation();
  // The number is turned into a string to match the segment buttons' `value`. It only sets
  // `hidden` on the two wrappers below; rendering just the active tab instead would unmount the
  // other and throw away its found user, typed text and results.
  const [tab, setTab] = useState(0);
  return (
    <IonPage>
      <BackHeader
        title="添加好友"
        back={paths.friends}
        end={
          <IonButton
            title="我的二维码"
            aria-label="我的二维码"
            onClick={() => navigation.push(paths.myQr)}
          >
            <IonIcon slot="icon-only" icon={qrCodeOutline} />
          </IonButton>
        }
      >
        <IonToolbar>
          <IonSegment value={String(tab)}>
            <IonSegmentButton value="0" layout="icon-start" onClick={() => setTab(0)}>
              <IonIcon icon={scanOutline} />
              <IonLabel>扫一扫</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="1" layout="icon-start" onClick={() => setTab(1)}>
              <IonIcon icon={searchOutline} />
              <IonLabel>搜索</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </BackHeader>
      <IonContent className="social-content">
        <div hidden={tab !== 0}>
          <ScanTab />
        </div>
        <div hidden={tab !== 1}>
          <SearchTab />
        </div>
      </IonContent>
    </IonPage>
  );
}
