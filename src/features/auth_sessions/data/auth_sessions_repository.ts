import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { apiRequest, ignoreReply } from '../../../core/api/api_request.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { AuthSessionItem, isAuthSessionId } from '../models/auth_session_item.ts';
import { LogoutAllResult } from '../models/logout_all_result.ts';
import { authSessionsEndpoints } from './auth_sessions_endpoints.ts';

/** The server's list of device sessions and the two ways to end them. */
export interface AuthSessionsRepositoryContract {
  /** The sessions in the server's order. */
  listSessions(): Promise<readonly AuthSessionItem[]>;
  /** Ends the session of another device. */
  revokeSession(id: string): Promise<void>;
  /** Ends every session of the user, this device's included. */
  logoutAll(): Promise<LogoutAllResult>;
}

const protectedRead = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.safeRequest };
const protectedWrite = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.never };

/** Over the shared client; server failures arrive as `ApiFailure`, malformed replies as format errors. */
export class ApiAuthSessionsRepository implements AuthSessionsRepositoryContract {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  listSessions(): Promise<readonly AuthSessionItem[]> {
    return apiRequest(this.#http, {
      method: 'GET',
      path: authSessionsEndpoints.sessions(),
      marks: protectedRead,
      decode: (data) => AuthSessionItem.listFromJson(data),
    });
  }

  async revokeSession(id: string): Promise<void> {
    // The id becomes a path segment: only a session id as the server writes one may get there.
    if (!isAuthSessionId(id)) throw new ArgumentError('Invalid auth session id.');
    await apiRequest(this.#http, {
      method: 'DELETE',
      path: authSessionsEndpoints.session(id),
      reply: 'bytes',
      marks: protectedWrite,
      decode: ignoreReply,
    });
  }

  logoutAll(): Promise<LogoutAllResult> {
    return apiRequest(this.#http, {
      method: 'POST',
      path: authSessionsEndpoints.logoutAll(),
      marks: protectedWrite,
      decode: (data) => LogoutAllResult.fromJson(data),
    });
  }
}

/** Built on the shared client; tests set their own. */
export const authSessionsRepositoryProvider = atomWithDefault<AuthSessionsRepositoryContract>(
  (get) => new ApiAuthSessionsRepository(get(apiClientProvider).client),
);
