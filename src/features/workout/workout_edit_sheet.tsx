/*
 * Keeps the sets of one exercise as editable text in local state and turns them into records when
 * saving. The rows are seeded once from the exercise, then changed, removed or added by position
 * without touching the session. On saving, editedRecords answers either a message, which is shown
 * while the sheet stays open, or the whole list of records, which goes to the controller in a
 * single update before onClose runs.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { NumField } from '../../shared/widgets/num_field';
import { workoutController } from './workout_controller';
import { editedRecords, editRows, setRow, type SetRowText } from './workout_set_rows_rules';
import type { DraftExercise } from './workout_state';
import './workout.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Corrects every set of one exercise at once, working on the exercise as it was when the sheet
 * opened; closing without "保存" changes nothing.
 */
export function EditActualSheet({
  exercise,
  onClose,
}: {
  exercise: DraftExercise;
  onClose: () => void;
}) {
  const store = useStore();
  const [rows, setRows] = useState<SetRowText[]>(() => editRows(exercise));
  // The spread keeps the row's key and its other field: typing 10 into the reps of a row reading
  // 20 and 8 leaves the weight text at 20. Building on the latest rows lets several changes in a
  // row add up.
  const change = (index: number, text: Partial<SetRowText>) =>
    setRows((all) => all.map((r, i) => (i === index ? { ...r, ...text } : r)));

  const show = useMessageBar();
  const save = () => {
    // The timed flag goes along because a timed row has no weight field to read. A refusal returns
    // before anything is written, so one bad row holds back the whole list.
    const edited = editedRecords(rows, exercise.timed);
    if ('message' in edited) {
      void show(edited.message);
      return;
    }
    // The list replaces the exercise's sets whole, and updateSets numbers them from 1 again,
    // closing the gaps of removed rows. Unlike completeSet it starts no rest.
    workoutController(store).updateSets(exercise.exerciseId, edited.records);
    onClose();
  };

  return (
    <div className="korvel-sheet-content korvel-edit-content">
      <h2 className="korvel-sheet-title">
        记录 <OutsideName name={exercise.name} />
      </h2>
      {exercise.basis !== '' && <p className="korvel-card-basis">{exercise.basis}</p>}
      <div className="korvel-sheet-scroll">
        {rows.map((row, i) => (
          <div className="korvel-edit-row" key={row.key}>
            <span className="korvel-set-label">第 {i + 1} 组</span>
            {!exercise.timed && (
              <NumField
                className="korvel-set-field"
                label="重量 kg"
                value={row.weight}
                onChange={(weight) => change(i, { weight })}
              />
            )}
            <NumField
              className="korvel-set-field"
              label={exercise.timed ? '秒数' : '次数'}
              value={row.reps}
              onChange={(reps) => change(i, { reps })}
            />
            <IonButton
              fill="clear"
              color="medium"
              title="删除本组"
              aria-label="删除本组"
              onClick={() => setRows((all) => all.filter((_, j) => j !== i))}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
        ))}
        <IonButton fill="clear" onClick={() => setRows((all) => [...all, setRow()])}>
          <IonIcon slot="start" icon={addOutline} />
          添加一组
        </IonButton>
      </div>
      <div style={{ paddingBottom: 'calc(16px + var(--keyboard-offset, 0px))' }}>
        <IonButton expand="block" onClick={save}>
          保存
        </IonButton>
      </div>
    </div>
  );
}
