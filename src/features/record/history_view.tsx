/*
 * Shows the check-in history as a virtualized list of cards that open a workout's detail page.
 * HistoryView first loads a short page of the newest sessions, and once that has settled it
 * switches on the query for the whole list. historyList merges the two states into the one that
 * LoadView draws. Exercise names load separately and reach the cards through a lookup, so the
 * sessions need not wait for them.
 */
import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { memo, useEffect, useMemo } from 'react';
import {
  exerciseLibraryProvider,
  recentSessionsProvider,
  sessionsProvider,
} from '../../data/repository_providers';
import type { AsyncValue } from '../../data/future_provider';
import type { WorkoutSession } from '../../data/repository/session_models';
import { formatDate } from '../../data/session_stats';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { LoadView, useQuery, useReload } from '../../shared/widgets/load_view';
import { historyFirstPageSize, historyList } from './history_rules';
import type { ExerciseLookup } from './session_texts';
import { exerciseLookup, sceneLabel, sessionChips, sessionExerciseNames } from './session_texts';
import { sessionChipIcons } from './session_texts';

const HistoryCard = memo(function HistoryCard({
  session,
  lookup,
  onOpen,
}: {
  session: WorkoutSession;
  lookup: ExerciseLookup;
  onOpen: (id: number) => void;
}) {
  // A chip's background is its text colour with 1F appended as the alpha byte, about 12 % opacity
  // (31 of 255). This works only for colours written as six hex digits, so a named or rgb() colour
  // would give an invalid background.
  return (
    <div
      className="record-card record-session-card"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(session.id)}
    >
      <div className="record-row">
        <span className="record-bold">{formatDate(session.startedAt)}</span>
        <span className="record-spacer" />
        <span className="record-pill">{sceneLabel(session.scene)}</span>
        <IonIcon icon={chevronForward} color="medium" />
      </div>
      <div className="record-grey record-clamp2">{sessionExerciseNames(session, lookup)}</div>
      <div className="record-chips">
        {sessionChips(session).map((chip) => (
          <span
            key={chip.kind}
            className="record-chip"
            style={chip.color ? { color: chip.color, background: `${chip.color}1F` } : undefined}
          >
            <IonIcon icon={sessionChipIcons[chip.kind]} />
            {chip.text}
          </span>
        ))}
      </div>
      {session.note !== null && session.note !== '' && (
        <div className="record-grey" style={{ marginTop: 6 }}>
          {session.note}
        </div>
      )}
    </div>
  );
});

/**
 * Only the cards near the view are in the page: a heavy user's thousands of sessions would
 * otherwise build thousands of cards before the first one shows.
 */
function HistoryList({
  sessions,
  lookup,
  scrollElement,
}: {
  sessions: readonly WorkoutSession[];
  lookup: ExerciseLookup;
  /**
   * The scrolling element belongs to the parent and may be null at first; it has to be the one
   * that really scrolls, as the visible range is worked out from it.
   */
  scrollElement: HTMLElement | null;
}) {
  const navigation = useAppNavigation();
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read each render
  const virtualizer = useVirtualizer({
    count: sessions.length,
    // A function, so the virtualizer picks up the element once a later render provides it.
    getScrollElement: () => scrollElement,
    // Only a first guess in pixels: measureElement replaces it with the real height of each card
    // that is rendered, since notes and long exercise names make cards differ.
    estimateSize: () => 120,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 24,
    // Keys by session rather than by position, so measured heights stay with their cards if a new
    // session is put in front. Ids must therefore be unique within the list.
    getItemKey: (index) => sessions[index]!.id,
  });
  const open = (id: number) => navigation.push(paths.workoutDetail(id));
  // The outer box takes the full height of the list so that the scrollbar is right, while the rows
  // are placed in it absolutely by their computed start. measureElement reads data-index to know
  // which row it has measured, so that attribute must stay.
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 16,
            right: 16,
            transform: `translateY(${row.start}px)`,
          }}
        >
          <HistoryCard session={sessions[row.index]!} lookup={lookup} onOpen={open} />
        </div>
      ))}
    </div>
  );
}

// The whole list is asked for once the first page has been shown: its pages, mapped on this
// thread as they come, would otherwise hold back the first cards' frame.
const wholeListWanted = atom(false);
/**
 * The sessions provider is read only in the true branch, so nothing asks for it through this atom
 * before the switch. Until then a plain loading state stands in, which historyList answers with
 * the first page. The switch is never turned back here, so a later visit with the same store reads
 * the whole list straight away.
 */
const wholeList = atom((get): AsyncValue<readonly WorkoutSession[]> =>
  get(wholeListWanted) ? get(sessionsProvider.view) : { status: 'loading' },
);

/** The check-in history: one card per finished workout, newest first. */
export function HistoryView({ scrollElement }: { scrollElement: HTMLElement | null }) {
  const [firstPage] = useQuery(recentSessionsProvider(historyFirstPageSize));
  const [library] = useQuery(exerciseLibraryProvider);
  const all = useAtomValue(wholeList);
  const wantWholeList = useSetAtom(wholeListWanted);
  // Reloads the whole list only, because a failed first page is never shown as a failure.
  const retry = useReload(sessionsProvider);
  // A failed first page counts as settled too. If only data did, the whole list would never be
  // asked for and the spinner would stay for good.
  const firstPageSettled = firstPage.status !== 'loading';
  useEffect(() => {
    if (firstPageSettled) wantWholeList(true);
  }, [firstPageSettled, wantWholeList]);
  const sessions = historyList(all, firstPage);
  const names = library.status === 'data' ? library.value : null;
  // The lookup is rebuilt only when the library changes; while that is loading or has failed it is
  // built from null, and the history is still drawn.
  const lookup = useMemo(() => exerciseLookup(names), [names]);
  return (
    <LoadView value={sessions} onRetry={retry}>
      {(list) =>
        list.length === 0 ? (
          <div className="record-empty">
            <IonIcon icon={calendarOutline} />
            <div className="record-empty-title">还没有打卡记录</div>
            <div>完成一次训练后会自动出现在这里</div>
          </div>
        ) : (
          <HistoryList sessions={list} lookup={lookup} scrollElement={scrollElement} />
        )
      }
    </LoadView>
  );
}
