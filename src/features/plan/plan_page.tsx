/*
 * Shows the plan tab: two fixed entry cards, then the user's plans as tappable cards. The plans
 * come from plansProvider through useQuery, and LoadView decides whether the list, a loading state
 * or an error with a retry is drawn. The entry cards and the heading stand outside LoadView, so
 * they stay usable while the list loads or after it has failed. The card components hold no state
 * and do no routing; PlanPage hands each tappable one a callback that pushes the target path.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { barbellOutline, calendarOutline, chevronForward, sparkles } from 'ionicons/icons';
import { plansProvider } from '../../data/repository_providers';
import type { WorkoutPlan } from '../../data/repository/plan_models';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { planCardSubtitle } from './plan_days_rules';
import './plan.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Both icons are hidden from assistive technology, so the button is announced by its title and
 * line alone.
 */
function _EntryCard({
  icon,
  title,
  line,
  onTap,
}: {
  icon: string;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="plan-card" onClick={onTap}>
      <span className="plan-icon-tile">
        <IonIcon icon={icon} aria-hidden />
      </span>
      <span className="plan-card-body">
        <span className="plan-card-title">{title}</span>
        <span className="plan-card-line">{line}</span>
      </span>
      <IonIcon className="plan-chevron" icon={chevronForward} aria-hidden />
    </button>
  );
}

/**
 * A plain div and not a button, since there is nothing to open. Its text quotes the title of the
 * first entry card, so the two wordings have to change together.
 */
function _EmptyPlans() {
  return (
    <div className="plan-card plan-empty">
      <IonIcon icon={calendarOutline} aria-hidden />
      <div className="plan-empty-title">还没有训练计划</div>
      <div className="plan-card-line">点击上方「AI 生成计划」创建你的第一个计划</div>
    </div>
  );
}

/**
 * The second line comes from planCardSubtitle: a plan without a goal, started on 21 November,
 * reads "训练 · 开始于 11 月 21 日".
 */
function _PlanCard({ plan, onTap }: { plan: WorkoutPlan; onTap: () => void }) {
  return (
    <button type="button" className="plan-card" onClick={onTap}>
      <span className="plan-icon-tile">
        <IonIcon icon={calendarOutline} aria-hidden />
      </span>
      <span className="plan-card-body">
        <span className="plan-card-title">
          <OutsideName name={plan.name} />
        </span>
        <span className="plan-card-line">{planCardSubtitle(plan)}</span>
      </span>
      <IonIcon className="plan-chevron" icon={chevronForward} aria-hidden />
    </button>
  );
}

/** The plan tab: the ways to a new plan and the list of the user's plans, newest first. */
export function PlanPage() {
  const navigation = useAppNavigation();
  // The plans are drawn in the order the provider delivers them. Nothing on this page sorts, so
  // newest first has to hold already in the loaded list.
  const [plans, reload] = useQuery(plansProvider);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>计划</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="plan-content">
        <_EntryCard
          icon={sparkles}
          title="AI 生成计划"
          line="按目标与每周天数生成个性化计划"
          onTap={() => navigation.push(paths.planGenerate)}
        />
        <_EntryCard
          icon={barbellOutline}
          title="动作库"
          line="浏览全部动作、器械与主发力肌群"
          onTap={() => navigation.push(paths.exercises)}
        />
        <h2 className="plan-heading">我的计划</h2>
        <LoadView value={plans} onRetry={reload}>
          {(list) =>
            list.length === 0 ? (
              <_EmptyPlans />
            ) : (
              list.map((plan) => (
                <_PlanCard
                  key={plan.id}
                  plan={plan}
                  onTap={() => navigation.push(paths.planDetail(plan.id))}
                />
              ))
            )
          }
        </LoadView>
      </IonContent>
    </IonPage>
  );
}
