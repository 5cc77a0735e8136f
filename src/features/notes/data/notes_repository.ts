import { apiRequest } from '../../../core/api/api_request.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import {
  type ApiRequestMarks,
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
} from '../../../core/api/request_security.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { NotesWorkspace } from '../models/notes_models.ts';
import { type NotesTarget, notesEndpoints } from './notes_endpoints.ts';

export const notesSignInMessage = 'Для заметок войдите в аккаунт.';
export const notesSessionChangedMessage = 'Сессия изменилась.';
export const notesOwnerChangedCode = 'NOTES_OWNER_CHANGED';

export interface NotesRepositoryOptions {
  readonly http: HttpClient;
  /** The signed-in user's id; null while nobody is signed in. */
  readonly owner: string | null;
  /** The native session lease current when the repository was made, or null without a stored session. */
  readonly sessionLease: object | null;
  readonly isCurrentLease: (lease: object) => boolean;
}

/**
 * The notes API for one owner and one session: every request names its owner, a write its data
 * scope, and a reply that arrives after the session changed is not used.
 */
export class ApiNotesRepository {
  readonly #http: HttpClient;
  readonly #owner: string | null;
  readonly #lease: object | null;
  readonly #isCurrentLease: (lease: object) => boolean;

  constructor(options: NotesRepositoryOptions) {
    this.#http = options.http;
    this.#owner = options.owner;
    this.#lease = options.sessionLease;
    this.#isCurrentLease = options.isCurrentLease;
  }

  #options(scope: string | null): { headers: Record<string, string>; marks: ApiRequestMarks } {
    const owner = this.#owner;
    if (owner === null || owner === '') throw new StateError(notesSignInMessage);
    return {
      headers: { 'X-Notes-Owner': owner, ...(scope === null ? {} : { 'X-Planner-Scope': scope }) },
      marks: {
        ...(this.#lease === null ? {} : { requiredSessionLease: this.#lease }),
        security: ApiRequestSecurityPolicy.protected,
        replay: scope === null ? ApiRequestReplayPolicy.safeRequest : ApiRequestReplayPolicy.never,
      },
    };
  }

  #read(data: unknown): Readonly<Record<string, unknown>> {
    if (this.#lease !== null && !this.#isCurrentLease(this.#lease)) throw new StateError(notesSessionChangedMessage);
    if (!isJsonObject(data)) throw new TypeError('The notes reply is not an object');
    return data;
  }

  async workspace(): Promise<NotesWorkspace> {
    const options = this.#options(null);
    return apiRequest(this.#http, {
      method: 'GET',
      path: notesEndpoints.workspace(),
      ...options,
      decode: (data) => {
        const reply = this.#read(data);
        if (reply.owner_id !== this.#owner) {
          throw new ApiFailure({
            kind: 'unauthorized',
            reason: 'unknown',
            statusCode: 409,
            detail: 'Аккаунт изменился. Войдите в приложение ещё раз.',
            code: notesOwnerChangedCode,
            validationFields: [],
            cause: new Error('Notes owner mismatch'),
          });
        }
        return NotesWorkspace.fromJson(reply);
      },
    });
  }

  /** One write: a PUT of the record, or a POST to its "/archive"; the decoded reply object. */
  async write(
    target: NotesTarget,
    body: Readonly<Record<string, unknown>>,
    scope: string,
    archive: boolean,
  ): Promise<Readonly<Record<string, unknown>>> {
    const options = this.#options(scope);
    return apiRequest(this.#http, {
      method: archive ? 'POST' : 'PUT',
      path: target.path,
      body: { json: body },
      ...options,
      decode: (data) => this.#read(data),
    });
  }
}
