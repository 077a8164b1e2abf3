/*
 * Offers the training places as cards and turns a tap into a pushed workout route. A tap waits for
 * the active plan's days and hands them to sceneChoice: without rows the launch goes straight to
 * navigation, otherwise the rows appear in a bottom sheet and a tap there builds the launch. Both
 * ways end in the same wrapped push. waitingFor locks the cards during the read, while sheetOpen
 * and dayChoice are separate so that the sheet can close with its rows still drawn.
 */
import { IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { barbell, calendarOutline, chevronForward, home, sparkles, thumbsUp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { activePlanDaysProvider, type ActivePlanDays } from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import { useAppNavigation } from '../../router/navigation';
import { useTapOnce } from '../../shared/repeat_tap';
import type { WorkoutLaunch } from '../../router/workout_launch';
import {
  guideLaunch,
  planDayLaunch,
  sceneChoice,
  type PlanDayRow,
  type SceneChoice,
} from './scene_select_rules';
import { orange, paleOrange, paleTeal, teal } from '../../theme/palette';
import './scene_select_page.css';

/**
 * Narrowed to the variant with rows, so that the sheet reads scene, planId and rows without
 * testing the kind again.
 */
type DayChoice = Extract<SceneChoice, { kind: 'chooseDay' }>;

interface SceneCardSpec {
  readonly scene: WorkoutScene;
  readonly icon: string;
  readonly iconColor: string;
  readonly tileColor: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The scene is also the React key and what waitingFor is compared with, so it must differ from
 * card to card.
 */
const sceneCards: readonly SceneCardSpec[] = [
  {
    scene: 'gym',
    icon: barbell,
    iconColor: orange,
    tileColor: paleOrange,
    title: '健身房',
    subtitle: '杠铃 / 哑铃 / 器械 · 力量训练',
  },
  {
    scene: 'home',
    icon: home,
    iconColor: teal,
    tileColor: paleTeal,
    title: '居家',
    subtitle: '徒手 / 弹力带 · 自重训练',
  },
];

/**
 * Holds no state of its own: busy marks the tapped card with a spinner, while disabled locks both
 * cards for as long as one of them waits.
 */
function SceneCard({
  card,
  busy,
  disabled,
  onTap,
}: {
  card: SceneCardSpec;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="scene-card ion-activatable"
      disabled={disabled}
      aria-busy={busy}
      onClick={onTap}
    >
      <span className="scene-card-tile" style={{ background: card.tileColor }}>
        <IonIcon icon={card.icon} style={{ color: card.iconColor }} aria-hidden="true" />
      </span>
      <span className="scene-card-text">
        <span className="scene-card-title">{card.title}</span>
        <span className="scene-card-subtitle">{card.subtitle}</span>
      </span>
      {busy ? (
        <IonSpinner name="crescent" className="scene-card-spinner" />
      ) : (
        <IonIcon icon={chevronForward} className="scene-card-chevron" aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * A recommended row differs only in its icon and pill; it is tapped like the others.
 */
function DayRow({ row, onTap }: { row: PlanDayRow; onTap: () => void }) {
  return (
    <button type="button" className="scene-day-row" onClick={onTap}>
      <IonIcon
        icon={row.recommended ? thumbsUp : calendarOutline}
        className="scene-day-icon"
        aria-hidden="true"
      />
      <span className="scene-day-text">{row.text}</span>
      {row.recommended && <span className="scene-day-pill">推荐</span>}
    </button>
  );
}

/** The sheet grows with its rows, up to most of the screen. */
function _sheetBreakpoint(rows: number): number {
  // 844 is used where there is no window or its height reads 0, which also keeps the division
  // below from dividing by zero.
  const height = typeof window === 'undefined' ? 844 : window.innerHeight || 844;
  // On a height of 844, 3 rows need 170 + 168 + 120 = 458, a breakpoint of about 0.54; no rows
  // give 0.34, raised to 0.35. On a height of 700, 7 rows need 682, or 0.97, cut to 0.9.
  const content = 170 + rows * 56 + 120;
  return Math.min(0.9, Math.max(0.35, content / height));
}

/** The first step of a workout: the place, then, when a plan exists, which of its days. */
export function SceneSelectPage() {
  const store = useStore();
  const navigation = useAppNavigation();
  // A ref and not state, because onScene must read the current value after its await, and a change
  // needs no render.
  const shown = useRef(true);
  const [waitingFor, setWaitingFor] = useState<WorkoutScene | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // kept while the sheet slides away, so its rows do not vanish mid-animation
  const [dayChoice, setDayChoice] = useState<DayChoice | null>(null);

  useEffect(() => {
    // Set again on each run: React's strict mode cleans an effect up and runs it a second time,
    // which would otherwise leave the ref false.
    shown.current = true;
    // Read the days ahead of the tap; every plan write makes them stale (`stale_queries.ts`).
    store.get(activePlanDaysProvider.future).catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [store]);

  const once = useTapOnce();
  // The direct start and the sheet's rows share this one wrapped push, so a repeated tap is
  // handled alike for both.
  const start = once((launch: WorkoutLaunch) => navigation.push(paths.workout, launch));

  const onScene = async (scene: WorkoutScene) => {
    if (waitingFor) return;
    setWaitingFor(scene);
    let days: ActivePlanDays | null;
    try {
      // Asks for the same future as the effect on mount, so a read begun there can serve the tap.
      days = await store.get(activePlanDaysProvider.future);
    } catch {
      // without the plan's days the workout still starts, from the guide
      days = null;
    }
    // The person may have left during the await; a late answer would otherwise push a workout over
    // another screen.
    if (!shown.current) return;
    // Released before the choice is acted on, so that the cards work again once the sheet is
    // closed.
    setWaitingFor(null);
    const choice = sceneChoice(scene, days);
    if (choice.kind === 'start') {
      start(choice.launch);
    } else {
      // Nothing sets this back to null; the rows stay until a later choice replaces them.
      setDayChoice(choice);
      setSheetOpen(true);
    }
  };

  const pick = (launch: WorkoutLaunch) => {
    // Closed along with the push, so that the sheet is not still open when the person comes back.
    setSheetOpen(false);
    start(launch);
  };

  // Passed below both as a breakpoint and as the initial one, since Ionic expects the initial
  // value to be among the breakpoints; the 0 beside it lets the sheet be swiped away.
  const breakpoint = _sheetBreakpoint(dayChoice?.rows.length ?? 0);

  return (
    <IonPage>
      <BackHeader title="开始训练" back={paths.home} />
      <IonContent>
        <div className="scene-select-body">
          <h2 className="scene-select-heading">选择训练场景</h2>
          <p className="scene-select-line">有计划时可直接练计划的任意一天，不必等到那天</p>
          {sceneCards.map((card) => (
            <SceneCard
              key={card.scene}
              card={card}
              busy={waitingFor === card.scene}
              disabled={waitingFor !== null}
              onTap={() => void onScene(card.scene)}
            />
          ))}
        </div>
        <IonModal
          isOpen={sheetOpen}
          breakpoints={[0, breakpoint]}
          initialBreakpoint={breakpoint}
          handle
          className="scene-day-sheet"
          onDidDismiss={() => setSheetOpen(false)}
        >
          {dayChoice && (
            <div className="scene-day-sheet-body">
              <h3 className="scene-day-title">今天练哪天？</h3>
              <p className="scene-day-line">计划与日期不绑定，任意一天都能练</p>
              {dayChoice.rows.map((row) => (
                <DayRow
                  key={row.day}
                  row={row}
                  onTap={() => pick(planDayLaunch(dayChoice.scene, dayChoice.planId, row.day))}
                />
              ))}
              <div className="scene-day-divider" role="separator" />
              <button
                type="button"
                className="scene-day-row scene-day-ai"
                onClick={() => pick(guideLaunch(dayChoice.scene))}
              >
                <IonIcon icon={sparkles} className="scene-day-icon" aria-hidden="true" />
                <span className="scene-day-text">
                  <span>AI 自由安排</span>
                  <span className="scene-day-subline">根据场景与历史表现，推荐今日动作</span>
                </span>
              </button>
            </div>
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
