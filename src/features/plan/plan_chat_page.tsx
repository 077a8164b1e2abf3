/*
 * Shows the chat about one saved plan, with a preview card under each coach reply that carries a
 * proposal. Messages, plan detail and exercise library come from the store, while the typed text,
 * the busy flag and the text on its way are local state. Sending and applying go through the chat
 * flow, which calls the repository, has the affected queries loaded again and changes the local
 * state through the setters it was given. The page therefore never adds a message to the stored
 * list itself.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonTextarea } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import {
  chatbubblesOutline,
  checkmark,
  gitCompareOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BackHeader } from '../../shared/widgets/back_header';
import {
  exerciseLibraryProvider,
  planChatProvider,
  planDetailProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { PlanChatMsg } from '../../data/repository/ai_models';
import type { ExerciseInfo, PlanItem } from '../../data/repository/plan_models';
import { initialPath } from '../../router/paths';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { planChatFlow } from './plan_chat_flow';
import { computePlanDiff } from './plan_diff_rules';
import { useStillShown } from '../../shared/use_still_shown';
import './plan.css';
import { PlanSendButton } from './plan_send_button';

/**
 * Previews one proposal and offers to apply it. A message already applied gets another title and a
 * badge and loses the button, so it cannot be applied twice from here.
 */
function _PlanPreviewCard({
  message,
  items,
  library,
  onApply,
}: {
  message: PlanChatMsg & { planJson: string };
  items: readonly PlanItem[];
  library: readonly ExerciseInfo[];
  onApply: () => void;
}) {
  // Compares with the plan's items as they are now, not as they were when the coach replied, so
  // the preview changes when the plan does. When the result is not a set of changes it is a single
  // line, shown in place of the sections.
  const diff = computePlanDiff(message.planJson, items, library);
  return (
    <div className="plan-preview-card">
      <div className="plan-preview-title">
        <IonIcon icon={gitCompareOutline} aria-hidden />
        <span style={{ flex: 1 }}>{message.applied ? '已应用的方案' : '变更预览'}</span>
        {message.applied && <span className="plan-pill plan-pill-green">已应用</span>}
      </div>
      {diff.kind === 'changes' ? (
        diff.sections.map((section) => (
          <div key={section.kind} className={`plan-diff-${section.kind}`}>
            <div className="plan-diff-line plan-diff-header">{section.header}</div>
            {section.rows.map((row, i) => (
              <div key={i} className="plan-diff-line">
                {row}
              </div>
            ))}
            {section.more && <div className="plan-diff-line">{section.more}</div>}
          </div>
        ))
      ) : (
        <div className="plan-diff-line">{diff.line}</div>
      )}
      {!message.applied && (
        <IonButton expand="block" size="small" style={{ marginTop: 8 }} onClick={onApply}>
          <IonIcon slot="start" icon={checkmark} />
          应用此方案
        </IonButton>
      )}
    </div>
  );
}

function _EmptyChat() {
  return (
    <div className="plan-chat-empty">
      <IonIcon icon={chatbubblesOutline} aria-hidden />
      <div>向教练提问，或让它调整你的计划</div>
      <small>例如：「靠墙蹲换成 60 秒 × 3 组」「周三动作太多，减到 4 个」</small>
    </div>
  );
}

/**
 * A type guard: it narrows `planJson` to a string, which the preview card's props require.
 */
const hasPlan = (message: PlanChatMsg): message is PlanChatMsg & { planJson: string } =>
  message.role === 'assistant' && message.planJson !== null;

/** A conversation with the coach about one saved plan; a proposal changes it only when applied. */
export function PlanChatPage({ id }: { id: number }) {
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const showMessage = useMessageBar();
  const shown = useStillShown();
  const [messages, reload] = useQuery(planChatProvider(id));
  const [detail] = useQuery(planDetailProvider(id));
  const [library] = useQuery(exerciseLibraryProvider);
  // Null, unlike an empty array, means the plan is not there to compare with. The preview cards
  // stay hidden then, since a diff against no items would pass for one against an empty plan.
  const items = detail.status === 'data' ? detail.value.items : null;
  // A library that failed to load compares as an empty one; one still loading waits.
  const exercises = library.status === 'data' ? library.value : [];
  const libraryReady = library.status !== 'loading';

  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // The text on its way, shown as its bubble until the stored conversation has it.
  const [pending, setPending] = useState<string | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // Counts as 0 until the messages are loaded, so their arrival changes the count and starts the
  // first scroll.
  const count = messages.status === 'data' ? messages.value.length : 0;
  // Scrolls to the end when the stored list grows or shrinks and when the pending text changes.
  // One send can therefore scroll twice: when its bubble appears, and when the stored messages
  // take its place.
  useEffect(() => {
    if (count === 0 && pending === null) return;
    // Waits for the next frame so that the new bubbles count in the height. The content may be
    // gone by then, hence the optional call. The scroll takes 250 ms.
    requestAnimationFrame(() => void content.current?.scrollToBottom(250));
  }, [count, pending]);

  // The flow keeps its own busy flag in a closure, so it has to survive re-renders. If it were
  // rebuilt on each one, a second send could start while the first still runs. A change in any
  // dependency makes a new flow with a cleared flag.
  const flow = useMemo(
    () =>
      planChatFlow(
        { repository, store, show: (text) => void showMessage(text), stillShown: shown },
        id,
        { setSending, clearInput: () => setInput(''), setPending },
      ),
    [repository, store, showMessage, shown, id],
  );
  // Passes the raw input of this render. The flow trims it and ignores blanks or a send while
  // busy, so the key handler and the button need no checks of their own.
  const sendMessage = () => void flow.send(input);
  const apply = (messageId: number) => void flow.apply(messageId);

  const list = (stored: readonly PlanChatMsg[]) => {
    // The pending text counts too, so the hint gives way to the bubble as soon as the first
    // message is sent, before anything is stored.
    if (stored.length === 0 && pending === null) return <_EmptyChat />;
    return (
      <div className="plan-bubbles" style={{ padding: '12px 0' }}>
        {stored.map((message) =>
          message.role === 'user' ? (
            <div key={message.id} className="plan-bubble plan-bubble-user">
              {message.content}
            </div>
          ) : (
            <div key={message.id} className="plan-bubble plan-bubble-assistant">
              {message.content}
              {hasPlan(message) && items !== null && libraryReady && (
                <_PlanPreviewCard
                  message={message}
                  items={items}
                  library={exercises}
                  onApply={() => apply(message.id)}
                />
              )}
            </div>
          ),
        )}
        {pending !== null && (
          <>
            <div className="plan-bubble plan-bubble-user">{pending}</div>
            <div className="plan-bubble plan-bubble-assistant plan-bubble-pending" role="status">
              教练思考中…
            </div>
          </>
        )}
      </div>
    );
  };

  // The load view wraps only the messages, so the header and the input row stay in place while
  // they load or after they fail.
  return (
    <IonPage>
      <BackHeader title="AI 调整计划" back={initialPath}>
        <div className="plan-banner">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden />
          <span>AI 的修改建议需要你点击「应用」后才会生效，仅限健身话题</span>
        </div>
      </BackHeader>
      <IonContent className="plan-content" ref={content}>
        <LoadView value={messages} onRetry={reload}>
          {list}
        </LoadView>
      </IonContent>
      <IonFooter className="plan-chat-footer">
        <div className="plan-input-row">
          <IonTextarea
            fill="outline"
            rows={1}
            autoGrow
            value={input}
            disabled={sending}
            placeholder={sending ? '教练思考中…' : '提问或要求调整计划'}
            aria-label="提问或要求调整计划"
            enterkeyhint="send"
            onIonInput={(e) => setInput(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Enter sends, while Shift+Enter is left to the text area and starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Keeps the Enter that sends from also putting a line break into the field.
                e.preventDefault();
                sendMessage();
              }
            }}
            style={{ maxHeight: 112 }}
          />
          <PlanSendButton busy={sending} onSend={sendMessage} />
        </div>
      </IonFooter>
    </IonPage>
  );
}
