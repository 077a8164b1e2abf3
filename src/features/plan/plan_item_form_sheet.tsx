/*
 * Shows a modal sheet in which one plan item's day, sets, reps or seconds, and weight are edited.
 * The sheet is open while the caller passes a form, and the body keeps the typed texts until save
 * turns them into a checked result. That result goes to the caller, who closes the sheet by
 * passing null.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { NumField } from '../../shared/widgets/num_field';
import { weekdayLabel } from '../../data/weekday';
import {
  checkItemForm,
  initialFormFields,
  type ItemFormFields,
  type ItemFormResult,
} from './plan_item_form_rules';

const days = [1, 2, 3, 4, 5, 6, 7];

/** How much of the window the on-screen keyboard covers, so the fields can stay above it. */
function useKeyboardInset(): number {
  // Starts at 0 and is measured on each viewport resize. With a window 800 high and a visible part
  // of 500 at offset 0, the inset is 300; the lower bound of 0 prevents negative padding. Without
  // visualViewport it stays 0.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}

function FormBody({
  title,
  timed,
  initial,
  onSave,
}: {
  title: string;
  timed: boolean;
  initial: ItemFormResult;
  onSave: (result: ItemFormResult) => void;
}) {
  const showMessage = useMessageBar();
  // The initial values are read once, on mount, so a later render of the parent does not overwrite
  // what the user has typed.
  const [fields, setFields] = useState<ItemFormFields>(() => initialFormFields(initial, timed));
  const keyboard = useKeyboardInset();
  const set = (change: Partial<ItemFormFields>) => setFields((f) => ({ ...f, ...change }));
  const save = () => {
    // Checking happens only on save, so half-typed numbers are never interrupted. A refusal shows
    // its message and leaves the fields and the sheet as they are.
    const checked = checkItemForm(fields, timed);
    if (checked.ok) onSave(checked.result);
    else void showMessage(checked.message);
  };
  return (
    <div className="plan-sheet-body" style={{ paddingBottom: 16 + keyboard }}>
      <h2 className="plan-sheet-title">{title}</h2>
      {timed && <p className="plan-sheet-hint">计时类动作：容量按「秒 × 组」计，无需重量</p>}
      <div className="plan-form-row">
        <label className="plan-day-select">
          <span>训练日</span>
          <select
            value={fields.day}
            aria-label="训练日"
            onChange={(e) => set({ day: Number(e.target.value) })}
          >
            {days.map((day) => (
              <option key={day} value={day}>
                {weekdayLabel(day)}
              </option>
            ))}
          </select>
        </label>
        <NumField label="组数" value={fields.sets} onChange={(sets) => set({ sets })} />
      </div>
      <div className="plan-form-row">
        {!timed && (
          <NumField label="重量 kg" value={fields.weight} onChange={(weight) => set({ weight })} />
        )}
        <NumField
          label={timed ? '秒数' : '次数'}
          value={fields.reps}
          onChange={(reps) => set({ reps })}
        />
      </div>
      <IonButton expand="block" onClick={save}>
        保存
      </IonButton>
    </div>
  );
}

/** The form of one plan item; closes only through a valid save or a dismissal. */
export function PlanItemFormSheet({
  form,
  onSave,
  onDismiss,
}: {
  form: { title: string; timed: boolean; initial: ItemFormResult } | null;
  onSave: (result: ItemFormResult) => void;
  onDismiss: () => void;
}) {
  // The body is mounted only while a form is given, so reopening after null starts from fresh
  // fields. onDismiss also runs after the caller has closed the sheet, so it must cope with a form
  // that is already null.
  return (
    <IonModal
      isOpen={form !== null}
      breakpoints={[0, 0.75]}
      initialBreakpoint={0.75}
      handle
      onDidDismiss={onDismiss}
    >
      {form && <FormBody {...form} onSave={onSave} />}
    </IonModal>
  );
}
