import { deepFreeze } from '../../../core/api/command_body.ts';
import { decodeJson, encodeJson } from '../../../core/runtime/json.ts';

/**
 * A finance command body frozen together with its idempotency key. An editor keeps one intent per
 * pending command and sends it again unchanged, so the server sees the same key every time.
 */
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
