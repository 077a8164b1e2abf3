/*
 * Draws one day of meals: a day switcher, the totals, a card for each meal and a button that opens
 * the photo scan. The day comes in as a prop and changes through `onDayChange`, so a tap on an
 * arrow returns as a new day, which selects another entry of `mealsProvider`. The loaded list
 * feeds both the totals and the sorted cards. A delete goes from the card through a confirming
 * alert to `deleteMealEverywhere`, and the store hears of it only when the local delete succeeded.
 */
import {
  IonButton,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import {
  cameraOutline,
  chevronBack,
  chevronForward,
  restaurantOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  mealsProvider,
  mealSyncProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { Meal } from '../../data/repository/meal_models';
import { DayNutrition } from '../../data/repository/meal_models';
import { written } from '../../data/stale_queries';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { numberText } from '../../shared/number_texts';
import { deleteMealEverywhere } from './diet_flow';
import { dayLabel, isToday, mealCardTexts, orderMeals, shiftDay } from './diet_rules';
import { amber, blue, green } from '../../theme/palette';
import '../record/record.css';
import './diet.css';
import { OutsideName } from '../../shared/widgets/outside_name';
import { takesRepeatedTaps } from '../../shared/repeat_tap';

/**
 * Each key is also the name of a field in the day's totals; `as const` keeps the keys literal so
 * that they can index it. A colour must be a six-digit hex string, because the summary appends
 * `1F` as its alpha (31 of 255, about 12 %) for the chip's background.
 */
const macroChips = [
  { key: 'protein', name: '蛋白质', color: blue },
  { key: 'fat', name: '脂肪', color: amber },
  { key: 'carbs', name: '碳水', color: green },
] as const;

/**
 * The forward arrow is locked on today's date alone, not on later ones. Since an arrow moves by
 * one day, this keeps the view out of the future as long as the caller starts at today or earlier.
 */
function DaySwitcher({ day, onDayChange }: { day: Date; onDayChange: (day: Date) => void }) {
  // Read once per render and shared, so the label and the lock on the forward arrow agree even
  // around midnight.
  const now = new Date();
  const today = isToday(day, now);
  return (
    // stepping through days taps the same arrow in quick succession, each tap a day
    <div className="diet-switcher" {...takesRepeatedTaps}>
      <IonButton
        className="diet-prev"
        fill="clear"
        title="前一天"
        aria-label="前一天"
        onClick={() => onDayChange(shiftDay(day, -1))}
      >
        <IonIcon slot="icon-only" icon={chevronBack} />
      </IonButton>
      <span className="diet-day-label">{dayLabel(day, now)}</span>
      <IonButton
        className="diet-next"
        fill="clear"
        title="后一天"
        aria-label="后一天"
        disabled={today}
        onClick={() => onDayChange(shiftDay(day, 1))}
      >
        <IonIcon slot="icon-only" icon={chevronForward} />
      </IonButton>
    </div>
  );
}

/**
 * Takes the list unsorted, as a sum does not depend on order, and is drawn for an empty day too,
 * then with "0 餐".
 */
function SummaryCard({ meals }: { meals: readonly Meal[] }) {
  const totals = DayNutrition.of(meals);
  return (
    <div className="diet-summary">
      <div className="record-row">
        <span className="diet-kcal">
          {numberText(totals.kcal)}
          <span className="diet-kcal-unit">kcal</span>
        </span>
        <span className="record-spacer" />
        <span className="record-grey">{meals.length} 餐</span>
      </div>
      <div className="diet-chips">
        {macroChips.map((chip) => (
          <div key={chip.key} className="diet-chip" style={{ background: `${chip.color}1F` }}>
            <div className="diet-chip-value" style={{ color: chip.color }}>
              {numberText(totals[chip.key])}g
            </div>
            <div className="diet-chip-name">
              <OutsideName name={chip.name} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Hands the whole meal to `onDelete`, since the delete needs its id and its date. The macro texts
 * can serve as React keys because they begin with P, F and C: equal amounts still differ, as in "P
 * 10g" and "F 10g".
 */
function MealCard({ meal, onDelete }: { meal: Meal; onDelete: (meal: Meal) => void }) {
  const texts = mealCardTexts(meal);
  return (
    <div className="record-card diet-meal-card">
      <div className="record-row">
        <span className="record-bold">{texts.slot}</span>
        <span className="record-grey">{texts.time}</span>
        <span className="record-spacer" />
        <span className="diet-meal-kcal">{texts.kcal}</span>
        <IonButton
          fill="clear"
          size="small"
          color="medium"
          aria-label="删除"
          onClick={() => onDelete(meal)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
      <div className="record-grey record-clamp2" style={{ marginTop: 2 }}>
        {texts.names}
      </div>
      {texts.note !== null && <div className="record-grey record-small">{texts.note}</div>}
      <div className="diet-macros">
        {texts.macros.map((text) => (
          <span key={text}>{text}</span>
        ))}
      </div>
    </div>
  );
}

/** One day's meals with their totals; the day is held by the record tab. */
export function DietView({ day, onDayChange }: { day: Date; onDayChange: (day: Date) => void }) {
  const store = useStore();
  // Kept in a variable because the refresher below has to wait on the same entry that `useQuery`
  // shows.
  const provider = mealsProvider(day);
  const [meals, reload] = useQuery(provider);
  const repository = useAtomValue(workoutRepositoryProvider);
  const mealSync = useAtomValue(mealSyncProvider);
  const navigation = useAppNavigation();
  const [presentAlert] = useIonAlert();
  const remove = async (meal: Meal) => {
    const deleted = await deleteMealEverywhere(meal, { repository, mealSync });
    // Names the meal's own date and not `day`, as the person may have stepped to another day while
    // the delete ran.
    if (deleted) written.mealDeleted(store, meal.eatenAt);
  };

  // The delete hangs on the destructive button alone, so cancelling or dismissing the alert
  // changes nothing.
  const askDelete = (meal: Meal) =>
    void presentAlert({
      header: '删除这餐记录？',
      message: '删除后无法恢复（云端记录也会同步删除）。',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '删除',
          role: 'destructive',
          cssClass: 'korvel-alert-danger',
          // `void` returns nothing to the alert, which therefore closes at once instead of waiting
          // for the delete.
          handler: () => void remove(meal),
        },
      ],
    });

  // A fragment, not a wrapping element: a `slot` attribute works only on a direct child of the
  // component that offers the slot.
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Comes before the future is read, so that the spinner waits for the load just asked
          // for.
          reload();
          // A failed load is left to `LoadView`, which offers the retry, so it is swallowed here.
          // `complete` has to run in either case, or the refresher would stay open.
          void store
            .get(provider.future)
            .catch(() => undefined)
            .finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <LoadView value={meals} onRetry={reload}>
        {(list) => (
          <div className="record-pane">
            <DaySwitcher day={day} onDayChange={onDayChange} />
            <SummaryCard meals={list} />
            {orderMeals(list).map((meal) => (
              <MealCard key={meal.id} meal={meal} onDelete={askDelete} />
            ))}
            {list.length === 0 && (
              <div className="record-empty" style={{ minHeight: 200 }}>
                <IonIcon icon={restaurantOutline} />
                <div className="record-empty-title">今天还没有饮食记录</div>
                <div className="record-small">拍照识别食物，自动算热量和营养</div>
              </div>
            )}
            <div className="diet-end-space" />
          </div>
        )}
      </LoadView>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="diet-fab" onClick={() => navigation.push(paths.nutritionScan)}>
          <IonIcon slot="start" icon={cameraOutline} />
          拍照记录
        </IonButton>
      </IonFab>
    </>
  );
}
