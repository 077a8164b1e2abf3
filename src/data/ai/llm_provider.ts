export type ChatRole = 'system' | 'user' | 'assistant';

/** One chat message; a conversation is an ordered list, opening with the system turn if any. */
export interface ChatTurn {
  readonly role: ChatRole;
  readonly content: string;
}

export const ChatTurn = {
  /** The wire form: exactly "role" then "content", whatever else the value carries. */
  toJson: (turn: ChatTurn): { role: ChatRole; content: string } => ({
    role: turn.role,
    content: turn.content,
  }),
};

/** The coach's standing instructions, sent as the system turn of every one-shot request. */
export const coachSystemPrompt =
  [
    '你是专业健身教练，负责为用户生成训练计划与今日训练指导。',
    '你必须只输出一个合法的 JSON 对象，不要输出任何其他文字、注释或 markdown 代码块。',
    '重量单位为 kg（取 2.5kg 的整数倍），次数/组数为正整数。',
    '计时类动作（等长/持续类，如靠墙蹲、平板支撑）容量按「秒 × 组」计：',
    'reps 填目标秒数（15~300），weight 固定为 0。',
    '',
    '重量建议铁律（必须遵守，违反即错误）：',
    '- 有历史记录的动作：建议重量必须落在 [最近工作组重量 × 0.8, 历史 PR × 1.05] 区间内；',
    '- 无历史记录的动作：轻重量起步——健身房杠铃复合动作 ≤20kg，哑铃动作 ≤7.5kg/只，',
    '  居家自重类动作 weight 填 0，用次数/组数表达强度；',
    '- 输出示例中的数字仅为格式示意，禁止照抄示例数字。',
  ].join('\n') + '\n';

/**
 * The repository's only road to the AI model. Implementations carry the turns to the model and
 * pass their own failures on untranslated; the callers turn every failure into a rule-based
 * result, so nothing here needs to soften them.
 */
export abstract class LLMProvider {
  /** Sends the turns in order and resolves to the assistant's raw, never blank, answer text. */
  abstract chatMessages(turns: readonly ChatTurn[]): Promise<string>;

  /** A one-shot request: the coach system turn, then the given prompt as the user turn. */
  chat(userPrompt: string): Promise<string> {
    return this.chatMessages([
      { role: 'system', content: coachSystemPrompt },
      { role: 'user', content: userPrompt },
    ]);
  }
}
