/*
 * Shows one pushed plan and offers to import or remove it. The texts and day cards are derived
 * from the entry's payload, while the names of the local exercises are loaded on mount; they mark
 * the new exercises and unlock the import button. Both actions go through one memoized flow, which
 * switches the busy display, shows the messages and calls onClose with true on success. The back
 * arrow calls onClose with false.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, informationCircleOutline, timeOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import type { A2aInboxPlan, A2aPlanExercise } from '../../data/a2a/a2a_plan';
import { buildImportItems } from '../../data/a2a/a2a_plan';
import { LoadingView } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { Tag } from '../../shared/widgets/tag';
import {
  exerciseAmountText,
  formatTime,
  importButtonLabel,
  multiWeekNotice,
  planSizeText,
  previewDays,
  sourceText,
  type PreviewDay,
} from './plan_inbox_rules';
import { localExerciseNames, type InboxServices } from './plan_inbox_flow';
import { inboxPreviewFlow } from './plan_inbox_preview_flow';
import { SceneChip } from './plan_inbox_scene_chip';
import { useStillShown } from '../../shared/use_still_shown';
import { OutsideName } from '../../shared/widgets/outside_name';
import { orange } from '../../theme/palette';

/**
 * The name is compared exactly: if the local names hold 卧推 but not 深蹲, only the 深蹲 row gets the 新建
 * tag.
 */
function _ExerciseRow({
  exercise,
  localNames,
}: {
  exercise: A2aPlanExercise;
  /**
   * Null means the names are not loaded yet. No row is tagged then, since an empty set would mark
   * every exercise as new.
   */
  localNames: ReadonlySet<string> | null;
}) {
  return (
    <div className="inbox-exercise-row">
      <span className="inbox-exercise-name">
        <OutsideName name={exercise.name} />
      </span>
      {localNames !== null && !localNames.has(exercise.name) && <Tag label="新建" color={orange} />}
      <span className="inbox-muted inbox-exercise-amount">{exerciseAmountText(exercise)}</span>
    </div>
  );
}

function _DayCard({
  day,
  localNames,
}: {
  day: PreviewDay;
  localNames: ReadonlySet<string> | null;
}) {
  // Rows use their index as key because one day can hold the same exercise name twice, and
  // duplicate names would clash as keys.
  return (
    <section className="inbox-card inbox-day-card">
      <div className="inbox-day-head">
        <span className="inbox-day-label">{day.label}</span>
        {day.focus && <span className="inbox-muted inbox-day-focus">{day.focus}</span>}
      </div>
      {day.exercises.map((exercise, index) => (
        <_ExerciseRow key={index} exercise={exercise} localNames={localNames} />
      ))}
    </section>
  );
}

function _Banner({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="inbox-banner">
      <IonIcon icon={icon} aria-hidden />
      <span>{text}</span>
    </div>
  );
}

/**
 * One pushed plan, its first week day by day, with its import and its removal. It closes with
 * `handled` true after an import or a removal, which tells the inbox to load again, so the entry
 * leaves the list at once.
 */
export function PlanPreview({
  entry,
  services,
  onClose,
}: {
  entry: A2aInboxPlan;
  services: InboxServices;
  onClose: (handled: boolean) => void;
}) {
  const store = useStore();
  const show = useMessageBar();
  const stillShown = useStillShown();
  const [presentAlert] = useIonAlert();
  const [localNames, setLocalNames] = useState<ReadonlySet<string> | null>(null);
  // This flag only drives the display. It reaches the buttons with the next render, so the guard
  // against a quick second tap is the flow's own flag, which changes at once.
  const [busy, setBusy] = useState(false);
  const { payload } = entry;

  // The names may arrive after the preview has closed, and the stillShown check then drops them.
  useEffect(() => {
    void localExerciseNames(services.repository).then((names) => {
      if (stillShown()) setLocalNames(names);
    });
  }, [services.repository, stillShown]);

  // The flow must outlive renders because its busy flag lives in its closure. Setting busy renders
  // this component again, and a flow rebuilt at that point would accept a second import.
  const flow = useMemo(
    () =>
      inboxPreviewFlow(
        { services, store, show: (text) => void show(text), stillShown, setBusy },
        entry,
      ),
    [services, store, show, stillShown, entry],
  );

  // Only the confirm button starts the removal; cancelling just closes the alert. The handler
  // returns nothing, so the alert closes without a say from the removal's result.
  const askRemoval = () =>
    void presentAlert({
      header: '移除这条推送？',
      message: '移除后不会导入该计划，且无法找回。',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '移除', role: 'confirm', handler: () => void flow.ignore(onClose) },
      ],
    });

  // Counts what the import would take, which is the first week only. A plan of three weeks with 4,
  // 1 and 1 exercises gives 4, and a first week without exercises gives 0, which keeps the import
  // button disabled.
  const lineCount = buildImportItems(payload).length;
  const notice = multiWeekNotice(payload);
  // While busy, the spinner replaces the cards and both buttons, but the toolbar stays. Going back
  // does not cancel a running import: the flow carries on and still reports its result. The day
  // number can serve as a key below because previewDays merges days that share one.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => onClose(false)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <OutsideName name={payload.planName} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="inbox-content">
        {busy ? (
          <div className="inbox-centre">
            <LoadingView caption="正在导入…" />
          </div>
        ) : (
          <div className="inbox-list">
            <section className="inbox-card">
              <div className="inbox-card-row">
                <SceneChip scene={payload.scene} />
                <span className="inbox-summary-size">{planSizeText(payload)}</span>
              </div>
              <div className="inbox-muted inbox-line">
                来自 <OutsideName name={sourceText(entry)} /> · {formatTime(entry.importedAt)}
              </div>
            </section>
            {notice && <_Banner icon={informationCircleOutline} text={notice} />}
            {previewDays(payload).map((day) => (
              <_DayCard key={day.dayOfWeek} day={day} localNames={localNames} />
            ))}
            <_Banner
              icon={timeOutline}
              text="计时动作（如平板支撑）以秒数记入目标值，导入后正常跟练。"
            />
            <IonButton
              className="inbox-import-button"
              expand="block"
              disabled={localNames === null || lineCount < 1}
              onClick={() => void flow.import(onClose)}
            >
              {importButtonLabel(payload)}
            </IonButton>
            <IonButton
              className="inbox-remove-button"
              expand="block"
              fill="clear"
              color="medium"
              disabled={busy}
              onClick={askRemoval}
            >
              不导入，移除这条推送
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
