import {
  IonButton,
  IonChip,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { camera, close, imagesOutline, refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BackHeader } from '../../shared/widgets/back_header';
import { authStateAtom } from '../../data/auth/auth_state';
import { sessionStoreProvider } from '../../data/providers';
import {
  mealSyncProvider,
  nutritionApiProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { MealSlot } from '../../data/repository/enums';
import { MealSlot as MealSlots, mealSlotLabels } from '../../data/repository/enums';
import { defaultMealSlot } from '../../data/repository/models';
import type { ImageSource } from '../../platform/image_picker';
import { openImagePicker } from '../../platform/image_picker/open';
import { useAppNavigation } from '../../router/navigation';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { invalidateAllMeals } from './meal_days';
import type { ScanRow } from './scan_rules';
import {
  editGrams,
  foodLine,
  loginHint,
  networkHint,
  recognizePhoto,
  savedMessage,
  saveScannedMeal,
  scanRows,
  totalKcalText,
} from './scan_rules';
import '../record/record.css';
import './diet.css';
import { useStillShown } from '../../shared/still_shown';
import { useRestoredPhoto } from './use_restored_photo';

type _Phase = 'pick' | 'recognizing' | 'editing' | 'saving';

function PhotoPreview({ path }: { path: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <img
      className="scan-photo"
      src={openImagePicker().displayUrl(path)}
      alt=""
      onError={() => setBroken(true)}
    />
  );
}

function ItemCard({
  row,
  onGrams,
  onRemove,
}: {
  row: ScanRow;
  onGrams: (text: string) => void;
  onRemove: () => void;
}) {
  return (
    <div className="scan-item">
      <div className="scan-item-text">
        <div className="record-bold record-ellipsis">{row.item.name}</div>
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
  const api = useAtomValue(nutritionApiProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  const mealSync = useAtomValue(mealSyncProvider);
  const showMessage = useMessageBar();
  const navigation = useAppNavigation();

  const [phase, setPhase] = useState<_Phase>('pick');
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [rows, setRows] = useState<ScanRow[]>([]);
  const [slot, setSlot] = useState<MealSlot>(() => defaultMealSlot());
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();

  const takePhoto = async (source: ImageSource) => {
    let path: string | null;
    try {
      path = await openImagePicker().pick(source);
    } catch {
      if (shown()) setError(networkHint);
      return;
    }
    if (path === null || !shown()) return;
    await recognizeTaken(path);
  };

  const recognizeTaken = async (path: string) => {
    setPhotoPath(path);
    const outcome = await recognizePhoto({
      status: store.get(authStateAtom).status,
      photoPath: path,
      sessions,
      recognize: (token, photo) => api.recognize(token, photo),
      onStart: () => {
        setPhase('recognizing');
        setError(null);
      },
    });
    if (!shown()) return;
    switch (outcome.kind) {
      case 'loginRequired':
        void showMessage(loginHint);
        return;
      case 'pick':
        setPhase('pick');
        setError(outcome.error);
        return;
      case 'editing':
        setRows(scanRows(outcome.items));
        setError(outcome.error);
        setPhase('editing');
    }
  };
  useRestoredPhoto((path) => void recognizeTaken(path));

  const save = async () => {
    setPhase('saving');
    try {
      const meal = await saveScannedMeal({
        items: rows.map((row) => row.item),
        slot,
        photoPath,
        repository,
        sessions,
        mealSync,
      });
      invalidateAllMeals(store);
      if (!shown()) return;
      void showMessage(savedMessage(meal));
      navigation.pop();
    } catch {
      // The local save failed: nothing was stored, so the foods stay for another try.
      if (!shown()) return;
      setPhase('editing');
      void showMessage('保存失败，请重试');
    }
  };

  const updateRow = (key: number, change: (row: ScanRow) => ScanRow | null) =>
    setRows((current) =>
      current.flatMap((row) => {
        if (row.key !== key) return [row];
        const next = change(row);
        return next ? [next] : [];
      }),
    );

  return (
    <IonPage>
      <BackHeader title="拍照记录饮食" back="/record" />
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
                onClick={() => void takePhoto('camera')}
              >
                <IonIcon slot="start" icon={camera} />
                拍照
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => void takePhoto('gallery')}>
                <IonIcon slot="start" icon={imagesOutline} />
                从相册选择
              </IonButton>
            </div>
          </div>
        )}
        {(phase === 'recognizing' || phase === 'saving') && (
          <div className="record-empty">
            <IonSpinner name="crescent" />
            <div>{phase === 'recognizing' ? '正在识别食物…' : '正在保存…'}</div>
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
                  onClick={() => setSlot(value)}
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
                onGrams={(text) => updateRow(row.key, (r) => editGrams(r, text))}
                onRemove={() => updateRow(row.key, () => null)}
              />
            ))}
            {rows.length === 0 && (
              <div className="record-grey" style={{ margin: '16px 0' }}>
                没有识别到食物，可以换一张照片重试
              </div>
            )}
            <IonButton fill="outline" expand="block" onClick={() => setPhase('pick')}>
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
              onClick={() => void save()}
            >
              保存这餐
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
