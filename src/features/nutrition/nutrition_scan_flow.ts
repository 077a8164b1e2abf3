import type { AuthStatus } from '../../data/auth/auth_state';
import type { AccessTokenSource } from '../../data/auth/session_store';
import type { MealSyncService } from '../../data/nutrition/meal_sync_service';
import type { NutritionApi, NutritionItemDTO } from '../../data/nutrition/nutrition_api';
import { NutritionApiException, NutritionItemDTO as Dto } from '../../data/nutrition/nutrition_api';
import type { AppStore } from '../../data/providers';
import type { MealSlot } from '../../data/repository/enums';
import type { Meal, MealItem } from '../../data/repository/meal_models';
import { defaultMealSlot, mealDraft } from '../../data/repository/meal_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import type { ImagePicker, ImageSource } from '../../platform/image_picker';
import {
  editGrams,
  expiredHint,
  scanRowsRefusal,
  loginHint,
  networkHint,
  savedMessage,
  scanRows,
  type ScanRow,
} from './nutrition_scan_rules';

export const saveFailedMessage = '保存失败，请重试';

export type Phase = 'pick' | 'recognizing' | 'editing' | 'saving';

/** What the scan screen shows. */
export interface ScanState {
  readonly phase: Phase;
  /** The chosen photo, once one was taken. */
  readonly photoPath: string | null;
  readonly rows: readonly ScanRow[];
  readonly slot: MealSlot;
  readonly error: string | null;
}

/** A screen just opened: the pick view, with the slot of the hour. */
export function initialScanState(now: Date = new Date()): ScanState {
  return { phase: 'pick', photoPath: null, rows: [], slot: defaultMealSlot(now), error: null };
}

/** What the scan screen reaches while a flow runs. */
export interface ScanContext {
  readonly authStatus: () => AuthStatus;
  readonly sessions: AccessTokenSource;
  readonly nutritionApi: Pick<NutritionApi, 'recognize'>;
  readonly repository: Pick<WorkoutRepository, 'addMeal'>;
  readonly mealSync: Pick<MealSyncService, 'pushMeal'>;
  readonly picker: Pick<ImagePicker, 'pick'>;
  readonly store: AppStore;
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
  /** Closes the screen, back to the diet view. */
  readonly close: () => void;
}

/** How the flows change the screen: each change is applied to the state as it is then. */
export type ScanView = (change: (state: ScanState) => ScanState) => void;

export interface NutritionScanFlow {
  takePhoto(source: ImageSource): Promise<void>;
  /** Recognises the photo at `path`, as one just taken (also a photo of the previous run). */
  recognize(path: string): Promise<void>;
  chooseSlot(slot: MealSlot): void;
  /** The grams field of a food changed to `text`. */
  editGrams(key: number, text: string): void;
  removeRow(key: number): void;
  /** "换一张照片": back to the pick view, keeping the foods, the slot and the message. */
  repick(): void;
  /** Saves the foods of `state` as one meal. */
  save(state: ScanState): Promise<void>;
}

/** What recognition leads to. */
export type RecognitionOutcome =
  | { readonly kind: 'loginRequired' }
  | { readonly kind: 'pick'; readonly error: string }
  | {
      readonly kind: 'editing';
      readonly items: readonly MealItem[];
      readonly error: string | null;
    };

/**
 * Recognises the foods on the photo at `photoPath`. Only a signed-in user may: anyone else gets
 * the login hint and no request is made. `onStart` runs once the request is about to be made.
 */
export async function recognizePhoto(input: {
  readonly status: AuthStatus;
  readonly photoPath: string;
  readonly sessions: AccessTokenSource;
  readonly recognize: (accessToken: string, photoPath: string) => Promise<NutritionItemDTO[]>;
  readonly onStart?: () => void;
}): Promise<RecognitionOutcome> {
  if (input.status !== 'authenticated') return { kind: 'loginRequired' };
  input.onStart?.();
  try {
    const token = await input.sessions.accessToken();
    if (!token) return { kind: 'pick', error: expiredHint };
    const foods = await input.recognize(token, input.photoPath);
    return { kind: 'editing', items: foods.map(Dto.toMealItem), error: null };
  } catch (error) {
    if (error instanceof NutritionApiException)
      return { kind: 'editing', items: [], error: error.message };
    return { kind: 'pick', error: networkHint };
  }
}

/**
 * Stores the meal and notes its upload in the outbox, which sends it in the background; the
 * save is done once the meal is stored, and the upload never fails it. Gives the stored meal.
 */
export async function saveScannedMeal(input: {
  readonly items: readonly MealItem[];
  readonly slot: MealSlot;
  readonly photoPath: string | null;
  readonly repository: Pick<WorkoutRepository, 'addMeal'>;
  readonly mealSync: Pick<MealSyncService, 'pushMeal'>;
}): Promise<Meal> {
  const meal = await input.repository.addMeal(
    mealDraft({ slot: input.slot, items: input.items, photoPath: input.photoPath }),
  );
  await input.mealSync.pushMeal(meal).catch(() => {
    // without room for the note the meal stays on the phone only, as a guest's does
  });
  return meal;
}

function _withRow(
  state: ScanState,
  key: number,
  change: (row: ScanRow) => ScanRow | null,
): ScanState {
  return {
    ...state,
    rows: state.rows.flatMap((row) => {
      if (row.key !== key) return [row];
      const next = change(row);
      return next ? [next] : [];
    }),
  };
}

/**
 * The scan screen after a photo: recognition, the corrections and the save. Every continuation
 * after a wait changes the screen only while it is still shown.
 */
export function nutritionScanFlow(ctx: ScanContext, view: ScanView): NutritionScanFlow {
  // A second tap may come before the saving view has replaced the save button.
  let saving = false;

  const recognize = async (path: string) => {
    view((state) => ({ ...state, photoPath: path }));
    const outcome = await recognizePhoto({
      status: ctx.authStatus(),
      photoPath: path,
      sessions: ctx.sessions,
      recognize: (token, photo) => ctx.nutritionApi.recognize(token, photo),
      onStart: () => view((state) => ({ ...state, phase: 'recognizing', error: null })),
    });
    if (!ctx.stillShown()) return;
    switch (outcome.kind) {
      case 'loginRequired':
        ctx.show(loginHint);
        return;
      case 'pick':
        view((state) => ({ ...state, phase: 'pick', error: outcome.error }));
        return;
      case 'editing':
        view((state) => ({
          ...state,
          phase: 'editing',
          rows: scanRows(outcome.items),
          error: outcome.error,
        }));
    }
  };

  return {
    takePhoto: async (source) => {
      let path: string | null;
      try {
        path = await ctx.picker.pick(source);
      } catch {
        if (ctx.stillShown()) view((state) => ({ ...state, error: networkHint }));
        return;
      }
      if (path === null || !ctx.stillShown()) return;
      await recognize(path);
    },

    recognize,

    chooseSlot: (slot) => view((state) => ({ ...state, slot })),

    editGrams: (key, text) => view((state) => _withRow(state, key, (row) => editGrams(row, text))),

    removeRow: (key) => view((state) => _withRow(state, key, () => null)),

    repick: () => view((state) => ({ ...state, phase: 'pick' })),

    save: async ({ rows, slot, photoPath }) => {
      if (saving) return;
      const refusal = scanRowsRefusal(rows);
      if (refusal !== null) {
        ctx.show(refusal);
        return;
      }
      saving = true;
      view((state) => ({ ...state, phase: 'saving' }));
      try {
        const meal = await saveScannedMeal({
          items: rows.map((row) => row.item),
          slot,
          photoPath,
          repository: ctx.repository,
          mealSync: ctx.mealSync,
        });
        written.mealSaved(ctx.store, meal.eatenAt);
        if (!ctx.stillShown()) return;
        ctx.show(savedMessage(meal));
        ctx.close();
      } catch {
        // The local save failed: nothing was stored, so the foods stay for another try.
        if (!ctx.stillShown()) return;
        view((state) => ({ ...state, phase: 'editing' }));
        ctx.show(saveFailedMessage);
      } finally {
        saving = false;
      }
    },
  };
}
