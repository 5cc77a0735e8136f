import type { ApiPath } from '../../../../core/api/api_path.ts';
import { WriteProofPending } from '../../../../core/api/failures/request_failure.ts';
import type { CancelHandle, HttpClient, HttpQuery } from '../../../../core/api/http_client.ts';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { CrashSafeSlot } from '../../../../core/runtime/crash_safe_slot.ts';
import { FormatError, StateError } from '../../../../core/runtime/errors.ts';
import { decodeJson, encodeJson } from '../../../../core/runtime/json.ts';
import { Observable, type Observed } from '../../../../core/runtime/observable.ts';
import type { KeyValueStore } from '../../../../platform/key_value_store.ts';
import { financeSend } from '../../../finance/data/finance_send.ts';
import { OverdueDetails } from '../models/overdue_details.ts';
import { paymentObject, paymentText } from '../models/payment_json.ts';
import { PaymentOption } from '../models/payment_option.ts';
import { ScheduledOverview } from '../models/scheduled_overview.ts';
import { fingerprintPattern, ScheduledPreview } from '../models/scheduled_preview.ts';
import { scheduledPaymentEndpoints } from './scheduled_payment_endpoints.ts';

export const scheduledPaymentIntentPrefix = 'scheduled-payment-intent-v1:';

export const paymentSessionChangedMessage = 'Payment session changed';
export const paymentScopeChangedMessage = 'Payment scope changed';
export const invalidPaymentCursorMessage = 'Invalid payment cursor';
export const previewIdentityMismatchMessage = 'Payment preview identity mismatch';
export const unknownPaymentResultMessage = 'Unknown payment result';
export const damagedPaymentAttemptMessage = 'Damaged payment attempt';

/** A stored payment attempt that cannot be read back, with its exact text. */
export class DamagedPaymentAttempt extends FormatError {
  readonly text: string;

  constructor(text: string, message: string = damagedPaymentAttemptMessage) {
    super(message);
    this.text = text;
  }
}
export const anotherPaymentAttemptMessage = 'Another payment attempt is pending';
export const paymentAttemptStorageFailedMessage = 'Payment attempt storage failed';

export type PaymentResult = 'reserved' | 'posted' | 'needs_attention' | 'cancelled';
const paymentResults: ReadonlySet<string> = new Set(['reserved', 'posted', 'needs_attention', 'cancelled']);

/** What the repository takes of the session's gateway. */
export interface ScheduledPaymentSession {
  readonly client: HttpClient;
  readonly userId: string;
  /** Proves the session and returns the data scope key ("real" for real data). */
  readonly planningScope: () => Promise<string>;
  readonly isCurrent: () => boolean;
  readonly cancel?: CancelHandle;
}

/**
 * The per-session client of scheduled loan and card payments: payment options, a liability's
 * schedule and overdue details, previews and confirms, and one crash-safe confirm body per
 * liability. Every request and storage step is fenced by the scope check: the session still current
 * and the data scope the one first proven. Nothing here retries on its own.
 */
export class ScheduledPaymentRepository {
  readonly #session: ScheduledPaymentSession;
  readonly #store: KeyValueStore;
  readonly #live = new Observable(true);
  #sessionAlive = true;
  #rememberedScope: string | null = null;

  constructor(session: ScheduledPaymentSession, store: KeyValueStore) {
    this.#session = session;
    this.#store = store;
  }

  /** True from creation until `close`; the debt-payment entry removes itself when it turns false. */
  get live(): Observed<boolean> {
    return this.#live;
  }

  /** The current-session check: the provider that made this repository lives and the gateway is current. */
  isCurrent(): boolean {
    return this.#sessionAlive && this.#session.isCurrent();
  }

  /** The provider's first dispose step: from now on every step fails its scope check. */
  retire(): void {
    this.#sessionAlive = false;
  }

  close(): void {
    this.#sessionAlive = false;
    this.#live.set(false);
  }

  async _checkScope(): Promise<string> {
    if (!this.isCurrent()) throw new StateError(paymentSessionChangedMessage);
    const key = await this.#session.planningScope();
    if (this.isCurrent() && (this.#rememberedScope === null || this.#rememberedScope === key)) {
      this.#rememberedScope = key;
      return key;
    }
    throw new StateError(paymentScopeChangedMessage);
  }

  async #get(path: ApiPath, query?: HttpQuery): Promise<JsonMap> {
    await this._checkScope();
    const reply = await financeSend(this.#session.client, {
      method: 'GET',
      path,
      ...(query === undefined ? {} : { query }),
      ...(this.#session.cancel === undefined ? {} : { cancel: this.#session.cancel }),
    });
    await this._checkScope();
    return paymentObject(reply);
  }

  async #post(path: ApiPath, body: JsonMap, { write = false }: { write?: boolean } = {}): Promise<JsonMap> {
    await this._checkScope();
    const reply = await financeSend(this.#session.client, {
      method: 'POST',
      path,
      body,
      // A preview stores nothing: the session's report cache stays.
      storesNothing: !write,
      ...(this.#session.cancel === undefined ? {} : { cancel: this.#session.cancel }),
    });
    try {
      await this._checkScope();
    } catch (error) {
      // The server took the write: a failed check after it is no answer of the write.
      if (write) throw new WriteProofPending(reply, error);
      throw error;
    }
    return paymentObject(reply);
  }

  /** Every option of every page, in server order; a page that promises more needs a cursor not seen before. */
  async options(): Promise<readonly PaymentOption[]> {
    const result: PaymentOption[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const query: Array<[string, string]> = [
        ['payable_only', 'false'],
        ['limit', '100'],
      ];
      if (cursor !== null) query.push(['cursor', cursor]);
      const page = await this.#get(scheduledPaymentEndpoints.paymentOptions(), query);
      if (!Array.isArray(page.items)) throw new FormatError('Missing items');
      for (const item of page.items) result.push(PaymentOption.fromJson(paymentObject(item)));
      if (page.has_more === false) return result;
      const next = page.next_cursor;
      if (typeof next !== 'string' || seen.has(next)) throw new FormatError(invalidPaymentCursorMessage);
      seen.add(next);
      cursor = next;
    }
  }

  async overview(liabilityId: string): Promise<ScheduledOverview> {
    return ScheduledOverview.fromJson(await this.#get(scheduledPaymentEndpoints.schedule(liabilityId)));
  }

  /** The overdue details of a liability. */
  async overdue(liabilityId: string): Promise<OverdueDetails> {
    return OverdueDetails.fromJson(await this.#get(scheduledPaymentEndpoints.overdue(liabilityId)));
  }

  async preview(liabilityId: string, draft: JsonMap): Promise<ScheduledPreview> {
    const preview = ScheduledPreview.fromJson(await this.#post(scheduledPaymentEndpoints.preview(liabilityId), draft));
    if (preview.values.liability_id !== liabilityId) throw new FormatError(previewIdentityMismatchMessage);
    const installment = draft.installment_id;
    if (installment !== undefined && installment !== null && preview.values.installment_id !== installment) {
      throw new FormatError(previewIdentityMismatchMessage);
    }
    return preview;
  }

  async confirm(liabilityId: string, body: JsonMap): Promise<PaymentResult> {
    const reply = await this.#post(scheduledPaymentEndpoints.confirm(liabilityId), body, { write: true });
    const status = reply.status;
    if (typeof status !== 'string' || !paymentResults.has(status)) throw new FormatError(unknownPaymentResultMessage);
    return status as PaymentResult;
  }

  #slot(scope: string, liabilityId: string): Promise<CrashSafeSlot> {
    return CrashSafeSlot.of(this.#store, scheduledPaymentIntentPrefix, [this.#session.userId, scope, liabilityId]);
  }

  async #storageSlot(liabilityId: string): Promise<CrashSafeSlot> {
    return this.#slot(await this._checkScope(), liabilityId);
  }

  /** The given liabilities that hold a stored attempt (preferences only). */
  async pendingIds(liabilityIds: readonly string[]): Promise<ReadonlySet<string>> {
    const scope = await this._checkScope();
    const slots = await Promise.all(liabilityIds.map((id) => this.#slot(scope, id)));
    await this.#store.reload();
    await this._checkScope();
    const found = new Set<string>();
    for (const [index, slot] of slots.entries()) {
      if ((await this.#store.get(slot.key)) !== null) found.add(liabilityIds[index] as string);
    }
    return found;
  }

  /**
   * The stored confirm body of a liability, or null; a slot that cannot be read or fails its checks
   * is `DamagedPaymentAttempt`, with its text for `discardDamaged`.
   */
  async loadAttempt(liabilityId: string): Promise<JsonMap | null> {
    const slot = await this.#storageSlot(liabilityId);
    const text = await slot.read();
    await this._checkScope();
    if (text === null) return null;
    let attempt: JsonMap;
    try {
      attempt = paymentObject(decodeJson(text));
      const draft = paymentObject(attempt.draft);
      const fingerprint = paymentText(attempt, 'confirmation_fingerprint');
      const key = paymentText(attempt, 'idempotency_key');
      if (!fingerprintPattern.test(fingerprint) || key.length < 8 || typeof draft.action !== 'string') {
        throw new FormatError(damagedPaymentAttemptMessage);
      }
    } catch (error) {
      throw new DamagedPaymentAttempt(text, error instanceof Error ? error.message : damagedPaymentAttemptMessage);
    }
    return attempt;
  }

  /** Removes a damaged attempt once the user agreed, only while its slot still holds that text; true when it went. */
  async discardDamaged(liabilityId: string, damaged: DamagedPaymentAttempt): Promise<boolean> {
    const slot = await this.#storageSlot(liabilityId);
    const cleared = await slot.clear(damaged.text);
    await this._checkScope();
    return cleared;
  }

  /**
   * Stores a confirm body for a liability, or removes the slot with null. While one body waits,
   * only the identical body may be stored again; the check and the write run under the slot's lock.
   */
  async saveAttempt(liabilityId: string, body: JsonMap | null): Promise<void> {
    const slot = await this.#storageSlot(liabilityId);
    await this._checkScope();
    await slot.locked(async () => {
      await this.#store.reload();
      const stored = await this.#store.get(slot.key);
      const text = body === null ? null : encodeJson(body);
      if (text !== null && stored !== null && stored !== text) throw new StateError(anotherPaymentAttemptMessage);
      try {
        if (text === null) {
          if (stored !== null) await this.#store.remove(slot.key);
        } else {
          await this.#store.set(slot.key, text);
        }
      } catch (error) {
        throw new StateError(paymentAttemptStorageFailedMessage, { cause: error });
      }
    });
    await this._checkScope();
  }
}
