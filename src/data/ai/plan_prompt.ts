/*
 * Builds the text that asks the model for a weekly plan. Histories are looked up by exercise id
 * and merged into one line per exercise, in the order the library is given, and those lines are
 * set between the user's wishes and the output rules.
 */
import { workoutSceneLabels } from '../repository/enums';
import type { HistorySnapshot } from '../repository/ai_models';
import type { PlanRequest } from '../repository/plan_models';
import type { AiExercise } from './ai_exercise';
import { sceneOf, historyById } from './ai_exercise';
import { fmtNum } from './ai_numbers';

/** The user turn that asks for a weekly plan. */
export function buildPlanPrompt(
  snapshot: HistorySnapshot,
  library: readonly AiExercise[],
  request: PlanRequest,
): string {
  const histories = historyById(snapshot);
  // Trimmed first, so a note of white space counts as absent and its line is left out.
  const note = request.note.trim();
  const libraryLines = library.map((exercise) => {
    const history = histories.get(exercise.id);
    const historyText =
      history === undefined
        ? '无历史（轻重量起步）'
        : `历史：PR ${fmtNum(history.prWeight)}kg，最近工作组 ${fmtNum(history.lastWeight)}kg×${history.lastReps}`;
    // The label follows the exercise's own scene, not the requested one; sceneOf turns the stored
    // text into a key of the label table.
    return (
      `  - id=${exercise.id} ${exercise.name}（${exercise.targetMuscle}` +
      ` / ${workoutSceneLabels[sceneOf(exercise.scene)]} / 难度${exercise.difficulty}` +
      `${exercise.timed ? ' / 计时类' : ''}）｜${historyText}`
    );
  });
  // An empty library still contributes one empty line, which keeps the layout fixed.
  const lines = [
    '请为用户生成一份周训练计划。',
    '',
    `用户目标：${request.goal}`,
    `每周训练天数：${request.daysPerWeek}`,
    `场地：${workoutSceneLabels[request.scene]}`,
    ...(note.length > 0 ? [`场地补充说明：${note}`] : []),
    `每次可用时长：${request.minutes ?? '未指定'} 分钟`,
    '',
    '可选动作库（只能从下面选；标注「计时类」的动作按秒计时；重量建议以每个动作标注的历史为准）：',
    ...(libraryLines.length > 0 ? libraryLines : ['']),
    '',
    '要求：',
    '- 每天选 4~6 个动作，按「大肌群复合动作 → 小肌群孤立动作」排序；',
    `- dayOfWeek 取 1 到 ${request.daysPerWeek}；`,
    '- 每个动作给出目标重量/组数/次数：有历史的动作参照历史（渐进幅度 ≤5%），',
    '  无历史的动作按系统提示词的轻重量起步规则；',
    '- 计时类动作 weight 固定 0，reps 填目标秒数（15~300），如靠墙蹲 45 秒 × 3 组。',
    '',
    '输出 JSON（严格按此结构，不要额外字段；示例数字仅为格式示意，禁止照抄）：',
    '{"name":"计划名","items":[{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":20.0}]}',
  ];
  return lines.join('\n') + '\n';
}
