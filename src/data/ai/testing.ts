import type { ChatTurn } from './llm_provider';
import { LLMProvider } from './llm_provider';

/** One scripted outcome of a request. */
export type FakeStep =
  | { readonly answer: string; readonly delayMs?: number }
  | { readonly failure: unknown; readonly delayMs?: number }
  | { readonly answerWith: (turns: readonly ChatTurn[]) => string };

/** Raised when a test sends more requests than it scripted. */
export class UnscriptedRequestError extends Error {
  override name = 'UnscriptedRequestError';
}

/**
 * For tests: the model cannot run here, so this provider plays a script, one step per request,
 * and records every conversation it was sent. A step may answer, fail, or wait first (a slow
 * server, or a failure that comes after a while, as a time-out does).
 */
export class FakeLLMProvider extends LLMProvider {
  readonly sent: (readonly ChatTurn[])[] = [];
  private readonly steps: FakeStep[];

  constructor(steps: readonly FakeStep[] = []) {
    super();
    this.steps = [...steps];
  }

  /** Adds steps to the end of the script. */
  then(...steps: FakeStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  get remaining(): number {
    return this.steps.length;
  }

  override async chatMessages(turns: readonly ChatTurn[]): Promise<string> {
    this.sent.push(turns.map((turn) => ({ role: turn.role, content: turn.content })));
    const step = this.steps.shift();
    if (step === undefined) throw new UnscriptedRequestError('no scripted answer left');
    if ('delayMs' in step && step.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    }
    if ('answerWith' in step) return step.answerWith(turns);
    if ('failure' in step) throw step.failure;
    return step.answer;
  }
}
