import type { AccessTokenSource } from '../auth/session_store';
import type { ServerClientOptions } from '../http/client_profile';
import {
  aiChatProfile,
  bearerHeader,
  createHttpClient,
  isJsonObject,
} from '../http/client_profile';
import type { HttpClient } from '../http/http_client';
import type { ChatTurn } from './llm_provider';
import { ChatTurn as ChatTurnJson, LLMProvider } from './llm_provider';

/** The model's answer held no text to work with. */
export class AiAnswerFormatError extends Error {
  override name = 'AiAnswerFormatError';

  constructor() {
    super('服务端 AI 返回内容为空');
  }
}

/**
 * The AI model hosted by the product's server. It asks the session store for a token on every
 * call and sends the request even without one: the AI features are offered to guests too, and a
 * refusal simply meets the repository's rule-based fallbacks. Failures are passed on as they
 * come; the repository turns every one of them into its fallback.
 */
export class ServerLLMProvider extends LLMProvider {
  private readonly _http: HttpClient;

  constructor(
    private readonly _session: AccessTokenSource,
    options: ServerClientOptions = {},
  ) {
    super();
    this._http = createHttpClient(aiChatProfile, options);
  }

  async chatMessages(turns: readonly ChatTurn[]): Promise<string> {
    const token = (await this._session.accessToken()) ?? '';
    const answer = await this._http.send({
      method: 'POST',
      path: '/ai/chat',
      headers: bearerHeader(token),
      json: { messages: turns.map(ChatTurnJson.toJson) },
    });
    if (answer.body !== null && !isJsonObject(answer.body)) {
      throw new TypeError('the AI answer is not a JSON object');
    }
    const content = answer.body?.['content'];
    if (typeof content !== 'string' || content.trim() === '') throw new AiAnswerFormatError();
    return content;
  }
}
