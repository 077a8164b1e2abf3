import type { WorkoutController } from './workout_controller';

export const summarySaveFailedMessage = '保存失败，请重试';

/** What the summary lends its save while it runs. */
export interface SummarySaveContext {
  readonly controller: Pick<WorkoutController, 'finish' | 'reset'>;
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
  /** Leaves the whole workout flow for the home tab. */
  readonly goHome: () => void;
  readonly setSaving: (busy: boolean) => void;
}

/**
 * Saves the open session as the day's check-in: the feel score (none while no star is chosen)
 * and the note as typed. A failed save keeps the session open with everything typed, so the
 * same check-in can be saved again.
 */
export function summarySave(
  ctx: SummarySaveContext,
): (feel: number, note: string) => Promise<void> {
  // A second tap may come before the busy flag has re-rendered the button: it would store a
  // second session.
  let saving = false;
  return async (feel, note) => {
    if (saving) return;
    saving = true;
    ctx.setSaving(true);
    try {
      await ctx.controller.finish(feel === 0 ? null : feel, note);
    } catch {
      saving = false;
      if (ctx.stillShown()) ctx.setSaving(false);
      ctx.show(summarySaveFailedMessage);
      return;
    }
    ctx.controller.reset();
    if (ctx.stillShown()) ctx.goHome();
  };
}
