import { decodeJson, encodeJson } from '../../../core/runtime/json.ts';

/** Freezes a decoded JSON value and everything inside it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const entry of Object.values(value)) deepFreeze(entry);
    Object.freeze(value);
  }
  return value;
}

/**
 * A finance command body frozen together with its idempotency key. An editor keeps one intent per
 * pending command and sends it again unchanged, so the server sees the same key every time.
 */
/** A JSON value as plain JSON (encoded and decoded once), frozen: what a slot stores is what is sent. */
export function frozenJson<T>(value: T): T {
  return deepFreeze(decodeJson(encodeJson(value)) as T);
}

/** A request body as a form or an editor builds it, in the order its keys are sent. */
export type CommandBody = Readonly<Record<string, unknown>>;

export class FinanceIntent {
  /** Plain JSON only (encoded and decoded once), so it equals what a slot reads back. */
  readonly body: Readonly<Record<string, unknown>>;

  constructor(body: Readonly<Record<string, unknown>>, createUuid: () => string = () => crypto.randomUUID()) {
    this.body = deepFreeze(
      decodeJson(encodeJson({ ...body, idempotency_key: createUuid() })) as Record<string, unknown>,
    );
    Object.freeze(this);
  }

  /** A stored command body held again as the intent it was, its key unchanged (a fresh one when it lost its key). */
  static restored(stored: Readonly<Record<string, unknown>>): FinanceIntent {
    const { idempotency_key: key, ...body } = stored;
    return new FinanceIntent(body, () => (typeof key === 'string' ? key : crypto.randomUUID()));
  }
}
