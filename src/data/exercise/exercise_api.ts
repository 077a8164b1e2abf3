import type { WorkoutScene } from '../repository/enums';
import type { JsonObject, ServerClientOptions } from '../http/client_profile';
import {
  bearerHeader,
  createHttpClient,
  isJsonObject,
  mapRequestFailure,
  networkErrorMessage,
  objectEntries,
  plainFailureOf,
  standardProfile,
} from '../http/client_profile';
import type { HttpClient, HttpRequestError } from '../http/http_client';
import { strictText } from '../http/strict_fields';

/** One of the user's own exercises as the server keeps it. `scene` is the text as sent. */
export interface RemoteCustomExercise {
  readonly name: string;
  readonly targetMuscle: string;
  readonly scene: string;
}

export const RemoteCustomExercise = {
  /** Each key must be text when present; name and muscle are trimmed, the scene is not. */
  fromJson(json: JsonObject): RemoteCustomExercise {
    return {
      name: (strictText(json, 'name') ?? '').trim(),
      targetMuscle: (strictText(json, 'target_muscle') ?? '').trim(),
      scene: strictText(json, 'scene') ?? 'home',
    };
  },
};

export class ExerciseSyncException extends Error {
  override name = 'ExerciseSyncException';
}

function _toSyncException(failure: HttpRequestError): ExerciseSyncException {
  return new ExerciseSyncException(plainFailureOf(failure).message);
}

/** The user's own exercises on the server. */
export class ExerciseApi {
  private readonly _http: HttpClient;

  constructor(options: ServerClientOptions = {}) {
    this._http = createHttpClient(standardProfile, options);
  }

  /** Only a background pull uses this, which ignores failures, so they are not translated. */
  async fetchExercises(accessToken: string): Promise<RemoteCustomExercise[]> {
    const answer = await this._http.send({
      method: 'GET',
      path: '/exercises',
      headers: bearerHeader(accessToken),
    });
    if (!isJsonObject(answer.body)) return [];
    return objectEntries(answer.body['exercises'])
      .map(RemoteCustomExercise.fromJson)
      .filter((exercise) => exercise.name !== '');
  }

  /** The server's id of the exercise; a success answer without an id as text is a failure. */
  async createExercise(
    accessToken: string,
    name: string,
    scene: WorkoutScene,
    targetMuscle: string,
  ): Promise<string> {
    const answer = await mapRequestFailure(
      () =>
        this._http.send({
          method: 'POST',
          path: '/exercises',
          headers: bearerHeader(accessToken),
          json: { name, target_muscle: targetMuscle, scene },
        }),
      _toSyncException,
    );
    const id = isJsonObject(answer.body) ? answer.body['id'] : undefined;
    if (typeof id !== 'string' || id === '') throw new ExerciseSyncException(networkErrorMessage);
    return id;
  }
}
