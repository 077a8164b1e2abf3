/*
 * Shows one of three sub-tabs and lets the user change it with the segment or a sideways swipe.
 * Both routes end in the same function, which sets the tab state and jumps the shared scroll area
 * to its top. A swipe is measured from the first touch to the lifted finger, and the rules module
 * decides whether it leads anywhere. The scroll element is fetched after mounting and handed to
 * the history list, while the diet day is kept here because the sub-tab views unmount when hidden.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { DietView } from '../nutrition/diet_view';
import { BodyMetricsView } from './body_metrics_view';
import { HistoryView } from './history_view';
import { nextRecordTab, recordTabs, type RecordTab } from './record_rules';
import './record.css';

/** The record tab: check-in history, the diet day view and body metrics, as sub-tabs. */
export function RecordPage() {
  const [tab, setTab] = useState<RecordTab>('history');
  // The diet view's day lives here so that it survives a trip to another sub-tab.
  const [dietDay, setDietDay] = useState(() => new Date());
  const content = useRef<HTMLIonContentElement>(null);
  // Null until Ionic has resolved its inner scroll element, so the history view first renders
  // without one.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // getScrollElement is asynchronous; the flag drops a result that arrives after the page has
  // unmounted.
  useEffect(() => {
    let alive = true;
    void content.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, []);

  const show = (next: RecordTab) => {
    // Choosing the sub-tab already shown must not throw away the scroll position.
    if (next === tab) return;
    setTab(next);
    void content.current?.scrollToTop(0);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    // A lifted finger is no longer in touches, only in changedTouches.
    const touch = event.changedTouches[0];
    touchStart.current = null;
    if (!start || !touch) return;
    // A finger going from x 200 to x 80 gives dx = -120; with little vertical movement that leads
    // from the history to the diet view.
    const next = nextRecordTab(tab, touch.clientX - start.x, touch.clientY - start.y);
    if (next) show(next);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>记录</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            className="record-segment"
            value={tab}
            onIonChange={(event) => show(event.detail.value as RecordTab)}
          >
            {recordTabs.map(({ tab: value, label }) => (
              <IonSegmentButton key={value} value={value}>
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 'history' && <HistoryView scrollElement={scrollElement} />}
        {tab === 'diet' && <DietView day={dietDay} onDayChange={setDietDay} />}
        {tab === 'body' && <BodyMetricsView />}
      </IonContent>
    </IonPage>
  );
}
