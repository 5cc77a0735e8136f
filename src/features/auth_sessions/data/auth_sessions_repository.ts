import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import { type HttpClient, HttpClientError, type HttpRequestInit } from '../../../core/api/http_client.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiRequestExtra,
} from '../../../core/api/request_security.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { AuthSessionItem, isAuthSessionId } from '../models/auth_session_item.ts';
import { LogoutAllResult } from '../models/logout_all_result.ts';

/** The server's list of device sessions and the two ways to end them. */
export interface AuthSessionsRepositoryContract {
  /** The sessions in the server's order. */
  listSessions(): Promise<readonly AuthSessionItem[]>;
  /** Ends the session of another device. */
  revokeSession(id: string): Promise<void>;
  /** Ends every session of the user, this device's included. */
  logoutAll(): Promise<LogoutAllResult>;
}

const sessionsPath = '/api/v1/auth/sessions';

/** Over the shared client; server failures arrive as `ApiFailure`, malformed replies as format errors. */
export class ApiAuthSessionsRepository implements AuthSessionsRepositoryContract {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async listSessions(): Promise<readonly AuthSessionItem[]> {
    const data = await this.#send({
      method: 'GET',
      path: sessionsPath,
      extra: apiRequestExtra({
        security: ApiRequestSecurityPolicy.protected,
        replay: ApiRequestReplayPolicy.safeRequest,
      }),
    });
    return AuthSessionItem.listFromJson(data);
  }

  async revokeSession(id: string): Promise<void> {
    // The id becomes a path segment: only a session id as the server writes one may get there.
    if (!isAuthSessionId(id)) throw new ArgumentError('Invalid auth session id.');
    await this.#send({
      method: 'DELETE',
      path: `${sessionsPath}/${encodeURIComponent(id)}`,
      responseType: 'bytes',
      extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.never }),
    });
  }

  async logoutAll(): Promise<LogoutAllResult> {
    const data = await this.#send({
      method: 'POST',
      path: '/api/v1/auth/logout-all',
      extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.never }),
    });
    return LogoutAllResult.fromJson(data);
  }

  async #send(init: HttpRequestInit): Promise<unknown> {
    try {
      return (await this.#http.request(init)).data;
    } catch (error) {
      if (error instanceof HttpClientError) throw ApiFailureMapper.fromHttpError(error);
      throw error;
    }
  }
}

/** Built on the shared client; tests set their own. */
export const authSessionsRepositoryProvider = atomWithDefault<AuthSessionsRepositoryContract>(
  (get) => new ApiAuthSessionsRepository(get(apiClientProvider).client),
);
