/*
 * Loads one session by id and renders its header card followed by a row per exercise. The session
 * and the exercise library are separate queries: the session decides between loading, failure, not
 * found and content, while the library only improves names and units. Wording, tags and chips come
 * from the session text functions, so this code is left with layout and the choice of styles. The
 * lookup built from the library is passed down to the header and to each row.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { exerciseLibraryProvider, sessionProvider } from '../../data/repository_providers';
import type { SessionItem, WorkoutSession } from '../../data/repository/session_models';
import { formatDate } from '../../data/session_stats';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { Tag } from '../../shared/widgets/tag';
import type { ExerciseLookup } from './session_texts';
import {
  deviationLine,
  exerciseLookup,
  exerciseName,
  itemTags,
  sceneLabel,
  sessionChips,
  sessionExerciseNames,
} from './session_texts';
import { sessionChipIcons } from './session_texts';
import { orange, paleGrey, white } from '../../theme/palette';
import './record.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * One exercise of the session, with its tags and its plan against the result. The line keeps its
 * whitespace through pre-wrap; otherwise the browser would collapse the two spaces on each side of
 * the arrow.
 */
function ItemRow({ item, lookup }: { item: SessionItem; lookup: ExerciseLookup }) {
  // Drives both the grey background and the struck-through name, so the two can't disagree.
  const skipped = item.status === 'skipped';
  return (
    <div
      className="record-card record-detail-item"
      style={{ background: skipped ? paleGrey : white }}
    >
      <div className="record-row">
        <span className={`record-bold record-ellipsis${skipped ? ' record-struck' : ''}`}>
          <OutsideName name={exerciseName(lookup, item.exerciseId)} />
        </span>
        {itemTags(item).map((tag) => (
          <Tag key={tag.text} label={tag.text} color={tag.color} />
        ))}
      </div>
      <div className="record-grey" style={{ marginTop: 4, whiteSpace: 'pre-wrap' }}>
        {deviationLine(item, lookup.timed.has(item.exerciseId))}
      </div>
    </div>
  );
}

/**
 * The header card and the item rows of a loaded session. Rows are keyed by index because the same
 * exercise may occur more than once in a session, which rules out the exercise id as a key.
 */
function SessionDetail({ session, lookup }: { session: WorkoutSession; lookup: ExerciseLookup }) {
  // A null note and an empty one are treated alike: neither shows the divider or the heading.
  const note = session.note ?? '';
  return (
    <div className="record-pane">
      <div className="record-card">
        <div className="record-row">
          <span className="record-bold" style={{ fontSize: 18 }}>
            {formatDate(session.startedAt)}
          </span>
          <span className="record-spacer" />
          <Tag label={sceneLabel(session.scene)} color={orange} />
        </div>
        <div className="record-grey" style={{ marginTop: 6 }}>
          {sessionExerciseNames(session, lookup)}
        </div>
        <div className="record-meta">
          {sessionChips(session).map((chip) => (
            <span key={chip.kind}>
              <IonIcon icon={sessionChipIcons[chip.kind]} />
              {chip.text}
            </span>
          ))}
        </div>
        {note !== '' && (
          <>
            <div className="record-divider" />
            <div className="record-grey record-small">备注</div>
            <div style={{ marginTop: 2 }}>{note}</div>
          </>
        )}
      </div>
      <div className="record-heading">计划 vs 实际</div>
      {session.items.length === 0 ? (
        <div className="record-grey">无动作记录</div>
      ) : (
        session.items.map((item, index) => <ItemRow key={index} item={item} lookup={lookup} />)
      )}
    </div>
  );
}

/** One finished workout: its header and each exercise's plan against what was done. */
export function WorkoutDetailPage({ id }: { id: number }) {
  // The value can be loaded and still hold no session; that case shows the not-found text, while a
  // failed load is left to LoadView with this retry.
  const [session, retry] = useQuery(sessionProvider(id));
  // The library's state never blocks the page, so a session can be read even when its library
  // fails to load.
  const [library] = useQuery(exerciseLibraryProvider);
  // Loading and failure both become null, which gives an empty lookup. Names then fall back to
  // their ids and no exercise counts as timed: a plank planned as 3 sets of 45 at weight 0 reads
  // "自重 × 45 × 3" until the library arrives, then "45s × 3组".
  const exercises = library.status === 'data' ? library.value : null;
  // Rebuilds the name map and the timed set only when the library changes, not on each render.
  const lookup = useMemo(() => exerciseLookup(exercises), [exercises]);
  return (
    <IonPage>
      <BackHeader title="训练详情" back={paths.record} />
      <IonContent>
        <LoadView value={session} onRetry={retry}>
          {(found) =>
            found ? (
              <SessionDetail session={found} lookup={lookup} />
            ) : (
              <div className="record-empty">训练记录不存在</div>
            )
          }
        </LoadView>
      </IonContent>
    </IonPage>
  );
}
