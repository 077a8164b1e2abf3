import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AiFailure, completeChat } from '../ai_client';
import type { ServerContext } from '../context';
import { chatConfigured } from '../config';
import { ApiError } from '../errors';
import { InFlight, modelCallLimit } from '../limits';
import { parseInput } from '../validation';

const chatBody = z.object({
  messages: z
    .array(
      z.object({
        role: z.enum(['system', 'user', 'assistant'], {
          error: 'role 只能是 system、user 或 assistant',
        }),
        content: z.string().max(200_000),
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
