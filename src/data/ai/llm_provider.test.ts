/*
 * Pins what `chat` hands to `chatMessages` and what it passes back, using subclasses that override
 * the transport. The other tests fix the exact shape of the system prompt and the JSON form of a
 * turn.
 */
import { describe, expect, test } from 'vitest';
import type { ChatTurn } from './llm_provider';
import { ChatTurn as ChatTurnJson, LLMProvider, coachSystemPrompt } from './llm_provider';

// The model cannot run here; this stand-in records what it was sent.
class RecordingProvider extends LLMProvider {
  /**
   * One entry per call, so the nested array expected below also proves that `chat` sent just one
   * request.
   */
  readonly sent: (readonly ChatTurn[])[] = [];

  override async chatMessages(turns: readonly ChatTurn[]): Promise<string> {
    this.sent.push(turns);
    return '{"ok":true}';
  }
}

describe('LLMProvider.chat', () => {
  test('sends the coach system turn, then the prompt as the user turn', async () => {
    const provider = new RecordingProvider();
    await expect(provider.chat('请为用户生成一份周训练计划。')).resolves.toBe('{"ok":true}');
    expect(provider.sent).toEqual([
      [
        { role: 'system', content: coachSystemPrompt },
        { role: 'user', content: '请为用户生成一份周训练计划。' },
      ],
    ]);
  });

  test('passes a failure of the transport on unchanged', async () => {
    const failure = new Error('connect ECONNREFUSED');
    class FailingProvider extends LLMProvider {
      override chatMessages(): Promise<string> {
        return Promise.reject(failure);
      }
    }
    // `toBe` asks for the same error object; a wrapper with an equal message would fail.
    await expect(new FailingProvider().chat('x')).rejects.toBe(failure);
  });
});

describe('coach system prompt', () => {
  test('is eleven lines, each ended by a line feed, the sixth empty', () => {
    const lines = coachSystemPrompt.split('\n');
    // Splitting after the final line feed leaves an empty twelfth element.
    expect(lines).toHaveLength(12);
    expect(lines[11]).toBe('');
    expect(lines[5]).toBe('');
    expect(lines.slice(0, 11).filter((line) => line === '')).toHaveLength(1);
  });

  test('has its exact length', () => {
    // Counts UTF-16 code units, line feeds included.
    expect(coachSystemPrompt).toHaveLength(366);
  });

  test('keeps the indented continuation line', () => {
    expect(coachSystemPrompt.split('\n')[9]).toBe(
      '  居家自重类动作 weight 填 0，用次数/组数表达强度；',
    );
  });
});

describe('ChatTurn JSON', () => {
  test('is exactly role then content', () => {
    const turn = { content: '你好', role: 'user', extra: 1 } as ChatTurn;
    // Comparing text rather than objects catches a changed key order, and the input has its keys
    // reversed plus one extra.
    expect(JSON.stringify(ChatTurnJson.toJson(turn))).toBe('{"role":"user","content":"你好"}');
  });
});
