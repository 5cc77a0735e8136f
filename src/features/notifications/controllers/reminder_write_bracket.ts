import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from '../../../core/api/http_client.ts';
import { RequestMarkKey } from '../../../core/api/request_marks.ts';
import { apiAuthRejectedCallbackKey, isSafeHttpMethod } from '../../../core/api/request_security.ts';

/** The host's token of one bracketed write (null when the host gave none); always present on such a write. */
export const reminderMutationKey = new RequestMarkKey<Readonly<Record<string, unknown>> | null>(
  'velquint.reminder.mutation',
);
/** Ends this request's bracket once, whichever way the request ends first. */
const bracketFinishKey = new RequestMarkKey<(rejected: boolean) => void>('velquint.reminder.mutation.finish');

const taskPath = /^\/api\/v1\/planner\/(?:tasks|habits|progress\/tasks)\/([0-9a-fA-F-]{36})(?:\/|$)/;
const bracketedPrefixes = ['/api/v1/planner/lists/', '/api/v1/planner/challenges/', '/api/v1/planner/progress/'];
const bracketedPaths = new Set(['/api/v1/demo/enable', '/api/v1/demo/disable']);

/** The request's path relative to the API base, without query or fragment. */
function pathOf(options: RequestOptions): string {
  const end = options.path.search(/[?#]/);
  const path = end < 0 ? options.path : options.path.slice(0, end);
  return path.startsWith('/') ? path : `/${path}`;
}

/** Whether a write to this path changes what the on-device reminders must ring. */
export function affectsReminders(path: string): boolean {
  return taskPath.test(path) || bracketedPrefixes.some((prefix) => path.startsWith(prefix)) || bracketedPaths.has(path);
}

/** The task (or habit) id a bracketed path names, or null. */
export function bracketTaskId(path: string): string | null {
  return taskPath.exec(path)?.[1] ?? null;
}

export function isBracketed(method: string, path: string): boolean {
  return !isSafeHttpMethod(method) && affectsReminders(path);
}

export interface WriteBracketHost {
  /** The host's token for a write that starts, or null (no binding, or the host gave none). */
  begin(taskId: string | null): Promise<Readonly<Record<string, unknown>> | null>;
  /** Runs in the background once the write ended: tell the host, then refresh the schedule. */
  finish(token: Readonly<Record<string, unknown>> | null, rejected: boolean): void;
}

/**
 * The interceptor that brackets planner and demo writes for the host. It must be the last in the
 * chain, so that it sees the outcome after any session refresh; a write the client gives up on
 * after an authentication failure ends through the callback the client calls before rejecting.
 */
export function writeBracketInterceptor(host: WriteBracketHost): Interceptor {
  const end = (options: RequestOptions, rejected: boolean) => {
    options.extra.delete(apiAuthRejectedCallbackKey);
    const finish = options.extra.get(bracketFinishKey);
    options.extra.delete(bracketFinishKey);
    options.extra.delete(reminderMutationKey);
    finish?.(rejected);
  };
  return {
    async onRequest(options, handler) {
      const path = pathOf(options);
      if (!isBracketed(options.method, path)) {
        handler.next(options);
        return;
      }
      let token: Readonly<Record<string, unknown>> | null = null;
      try {
        token = await host.begin(bracketTaskId(path));
      } catch {
        // A host that cannot start the bracket never stops the write; the schedule refresh still follows.
      }
      let finished = false;
      const finishOnce = (rejected: boolean) => {
        if (finished) return;
        finished = true;
        host.finish(token, rejected);
      };
      options.extra.set(reminderMutationKey, token);
      options.extra.set(bracketFinishKey, finishOnce);
      options.extra.set(apiAuthRejectedCallbackKey, () => end(options, false));
      handler.next(options);
    },
    onResponse(response: HttpResponse, handler) {
      end(response.requestOptions, false);
      handler.next(response);
    },
    onError(error: HttpClientError, handler) {
      // Rejected only when the server answered; no reply (a time-out, a lost connection) is no refusal.
      end(error.requestOptions, error.response !== undefined);
      handler.next(error);
    },
  };
}
