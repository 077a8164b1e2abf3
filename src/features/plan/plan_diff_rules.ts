/*
 * Compares a proposed plan, given as JSON, with a plan's current items and returns ready-made
 * display lines. The proposal is parsed against the exercise library first, and one that can't be
 * parsed ends the work with a single sentence. Otherwise both sides are brought to one line shape
 * and indexed by exercise and day, then sorted into modified, added and removed lines. Empty
 * groups are dropped, and if none is left the plans count as the same.
 */
import { libraryById, toAiExercise } from '../../data/ai/ai_exercise';
import { PlanChatLine, planLineText, planLineVolume } from '../../data/ai/plan_chat';
import { parsePlanJson } from '../../data/ai/plan_json';
import type { ExerciseInfo, PlanItem } from '../../data/repository/plan_models';
import { weekdayLabel } from '../../data/weekday';

export type DiffKind = 'modified' | 'added' | 'removed';

export interface DiffSection {
  readonly kind: DiffKind;
  /** "修改 2", "新增 6", "删除 1". */
  readonly header: string;
  /** At most four rows. */
  readonly rows: readonly string[];
  /** "… 等 2 项" when the section holds more than four lines. */
  readonly more: string | null;
}

export type PlanDiff =
  | { readonly kind: 'invalid'; readonly line: string }
  | { readonly kind: 'same'; readonly line: string }
  | { readonly kind: 'changes'; readonly sections: readonly DiffSection[] };

const shownRows = 4;

interface DiffLine {
  readonly exerciseId: number;
  readonly dayOfWeek: number;
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
}

/**
 * Sets, reps and weight stay out of the key, so a change to them reads as a modification. The
 * colon keeps 1:12 and 11:2 apart.
 */
const keyOf = (line: DiffLine) => `${line.exerciseId}:${line.dayOfWeek}`;

function indexByKey(lines: readonly DiffLine[]): Map<string, DiffLine> {
  const index = new Map<string, DiffLine>();
  // When two lines share a key, the later one overwrites the earlier.
  for (const line of lines) index.set(keyOf(line), line);
  return index;
}

/**
 * The header counts all lines, even those cut off: six lines give a 6 in the header, four rows and
 * a remainder of 2.
 */
function section(kind: DiffKind, title: string, lines: readonly string[]): DiffSection | null {
  if (lines.length === 0) return null;
  return {
    kind,
    header: `${title} ${lines.length}`,
    rows: lines.slice(0, shownRows),
    more: lines.length > shownRows ? `… 等 ${lines.length - shownRows} 项` : null,
  };
}

/**
 * What applying a proposed plan would change in the plan's current items. Lines are matched by
 * exercise and day, so moving an exercise to another day reads as one removed and one added line.
 */
export function computePlanDiff(
  planJson: string,
  current: readonly PlanItem[],
  library: readonly ExerciseInfo[],
): PlanDiff {
  const byId = libraryById(library.map(toAiExercise));
  const proposal = parsePlanJson(planJson, '', byId);
  if (!proposal) return { kind: 'invalid', line: '方案已失效（动作库变化），请让 AI 重新生成' };

  // Used after the arrow, where day and name would only repeat the old line.
  const volume = (line: DiffLine) => planLineVolume(PlanChatLine.ofDraft(line), byId);
  const lineText = (line: DiffLine) =>
    `${weekdayLabel(line.dayOfWeek)} ${planLineText(PlanChatLine.ofDraft(line), byId)}`;

  const planLines: DiffLine[] = current.map((item) => ({
    exerciseId: item.exerciseId,
    dayOfWeek: item.dayOfWeek,
    sets: item.targetSets,
    reps: item.targetReps,
    weight: item.targetWeight,
  }));
  const planIndex = indexByKey(planLines);
  const proposalIndex = indexByKey(proposal.items);

  const modified: string[] = [];
  const added: string[] = [];
  for (const line of proposal.items) {
    // Rows follow the proposal's order, not the order of the days.
    const before = planIndex.get(keyOf(line));
    if (!before) added.push(`+ ${lineText(line)}`);
    else if (
      before.sets !== line.sets ||
      before.reps !== line.reps ||
      before.weight !== line.weight
    )
      modified.push(`~ ${lineText(before)} → ${volume(line)}`);
  }
  // Goes through the plan's own lines and not its index, so two lines with the same key are both
  // listed when the proposal lacks that key.
  const removed = planLines
    .filter((line) => !proposalIndex.has(keyOf(line)))
    .map((line) => `- ${lineText(line)}`);

  const sections = [
    section('modified', '修改', modified),
    section('added', '新增', added),
    section('removed', '删除', removed),
  ].filter((s): s is DiffSection => s !== null);
  if (sections.length === 0) return { kind: 'same', line: '方案与当前计划一致' };
  return { kind: 'changes', sections };
}
