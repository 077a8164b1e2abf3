/*
 * Shows the friend list in two sections, incoming requests first and friends below, or a hint when
 * there is nothing to list. The page loads the list and creates one set of friend actions, which
 * the body passes down to the tiles. `friendsSections` decides which entry goes where, so the
 * tiles need not look at the status. Tiles do not change the list themselves: they call an action
 * with their friend, and new content arrives through the query.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
} from '@ionic/react';
import {
  ellipsisVertical,
  flash,
  peopleOutline,
  personAddOutline,
  personRemoveOutline,
} from 'ionicons/icons';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { friendsProvider } from '../../data/repository_providers';
import type { Friend } from '../../data/repository/friend_models';
import { useAppNavigation } from '../../router/navigation';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { friendsSections, friendTexts } from './friends_rules';
import { SocialAvatar } from './social_avatar';
import { useFriendActions } from './use_friend_actions';
import './social.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Taken from the hook's return type, so a changed action shows up as a type error in the tiles
 * that use it.
 */
type Actions = ReturnType<typeof useFriendActions>;

/** A section's title with an orange count badge when the count is above 0. */
function _SectionHeader({ title, count }: { title: string; count?: number }) {
  // The explicit comparison yields `false` for a count of 0, which React leaves out; a bare `count
  // &&` would print the 0 beside the title.
  return (
    <div className="social-section-header">
      <span>{title}</span>
      {count !== undefined && count > 0 && <span className="social-count-badge">{count}</span>}
    </div>
  );
}

/**
 * Takes the place of the whole list, section headers included, when `friendsSections` reports it
 * as empty.
 */
function _EmptyFriends() {
  return (
    <div className="social-empty">
      <IonIcon icon={peopleOutline} aria-hidden />
      <div className="social-empty-title">暂无好友</div>
      <div className="social-muted">点右上角 + 添加好友</div>
    </div>
  );
}

/**
 * The second argument of `answer` says whether the request is accepted: false from 拒绝, true from
 * 同意. `busy` comes from the actions object that the page shares among its tiles, so while it is
 * set the buttons of each pending request are disabled, not just those of the one tapped.
 */
function _PendingRequestTile({ friend, actions }: { friend: Friend; actions: Actions }) {
  return (
    <div className="social-card social-request">
      <div className="social-request-who">
        <SocialAvatar name={friend.nickname} />
        <div>
          <div className="social-request-name">
            <OutsideName name={friend.nickname} />
          </div>
          <div className="social-muted">请求加你为好友</div>
        </div>
      </div>
      <div className="social-request-actions">
        <button
          type="button"
          className="social-action social-action-outline"
          disabled={actions.busy}
          onClick={() => actions.answer(friend, false)}
        >
          拒绝
        </button>
        <button
          type="button"
          className="social-action social-action-filled"
          disabled={actions.busy}
          onClick={() => actions.answer(friend, true)}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * A friend's row, which opens the detail when tapped or on Enter. The nudge and menu buttons lie
 * within that clickable area, so each has to stop its click from reaching the row. A friend with
 * no last workout (null) gets a fixed text in its place.
 */
function _FriendTile({
  friend,
  actions,
  onOpen,
}: {
  friend: Friend;
  actions: Actions;
  onOpen: () => void;
}) {
  // The popover finds its button through this element id, so it must be unique in the document.
  // Building it from the friend's id ensures that within the list: friend 5 gets `friend-menu-5`.
  // A fixed id would tie the popovers of several rows to the same button.
  const menuId = `friend-menu-${friend.id}`;
  // The menu sits beside the tile, not in it: a tap inside the menu (or on its backdrop) must
  // not bubble up to the tile and open the friend.
  return (
    <>
      <div
        className="social-card social-friend"
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(e) => e.key === 'Enter' && onOpen()}
      >
        <SocialAvatar name={friend.nickname} />
        <div className="social-friend-text">
          <div className="social-friend-name">
            <OutsideName name={friend.nickname} />
          </div>
          <div className="social-muted social-ellipsis">
            {friend.lastWorkout ?? friendTexts.noWorkout}
          </div>
        </div>
        <span className="social-week-pill">{friendTexts.weekPill(friend.weekCount)}</span>
        <button
          type="button"
          className="social-icon-button social-nudge"
          title="提醒 TA 训练"
          aria-label="提醒 TA 训练"
          onClick={(e) => {
            // Keeps a nudge from also opening the friend's detail through the row's click handler.
            e.stopPropagation();
            void actions.nudge(friend);
          }}
        >
          <IonIcon icon={flash} aria-hidden />
        </button>
        <button
          type="button"
          id={menuId}
          className="social-icon-button"
          aria-label="更多"
          onClick={(e) => e.stopPropagation()}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden />
        </button>
      </div>
      <IonPopover trigger={menuId} dismissOnSelect>
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            onClick={(e) => {
              e.stopPropagation();
              // The menu item only starts the removal with this row's friend. The row is not
              // hidden here; it goes when the list that the page renders no longer holds the
              // friend.
              void actions.remove(friend);
            }}
          >
            <IonIcon slot="start" icon={personRemoveOutline} aria-hidden />
            <IonLabel>删除好友</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

/**
 * Splits the loaded list and lays out the sections. The pending section, with its header and
 * spacer, appears only when there are requests, whereas the friends header is drawn even without
 * friends. With 2 requests and no friends, the first header shows a badge of 2 and the second has
 * none.
 */
function FriendsBody({ list, actions }: { list: readonly Friend[]; actions: Actions }) {
  // Called before the early return below, since React needs the hooks of a component to run in the
  // same order on each render.
  const navigation = useAppNavigation();
  const sections = friendsSections(list);
  if (sections.empty) return <_EmptyFriends />;
  return (
    <div className="social-list">
      {sections.pending.length > 0 && (
        <>
          <_SectionHeader title="待处理申请" count={sections.pending.length} />
          {sections.pending.map((friend) => (
            <_PendingRequestTile key={friend.id} friend={friend} actions={actions} />
          ))}
          <div style={{ height: 16 }} />
        </>
      )}
      <_SectionHeader title="我的好友" count={sections.friends.length} />
      {sections.friends.map((friend) => (
        <_FriendTile
          key={friend.id}
          friend={friend}
          actions={actions}
          onOpen={() => navigation.push(paths.friendDetail(friend.id))}
        />
      ))}
    </div>
  );
}

/** The friend list: incoming requests to answer, and friends to nudge, open or remove. */
export function FriendsPage() {
  const navigation = useAppNavigation();
  const [friends, reload] = useQuery(friendsProvider);
  // Created once here and passed down, so the tiles work with the same `busy` state; calling the
  // hook in each tile would let them run actions without knowing of one another.
  const actions = useFriendActions();
  return (
    <IonPage>
      <BackHeader
        title="好友"
        back={paths.profile}
        end={
          <IonButton
            title="添加好友"
            aria-label="添加好友"
            onClick={() => navigation.push(paths.addFriend)}
          >
            <IonIcon slot="icon-only" icon={personAddOutline} />
          </IonButton>
        }
      />
      <IonContent className="social-content">
        <LoadView value={friends} onRetry={reload}>
          {(list) => <FriendsBody list={list} actions={actions} />}
        </LoadView>
      </IonContent>
    </IonPage>
  );
}
