/*
 * Builds the home tab out of small components that fetch for themselves, so one slow or failed
 * query leaves the others usable. Query results pass as async values through the pure functions of
 * home_rules, which return finished texts or null, and the components only choose the markup. The
 * guide and the plan list hand loading, failure and retry to LoadView. The exercise library is
 * read beside them and is never waited for: rows appear with fallback names and are drawn again
 * once it arrives.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barbell,
  calendarClearOutline,
  calendarOutline,
  chevronForward,
  flame,
  hourglassOutline,
  person,
  sparkles,
  warning,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { paths } from '../../router/paths';
import { useTapOnce } from '../../shared/repeat_tap';
import {
  activePlanDaysProvider,
  exerciseLibraryProvider,
  guidePreviewProvider,
  sessionsProvider,
  todayPlanItemsProvider,
} from '../../data/repository_providers';
import { useAppNavigation } from '../../router/navigation';
import { LoadingView, LoadView, useQuery } from '../../shared/widgets/load_view';
import {
  guidePreviewLine,
  loadedLibrary,
  planRowView,
  restDayText,
  streakView,
  type PlanRowView,
} from './home_rules';
import { UnfinishedWorkoutCard } from './unfinished_workout_card';
import { line, orange } from '../../theme/palette';
import './home_page.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * In the units of the 48-unit viewBox: radius 20 plus half of the stroke of 5 reaches 22.5 from
 * the centre at 24, so the ring isn't clipped. A wider stroke or radius has to keep that sum
 * within 24.
 */
const _ringRadius = 20;
/**
 * The circumference, about 125.7. Dash lengths are measured along the path, so this turns a share
 * of the goal into a length of arc.
 */
const _ringLength = 2 * Math.PI * _ringRadius;

/**
 * Expects a value within 0..1, which streakView ensures by clamping. The arc is one dash followed
 * by a gap as long as the whole circle, so the pattern can't start a second dash: 0.75 draws about
 * 94.2 of 125.7. The quarter turn back moves the start from three o'clock to twelve. At 0 the cap
 * must be butt, because a round cap paints a dot even on a dash of no length.
 */
function WeekRing({ value }: { value: number }) {
  return (
    <svg className="home-ring" width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r={_ringRadius} fill="none" stroke={line} strokeWidth="5" />
      <circle
        className="home-ring-value"
        cx="24"
        cy="24"
        r={_ringRadius}
        fill="none"
        stroke={orange}
        strokeWidth="5"
        strokeLinecap={value > 0 ? 'round' : 'butt'}
        strokeDasharray={`${value * _ringLength} ${_ringLength}`}
        transform="rotate(-90 24 24)"
      />
    </svg>
  );
}

/**
 * Goes without LoadView and offers no retry, since streakView has a text for every status of the
 * query, a failed one included.
 */
function StreakCard() {
  const [sessions] = useQuery(sessionsProvider);
  const view = streakView(sessions);
  return (
    <section className="home-card home-streak" aria-label="打卡">
      <span className="home-streak-tile">
        <IonIcon icon={flame} aria-hidden="true" />
      </span>
      <span className="home-streak-text">
        <span className="home-streak-days">{view.streakText}</span>
        <span className="home-streak-week">{view.weekText}</span>
      </span>
      <WeekRing value={view.ring} />
    </section>
  );
}

/**
 * The tap handler is wrapped by useTapOnce, as on the rest day card, which leads to the same scene
 * choice.
 */
function StartWorkoutButton() {
  const navigation = useAppNavigation();
  const once = useTapOnce();
  return (
    <button
      type="button"
      className="home-start ion-activatable"
      onClick={once(() => navigation.push(paths.sceneSelect))}
    >
      开始训练
    </button>
  );
}

/**
 * The frame shared by all states of the guide. Only an actual suggestion sets the highlight, so
 * loading, failure and the empty text stay plain.
 */
function GuideBox({
  highlighted = false,
  children,
}: {
  highlighted?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`home-guide-box${highlighted ? ' home-guide-box-highlighted' : ''}`}>
      {children}
    </div>
  );
}

/**
 * Only the guide's query drives LoadView, and retry repeats that query alone. A library that is
 * loading or failed costs the line its exercise name, not its place on the screen.
 */
function AiGuidePreview() {
  const [guide, retry] = useQuery(guidePreviewProvider);
  const [library] = useQuery(exerciseLibraryProvider);
  return (
    <section className="home-card home-guide">
      <h2 className="home-guide-header">
        <IonIcon icon={sparkles} aria-hidden="true" />
        AI 今日指导
      </h2>
      <LoadView
        value={guide}
        onRetry={retry}
        loading={
          <GuideBox>
            <LoadingView inline />
          </GuideBox>
        }
        error={(_error, again) => (
          <GuideBox>
            <span className="home-guide-failed">
              <IonIcon icon={warning} aria-hidden="true" />
              生成失败
            </span>
            <IonButton fill="clear" size="small" className="home-text-button" onClick={again}>
              重试
            </IonButton>
          </GuideBox>
        )}
      >
        {(value) => {
          // Within this callback the name hides the imported palette colour of the same name. Null
          // covers both no guide and a guide without exercises.
          const line = guidePreviewLine(value, loadedLibrary(library));
          return line === null ? (
            <GuideBox>
              <span className="home-guide-empty">暂无建议，完成一次训练后生成</span>
            </GuideBox>
          ) : (
            <GuideBox highlighted>
              <span className="home-guide-line">{line}</span>
            </GuideBox>
          );
        }}
      </LoadView>
    </section>
  );
}

/**
 * Stands outside the list's LoadView, so the link to the whole plan works even while today's items
 * load or have failed.
 */
function TodayPlanHeader() {
  const navigation = useAppNavigation();
  return (
    <div className="home-plan-header">
      <h2>今日计划</h2>
      <button type="button" className="home-link" onClick={() => navigation.go(paths.plan)}>
        查看全部
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

function PlanRow({ row }: { row: PlanRowView }) {
  return (
    <div className="home-plan-row">
      <span className="home-plan-row-tile">
        <IonIcon icon={barbell} aria-hidden="true" />
      </span>
      <span className="home-plan-row-name">
        <OutsideName name={row.name} />
      </span>
      <span className="home-plan-row-volume">{row.volume}</span>
    </div>
  );
}

/** Shown when today has no items: the plan's next training day, which can be trained now. */
function RestDayCard() {
  // Queried here and not in the list, so the plan's days are read by this page only once today
  // turns out to be empty. Without a text the card is a plain note that can't be tapped.
  const [days] = useQuery(activePlanDaysProvider);
  const navigation = useAppNavigation();
  const once = useTapOnce();
  const text = restDayText(days);
  if (text === null) {
    return (
      <div className="home-card home-plan-note">
        <IonIcon icon={calendarClearOutline} aria-hidden="true" />
        <span>今天暂无训练安排</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="home-card home-plan-note home-plan-next"
      onClick={once(() => navigation.push(paths.sceneSelect))}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span>{text}</span>
      <IonIcon icon={chevronForward} className="home-plan-next-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * An empty list is a successful load, so it reaches the content callback and not the error branch,
 * and is replaced there by the rest day card.
 */
function TodayPlanList() {
  const [items, retry] = useQuery(todayPlanItemsProvider);
  const [library] = useQuery(exerciseLibraryProvider);
  return (
    <LoadView
      value={items}
      onRetry={retry}
      loading={
        <div className="home-card home-plan-note">
          <IonIcon icon={hourglassOutline} aria-hidden="true" />
          <span>今日计划加载中…</span>
        </div>
      }
      error={(_error, again) => (
        <div className="home-card home-plan-note">
          <span>加载失败</span>
          <IonButton fill="clear" size="small" className="home-text-button" onClick={again}>
            重试
          </IonButton>
        </div>
      )}
    >
      {(list) => {
        if (list.length === 0) return <RestDayCard />;
        // Built once for the whole list, so that rows don't each turn the library into a map
        // again.
        const names = loadedLibrary(library);
        return (
          <div className="home-card home-plan-list">
            {list.map((item) => (
              <PlanRow key={item.id} row={planRowView(item, names)} />
            ))}
          </div>
        );
      }}
    </LoadView>
  );
}

/** The first tab: streak and weekly goal, the way into a workout, today's guide and plan. */
export function HomePage() {
  // The unfinished workout card renders nothing when there is no workout to offer, so it needs no
  // condition here and the streak card moves up to the top.
  const navigation = useAppNavigation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>今日</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="home-avatar"
              aria-label="我的"
              onClick={() => navigation.go(paths.profile)}
            >
              <IonIcon icon={person} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-body">
          <UnfinishedWorkoutCard />
          <StreakCard />
          <StartWorkoutButton />
          <AiGuidePreview />
          <TodayPlanHeader />
          <TodayPlanList />
        </div>
      </IonContent>
    </IonPage>
  );
}
