import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import { z } from 'zod';
import { AiFailure, completeChat } from '../ai_client';
import type { ServerContext } from '../context';
import { visionConfigured } from '../config';
import { ApiError } from '../errors';
import { InFlight, modelCallLimit } from '../limits';
import { foodName, MEAL_ITEMS_MAX } from './meals';

export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The keys named here must match those in recognisedItem, since an item lacking one of them is
 * dropped when the answer is read.
 */
const RECOGNIZE_PROMPT = [
  '你是营养师。识别这张照片里的每一种食物，估计它的重量和营养成分。',
  '只回答一个 JSON 对象，不要任何其他文字，格式：',
  '{"items":[{"name":"米饭","grams":150,"kcal":174,"protein":3.9,"fat":0.4,"carbs":38.9}]}',
  'name 用简体中文；grams 为克数；kcal 为千卡；protein、fat、carbs 为克数。看不出食物时回答 {"items":[]}。',
].join('\n');

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heif: 'image/heic',
  // the HEIF reader names a photo by the brand in its file type box, not by the format
  heic: 'image/heic',
  heix: 'image/heic',
  hevc: 'image/heic',
  hevx: 'image/heic',
  mif1: 'image/heic',
  msf1: 'image/heic',
};
// A photo of a plate is at least a thumbnail and at most what a phone camera takes.
const MIN_SIDE = 16;
const MAX_SIDE = 20_000;

/**
 * Which image format the bytes really hold, read from the image's own header; the declared
 * content type alone is not trusted, and neither are magic bytes without a readable header.
 */
function photoKind(bytes: Buffer): string {
  const notImage = new ApiError(415, 'unsupported_media_type', '只能上传图片');
  let size;
  try {
    size = imageSize(bytes);
  } catch {
    throw notImage;
  }
  const kind = size.type === undefined ? undefined : IMAGE_TYPES[size.type];
  if (kind === undefined) throw notImage;
  const sides = [size.width, size.height];
  if (sides.some((side) => !Number.isInteger(side) || side < MIN_SIDE || side > MAX_SIDE)) {
    throw new ApiError(400, 'invalid_image', '图片尺寸异常，请换一张照片');
  }
  return kind;
}

/**
 * Models sometimes quote their numbers, so "3.9" is read as 3.9, while "150g" and "-5" fail the
 * pattern. The range check comes after the union and so covers both forms.
 */
const lenientNumber = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/)
      .transform(Number),
  ])
  .pipe(z.number().finite().min(0).max(100_000));

// What a meal may hold, so that the answer can be saved as it is.
const recognisedItem = z.object({
  name: foodName,
  grams: lenientNumber,
  kcal: lenientNumber,
  protein: lenientNumber,
  fat: lenientNumber,
  carbs: lenientNumber,
});

/**
 * Keeps one decimal: 3.14 becomes 31.4, rounds to 31 and gives 3.1.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Reads the model's answer; a fenced or chatty answer is tolerated, a wrong shape is not. */
export function readRecognisedItems(answer: string) {
  const start = answer.indexOf('{');
  const end = answer.lastIndexOf('}');
  if (start < 0 || end < start) throw new AiFailure('识别结果无法解析，请重试');
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.slice(start, end + 1));
  } catch {
    throw new AiFailure('识别结果无法解析，请重试');
  }
  const items =
    parsed && typeof parsed === 'object' && 'items' in parsed && Array.isArray(parsed.items)
      ? (parsed.items as unknown[])
      : null;
  if (items === null) throw new AiFailure('识别结果无法解析，请重试');
  const foods = items.flatMap((raw) => {
    const item = recognisedItem.safeParse(raw);
    if (!item.success) return [];
    const { name, grams, kcal, protein, fat, carbs } = item.data;
    return [
      {
        name,
        grams: round1(grams),
        kcal: round1(kcal),
        protein: round1(protein),
        fat: round1(fat),
        carbs: round1(carbs),
      },
    ];
  });
  return foods.slice(0, MEAL_ITEMS_MAX);
}

/**
 * Runs one step of reading the upload. The multipart parser fails a form without its boundary, or
 * one cut short, with a plain error; that is the client's fault and answers 400, not 500.
 */
async function readingForm<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    // Errors that already carry a status below 500 keep it, so a parser's own 413 is not flattened
    // into a 400.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof ApiError || (typeof status === 'number' && status < 500)) throw err;
    throw new ApiError(400, 'invalid_request', '上传的表单格式无效或不完整，请重新上传图片');
  }
}

export function registerNutritionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { ai } = ctx.config;
  const limit = modelCallLimit(ctx.aiCalls, new InFlight(ctx.config.limits.recognitionsInFlight));

  app.post('/nutrition/recognize', { onRequest: limit }, async (request) => {
    if (!visionConfigured(ai)) {
      throw new ApiError(503, 'vision_unavailable', '食物识别服务未配置，请手动添加食物');
    }
    if (!request.isMultipart()) {
      throw new ApiError(415, 'unsupported_media_type', '请以 multipart/form-data 上传图片');
    }
    const part = await readingForm(() => request.file());
    if (!part || part.fieldname !== 'photo') {
      throw new ApiError(400, 'invalid_request', '请上传名为 photo 的图片');
    }
    if (!part.mimetype.startsWith('image/')) {
      part.file.resume();
      throw new ApiError(415, 'unsupported_media_type', '只能上传图片');
    }
    const bytes = await readingForm(() => part.toBuffer());
    // The size limit may cut the stream without toBuffer throwing; a cut photo is still too big.
    if (part.file.truncated || bytes.length > PHOTO_MAX_BYTES) {
      throw new ApiError(
        413,
        'payload_too_large',
        `图片不能超过 ${PHOTO_MAX_BYTES / 1024 / 1024} MB`,
      );
    }
    const kind = photoKind(bytes);

    try {
      const answer = await completeChat(
        ai,
        ai.visionModel,
        [
          {
            role: 'user',
            content: [
              { type: 'text', text: RECOGNIZE_PROMPT },
              {
                type: 'image_url',
                image_url: { url: `data:${kind};base64,${bytes.toString('base64')}` },
              },
            ],
          },
        ],
        ai.visionTimeoutMs,
      );
      return { items: readRecognisedItems(answer) };
    } catch (err) {
      if (err instanceof AiFailure) {
        request.log.warn({ reason: err.message }, 'food recognition failed');
        throw new ApiError(502, 'recognition_failed', err.message);
      }
      throw err;
    }
  });
}
