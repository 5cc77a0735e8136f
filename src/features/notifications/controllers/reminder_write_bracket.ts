import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from '../../../core/api/http_client.ts';
import { RequestMarkKey } from '../../../core/api/request_marks.ts';
import {
  apiAuthRejectedCallbackKey,
  isSafeHttpMethod,
  type ReminderWrite,
  reminderWriteKey,
} from '../../../core/api/request_security.ts';
import { type WriteAnswer, writeRoads, writeVerdict } from '../../../core/runtime/durable_command.ts';

/** The host's token of one bracketed write (null when the host gave none); always present on such a write. */
export const reminderMutationKey = new RequestMarkKey<Readonly<Record<string, unknown>> | null>(
  'velquint.reminder.mutation',
);
/** Ends this request's bracket once, whichever way the request ends first. */
const bracketFinishKey = new RequestMarkKey<(rejected: boolean) => void>('velquint.reminder.mutation.finish');

/**
 * The bracket of a failed write: rejected only when the server's reply refuses it for good. A
 * request that got no reply, or a refusal of a repeat whose earlier attempt was uncertain, tells
 * the host nothing of what the server holds; the schedule refresh that follows brings that.
 */
export function bracketRejected(error: HttpClientError, write: ReminderWrite): boolean {
  const answer: WriteAnswer =
    error.response === undefined ? { kind: 'noReply' } : { kind: 'reply', status: error.response.status };
  return writeVerdict(answer, writeRoads.reminderBracket, write.everUncertain) === 'refused';
}

export interface WriteBracketHost {
  /** The host's token for a write that starts, or null (no binding, or the host gave none). */
  begin(taskId: string | null): Promise<Readonly<Record<string, unknown>> | null>;
  /** Runs in the background once the write ended: tell the host, then refresh the schedule. */
  finish(token: Readonly<Record<string, unknown>> | null, rejected: boolean): void;
}

/**
 * The interceptor that brackets the writes marked as changing the reminders (planner, habit, goal,
 * challenge, list and demo writes) for the host. It must be the last in the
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
      const write = options.extra.get(reminderWriteKey);
      if (write === undefined || isSafeHttpMethod(options.method)) {
        handler.next(options);
        return;
      }
      let token: Readonly<Record<string, unknown>> | null = null;
      try {
        token = await host.begin(write.taskId);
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
      const write = error.requestOptions.extra.get(reminderWriteKey);
      end(error.requestOptions, write !== undefined && bracketRejected(error, write));
      handler.next(error);
    },
  };
}
