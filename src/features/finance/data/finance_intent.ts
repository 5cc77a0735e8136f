import type { CommandBody } from '../../../core/api/command_body.ts';
import { deepFreeze } from '../../../core/api/command_body.ts';
import { decodeJson, encodeJson } from '../../../core/runtime/json.ts';

/** A command body as its screen holds it: what a waiting command says, without its key. */
export function unkeyedBody(stored: Readonly<Record<string, unknown>>): CommandBody {
  const { idempotency_key: _key, ...body } = stored;
  return body;
}

/**
 * A finance command body frozen together with its idempotency key. Only the command layer makes
 * one (`ScopedFinanceCommands.intent`): it keeps the intent of a pending command and sends it again
 * unchanged, so the server sees the same key every time; a screen holds the body alone.
 */
export class FinanceIntent {
  /** Plain JSON only (encoded and decoded once), so it equals what a slot reads back. */
  readonly body: Readonly<Record<string, unknown>>;
  /** The body's text without its key, which decides whether a press repeats this command. */
  readonly #unkeyed: string;

  /** `key` comes from the command layer, which mints it or reads it back from the command's slot. */
  constructor(body: Readonly<Record<string, unknown>>, key: string) {
    this.body = deepFreeze(decodeJson(encodeJson({ ...body, idempotency_key: key })) as Record<string, unknown>);
    this.#unkeyed = encodeJson(unkeyedBody(this.body));
    Object.freeze(this);
  }

  /** A stored command body held again as the intent it was, its key unchanged; null when it lost its key. */
  static restored(stored: Readonly<Record<string, unknown>>): FinanceIntent | null {
    const { idempotency_key: key, ...body } = stored;
    return typeof key === 'string' ? new FinanceIntent(body, key) : null;
  }

  /** Whether this intent carries exactly `body` (a key in `body` is not compared). */
  carries(body: Readonly<Record<string, unknown>>): boolean {
    return this.#unkeyed === encodeJson(unkeyedBody(decodeJson(encodeJson(body)) as Record<string, unknown>));
  }
}
