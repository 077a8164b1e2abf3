import type { ServerClientOptions } from '../http/client_profile';
import {
  bearerHeader,
  createHttpClient,
  decimalId,
  mapRequestFailure,
  plainFailureOf,
  standardProfile,
} from '../http/client_profile';
import type { HttpClient, HttpRequest, HttpRequestError } from '../http/http_client';
import { readAllPages } from '../http/paged';
import type { A2aInboxPlan } from './a2a_plan';
import { readInboxPlans } from './a2a_plan';

export class A2aPlanException extends Error {
  override name = 'A2aPlanException';
}

/**
 * Carries over the message alone, so callers have no error code to branch on, unlike with
 * A2aTokenException.
 */
function _toException(failure: HttpRequestError): A2aPlanException {
  return new A2aPlanException(plainFailureOf(failure).message);
}

/** The inbox of plans pushed by outside assistants. */
export class PlanInboxApi {
  private readonly _http: HttpClient;

  constructor(options: ServerClientOptions = {}) {
    this._http = createHttpClient(standardProfile, options);
  }

  /** Every entry of the inbox, read page by page as the server answers it. */
  async listPlans(accessToken: string): Promise<A2aInboxPlan[]> {
    const body = await readAllPages('plans', (cursor) =>
      this._send(accessToken, {
        method: 'GET',
        path: '/plans',
        ...(cursor === null ? {} : { query: { cursor } }),
      }),
    );
    return readInboxPlans(body);
  }

  /** Marks an entry handled (imported or removed); it is no longer listed afterwards. */
  async consume(accessToken: string, entryId: number): Promise<void> {
    await this._send(accessToken, { method: 'POST', path: `/plans/${decimalId(entryId)}/consume` });
  }

  private async _send(accessToken: string, request: HttpRequest): Promise<unknown> {
    const answer = await mapRequestFailure(
      () => this._http.send({ ...request, headers: bearerHeader(accessToken) }),
      _toException,
    );
    return answer.body;
  }
}
