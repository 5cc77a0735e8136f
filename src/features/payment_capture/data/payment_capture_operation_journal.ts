import { StateError } from '../../../core/runtime/errors.ts';
import { encodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import type { CanonicalOperationJournal } from '../../finance/domain/canonical_operation_coordinator.ts';
import {
  CanonicalOperationIntent,
  CanonicalOperationSubmissionStage,
} from '../../finance/models/operations/canonical_operation_intent.ts';
import type { PaymentCaptureController } from '../controllers/payment_capture_controller.ts';
import { PaymentCaptureSubmissionIntent } from '../models/payment_capture_models.ts';

/** A deep copy with every map's keys in ascending code-unit order; lists keep their order. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value instanceof Map || isJsonObject(value)) {
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const copy: Record<string, unknown> = {};
    for (const [key, item] of entries.sort(([a], [b]) =>
      String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0,
    )) {
      Object.defineProperty(copy, String(key), { value: sorted(item), enumerable: true, writable: true });
    }
    return copy;
  }
  return value;
}

/** Compact JSON with sorted keys: two drafts are the same when these texts are. */
export function canonicalJson(value: unknown): string {
  return encodeJson(sorted(value));
}

export const captureLeaseChangedMessage = 'Capture lease changed.';

/**
 * The coordinator's journal for one capture of one owner, kept in the host's record of the capture.
 * Ordinary saves and clears need the creator's write check before and after the host write; a
 * confirmed response and a cleanup marker carry the owner to the host instead, so they are stored
 * even when the lease changed meanwhile.
 */
export class PaymentCaptureOperationJournal implements CanonicalOperationJournal {
  readonly #controller: PaymentCaptureController;
  readonly #ownerUserId: string;
  readonly #captureId: string;
  readonly #writeCheck: (() => boolean) | null;
  #current: PaymentCaptureSubmissionIntent | null;

  constructor(options: {
    readonly controller: PaymentCaptureController;
    readonly ownerUserId: string;
    readonly captureId: string;
    readonly writeCheck: (() => boolean) | null;
    readonly current: PaymentCaptureSubmissionIntent | null;
  }) {
    this.#controller = options.controller;
    this.#ownerUserId = options.ownerUserId;
    this.#captureId = options.captureId;
    this.#writeCheck = options.writeCheck;
    this.#current = options.current;
  }

  /** The intent as the host holds it after the last successful save or clear. */
  get current(): PaymentCaptureSubmissionIntent | null {
    return this.#current;
  }

  #writeAllowed(): boolean {
    try {
      return this.#writeCheck?.() === true;
    } catch {
      return false;
    }
  }

  async save(intent: CanonicalOperationIntent): Promise<void> {
    if (intent.stage === 'unknown') throw new StateError('Unknown journal stage.');
    const stored = this.#storedForm(intent);
    if (intent.stage === 'confirmedLocalFinalizePending') {
      await this.#controller.persistConfirmedSubmissionResponse(this.#captureId, stored, this.#ownerUserId);
    } else if (intent.stage === 'definitiveCleanupPending') {
      await this.#controller.persistDefinitiveCleanupMarker(this.#captureId, stored, this.#ownerUserId);
    } else {
      if (!this.#writeAllowed()) throw new StateError(captureLeaseChangedMessage);
      await this.#controller.saveSubmissionIntent(this.#captureId, stored);
      if (!this.#writeAllowed()) throw new StateError(captureLeaseChangedMessage);
    }
    this.#current = stored;
  }

  async load(): Promise<CanonicalOperationIntent | null> {
    const current = this.#current;
    if (current === null) return null;
    return new CanonicalOperationIntent(current.description, current.draft, current.idempotencyKey, {
      confirmationFingerprint: current.confirmationFingerprint,
      reconciliation: current.reconciliation,
      reconciliationData: current.reconciliationData,
      stage: CanonicalOperationSubmissionStage.fromWire(current.toMap().stage),
      lastSafeErrorCode: current.lastSafeErrorCode,
      lastAttemptAtMs: current.lastAttemptAtMs,
      rememberMerchantCategory: current.rememberMerchantCategory,
      confirmedOperationId: current.confirmedOperationId,
      confirmedAtMs: current.confirmedAtMs,
      // The host's record has no place for the flag: once a preview was ready a confirm may have
      // gone out, so from then on only a success may end the intent.
      everUncertain: current.confirmationFingerprint !== null,
    });
  }

  async clear(): Promise<void> {
    if (!this.#writeAllowed()) throw new StateError(captureLeaseChangedMessage);
    await this.#controller.clearSubmissionIntent(this.#captureId);
    if (!this.#writeAllowed()) throw new StateError(captureLeaseChangedMessage);
    this.#current = null;
  }

  #storedForm(intent: CanonicalOperationIntent): PaymentCaptureSubmissionIntent {
    const current = this.#current;
    const draftJson = canonicalJson(intent.draft);
    // An unchanged draft keeps its stored text byte for byte.
    const sameDraft = current !== null && canonicalJson(current.draft) === draftJson;
    return PaymentCaptureSubmissionIntent.fromMap({
      draftJson: sameDraft ? current.draftJson : draftJson,
      idempotencyKey: intent.idempotencyKey,
      confirmationFingerprint: intent.confirmationFingerprint,
      description: intent.description,
      reconciliation: intent.reconciliation,
      reconciliationJson: intent.reconciliationData === null ? null : canonicalJson(intent.reconciliationData),
      stage: CanonicalOperationSubmissionStage.wireValue(intent.stage),
      lastSafeErrorCode: intent.lastSafeErrorCode,
      lastAttemptAtMs: intent.lastAttemptAtMs,
      rememberMerchantCategory: intent.rememberMerchantCategory,
      verifiedExpenseCategoryId: intent.rememberMerchantCategory ? (current?.verifiedExpenseCategoryId ?? null) : null,
      frozenAccountName: current?.frozenAccountName ?? null,
      frozenCategoryName: current?.frozenCategoryName ?? null,
      frozenCurrency: current?.frozenCurrency ?? null,
      confirmedOperationId: intent.confirmedOperationId,
      confirmedAtMs: intent.confirmedAtMs,
    });
  }
}
