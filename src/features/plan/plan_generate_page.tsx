/*
 * Turns a few choices about goal, days, scene and time into a plan draft, previews it, lets a chat
 * propose changes and saves it. The page owns all visible state, while the flow object made by
 * planGenerateFlow runs the asynchronous work and reports back through the setters it was given. A
 * null draft shows the form and any other value shows the preview, so storing a draft is what
 * switches screens. Generating, saving and revising each have their own busy flag, because they
 * lock different controls.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { chatbubbleOutline, checkmark, close, sparkles } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHeader } from '../../shared/widgets/back_header';
import {
  exerciseLibraryProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import type { PlanDraft } from '../../data/repository/plan_models';
import { useAppNavigation } from '../../router/navigation';
import { initialPath } from '../../router/paths';
import { LoadingView, useQuery } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { SectionTitle } from '../../shared/widgets/section_title';
import {
  draftHeaderLine,
  exerciseLookup,
  exerciseName,
  groupByDay,
  rowVolumeText,
  type ExerciseLookup,
} from './plan_days_rules';
import { weekdayLabel } from '../../data/weekday';
import { planGenerateFlow } from './plan_generate_flow';
import type { ChatEntry } from './plan_chat_rules';
import { useStillShown } from '../../shared/use_still_shown';
import './plan.css';
import { PlanSendButton } from './plan_send_button';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * The Chinese label is also the value: the chosen text goes into the request's goal unchanged, so
 * rewording a label changes what the repository receives.
 */
const goals = ['增肌', '减脂', '力量'] as const;
const dayChoices = [1, 2, 3, 4, 5, 6, 7] as const;
/**
 * A null minutes value means no time limit. It is stored in the state as it is, and the chips
 * compare it with ===, so 不限 is selected exactly when the state is null.
 */
const minuteChoices: readonly { label: string; minutes: number | null }[] = [
  { label: '不限', minutes: null },
  { label: '45 分钟', minutes: 45 },
  { label: '60 分钟', minutes: 60 },
  { label: '90 分钟', minutes: 90 },
];

/** The shared section heading, with room above it between the form's sections. */
function _Section({ title }: { title: string }) {
  return (
    <div className="plan-section-head">
      <SectionTitle text={title} />
    </div>
  );
}

function _Chip({
  selected,
  onTap,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  // The selected state is carried by aria-pressed alone; no extra class is set, so styling and
  // tests have just this attribute to go by.
  return (
    <button type="button" className="plan-chip" aria-pressed={selected} onClick={onTap}>
      {children}
    </button>
  );
}

/** Scrolls a chat list to its end once the new entry has been laid out. */
function scrollToEnd(list: HTMLElement | null) {
  // Waiting for the next frame makes scrollHeight include the new bubble. By then the list may
  // have left the page, hence the isConnected test, and the element may be null from the start
  // when no list was rendered.
  requestAnimationFrame(() => {
    if (list?.isConnected) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  });
}

function _DraftDays({ draft, lookup }: { draft: PlanDraft; lookup: ExerciseLookup }) {
  // Draws one card per day group. Rows may use their index as key because they hold no state of
  // their own, and the same exercise can occur twice in a day, so its id would not be a unique
  // key.
  return groupByDay(draft.items).map(({ day, items }) => (
    <div key={day} className="plan-day-card">
      <div className="plan-day-head">
        <span className="plan-pill">{weekdayLabel(day)}</span>
        <span className="plan-day-count">{items.length} 个动作</span>
      </div>
      {items.map((item, i) => (
        <div key={i} className="plan-row">
          <span className="plan-row-name">{exerciseName(lookup, item.exerciseId)}</span>
          <span className="plan-row-volume">{rowVolumeText(lookup, item)}</span>
        </div>
      ))}
    </div>
  ));
}

/** A plan from a goal: the form, the preview of the generated draft, its revision chat, saving. */
export function PlanGeneratePage() {
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const shown = useStillShown();
  const [library] = useQuery(exerciseLibraryProvider);
  // Until the library has loaded, or if loading fails, the lookup is built from an empty list, so
  // the preview can render without waiting for it.
  const lookup = exerciseLookup(library.status === 'data' ? library.value : []);

  // The form's values live in the page and not in the form's markup, so they survive while the
  // preview replaces the form. 返回修改 therefore only has to set the draft to null to bring the
  // earlier choices back.
  const [goal, setGoal] = useState<string>('增肌');
  const [days, setDays] = useState(4);
  const [scene, setScene] = useState<WorkoutScene>('gym');
  const [minutes, setMinutes] = useState<number | null>(null);
  const [note, setNote] = useState('');
  const [generating, setGenerating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [revising, setRevising] = useState(false);
  const [draft, setDraft] = useState<PlanDraft | null>(null);
  const [entries, setEntries] = useState<readonly ChatEntry[]>([]);
  const [panelOpen, setPanelOpen] = useState(false);
  const [input, setInput] = useState('');
  const chatList = useRef<HTMLDivElement>(null);

  // Memoized because the flow keeps its saving and revising guards in its closure; building it on
  // each render would reset them in the middle of a request. The view callbacks use only state
  // setters, which React keeps stable, so they need no entry in the dependency list.
  const flow = useMemo(
    () =>
      planGenerateFlow(
        {
          repository,
          store,
          show: (text) => void showMessage(text),
          stillShown: shown,
          close: () => navigation.pop(),
        },
        {
          setGenerating,
          setSaving,
          setRevising,
          setDraft,
          // Runs after a new draft has arrived. Entries left over from the previous draft would
          // offer proposals that do not belong to the new one.
          clearConversation: () => {
            setEntries([]);
            setPanelOpen(false);
          },
          // Appends through an updater because the reply is added after a wait, when a captured
          // list would be out of date. Starting empty, the user's entry makes the list 1 long and
          // the reply makes it 2.
          appendEntry: (entry) => setEntries((list) => [...list, entry]),
          clearInput: () => setInput(''),
        },
      ),
    [repository, store, showMessage, shown, navigation],
  );
  // Each new entry, the user's and the coach's, brings the end of the list into view.
  useEffect(() => {
    // Depends on the length alone, so typing or a busy flag does not scroll the list; an emptied
    // conversation is skipped.
    if (entries.length > 0) scrollToEnd(chatList.current);
  }, [entries.length]);

  // Reads the values of the current render, which fixes the request at the tap. Chips stay usable
  // during generation, but changing them does not alter the request already sent.
  const generate = () => void flow.generate({ goal, daysPerWeek: days, scene, minutes, note });
  // Passes the entries as they stand before this message, so the history does not contain the text
  // that is sent beside it.
  const sendRevise = () => void flow.sendRevise(input, draft, entries);

  // While a draft is being generated, a loading line takes the place of the button, which rules
  // out a second start. The segment's value is narrowed by hand: 'home' stays 'home' and anything
  // else, including undefined, becomes 'gym'.
  const form = (
    <>
      <_Section title="训练目标" />
      <div className="plan-chips">
        {goals.map((g) => (
          <_Chip key={g} selected={goal === g} onTap={() => setGoal(g)}>
            {g}
          </_Chip>
        ))}
      </div>
      <_Section title="每周训练天数" />
      <div className="plan-chips">
        {dayChoices.map((d) => (
          <_Chip key={d} selected={days === d} onTap={() => setDays(d)}>
            {d} 天
          </_Chip>
        ))}
      </div>
      <_Section title="训练场景" />
      <IonSegment
        value={scene}
        onIonChange={(e) => setScene(e.detail.value === 'home' ? 'home' : 'gym')}
      >
        <IonSegmentButton value="gym">健身房</IonSegmentButton>
        <IonSegmentButton value="home">居家</IonSegmentButton>
      </IonSegment>
      <_Section title="每次时长（可选）" />
      <div className="plan-chips">
        {minuteChoices.map((m) => (
          <_Chip key={m.label} selected={minutes === m.minutes} onTap={() => setMinutes(m.minutes)}>
            {m.label}
          </_Chip>
        ))}
      </div>
      <_Section title="场地补充说明（可选）" />
      <IonTextarea
        fill="outline"
        rows={2}
        maxlength={60}
        value={note}
        placeholder="如：周三周五在家练，只有哑铃；膝盖有伤避免深蹲"
        aria-label="场地补充说明"
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <div style={{ marginTop: 24 }}>
        {generating ? (
          <div className="plan-busy">
            <LoadingView inline caption="AI 正在生成计划…" />
          </div>
        ) : (
          <IonButton expand="block" style={{ height: 52 }} onClick={generate}>
            <IonIcon slot="start" icon={sparkles} />
            生成计划
          </IonButton>
        )}
      </div>
    </>
  );

  // The close button exists only before the first entry; after that the panel stays open until a
  // new draft clears the conversation. The pending bubble sits inside the list, which works
  // because the flow appends the user's entry before it sets the busy flag. Each reply keeps its
  // own proposal, so an earlier one can still be applied, and it is combined with the plan shown
  // at that moment.
  const chatPanel = (plan: PlanDraft) =>
    !panelOpen ? (
      <IonButton expand="block" fill="outline" disabled={saving} onClick={() => setPanelOpen(true)}>
        <IonIcon slot="start" icon={chatbubbleOutline} />
        不满意？让 AI 调整
      </IonButton>
    ) : (
      <div className="plan-card plan-chat-panel">
        <div className="plan-chat-head">
          <IonIcon icon={sparkles} color="primary" aria-hidden />
          <span>AI 调整</span>
          {entries.length === 0 && (
            <IonButton
              fill="clear"
              size="small"
              aria-label="关闭"
              onClick={() => setPanelOpen(false)}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          )}
        </div>
        {entries.length > 0 && (
          <div className="plan-bubbles" style={{ maxHeight: 260 }} ref={chatList}>
            {entries.map((entry, i) => (
              <div key={i} className={`plan-bubble plan-bubble-${entry.role}`}>
                {entry.content}
                {entry.draft && (
                  <div style={{ marginTop: 6 }}>
                    <IonButton
                      size="small"
                      color="primary"
                      fill="outline"
                      onClick={() => entry.draft && flow.applyRevision(plan, entry.draft)}
                    >
                      <IonIcon slot="start" icon={checkmark} />
                      应用此调整
                    </IonButton>
                  </div>
                )}
              </div>
            ))}
            {revising && (
              <div className="plan-bubble plan-bubble-assistant plan-bubble-pending">
                教练思考中…
              </div>
            )}
          </div>
        )}
        <div className="plan-input-row">
          <IonInput
            fill="outline"
            value={input}
            placeholder="如：卧推太重了，改轻一点 / 换掉腿部动作"
            aria-label="调整要求"
            enterkeyhint="send"
            onIonInput={(e) => setInput(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Enter takes the same path as the send button but does not pass through the
              // button's busy state, so the flow itself has to decide whether the text may be
              // sent.
              if (e.key === 'Enter') sendRevise();
            }}
          />
          <PlanSendButton busy={revising} onSend={sendRevise} />
        </div>
      </div>
    );

  // Goal and items in the header line come from the plan, while the scene comes from the form's
  // state. During a save the save button gives way to a loading line and the way back to the form
  // is disabled, so the draft stays in view until the outcome is known; a failed save leaves it
  // there for another try.
  const preview = (plan: PlanDraft) => (
    <>
      <div className="plan-card">
        <span className="plan-icon-tile">
          <IonIcon icon={sparkles} aria-hidden />
        </span>
        <div className="plan-card-body">
          <div className="plan-card-title">
            <OutsideName name={plan.name} />
          </div>
          <div className="plan-header-line">
            <span>{draftHeaderLine(plan.goal, plan.items, scene)}</span>
            {plan.aiGenerated && <span className="plan-pill plan-pill-outline">AI 生成</span>}
          </div>
        </div>
      </div>
      <_Section title="计划详情" />
      <_DraftDays draft={plan} lookup={lookup} />
      <div style={{ margin: '16px 0 12px' }}>
        {saving ? (
          <div className="plan-busy">
            <LoadingView inline />
          </div>
        ) : (
          <IonButton expand="block" onClick={() => void flow.save(plan)}>
            <IonIcon slot="start" icon={checkmark} />
            保存计划
          </IonButton>
        )}
      </div>
      {chatPanel(plan)}
      <IonButton
        expand="block"
        fill="clear"
        disabled={saving}
        onClick={() => setDraft(null)}
        style={{ marginTop: 8 }}
      >
        返回修改
      </IonButton>
    </>
  );

  return (
    <IonPage>
      <BackHeader title="AI 生成计划" back={initialPath} />
      <IonContent className="plan-content">{draft ? preview(draft) : form}</IonContent>
    </IonPage>
  );
}
