/** The refusals of applying a proposal, which the user is shown as they are. */
const applyRefusals: ReadonlySet<string> = new Set([
  '消息不存在',
  '该方案已应用过，不能重复应用',
  '该消息不包含可应用的方案',
  '方案校验失败（动作库可能已变化），请让 AI 重新生成',
]);

/** The message to show for a failed apply, or null for a failure the user cannot act on. */
export function applyRefusalMessage(error: unknown): string | null {
  return error instanceof Error && applyRefusals.has(error.message) ? error.message : null;
}
