import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AiFailure, completeChat } from '../ai_client';
import type { ServerContext } from '../context';
import { chatConfigured } from '../config';
import { ApiError } from '../errors';
import { InFlight, modelCallLimit } from '../limits';
import { parseInput } from '../validation';

// The longest turn this route takes. A reply longer than that would be stored by the app and
// sent back with its next turns, which would then all be refused; it is a failure instead.
const TURN_MAX_CHARS = 200_000;

const chatBody = z.object({
  messages: z
    .array(
      z.object({
        role: z.enum(['system', 'user', 'assistant'], {
          error: 'role 只能是 system、user 或 assistant',
        }),
        content: z.string().max(TURN_MAX_CHARS),
      }),
    )
    .min(1, { error: '至少需要一条消息' })
    .max(200),
});

export function registerAiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { ai } = ctx.config;
  const limit = modelCallLimit(ctx.aiCalls, new InFlight(ctx.config.limits.chatsInFlight));

  app.post('/ai/chat', { onRequest: limit }, async (request) => {
    if (!chatConfigured(ai)) throw new ApiError(503, 'ai_unavailable', 'AI 服务未配置');
    const { messages } = parseInput(chatBody, request.body);
    try {
      const content = await completeChat(ai, ai.model, messages, ai.chatTimeoutMs);
      if (content.length > TURN_MAX_CHARS) throw new AiFailure('AI 回复过长，请稍后再试');
      return { content };
    } catch (err) {
      if (err instanceof AiFailure) {
        request.log.warn({ reason: err.message }, 'ai chat failed');
        throw new ApiError(502, 'ai_failed', err.message);
      }
      throw err;
    }
  });
}
