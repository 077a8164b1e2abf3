/*
 * Shows the body-data tab: the latest values, a trend of one chosen measure and a sheet for
 * recording a new measurement. BodyMetricsView loads the list and owns whether the sheet is open,
 * and the content below it derives cards and points from that list on each render. A saved entry
 * goes from the sheet to recordBodyMetric, which writes it and refreshes the provider, so the new
 * list comes back through the query and is never patched here.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonModal,
  IonSegment,
  IonSegmentButton,
  IonLabel,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { add, arrowDown, arrowUp, scaleOutline } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import { metricsProvider, workoutRepositoryProvider } from '../../data/repository_providers';
import type { BodyMetric } from '../../data/repository/meal_models';
import { LoadingView, LoadView, useQuery } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import type { Metric, MetricCard, MetricInput } from './body_metrics_rules';
import {
  latestCards,
  metricChoices,
  parseMetricInput,
  tooFewPointsText,
  trendPoints,
} from './body_metrics_rules';
import { useStillShown } from '../../shared/use_still_shown';
import { recordBodyMetric } from './body_metrics_flow';

// The chart library is large; it loads only once a trend is drawn.
const TrendChart = lazy(() => import('./trend_chart').then((m) => ({ default: m.TrendChart })));

/**
 * The unit is dropped when the value is the — of a missing measure, so a card never reads "—%",
 * and BMI has an empty unit to begin with. The change line appears only if both of the last two
 * measurements have this measure.
 */
function LatestCard({ card }: { card: MetricCard }) {
  return (
    <div className="record-metric-card">
      <div className="record-grey">{card.label}</div>
      <div className="record-metric-value">
        {card.value}
        {card.unit !== '' && card.value !== '—' && (
          <span className="record-metric-unit">{card.unit}</span>
        )}
      </div>
      {card.change && (
        <div className="record-metric-change" style={{ color: card.change.color }}>
          <IonIcon icon={card.change.up ? arrowUp : arrowDown} />
          {card.change.text}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the raw text of the three fields and hands the parent numbers only once they have passed
 * parseMetricInput. The parent controls opening and closing; this component reports a valid save
 * or a finished dismissal and does not close itself.
 */
function RecordSheet({
  isOpen,
  onSave,
  onDismiss,
}: {
  isOpen: boolean;
  onSave: (input: MetricInput) => void;
  onDismiss: () => void;
}) {
  // The fields stay strings while typing, so half-typed input such as "65." is not rewritten under
  // the user's fingers.
  const [weight, setWeight] = useState('');
  const [bmi, setBmi] = useState('');
  const [bodyFat, setBodyFat] = useState('');
  const reset = () => {
    setWeight('');
    setBmi('');
    setBodyFat('');
  };
  const showMessage = useMessageBar();
  // one opening of the sheet records one measurement, however often 保存 is reached meanwhile
  const saved = useRef(false);
  // The order matters: a refused check returns before the flag is set, so the user can correct the
  // field and press again. An empty weight comes back with a null message and leaves the sheet
  // open silently.
  const save = () => {
    if (saved.current) return;
    const checked = parseMetricInput(weight, bmi, bodyFat);
    if (!checked.ok) {
      if (checked.message !== null) void showMessage(checked.message);
      return;
    }
    // A ref changes at once, whereas state would still read false for a second tap that arrives
    // before the next render. The flag is cleared when the sheet is about to be presented again.
    saved.current = true;
    onSave(checked.input);
  };
  return (
    <IonModal
      className="record-sheet"
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onWillPresent={() => (saved.current = false)}
      onDidDismiss={() => {
        // Runs for every way of closing, including a drag down to breakpoint 0, which the parent
        // does not know about. Without onDismiss the parent's flag would stay true, and setting it
        // to true again would not reopen the sheet. Clearing here also means abandoned text is
        // gone at the next opening.
        reset();
        onDismiss();
      }}
    >
      <div className="record-sheet-body">
        <div className="record-sheet-title">记录身体数据</div>
        <IonInput
          label="体重 (kg)"
          labelPlacement="stacked"
          placeholder="必填"
          inputmode="decimal"
          value={weight}
          onIonInput={(e) => setWeight(String(e.detail.value ?? ''))}
        />
        <IonInput
          label="BMI"
          labelPlacement="stacked"
          placeholder="可选"
          inputmode="decimal"
          value={bmi}
          onIonInput={(e) => setBmi(String(e.detail.value ?? ''))}
        />
        <IonInput
          label="体脂率 (%)"
          labelPlacement="stacked"
          placeholder="可选"
          inputmode="decimal"
          value={bodyFat}
          onIonInput={(e) => setBodyFat(String(e.detail.value ?? ''))}
        />
        <IonButton expand="block" style={{ marginTop: 16 }} onClick={save}>
          保存
        </IonButton>
      </div>
    </IonModal>
  );
}

function MetricsContent({
  metrics,
  onRecord,
}: {
  /**
   * Oldest first: the cards take the last entry as the latest and the one before it as the
   * comparison.
   */
  metrics: readonly BodyMetric[];
  onRecord: () => void;
}) {
  const [metric, setMetric] = useState<Metric>('weight');
  // Measurements lacking the chosen measure are skipped, so the two-point minimum applies per
  // measure: five weights with one body fat draw a weight trend but show the hint text for body
  // fat.
  const points = trendPoints(metrics, metric);
  return (
    <div className="record-pane">
      <div className="record-cards3">
        {latestCards(metrics).map((card) => (
          <LatestCard key={card.label} card={card} />
        ))}
      </div>
      <IonSegment value={metric} onIonChange={(e) => setMetric(e.detail.value as Metric)}>
        {metricChoices.map((choice) => (
          <IonSegmentButton key={choice.metric} value={choice.metric}>
            <IonLabel>{choice.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="record-trend-card">
        {points.length < 2 ? (
          <div className="record-trend-empty">{tooFewPointsText}</div>
        ) : (
          <Suspense fallback={<LoadingView height={220} />}>
            <TrendChart points={points} />
          </Suspense>
        )}
      </div>
      <IonButton expand="block" className="record-gradient-button" onClick={onRecord}>
        <IonIcon slot="start" icon={add} />
        记录身体数据
      </IonButton>
    </div>
  );
}

/** The body-data sub-tab: latest values, a trend of the chosen measure, and recording. */
export function BodyMetricsView() {
  const [metrics, retry] = useQuery(metricsProvider);
  // The flow refreshes the measurements through this store, so it has to be the one the query
  // above reads from.
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const showMessage = useMessageBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useStillShown();

  // The sheet closes before the write begins, so the outcome is told in the message bar.
  // recordBodyMetric catches a refused save itself, and it asks `shown` after the write so that a
  // view left meanwhile stays silent.
  const record = (input: MetricInput) => {
    setSheetOpen(false);
    return recordBodyMetric(
      { repository, store, show: (text) => void showMessage(text), stillShown: shown },
      input,
    );
  };

  // The sheet sits beside LoadView, not inside either branch, so it stays mounted while the list
  // reloads or goes from empty to its first measurement, and its closing can run to the end.
  return (
    <>
      <LoadView value={metrics} onRetry={retry}>
        {(list) =>
          list.length === 0 ? (
            <div className="record-empty">
              <IonIcon icon={scaleOutline} />
              <div className="record-empty-title">还没有身体数据</div>
              <div>记录体重 / 体脂，追踪身体变化</div>
              <IonButton fill="outline" onClick={() => setSheetOpen(true)}>
                <IonIcon slot="start" icon={add} />
                记录身体数据
              </IonButton>
            </div>
          ) : (
            <MetricsContent metrics={list} onRecord={() => setSheetOpen(true)} />
          )
        }
      </LoadView>
      <RecordSheet
        isOpen={sheetOpen}
        onSave={(input) => void record(input)}
        onDismiss={() => setSheetOpen(false)}
      />
    </>
  );
}
