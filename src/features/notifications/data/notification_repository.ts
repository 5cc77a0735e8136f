/*
 * Turns the notification operations into HTTP requests and the replies into parsed models. Every
 * method goes through apiRequest with a path from notificationEndpoints, marks that state
 * protection and replay, and a decoder that checks the reply. Reads and writes share two constant
 * sets of marks, while device calls that name a native session get a copy pinned to that session's
 * current lease. The pin is made before the request, so a session that has changed stops the call
 * without any traffic. The provider at the end builds the repository over the shared API client
 * and its session coordinator.
 */
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { ApiPath } from '../../../core/api/api_path.ts';
import { apiRequest, ignoreReply } from '../../../core/api/api_request.ts';
import { AuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import {
  type ApiRequestMarks,
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
} from '../../../core/api/request_security.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import type { WidgetPushBinding } from '../platform/push_platform_contract.ts';
import { notificationSessionChangedMessage } from '../platform/push_platform_native.ts';
import { notificationEndpoints } from './notification_endpoints.ts';
import {
  NotificationPage,
  NotificationPreferences,
  NotificationSummary,
  notificationMap,
  ServerNotification,
} from './notification_models.ts';

export const invalidInstallationMessage = 'Invalid installation.';
export const invalidWidgetUnregistrationMessage = 'Invalid widget unregistration response.';
export const feedPageSize = 20;

/** The server's notification endpoints. Failures of the exchange leave as the request call's `ApiFailure`. */
export interface NotificationRepository {
  /**
   * Null or no cursor asks for the first page; later pages take the nextCursor of the page before.
   */
  feed(cursor?: string | null): Promise<NotificationPage>;
  item(id: string): Promise<ServerNotification>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  summary(): Promise<NotificationSummary>;
  preferences(): Promise<NotificationPreferences>;
  /**
   * Resolves with the preferences the server answers, which a caller should show in place of the
   * value it asked for.
   */
  setEnabled(enabled: boolean): Promise<NotificationPreferences>;
  /** The host's registration plus "session_id"; "owner", "installation_id" and "session_id" never reach the server. */
  register(registration: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /**
   * Fulfils only on a 204 reply. It rejects before sending when `session` is not the current
   * native session.
   */
  unregisterWidget(session: string, binding: WidgetPushBinding): Promise<void>;
}

/** The native session the device calls are pinned to. */
export interface NativeSessionSource {
  /**
   * The id and the lease below describe one session and have to change together: the id is
   * compared with the caller's, and the lease object is what travels with the request.
   */
  readonly currentNativeSessionId: string | null;
  readonly currentNativeSessionLease: object | null;
}

const readMarks: ApiRequestMarks = {
  security: ApiRequestSecurityPolicy.protected,
  replay: ApiRequestReplayPolicy.safeRequest,
};
/**
 * Writes are marked as not to be replayed, so repeating a failed one is left to the caller.
 */
const writeMarks: ApiRequestMarks = {
  security: ApiRequestSecurityPolicy.protected,
  replay: ApiRequestReplayPolicy.never,
};

export class HttpNotificationRepository implements NotificationRepository {
  readonly #http: HttpClient;
  /**
   * Null means no native session is available. Pinned calls then fail, while the feed, summary and
   * preferences still work.
   */
  readonly #sessions: NativeSessionSource | null;

  constructor(http: HttpClient, sessions: NativeSessionSource | null) {
    this.#http = http;
    this.#sessions = sessions;
  }

  /**
   * The loose comparison treats undefined and null alike and omits the parameter. A cursor of '5'
   * gives `limit=20&cursor=5`, and an empty string would still be sent.
   */
  async feed(cursor?: string | null): Promise<NotificationPage> {
    return apiRequest(this.#http, {
      method: 'GET',
      path: notificationEndpoints.feed(),
      query: { limit: String(feedPageSize), ...(cursor == null ? {} : { cursor }) },
      marks: readMarks,
      decode: (data) => NotificationPage.fromJson(data),
    });
  }

  /**
   * Because the method is async, an id refused while the path is built, such as 'a/b', rejects the
   * promise instead of throwing at the call.
   */
  async item(id: string): Promise<ServerNotification> {
    return apiRequest(this.#http, {
      method: 'GET',
      path: notificationEndpoints.item(id),
      marks: readMarks,
      decode: (data) => ServerNotification.fromJson(data),
    });
  }

  async markRead(id: string): Promise<void> {
    return this.#mark(notificationEndpoints.read(id));
  }

  async markAllRead(): Promise<void> {
    return this.#mark(notificationEndpoints.readAll());
  }

  /** A read mark carries an empty object and no key; its reply is not read. */
  #mark(path: ApiPath): Promise<void> {
    return apiRequest(this.#http, {
      method: 'POST',
      path,
      body: { json: {} },
      reply: 'bytes',
      marks: writeMarks,
      decode: ignoreReply,
    });
  }

  async summary(): Promise<NotificationSummary> {
    return apiRequest(this.#http, {
      method: 'GET',
      path: notificationEndpoints.summary(),
      marks: readMarks,
      decode: (data) => NotificationSummary.fromJson(data),
    });
  }

  async preferences(): Promise<NotificationPreferences> {
    return apiRequest(this.#http, {
      method: 'GET',
      path: notificationEndpoints.pushPreferences(),
      marks: readMarks,
      decode: (data) => NotificationPreferences.fromJson(data),
    });
  }

  async setEnabled(enabled: boolean): Promise<NotificationPreferences> {
    return apiRequest(this.#http, {
      method: 'PATCH',
      path: notificationEndpoints.pushPreferences(),
      body: { json: { enabled } },
      marks: writeMarks,
      decode: (data) => NotificationPreferences.fromJson(data),
    });
  }

  /**
   * Splits the host's map: installation_id goes into the path, session_id becomes the pin, owner
   * is dropped, and the rest forms the body. For example, installation 'inst 1' with generation 1,
   * provider 'hms' and platform 'ios' becomes a PUT for that device with generation 1, provider
   * 'hms', platform 'android' and permission 'granted'. The caller's map is not changed.
   */
  async register(registration: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const { owner: _owner, installation_id: installationId, session_id: session, ...rest } = registration;
    const body: Record<string, unknown> = { ...rest };
    if (typeof installationId !== 'string') throw new FormatError(invalidInstallationMessage);
    // Set after the copy, so it replaces any platform the host named.
    body.platform = 'android';
    // The server is told only what the host said; these defaults stand in for an older host's silence.
    if (!('permission' in registration)) body.permission = 'granted';
    // The test is for the key and not its value, so a provider given as null is passed on as null
    // and not replaced.
    if (!('provider' in registration)) body.provider = 'fcm';
    // A text session must be the current one, or this throws before anything is sent. A
    // registration without one goes out with the plain write marks.
    const marks = typeof session === 'string' ? this.#pinnedMarks(session) : writeMarks;
    return apiRequest(this.#http, {
      method: 'PUT',
      path: notificationEndpoints.pushDevice(installationId),
      body: { json: body },
      marks,
      decode: (data) => ({ ...notificationMap(data) }),
    });
  }

  async unregisterWidget(session: string, binding: WidgetPushBinding): Promise<void> {
    // Pinning comes first, so a session that has changed rejects the call before the request is
    // made.
    const marks = this.#pinnedMarks(session);
    await apiRequest(this.#http, {
      method: 'DELETE',
      path: notificationEndpoints.pushDevice(binding.installationId),
      body: { json: { binding_id: binding.bindingId, generation: binding.generation } },
      reply: 'bytes',
      marks,
      // Other success statuses also reach this decoder, and without the check a 200 would count as
      // a completed unregistration. Asking for bytes suits the expected 204, which has no body to
      // parse as JSON.
      decode: (_data, reply) => {
        if (reply.status !== 204) throw new FormatError(invalidWidgetUnregistrationMessage);
      },
    });
  }

  /** Write marks pinned to the native session `session`, which must be the current one. */
  #pinnedMarks(session: string): ApiRequestMarks {
    // The lease is read once, so the one tested for null is the one put in the marks. A missing
    // session source also gives null and ends in the same error.
    const lease = this.#sessions?.currentNativeSessionLease ?? null;
    if (lease === null || this.#sessions?.currentNativeSessionId !== session) {
      throw new StateError(notificationSessionChangedMessage);
    }
    // A new object is built because writeMarks is shared; setting the lease on it would pin every
    // later write to this session.
    return { ...writeMarks, requiredSessionLease: lease };
  }
}

/** Over the one `ApiClient`; a test sets its own. */
export const notificationRepositoryProvider = atomWithDefault<NotificationRepository>((get) => {
  const api = get(apiClientProvider);
  // With any other kind of coordinator the repository gets null, so calls that name a session fail
  // with the session-changed error while the rest keep working.
  const coordinator = api.sessionCoordinator instanceof AuthSessionCoordinator ? api.sessionCoordinator : null;
  return new HttpNotificationRepository(api.client, coordinator);
});
