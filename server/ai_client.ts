/*
 * Sends one chat request to a model server and returns the text of its first choice. Anything that
 * goes wrong on the way, from a refused connection to a blank reply, is turned into an `AiFailure`
 * with a text fit for the user. The reply is treated as unknown data and narrowed step by step, so
 * an odd shape ends as an empty answer, not a type error.
 */
import type { AiConfig } from './config';

/** A failure of the model or of the road to it; its message is shown to the user. */
export class AiFailure extends Error {}

export type ChatContent =
  string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

export interface ChatMessage {
  role: string;
  content: ChatContent;
}

function textOf(content: unknown): string | null {
  if (typeof content === 'string') return content;
  // Some compatible servers answer with a list of typed parts instead of one text.
  if (Array.isArray(content)) {
    // Parts without a string `text` count as empty, so texts "a" and "b" around an image part give
    // "ab".
    const parts = content
      .map((p: unknown) =>
        p && typeof p === 'object' && 'text' in p && typeof p.text === 'string' ? p.text : '',
      )
      .join('');
    return parts;
  }
  return null;
}

/** One call of an OpenAI-compatible `/chat/completions` endpoint; gives the answer's text. */
export async function completeChat(
  ai: AiConfig,
  model: string,
  messages: ChatMessage[],
  timeoutMs: number,
): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (ai.apiKey !== '') headers.Authorization = `Bearer ${ai.apiKey}`;
  let response: Response;
  try {
    // The signal covers reading the body as well as connecting, hence the second time-out check
    // further down.
    response = await fetch(`${ai.baseUrl}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model, messages }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'TimeoutError') {
      throw new AiFailure('AI 服务响应超时，请稍后再试');
    }
    throw new AiFailure('无法连接 AI 服务，请稍后再试');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (err) {
    if (err instanceof DOMException && err.name === 'TimeoutError') {
      throw new AiFailure('AI 服务响应超时，请稍后再试');
    }
    // Not thrown yet, so that an error status with an unreadable body is still reported by its
    // number.
    body = undefined;
  }
  if (!response.ok) {
    throw new AiFailure(`AI 服务返回错误（HTTP ${response.status}），请稍后再试`);
  }
  const choices =
    body && typeof body === 'object' && 'choices' in body && Array.isArray(body.choices)
      ? (body.choices as unknown[])
      : [];
  const first = choices[0];
  const message =
    first && typeof first === 'object' && 'message' in first ? (first.message as unknown) : null;
  const content =
    message && typeof message === 'object' && 'content' in message ? textOf(message.content) : null;
  if (content === null || content.trim() === '') {
    throw new AiFailure('AI 服务返回内容为空，请稍后再试');
  }
  return content;
}
