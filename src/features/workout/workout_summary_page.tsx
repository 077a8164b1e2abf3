/*
 * Shows the result of the open session, takes a rating and a note, and saves them with it. The
 * session comes from the controller's state, while rating, note and busy flag belong to the page
 * and are lost with it. Pressing save hands rating and note to the save handler, which finishes
 * and resets the session through the controller and then goes home. When the page opens without a
 * session, a search for a kept one runs first: a loading view covers it, and the page then shows
 * either the resumed session or a notice with a way home.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { authStateAtom } from '../../data/auth/auth_state';
import { paths } from '../../router/paths';
import { LoadingView } from '../../shared/widgets/load_view';
import { useAppNavigation } from '../../router/navigation';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { Tag } from '../../shared/widgets/tag';
import { percentText } from '../record/session_texts';
import { workoutControllerProvider } from './workout_controller';
import { amber, line, orange, slate, teal } from '../../theme/palette';
import { deviationText, durationText } from './workout_texts';
import type { DraftExercise } from './workout_state';
import './workout.css';
import './workout_summary_page.css';
import { useStillShown } from '../../shared/use_still_shown';
import { summarySave } from './workout_summary_flow';
import { useKeepFailureMessage } from './use_keep_failure_message';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Indexed by the rating itself: entry 0 is the prompt shown while no star is chosen, entries 1 to
 * 5 belong to the stars. Changing the number of stars means changing this list too.
 */
const feelLabels = ['点击评分', '很差', '较累', '一般', '不错', '状态很好'] as const;

/**
 * Draws a share from 0 to 1 as an arc over a full grey circle. The circumference is 2π × 31 ≈
 * 194.8, so a value of 0.5 gives a dash of about 97.4; the gap is a whole circumference long, so
 * the dash cannot repeat. The rotation moves the start from three o'clock to the top. With a
 * stroke of 7 the ring reaches 34.5 from the centre and fits the half width of 36.
 */
function Ring({ value }: { value: number }) {
  const radius = 31;
  const length = 2 * Math.PI * radius;
  return (
    <div className="korvel-ring">
      <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
        <circle cx="36" cy="36" r={radius} fill="none" stroke={line} strokeWidth="7" />
        <circle
          cx="36"
          cy="36"
          r={radius}
          fill="none"
          stroke={orange}
          strokeWidth="7"
          strokeLinecap="round"
          strokeDasharray={`${length * value} ${length}`}
          transform="rotate(-90 36 36)"
        />
      </svg>
      <span className="korvel-ring-text">{percentText(value)}</span>
    </div>
  );
}

/**
 * One exercise with its plan and what was done. `isExtra` is separate from the status, so an added
 * exercise that was skipped carries both tags, whereas replaced and skipped exclude each other.
 */
function DeviationRow({ exercise }: { exercise: DraftExercise }) {
  const skipped = exercise.status === 'skipped';
  return (
    <div className={skipped ? 'korvel-deviation korvel-deviation-skipped' : 'korvel-deviation'}>
      <div className="korvel-deviation-title">
        <span className={skipped ? 'korvel-deviation-name korvel-struck' : 'korvel-deviation-name'}>
          <OutsideName name={exercise.name} />
        </span>
        {exercise.isExtra && <Tag label="新增" color={teal} />}
        {exercise.status === 'replaced' && <Tag label="替换" color={amber} />}
        {skipped && <Tag label="跳过" color={slate} />}
      </div>
      <p className="korvel-deviation-text">{deviationText(exercise)}</p>
    </div>
  );
}

/**
 * A summary opened without an open session (a reload on it, or the app opened there again) looks
 * once for the session an earlier run kept, after the login state is known: found, it is the
 * summary to save, its time running on as it did before; otherwise the training is over.
 */
function useColdSummary(): boolean {
  const store = useStore();
  const shown = useStillShown();
  const status = useAtomValue(authStateAtom).status;
  // Any other status means the login state is still open. Reduced to a boolean, a change from
  // guest to authenticated does not start a second search.
  const settled = status === 'authenticated' || status === 'guest';
  // Evaluated on the first render only. A session that is closed later, by saving for example,
  // does not set off a search.
  const [looking, setLooking] = useState(() => workoutControllerProvider.of(store).state === null);
  useEffect(() => {
    // Runs again once the login state settles; after the search `looking` is false and ends it for
    // good.
    if (!looking || !settled) return;
    const controller = workoutControllerProvider.of(store);
    void controller.unfinishedWorkout().then((kept) => {
      // The page may have been left during the wait, and a session must not be resumed for a
      // summary that is gone.
      if (!shown()) return;
      // The state is read again after the wait: a session opened in the meantime takes precedence
      // over the kept one.
      if (kept && !controller.state) {
        controller.resume(kept);
        controller.continueSession();
      }
      // Set whether or not something was found, and after the resume, so that the loading view is
      // not given up before a found session has been handed to the controller.
      setLooking(false);
    });
  }, [looking, settled, store, shown]);
  return looking;
}

/** The open session's result, rated and saved as the day's check-in. */
export function WorkoutSummaryPage() {
  const store = useStore();
  const state = useAtomValue(workoutControllerProvider.state);
  const navigation = useAppNavigation();
  const show = useMessageBar();
  const [feel, setFeel] = useState(0);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = useStillShown();
  const looking = useColdSummary();
  useKeepFailureMessage();

  // The guard against a second tap lives inside the handler that `summarySave` returns, so the
  // handler must survive re-renders: a new one per render would start with its guard down. Rating
  // and note are passed on each call instead of being captured, which keeps typing from rebuilding
  // it.
  const save = useMemo(
    () =>
      summarySave({
        controller: workoutControllerProvider.of(store),
        show: (text) => void show(text),
        stillShown: shown,
        goHome: () => navigation.go(paths.home),
        setSaving,
      }),
    [store, show, shown, navigation],
  );

  // Stays below all the hooks, since React needs them called in the same order on every render,
  // with or without a session.
  if (!state) {
    return (
      <IonPage>
        <IonContent>
          {looking ? (
            <LoadingView />
          ) : (
            <div className="korvel-workout-empty">
              <span>训练已结束</span>
              <IonButton fill="outline" onClick={() => navigation.go(paths.home)}>
                返回首页
              </IonButton>
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  // The part brings its own separator, so that the line ends cleanly with the total time when less
  // than a second of rest was counted.
  const rest = state.restAccumulated >= 1 ? ` · 休息 ${durationText(state.restAccumulated)}` : '';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>训练完成</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="korvel-summary">
          <div className="korvel-summary-card korvel-summary-header">
            <Ring value={state.completionRate} />
            <div>
              <h2>{state.scene === 'home' ? '居家训练' : '健身房训练'}</h2>
              <p className="korvel-tabular">
                {`${state.completedCount}/${state.exercises.length} 动作完成 · 总时长 ${durationText(state.elapsedSeconds)}${rest}`}
              </p>
            </div>
          </div>
          <h3 className="korvel-summary-heading">计划 vs 实际</h3>
          {state.exercises.map((exercise) => (
            <DeviationRow key={exercise.key} exercise={exercise} />
          ))}
          <h3 className="korvel-summary-heading">今日体感</h3>
          <div className="korvel-summary-card korvel-stars">
            {[1, 2, 3, 4, 5].map((i) => (
              <button
                key={i}
                type="button"
                className="korvel-star"
                aria-label={`${i} 星`}
                aria-pressed={feel >= i}
                onClick={() => setFeel(i)}
              >
                <IonIcon icon={feel >= i ? star : starOutline} />
              </button>
            ))}
            <span className="korvel-feel-label">{feelLabels[feel]}</span>
          </div>
          <IonTextarea
            className="korvel-note"
            fill="outline"
            placeholder="备注（当天状态 / 感受…）"
            rows={3}
            value={note}
            onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
          />
          <IonButton
            className="korvel-save"
            expand="block"
            disabled={saving}
            onClick={() => void save(feel, note)}
          >
            {saving ? <IonSpinner name="crescent" color="light" /> : '保存打卡'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
