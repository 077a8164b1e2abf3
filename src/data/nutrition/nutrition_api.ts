import type { AppFiles } from '../../platform/files';
import type { MealSlot } from '../repository/enums';
import { MealItem } from '../repository/meal_models';
import type { JsonObject, ServerClientOptions } from '../http/client_profile';
import {
  bearerHeader,
  codedFailureOf,
  createHttpClient,
  isJsonObject,
  mapRequestFailure,
  networkErrorMessage,
  nutritionProfile,
  objectEntries,
} from '../http/client_profile';
import type { HttpAnswer, HttpClient, HttpRequest, HttpRequestError } from '../http/http_client';
import { formatUtcIso, parseIsoDateTime } from '../http/iso_time';
import { readAllPages } from '../http/paged';
import { strictArray, strictText } from '../http/strict_fields';

/** One recognised or stored food, read exactly as a meal item is. */
export type NutritionItemDTO = MealItem;

export const NutritionItemDTO = {
  fromJson: (json: JsonObject): NutritionItemDTO => MealItem.fromJson(json),
  /** The one conversion of a food into a meal item, used by the photo scan and the meal pull. */
  toMealItem: (item: NutritionItemDTO): MealItem => ({
    name: item.name,
    grams: item.grams,
    kcal: item.kcal,
    protein: item.protein,
    fat: item.fat,
    carbs: item.carbs,
  }),
};

/** A meal in the server's cloud copy. */
export interface RemoteMeal {
  readonly id: string;
  /** The slot text as sent, trimmed. */
  readonly slot: string;
  readonly note: string | null;
  readonly items: readonly NutritionItemDTO[];
  readonly eatenAt: Date;
  /** The key the phone sent with the meal (`mealClientKey`), when it sent one. */
  readonly clientKey: string | null;
}

export const RemoteMeal = {
  fromJson(json: JsonObject): RemoteMeal {
    const eatenAt = strictText(json, 'eaten_at');
    return {
      id: (strictText(json, 'id') ?? '').trim(),
      slot: (strictText(json, 'slot') ?? 'snack').trim(),
      note: strictText(json, 'note'),
      items: strictArray(json, 'items').filter(isJsonObject).map(NutritionItemDTO.fromJson),
      eatenAt: (eatenAt === null ? null : parseIsoDateTime(eatenAt)) ?? new Date(0),
      clientKey: _lenientText(json['client_key']),
    };
  },
};

// An extra the server adds; a value of another type is ignored rather than failing the meal.
function _lenientText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class NutritionApiException extends Error {
  override name = 'NutritionApiException';

  constructor(
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

function _toException(failure: HttpRequestError): NutritionApiException {
  const { error, message } = codedFailureOf(failure);
  return new NutritionApiException(error, message);
}

/** Food-photo recognition and the cloud copy of meals. */
export class NutritionApi {
  private readonly _http: HttpClient;

  constructor(
    private readonly _files: AppFiles,
    options: ServerClientOptions = {},
  ) {
    this._http = createHttpClient(nutritionProfile, options);
  }

  /** Uploads the photo at `photoPath`; an unreadable file fails before anything is sent. */
  async recognize(accessToken: string, photoPath: string): Promise<NutritionItemDTO[]> {
    const bytes = await this._files.readBytes(photoPath);
    const form = new FormData();
    form.append(
      'photo',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      'meal.jpg',
    );
    const answer = await this._send(accessToken, {
      method: 'POST',
      path: '/nutrition/recognize',
      form,
    });
    if (!isJsonObject(answer.body)) return [];
    return objectEntries(answer.body['items']).map(NutritionItemDTO.fromJson);
  }

  /**
   * The server's id of the stored meal. A success answer without an id as text is a failure: the
   * meal cannot be known to be stored, and it stays local. With `clientKey`, sending the same meal
   * again (after an answer that got lost) answers the meal the server stored the first time.
   */
  async createMeal(
    accessToken: string,
    eatenAt: Date,
    items: readonly MealItem[],
    note: string | null,
    slot: MealSlot,
    clientKey?: string,
  ): Promise<string> {
    const body: Record<string, unknown> = { slot };
    if (note !== null && note !== '') body['note'] = note;
    body['items'] = items.map(MealItem.toJson);
    body['eaten_at'] = formatUtcIso(eatenAt);
    if (clientKey !== undefined) body['client_key'] = clientKey;
    const answer = await this._send(accessToken, { method: 'POST', path: '/meals', json: body });
    const id = isJsonObject(answer.body) ? answer.body['id'] : undefined;
    if (typeof id !== 'string' || id === '') {
      throw new NutritionApiException('network', networkErrorMessage);
    }
    return id;
  }

  /**
   * The meals eaten from `from` on, without those the server sent without an id; read page by
   * page as the server answers them.
   */
  async listMeals(accessToken: string, from: Date): Promise<RemoteMeal[]> {
    const body = await readAllPages('meals', async (cursor) => {
      const query: Record<string, string> = { from: formatUtcIso(from) };
      if (cursor !== null) query['cursor'] = cursor;
      return (await this._send(accessToken, { method: 'GET', path: '/meals', query })).body;
    });
    if (!isJsonObject(body)) return [];
    return objectEntries(body['meals'])
      .map(RemoteMeal.fromJson)
      .filter((meal) => meal.id !== '');
  }

  async deleteMeal(accessToken: string, remoteId: string): Promise<void> {
    // The id came from the server; it is still escaped so that it can only name one meal.
    await this._send(accessToken, {
      method: 'DELETE',
      path: `/meals/${encodeURIComponent(remoteId)}`,
    });
  }

  private _send(accessToken: string, request: HttpRequest): Promise<HttpAnswer> {
    return mapRequestFailure(
      () => this._http.send({ ...request, headers: bearerHeader(accessToken) }),
      _toException,
    );
  }
}
