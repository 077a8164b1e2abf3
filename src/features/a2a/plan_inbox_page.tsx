/*
 * Lists the plans pushed to the signed-in user and opens one at a time in a modal preview. The
 * auth status first picks a spinner, the login gate or the content; within the content, the inbox
 * state picks a spinner, the error card, the empty text or the list. The opening load, the retry
 * button, pull-to-refresh and a handled preview share one reload, which passes its new states to
 * setState. The bundled data services go to both that reload and the preview.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { LoadingView } from '../../shared/widgets/load_view';
import type { A2aInboxPlan } from '../../data/a2a/a2a_plan';
import { authStateAtom } from '../../data/auth/auth_state';
import { sessionStoreProvider } from '../../data/providers';
import {
  cloudOutboxProvider,
  planInboxApiProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import { useAppNavigation } from '../../router/navigation';
import { PlanPreview } from './plan_inbox_preview';
import {
  formatTime,
  inboxBody,
  inboxErrorText,
  initialInboxState,
  planSizeText,
  sourceText,
  type InboxState,
} from './plan_inbox_rules';
import { reloadInbox, type InboxServices } from './plan_inbox_flow';
import { SceneChip } from './plan_inbox_scene_chip';
import { loginGateView, useOpeningLoadOnceLoginKnown } from '../../shared/login_gate';
import { useStillShown } from '../../shared/use_still_shown';
import './plan_inbox.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * The plan name and the source are text from outside, so each is wrapped in OutsideName. The
 * isolation keeps right-to-left characters in them from reordering the words around them.
 */
function _InboxPlanCard({ entry, onOpen }: { entry: A2aInboxPlan; onOpen: () => void }) {
  return (
    <button type="button" className="inbox-card inbox-entry" onClick={onOpen}>
      <span className="inbox-card-row">
        <span className="inbox-entry-name">
          <OutsideName name={entry.payload.planName} />
        </span>
        <SceneChip scene={entry.payload.scene} />
      </span>
      <span className="inbox-muted inbox-line">
        {planSizeText(entry.payload)} · 来自 <OutsideName name={sourceText(entry)} />
      </span>
      <span className="inbox-muted inbox-line">推送于 {formatTime(entry.importedAt)}</span>
    </button>
  );
}

function LoginGate() {
  const navigation = useAppNavigation();
  return (
    <div className="inbox-centre inbox-gate">
      <IonIcon className="inbox-big-icon" icon={fileTrayOutline} aria-hidden />
      <p>计划收件箱需要登录后使用</p>
      <IonButton onClick={() => navigation.go(paths.login)}>去登录</IonButton>
    </div>
  );
}

/** The plans that outside assistants pushed, each opening a preview with its import. */
export function PlanInboxPage() {
  const store = useStore();
  const auth = useAtomValue(authStateAtom);
  const repository = useAtomValue(workoutRepositoryProvider);
  const sessions = useAtomValue(sessionStoreProvider);
  const inboxApi = useAtomValue(planInboxApiProvider);
  const outbox = useAtomValue(cloudOutboxProvider);
  // The bundle keeps its identity while its four parts stay the same. PlanPreview builds its flow
  // from it, and that flow holds the flag against double taps, so a new object on each render
  // would lose the flag in the middle of an import.
  const services: InboxServices = useMemo(
    () => ({ repository, sessions, inboxApi, outbox }),
    [repository, sessions, inboxApi, outbox],
  );
  const stillShown = useStillShown();
  const [state, setState] = useState<InboxState>(initialInboxState);
  // The entry is held apart from the open flag so that the preview keeps its content while the
  // modal animates out.
  const [preview, setPreview] = useState<A2aInboxPlan | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);

  const reload = useCallback(
    () => reloadInbox(services, store, { stillShown, update: setState }),
    [store, services, stillShown],
  );

  // While the stored session is still being restored the page shows its spinner, and the first
  // load follows once the login is known.
  useOpeningLoadOnceLoginKnown(reload);

  const open = (entry: A2aInboxPlan) => {
    setPreview(entry);
    setPreviewOpen(true);
  };
  // The back arrow passes false and leaves the list as it is, without another request.
  const closePreview = (handled: boolean) => {
    setPreviewOpen(false);
    if (handled) void reload();
  };

  const body = () => {
    // An error comes before the plans: if three plans are listed and a refresh fails, the error
    // card replaces them until a load succeeds.
    const shows = inboxBody(state);
    if (shows === 'spinner')
      return (
        <div className="inbox-centre">
          <LoadingView />
        </div>
      );
    if (shows === 'error')
      return (
        <div className="inbox-list">
          <div className="inbox-gap" />
          <div className="inbox-card inbox-error">
            <p>{inboxErrorText(state.error)}</p>
            <IonButton fill="outline" size="small" onClick={() => void reload()}>
              重试
            </IonButton>
          </div>
        </div>
      );
    // The null check only narrows the type for the map below, since null plans have already led to
    // the spinner or the error card.
    if (shows === 'empty' || state.plans === null)
      return (
        <div className="inbox-list">
          <div className="inbox-gap" />
          <div className="inbox-empty">
            <IonIcon className="inbox-big-icon" icon={fileTrayOutline} aria-hidden />
            <p className="inbox-empty-title">暂无待导入计划</p>
            <p className="inbox-muted">外部 AI 助手推送的训练计划会出现在这里</p>
          </div>
        </div>
      );
    return (
      <div className="inbox-list">
        {state.plans.map((entry) => (
          <_InboxPlanCard key={entry.id} entry={entry} onOpen={() => open(entry)} />
        ))}
      </div>
    );
  };

  const view = loginGateView(auth.status);
  // The refresher exists only beside the content, and its gesture is completed in finally, so a
  // rejected reload cannot leave it spinning.
  return (
    <IonPage>
      <BackHeader title="计划收件箱" back={paths.a2aAccess} />
      <IonContent className="inbox-content" scrollY>
        {view === 'waiting' ? (
          <div className="inbox-centre">
            <LoadingView />
          </div>
        ) : view === 'content' ? (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {body()}
          </>
        ) : (
          <LoginGate />
        )}
      </IonContent>
      <IonModal
        isOpen={previewOpen}
        onDidDismiss={() => {
          // A dismissal that did not go through closePreview leaves the flag true; without this
          // reset, the next open would change nothing and the modal would stay shut.
          setPreviewOpen(false);
          // Clearing the entry unmounts the preview and drops its flow, whose busy flag stays set
          // after a success. Opening the same entry again then starts with a new flow.
          setPreview(null);
        }}
      >
        {preview && (
          <PlanPreview
            key={preview.id}
            entry={preview}
            services={services}
            onClose={closePreview}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
