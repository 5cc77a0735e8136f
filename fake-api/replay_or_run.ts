import type { Context } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import { codeReply, invalidField, isJsonObject, validationReply } from './http_replies.ts';

/** An answer as a route gives it, kept so a repeated write gets it again. */
export interface KeptAnswer {
  readonly status: number;
  /** The JSON body; null for an empty reply (204). */
  readonly body: unknown;
}

/** What the store holds under a key: the body text it answered and the answer. */
interface Kept<A> {
  readonly bodyText: string | undefined;
  readonly answer: A;
}

export type Seen<A> =
  { readonly kind: 'new' } | { readonly kind: 'first'; readonly answer: A } | { readonly kind: 'reused' };

/**
 * The answers of one scope's keyed writes, by key. A key kept with a body text answers only that
 * body again; a key kept without one (a command id) answers whatever comes under it.
 */
export class Replays<A extends KeptAnswer = KeptAnswer> {
  readonly #kept = new Map<string, Kept<A>>();

  seen(key: string, bodyText?: string): Seen<A> {
    const first = this.#kept.get(key);
    if (first === undefined) return { kind: 'new' };
    return first.bodyText !== bodyText ? { kind: 'reused' } : { kind: 'first', answer: first.answer };
  }

  keep(key: string, bodyText: string | undefined, answer: A): void {
    this.#kept.set(key, { bodyText, answer });
  }

  /** The kept answers in the order their writes first ran. */
  answers(): A[] {
    return [...this.#kept.values()].map((kept) => kept.answer);
  }
}

export interface KeyedWrite<A extends KeptAnswer> {
  readonly key: string;
  /** The body as the key must see it again (`canonical`); leave out where the key alone decides. */
  readonly bodyText?: string;
  /** Whether a fresh answer is kept; every answer unless given. */
  readonly keeps?: (answer: A) => boolean;
}

/** The refusal of a key sent again with another body. */
export function keyReusedReply(c: Context): Response {
  return codeReply(c, 409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован для другого запроса.');
}

/** The refusal of a write whose body has no idempotency key. */
export function missingKeyReply(c: Context): Response {
  return validationReply(c, [invalidField(['idempotency_key'], 'Field required')]);
}

/** The idempotency key of a write's body, or the refusal of a body without one. */
export function bodyKeyOf(c: Context, value: unknown): string | Response {
  return typeof value === 'string' && value !== '' ? value : missingKeyReply(c);
}

/**
 * Runs a keyed write once. The first answer under a key is kept and every later request with the
 * same key and body gets it again (a body that says "replayed" says true then); the same key with
 * another body is refused. `run` answers with a `KeptAnswer`, or with a `Response` (a validation
 * failure, a stale preview) that is not kept, so the same key may be sent again once it is mended.
 */
export function replayOrRun<A extends KeptAnswer>(
  c: Context,
  replays: Replays<A>,
  write: KeyedWrite<A>,
  run: () => A | Response,
): Response {
  const seen = replays.seen(write.key, write.bodyText);
  if (seen.kind === 'reused') return keyReusedReply(c);
  if (seen.kind === 'first') return replyOf(c, seen.answer, true);
  const answer = run();
  if (answer instanceof Response) return answer;
  if (write.keeps?.(answer) ?? true) replays.keep(write.key, write.bodyText, answer);
  return replyOf(c, answer, false);
}

function replyOf(c: Context, answer: KeptAnswer, replayed: boolean): Response {
  if (answer.body === null) return c.body(null, answer.status as StatusCode);
  const body =
    replayed && isJsonObject(answer.body) && 'replayed' in answer.body
      ? { ...answer.body, replayed: true }
      : answer.body;
  return c.json(body as object, answer.status as ContentfulStatusCode);
}

/** Keys sorted at every level, so two bodies that differ only in key order count as one. */
export function canonical(value: unknown): string {
  const sorted = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sorted);
    if (isJsonObject(item)) {
      return Object.fromEntries(
        Object.keys(item)
          .sort()
          .map((key) => [key, sorted(item[key])]),
      );
    }
    return item;
  };
  return JSON.stringify(sorted(value));
}
