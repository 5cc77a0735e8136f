/*
 * Sends the preview, the two kinds of confirm and the income command through `financeSend`, and
 * turns the replies into typed results. Both confirms share one body builder. The preview and the
 * reconciled confirm also inspect a failed request: a 409 with a readable proposal becomes a
 * result the user can act on, and other errors are rethrown. A confirm needs the fingerprint of an
 * earlier preview, so the calls normally run in that order.
 */
import { jsonObjectReply } from '../../../core/api/api_request.ts';
import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import type { IncomeOperationDraft } from '../models/operations/income_operation_draft.ts';
import { MoneyOperationPreview } from '../models/operations/money_operation_preview.ts';
import {
  balanceReconciliationStaleCode,
  MoneyOperationReconciliationPreview,
} from '../models/operations/money_operation_reconciliation_preview.ts';
import {
  MoneyOperationPreviewReady,
  type MoneyOperationPreviewResolution,
  MoneyOperationReconciliationCompleted,
  type MoneyOperationReconciliationConfirmResult,
  MoneyOperationReconciliationRequired,
  MoneyOperationReconciliationStale,
} from '../models/operations/money_operation_resolutions.ts';
import {
  MoneyOperationReconciliationWriteResult,
  MoneyOperationWriteResult,
} from '../models/operations/money_operation_write_result.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { financeSend } from './finance_send.ts';

/** The arguments every confirm takes; the key travels in the body, never in a header. */
export interface MoneyOperationConfirmation {
  readonly confirmationFingerprint: string;
  /**
   * Null and blank text mean the same here: the field is left out of the request.
   */
  readonly description: string | null;
  readonly draft: Readonly<Record<string, unknown>>;
  readonly idempotencyKey: string;
}

/** The money-operation calls as the coordinator and the sheets reach them. */
export interface MoneyOperationRepository {
  /**
   * Resolves to either a ready preview or a required reconciliation, so callers must branch on
   * `kind` before using it.
   */
  previewMoneyOperation(draft: Readonly<Record<string, unknown>>): Promise<MoneyOperationPreviewResolution>;
  confirmMoneyOperation(confirmation: MoneyOperationConfirmation): Promise<MoneyOperationWriteResult>;
  /**
   * A stale result is a normal resolution, not a rejection, and nothing is completed by it; it
   * carries the fresh proposal to confirm instead.
   */
  confirmReconciledMoneyOperation(
    confirmation: MoneyOperationConfirmation,
  ): Promise<MoneyOperationReconciliationConfirmResult>;
  createIncomeOnce(draft: IncomeOperationDraft): Promise<void>;
}

/**
 * Builds the body for both confirms. A description of '  Кофе ' goes out as 'Кофе', while null or
 * only spaces leaves the field out rather than sending an empty string.
 */
export function _moneyOperationConfirmationBody(confirmation: MoneyOperationConfirmation): Record<string, unknown> {
  const description = confirmation.description === null ? '' : trimAll(confirmation.description);
  return {
    draft: confirmation.draft,
    confirmation_fingerprint: confirmation.confirmationFingerprint,
    idempotency_key: confirmation.idempotencyKey,
    ...(description === '' ? {} : { description }),
  };
}

/** The "code" of an error body's "detail" object, or of the body itself. */
export function _apiDetailCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  // With an object under `detail`, only that object is searched: {detail: {}, code: 'X'} gives
  // null. With {detail: 'Conflict', code: 'X'} the body itself is used and gives 'X'.
  const candidate = isJsonObject(body.detail) ? body.detail : body;
  return typeof candidate.code === 'string' ? candidate.code : null;
}

/**
 * Gives the error's body only for a 409. Everything else becomes undefined, which holds no code
 * and no proposal, so the callers fall through to their rethrow.
 */
function conflictBody(error: unknown): unknown {
  const facts = requestFailureFacts(error);
  return facts?.status === 409 ? facts.body : undefined;
}

/**
 * Preview, confirm, reconciled confirm and income over the shared client (the money-operation
 * calls of `FinanceRepository`), with its default
 * policies (protected; a POST is never replayed). Only the two 409 answers that carry a proposal
 * become results; every other failure leaves unchanged for the caller to judge.
 */
export class MoneyOperationCalls implements MoneyOperationRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async previewMoneyOperation(draft: Readonly<Record<string, unknown>>): Promise<MoneyOperationPreviewResolution> {
    // Declared outside the `try` so that the success reply is parsed after it. An unreadable
    // success reply then fails directly and never passes through the conflict handling.
    let data: unknown;
    try {
      data = await financeSend(this.#http, {
        method: 'POST',
        path: financeEndpoints.moneyOperationPreview(),
        body: draft,
        storesNothing: true,
      });
    } catch (error) {
      // Any 409 with a readable proposal counts here, whatever its code, unlike in the reconciled
      // confirm. A 409 whose detail is just 'Conflict' gives null and is rethrown.
      const proposal = MoneyOperationReconciliationPreview.tryParsePayload(conflictBody(error));
      if (proposal !== null) return new MoneyOperationReconciliationRequired(proposal);
      // Rethrows the same error object, so the caller still sees the original status and body.
      throw error;
    }
    return new MoneyOperationPreviewReady(MoneyOperationPreview.fromJson(jsonObjectReply(data)));
  }

  /**
   * Has no conflict handling: a 409 on this path rejects like any other failure, even if its body
   * holds a proposal.
   */
  async confirmMoneyOperation(confirmation: MoneyOperationConfirmation): Promise<MoneyOperationWriteResult> {
    const data = await financeSend(this.#http, {
      method: 'POST',
      path: financeEndpoints.moneyOperations(),
      body: _moneyOperationConfirmationBody(confirmation),
    });
    return MoneyOperationWriteResult.fromJson(jsonObjectReply(data));
  }

  async confirmReconciledMoneyOperation(
    confirmation: MoneyOperationConfirmation,
  ): Promise<MoneyOperationReconciliationConfirmResult> {
    let data: unknown;
    try {
      data = await financeSend(this.#http, {
        method: 'POST',
        path: financeEndpoints.reconciliationConfirm(),
        body: _moneyOperationConfirmationBody(confirmation),
      });
    } catch (error) {
      const body = conflictBody(error);
      // The code is checked before the proposal, so a 409 for another reason is not reported as
      // stale even when a proposal could be read from it.
      if (_apiDetailCode(body) === balanceReconciliationStaleCode) {
        const fresh = MoneyOperationReconciliationPreview.tryParsePayload(body);
        // A stale code alone is not enough. Without a readable proposal there would be nothing new
        // to confirm, so control drops to the rethrow.
        if (fresh !== null) return new MoneyOperationReconciliationStale(fresh);
      }
      throw error;
    }
    // Reached only when the request succeeded, since the `catch` above either returns or throws.
    return new MoneyOperationReconciliationCompleted(
      MoneyOperationReconciliationWriteResult.fromJson(jsonObjectReply(data)),
    );
  }

  /**
   * The reply is awaited but not read, so the caller learns only that the request succeeded or
   * failed.
   */
  async createIncomeOnce(draft: IncomeOperationDraft): Promise<void> {
    await financeSend(this.#http, { method: 'POST', path: financeEndpoints.transactions(), body: draft.toJson() });
  }
}
