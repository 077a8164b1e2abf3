/*
 * Draws the photo scan screen from one ScanState and turns taps into calls of the scan flow, which
 * holds the rules and does the waiting. The flow gets the page's services and the state setter,
 * and answers by changing that state, so data runs from tap to flow to state to view. The phase
 * picks the view: pick, a loading view shared by recognising and saving, or the editing list with
 * its save bar. A photo left by the previous run enters through the same recognition step as a new
 * one.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonPage,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { camera, close, imagesOutline, refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { paths } from '../../router/paths';
import { BackHeader } from '../../shared/widgets/back_header';
import { LoadingView } from '../../shared/widgets/load_view';
import { authStateAtom } from '../../data/auth/auth_state';
import { imagePickerProvider, sessionStoreProvider } from '../../data/providers';
import {
  mealSyncProvider,
  nutritionApiProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import { MealSlot as MealSlots, mealSlotLabels } from '../../data/repository/enums';
import { useAppNavigation } from '../../router/navigation';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { initialScanState, nutritionScanFlow } from './nutrition_scan_flow';
import type { ScanRow } from './nutrition_scan_rules';
import { foodLine, totalKcalText } from './nutrition_scan_rules';
import '../record/record.css';
import './diet.css';
import { useStillShown } from '../../shared/use_still_shown';
import { useRestoredPhoto } from './use_restored_photo';
import { OutsideName } from '../../shared/widgets/outside_name';

function PhotoPreview({ path }: { path: string }) {
  const picker = useAtomValue(imagePickerProvider);
  // Once the image fails to load, the preview renders nothing rather than a broken picture. The
  // flag lives as long as this mounted preview; leaving the editing view unmounts it, so the next
  // photo starts afresh.
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <img
      className="scan-photo"
      src={picker.displayUrl(path)}
      alt=""
      onError={() => setBroken(true)}
    />
  );
}

/**
 * The grams field shows the row's text, not the food's parsed weight, so a half-typed "150." is
 * not rewritten under the user's fingers. The line under the name comes from the food itself: when
 * the field is cleared, it keeps the nutrients of the last valid weight.
 */
function ItemCard({
  row,
  onGrams,
  onRemove,
}: {
  row: ScanRow;
  /**
   * Receives the raw text of the field, with a missing value turned into an empty string;
   * editGrams decides whether it reads as a weight.
   */
  onGrams: (text: string) => void;
  onRemove: () => void;
}) {
  return (
    <div className="scan-item">
      <div className="scan-item-text">
        <div className="record-bold record-ellipsis">
          <OutsideName name={row.item.name} />
        </div>
        <div className="record-grey record-small">{foodLine(row.item)}</div>
      </div>
      <IonInput
        className="scan-grams"
        aria-label={`${row.item.name} 克数`}
        inputmode="decimal"
        value={row.gramsText}
        onIonInput={(e) => onGrams(String(e.detail.value ?? ''))}
      >
        <span slot="end">g</span>
      </IonInput>
      <IonButton
        fill="clear"
        color="medium"
        title="删除这条"
        aria-label="删除这条"
        onClick={onRemove}
      >
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}

/** Logs a meal from a photo: recognise the foods, correct them, save. */
export function NutritionScanPage() {
  const store = useStore();
  const sessions = useAtomValue(sessionStoreProvider);
  const nutritionApi = useAtomValue(nutritionApiProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  const mealSync = useAtomValue(mealSyncProvider);
  const picker = useAtomValue(imagePickerProvider);
  const showMessage = useMessageBar();
  const navigation = useAppNavigation();
  const shown = useStillShown();

  // The initializer function runs on the first render only, so the meal slot is taken from the
  // clock when the screen opens and later renders do not work it out again.
  const [state, setState] = useState(() => initialScanState());
  const { phase, photoPath, rows, slot, error } = state;
  // The flow keeps its guard against a second save in a closure, so it must outlive a render: a
  // flow rebuilt on each one would start with the guard down while a save is still running. It is
  // rebuilt only when a listed dependency changes. The state setter can stay out of the list
  // because React keeps it the same, and it accepts the updater functions the flow passes.
  const flow = useMemo(
    () =>
      nutritionScanFlow(
        {
          // Read from the store at the moment a photo is recognised, so a login that changed after
          // the flow was built still counts.
          authStatus: () => store.get(authStateAtom).status,
          sessions,
          nutritionApi,
          repository,
          mealSync,
          picker,
          store,
          show: (text) => void showMessage(text),
          stillShown: shown,
          close: () => navigation.pop(),
        },
        setState,
      ),
    [store, sessions, nutritionApi, repository, mealSync, picker, showMessage, shown, navigation],
  );
  // A new arrow on each render is fine here: the hook keeps the latest callback in a ref and does
  // not rerun its hand-over because of it.
  useRestoredPhoto((path) => void flow.recognize(path));

  // Content and footer both follow the phase, so the save button exists only while editing. It is
  // disabled for an empty list alone; a row whose grams do not read is refused by the flow with a
  // message. Save receives the state of this render, so what is stored is what the list showed
  // when tapped. When recognition fails with an API error, the editing view opens with no rows and
  // shows both the error and the line about no foods. Going back to the pick view keeps an error,
  // which is then shown there.
  return (
    <IonPage>
      <BackHeader title="拍照记录饮食" back={paths.record} />
      <IonContent>
        {phase === 'pick' && (
          <div className="scan-pick">
            <IonIcon icon={restaurantOutline} />
            <div className="scan-pick-title">拍下这餐吃了什么</div>
            <div className="record-grey">AI 识别食物并估算热量与蛋白质 / 脂肪 / 碳水</div>
            {error !== null && <div className="scan-error">{error}</div>}
            <div className="scan-buttons">
              <IonButton
                expand="block"
                className="scan-orange"
                onClick={() => void flow.takePhoto('camera')}
              >
                <IonIcon slot="start" icon={camera} />
                拍照
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                onClick={() => void flow.takePhoto('gallery')}
              >
                <IonIcon slot="start" icon={imagesOutline} />
                从相册选择
              </IonButton>
            </div>
          </div>
        )}
        {(phase === 'recognizing' || phase === 'saving') && (
          <div className="record-empty">
            <LoadingView caption={phase === 'recognizing' ? '正在识别食物…' : '正在保存…'} />
          </div>
        )}
        {phase === 'editing' && (
          <div className="record-pane">
            {photoPath !== null && <PhotoPreview path={photoPath} />}
            <div className="scan-slots">
              {MealSlots.values.map((value) => (
                <IonChip
                  key={value}
                  className={value === slot ? 'scan-slot-selected' : 'scan-slot'}
                  aria-pressed={value === slot}
                  onClick={() => flow.chooseSlot(value)}
                >
                  {mealSlotLabels[value]}
                </IonChip>
              ))}
            </div>
            {error !== null && <div className="scan-error">{error}</div>}
            {rows.map((row) => (
              <ItemCard
                key={row.key}
                row={row}
                onGrams={(text) => flow.editGrams(row.key, text)}
                onRemove={() => flow.removeRow(row.key)}
              />
            ))}
            {rows.length === 0 && (
              <div className="record-grey" style={{ margin: '16px 0' }}>
                没有识别到食物，可以换一张照片重试
              </div>
            )}
            <IonButton fill="outline" expand="block" onClick={() => flow.repick()}>
              <IonIcon slot="start" icon={refreshOutline} />
              换一张照片
            </IonButton>
          </div>
        )}
      </IonContent>
      {phase === 'editing' && (
        <IonFooter>
          <div className="scan-save-bar">
            <div>
              <div className="scan-total">{totalKcalText(rows)}</div>
              <div className="record-grey record-small">预计摄入</div>
            </div>
            <span className="record-spacer" />
            <IonButton
              className="scan-orange"
              disabled={rows.length === 0}
              onClick={() => void flow.save(state)}
            >
              保存这餐
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
