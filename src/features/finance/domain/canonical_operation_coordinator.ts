import {
  isUncertainCanonicalTransport,
  requestFailureFacts,
  writeAnswerOf,
} from '../../../core/api/failures/request_failure.ts';
import { runDurableCommand, type WriteRoad, writeRoads } from '../../../core/runtime/durable_command.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import {
  CanonicalOperationIntent,
  CanonicalOperationSubmissionStage as Stage,
} from '../models/operations/canonical_operation_intent.ts';
import type { MoneyOperationReconciliationPreview } from '../models/operations/money_operation_reconciliation_preview.ts';
import type {
  MoneyOperationPreviewResolution,
  MoneyOperationReconciliationConfirmResult,
} from '../models/operations/money_operation_resolutions.ts';
import type { MoneyOperationWriteResult } from '../models/operations/money_operation_write_result.ts';

export const CanonicalOperationOutcomeKind = {
  blocked: 'blocked',
  reconciliationRequired: 'reconciliationRequired',
  uncertain: 'uncertain',
  definitiveFailure: 'definitiveFailure',
  definitiveCleanupPending: 'definitiveCleanupPending',
  persistenceFailure: 'persistenceFailure',
  localFinalizationPending: 'localFinalizationPending',
  confirmed: 'confirmed',
} as const;
export type CanonicalOperationOutcomeKind =
  (typeof CanonicalOperationOutcomeKind)[keyof typeof CanonicalOperationOutcomeKind];

export const SafeErrorCode = {
  previewTransportUncertain: 'preview_transport_uncertain',
  previewResultUncertain: 'preview_result_uncertain',
  previewDefinitiveCleanupPending: 'preview_definitive_cleanup_pending',
  confirmTransportUncertain: 'confirm_transport_uncertain',
  confirmResultUncertain: 'confirm_result_uncertain',
  confirmationDefinitiveCleanupPending: 'confirmation_definitive_cleanup_pending',
} as const;

/** What a road of money operations tells the user at each step's end. */
export interface CanonicalStepMessages {
  readonly blocked: string;
  readonly persistenceFailure: string;
  readonly confirmedPersistenceFailure: string;
  /** Null where the proposal shows itself without a line of text. */
  readonly reconciliationRequired: string | null;
  readonly reconciliationStale: string;
  readonly previewUncertain: string;
  readonly previewRefused: string;
  readonly confirmUncertain: string;
  /** A confirm answered with a reply that could not be read. */
  readonly confirmUnreadable: string;
  readonly confirmRefused: string;
  readonly confirmed: string;
  readonly localFinalizationPending: string;
}

export const CoordinatorMessages: CanonicalStepMessages = Object.freeze({
  blocked: 'Сеанс изменился. Откройте расход снова.',
  persistenceFailure: 'Не удалось сохранить безопасное состояние операции.',
  confirmedPersistenceFailure: 'Расход подтверждён, но локальная квитанция пока не сохранена.',
  reconciliationRequired: 'Проверьте расчёт и подтвердите корректировку.',
  reconciliationStale: 'Остаток изменился — расчёт обновлён. Проверьте его и подтвердите ещё раз.',
  previewUncertain: 'Расчёт не получен. Безопасный повтор сохранит те же данные.',
  previewRefused: 'Не удалось рассчитать операцию. Проверьте данные.',
  confirmUncertain: 'Ответ сервера не получен. Проверьте историю или повторите безопасно.',
  confirmUnreadable: 'Ответ сервера не получен. Проверьте историю или повторите безопасно.',
  confirmRefused: 'Операция не подтверждена. Проверьте данные.',
  confirmed: 'Расход записан.',
  localFinalizationPending: 'Расход записан, завершаем локальную обработку.',
});

/** The result of one coordinator step. */
export interface CanonicalOperationOutcome {
  readonly kind: CanonicalOperationOutcomeKind;
  /** Russian text for the user; null where the road shows none. */
  readonly message: string | null;
  /** What the server or the transport raised, for a failure that came from a request. */
  readonly failure: unknown;
  /** The intent to keep for a later step, or null when nothing is left to repeat. */
  readonly intent: CanonicalOperationIntent | null;
  /** Only with reconciliationRequired. */
  readonly reconciliationPreview: MoneyOperationReconciliationPreview | null;
  readonly writeResult: MoneyOperationWriteResult | null;
}

function outcome(
  kind: CanonicalOperationOutcomeKind,
  message: string | null,
  intent: CanonicalOperationIntent | null,
  extra: {
    reconciliationPreview?: MoneyOperationReconciliationPreview;
    writeResult?: MoneyOperationWriteResult | null;
    failure?: unknown;
  } = {},
): CanonicalOperationOutcome {
  return Object.freeze({
    kind,
    message,
    failure: extra.failure ?? null,
    intent,
    reconciliationPreview: extra.reconciliationPreview ?? null,
    writeResult: extra.writeResult ?? null,
  });
}

/** Preview and the two confirms, as `FinanceRepository` offers them; failures as the client raises them. */
export interface CanonicalOperationGateway {
  preview(draft: Readonly<Record<string, unknown>>): Promise<MoneyOperationPreviewResolution>;
  confirm(
    fingerprint: string,
    description: string | null,
    draft: Readonly<Record<string, unknown>>,
    idempotencyKey: string,
  ): Promise<MoneyOperationWriteResult>;
  confirmReconciled(
    fingerprint: string,
    description: string | null,
    draft: Readonly<Record<string, unknown>>,
    idempotencyKey: string,
  ): Promise<MoneyOperationReconciliationConfirmResult>;
}

/** The one pending intent of a road; every call throws on failure. */
export interface CanonicalOperationJournal {
  save(intent: CanonicalOperationIntent): Promise<void>;
  load(): Promise<CanonicalOperationIntent | null>;
  clear(): Promise<void>;
}

export interface CanonicalOperationCoordinatorOptions {
  readonly gateway: CanonicalOperationGateway;
  readonly journal: CanonicalOperationJournal;
  /** Whether the session, owner and lease the intent was started under are still current. */
  readonly isSubmissionAllowed: () => boolean;
  readonly saveConfirmedReceipt: (
    operationId: string,
    intent: CanonicalOperationIntent,
    confirmedAtMs: number,
  ) => Promise<void>;
  readonly finalizeLocally: () => Promise<void>;
  /** UTC milliseconds; the device clock by default. */
  readonly nowMs?: () => number;
  /** A fresh idempotency key for a new intent; UUID v4 by default. */
  readonly newKey?: () => string;
  /** The road's texts; the coordinator's own by default. */
  readonly messages?: CanonicalStepMessages;
  /** The write road whose table sorts the confirm's answers; the money operations' by default. */
  readonly road?: WriteRoad;
}

type Attempt<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function attempt<T>(run: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The server's answers that the balance correction an intent waits on no longer stands: none is
 * needed now, or the balance moved (a stale answer whose fresh proposal could not be read).
 */
const correctionGoneCodes: ReadonlySet<unknown> = new Set([
  'BALANCE_RECONCILIATION_NOT_REQUIRED',
  'BALANCE_RECONCILIATION_STALE',
]);

function correctionGone(error: unknown): boolean {
  const facts = requestFailureFacts(error);
  const body = facts?.body;
  return (
    facts?.status === 409 &&
    isJsonObject(body) &&
    isJsonObject(body.detail) &&
    correctionGoneCodes.has(body.detail.code)
  );
}

/**
 * Drives a journaled money-operation intent through preview, an optional reconciliation and the
 * confirm, so that it reaches the server exactly once: the journal is written before every request
 * and after every reply, the idempotency key never changes, and an unknown outcome keeps the
 * intent for a safe repeat. No public method throws; every failure becomes an outcome.
 */
export class CanonicalOperationCoordinator {
  readonly #gateway: CanonicalOperationGateway;
  readonly #journal: CanonicalOperationJournal;
  readonly #isSubmissionAllowed: () => boolean;
  readonly #saveConfirmedReceipt: CanonicalOperationCoordinatorOptions['saveConfirmedReceipt'];
  readonly #finalizeLocally: () => Promise<void>;
  readonly #nowMs: () => number;
  readonly #newKey: () => string;
  readonly #messages: CanonicalStepMessages;
  readonly #road: WriteRoad;

  constructor(options: CanonicalOperationCoordinatorOptions) {
    this.#messages = options.messages ?? CoordinatorMessages;
    this.#road = options.road ?? writeRoads.moneyOperation;
    this.#gateway = options.gateway;
    this.#journal = options.journal;
    this.#isSubmissionAllowed = options.isSubmissionAllowed;
    this.#saveConfirmedReceipt = options.saveConfirmedReceipt;
    this.#finalizeLocally = options.finalizeLocally;
    this.#nowMs = options.nowMs ?? (() => Date.now());
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
  }

  /**
   * A new operation under a fresh key. The key is made here, with the command that sends it, not by
   * the sheet: the journal keeps it from the first send on, so a retry or a restart finds it again.
   */
  intent(description: string | null, draft: Readonly<Record<string, unknown>>): CanonicalOperationIntent {
    return new CanonicalOperationIntent(description, draft, this.#newKey());
  }

  /** Continues a journaled intent from its stage. */
  resume(intent: CanonicalOperationIntent): Promise<CanonicalOperationOutcome> {
    return this.#guarded(intent, async () => {
      if (!this.#allowed() || intent.stage === Stage.unknown) return this.#blocked(intent);
      if (intent.stage === Stage.confirmedLocalFinalizePending) return this.#resumeConfirmed(intent);
      if (intent.stage === Stage.definitiveCleanupPending) {
        const message =
          intent.lastSafeErrorCode === SafeErrorCode.previewDefinitiveCleanupPending
            ? this.#messages.previewRefused
            : this.#messages.confirmRefused;
        return this.#retryDefinitiveCleanup(intent, message);
      }
      if (!(await this.#save(intent))) return this.#persistenceFailure(intent);
      return intent.confirmationFingerprint === null ? this.#preview(intent) : this.#confirm(intent);
    });
  }

  retryLocalFinalization(
    intent: CanonicalOperationIntent,
    writeResult: MoneyOperationWriteResult | null = null,
  ): Promise<CanonicalOperationOutcome> {
    return this.#guarded(intent, () => this.#retryLocalFinalization(intent, writeResult));
  }

  retryDefinitiveCleanup(intent: CanonicalOperationIntent, message: string): Promise<CanonicalOperationOutcome> {
    return this.#guarded(intent, () => this.#retryDefinitiveCleanup(intent, message));
  }

  /** Saves the confirmation and the receipt again after a failed local save; keeps the first confirmation time. */
  retryConfirmedPersistence(
    intent: CanonicalOperationIntent,
    writeResult: MoneyOperationWriteResult,
  ): Promise<CanonicalOperationOutcome> {
    return this.#guarded(intent, async () => {
      if (!this.#allowed()) return this.#blocked(intent);
      const confirmed =
        intent.confirmedAtMs === null ? intent.withConfirmedResponse(this.#nowMs(), writeResult.operationId) : intent;
      if (!(await this.#save(confirmed))) return this.#confirmedPersistenceFailure(confirmed, writeResult);
      if (!this.#allowed()) return this.#blocked(confirmed);
      const receipt = await attempt(() =>
        this.#saveConfirmedReceipt(
          confirmed.confirmedOperationId ?? writeResult.operationId,
          confirmed,
          confirmed.confirmedAtMs ?? this.#nowMs(),
        ),
      );
      if (!receipt.ok) return this.#confirmedPersistenceFailure(confirmed, writeResult);
      return this.#retryLocalFinalization(confirmed, writeResult);
    });
  }

  async #guarded(
    intent: CanonicalOperationIntent,
    step: () => Promise<CanonicalOperationOutcome>,
  ): Promise<CanonicalOperationOutcome> {
    try {
      return await step();
    } catch {
      // Every step handles its own failures; this only keeps a fault here from ever losing the intent.
      return this.#persistenceFailure(intent);
    }
  }

  #allowed(): boolean {
    try {
      return this.#isSubmissionAllowed();
    } catch {
      return false;
    }
  }

  async #save(intent: CanonicalOperationIntent): Promise<boolean> {
    return (await attempt(() => this.#journal.save(intent))).ok;
  }

  async #clear(): Promise<boolean> {
    return (await attempt(() => this.#journal.clear())).ok;
  }

  #blocked(intent: CanonicalOperationIntent): CanonicalOperationOutcome {
    return outcome(CanonicalOperationOutcomeKind.blocked, this.#messages.blocked, intent);
  }

  #persistenceFailure(intent: CanonicalOperationIntent): CanonicalOperationOutcome {
    return outcome(CanonicalOperationOutcomeKind.persistenceFailure, this.#messages.persistenceFailure, intent);
  }

  #confirmedPersistenceFailure(
    intent: CanonicalOperationIntent,
    writeResult: MoneyOperationWriteResult | null,
  ): CanonicalOperationOutcome {
    return outcome(
      CanonicalOperationOutcomeKind.persistenceFailure,
      this.#messages.confirmedPersistenceFailure,
      intent,
      { writeResult },
    );
  }

  async #preview(intent: CanonicalOperationIntent): Promise<CanonicalOperationOutcome> {
    if (!this.#allowed()) return this.#blocked(intent);
    const reply = await attempt(() => this.#gateway.preview(intent.draft));
    if (!reply.ok) {
      const facts = requestFailureFacts(reply.error);
      if (facts === null) {
        return this.#uncertain(
          intent,
          this.#messages.previewUncertain,
          SafeErrorCode.previewResultUncertain,
          Stage.previewUncertain,
          reply.error,
        );
      }
      if (isUncertainCanonicalTransport(facts)) {
        return this.#uncertain(
          intent,
          this.#messages.previewUncertain,
          SafeErrorCode.previewTransportUncertain,
          Stage.previewUncertain,
          reply.error,
        );
      }
      return this.#definitiveFailure(
        intent,
        this.#messages.previewRefused,
        SafeErrorCode.previewDefinitiveCleanupPending,
        reply.error,
      );
    }
    if (!this.#allowed()) return this.#blocked(intent);
    const resolution = reply.value;
    if (resolution.kind === 'ready') {
      const ready = intent.withPreview(resolution.preview.confirmationFingerprint, false, {
        lastAttemptAtMs: this.#nowMs(),
      });
      // Saved by the confirm's store-before-send.
      return this.#confirm(ready);
    }
    return this.#awaitConsent(intent, resolution.preview, this.#messages.reconciliationRequired);
  }

  /** Keeps the proposal with the intent and waits for the user's consent; the next resume confirms it. */
  async #awaitConsent(
    intent: CanonicalOperationIntent,
    proposal: MoneyOperationReconciliationPreview,
    message: string | null,
  ): Promise<CanonicalOperationOutcome> {
    const waiting = intent.withPreview(proposal.confirmationFingerprint, true, {
      lastAttemptAtMs: this.#nowMs(),
      reconciliationData: proposal.toJson(),
    });
    if (!(await this.#save(waiting))) return this.#persistenceFailure(waiting);
    return outcome(CanonicalOperationOutcomeKind.reconciliationRequired, message, waiting, {
      reconciliationPreview: proposal,
    });
  }

  async #confirm(intent: CanonicalOperationIntent): Promise<CanonicalOperationOutcome> {
    if (!this.#allowed()) return this.#blocked(intent);
    const fingerprint = intent.confirmationFingerprint;
    if (fingerprint === null) return this.#preview(intent);
    const { description, draft, idempotencyKey } = intent;
    // The one durable runner: the intent is saved as sent before the confirm goes out (a crash
    // from there leaves its outcome open), and the answer is read by its road's table. The
    // journal is cleared by the steps below, never by the runner.
    const sent = intent.withConfirmSent();
    let stored = false;
    const run = await runDurableCommand({
      store: {
        save: async () => {
          await this.#journal.save(sent);
          stored = true;
        },
        clear: async () => {},
      },
      record: { command: intent, everUncertain: intent.everUncertain },
      road: this.#road,
      answerOf: writeAnswerOf,
      send: (): Promise<MoneyOperationWriteResult | MoneyOperationReconciliationConfirmResult> =>
        intent.reconciliation
          ? this.#gateway.confirmReconciled(fingerprint, description, draft, idempotencyKey)
          : this.#gateway.confirm(fingerprint, description, draft, idempotencyKey),
    });
    if (!stored) return this.#persistenceFailure(intent);
    if (run.kind !== 'applied' && intent.everUncertain && intent.reconciliation && correctionGone(run.error)) {
      // A repeat of the correction's confirm that the server ran under this key and answered with no
      // correction due (or one moved past reading): nothing was applied under the key, as a kept
      // answer would have been replayed. The operation goes on under the same key from a fresh
      // preview instead of repeating a confirm that can never succeed.
      return this.#preview(sent.withoutProposal());
    }
    if (run.kind !== 'applied') return this.#confirmFailed(sent, run.kind === 'refused', run.error);
    if (!intent.reconciliation) return this.#completeConfirmed(sent, run.reply as MoneyOperationWriteResult);
    const reply = run.reply as MoneyOperationReconciliationConfirmResult;
    if (reply.kind === 'completed') return this.#completeConfirmed(sent, reply.result);
    if (!this.#allowed()) return this.#blocked(sent);
    return this.#awaitConsent(sent, reply.preview, this.#messages.reconciliationStale);
  }

  /**
   * A confirm that did not succeed: a refusal the money road takes as definite drops the intent;
   * anything else (no reply, an unreadable reply, a refusal of a repeat after an uncertain
   * attempt, our own cancel) keeps the fingerprint and the key, so the next resume confirms
   * again under the same key.
   */
  #confirmFailed(
    intent: CanonicalOperationIntent,
    refused: boolean,
    error: unknown,
  ): Promise<CanonicalOperationOutcome> {
    if (refused) {
      return this.#definitiveFailure(
        intent,
        this.#messages.confirmRefused,
        SafeErrorCode.confirmationDefinitiveCleanupPending,
        error,
      );
    }
    const facts = requestFailureFacts(error);
    const unreadable = facts === null || (facts.status !== null && facts.status < 400);
    return this.#uncertain(
      intent,
      unreadable ? this.#messages.confirmUnreadable : this.#messages.confirmUncertain,
      unreadable ? SafeErrorCode.confirmResultUncertain : SafeErrorCode.confirmTransportUncertain,
      Stage.confirmationUncertain,
      error,
    );
  }

  async #uncertain(
    intent: CanonicalOperationIntent,
    message: string,
    code: string,
    stage: Stage,
    failure: unknown,
  ): Promise<CanonicalOperationOutcome> {
    const next = intent.withState(this.#nowMs(), stage, code);
    if (!(await this.#save(next))) return this.#persistenceFailure(next);
    return outcome(CanonicalOperationOutcomeKind.uncertain, message, next, { failure });
  }

  #definitiveFailure(
    intent: CanonicalOperationIntent,
    message: string,
    code: string,
    failure: unknown,
  ): Promise<CanonicalOperationOutcome> {
    return this.#retryDefinitiveCleanup(
      intent.withState(this.#nowMs(), Stage.definitiveCleanupPending, code),
      message,
      failure,
    );
  }

  /** A definite refusal is reported only once the journal no longer holds the intent. */
  async #retryDefinitiveCleanup(
    intent: CanonicalOperationIntent,
    message: string,
    failure: unknown = null,
  ): Promise<CanonicalOperationOutcome> {
    if (intent.stage === Stage.definitiveCleanupPending && (await this.#save(intent)) && (await this.#clear())) {
      return outcome(CanonicalOperationOutcomeKind.definitiveFailure, message, null, { failure });
    }
    return outcome(CanonicalOperationOutcomeKind.definitiveCleanupPending, message, intent, { failure });
  }

  async #completeConfirmed(
    intent: CanonicalOperationIntent,
    writeResult: MoneyOperationWriteResult,
  ): Promise<CanonicalOperationOutcome> {
    const confirmed = intent.withConfirmedResponse(this.#nowMs(), writeResult.operationId);
    if (!(await this.#save(confirmed))) return this.#confirmedPersistenceFailure(confirmed, writeResult);
    if (!this.#allowed()) return this.#blocked(confirmed);
    const receipt = await attempt(() =>
      this.#saveConfirmedReceipt(writeResult.operationId, confirmed, confirmed.confirmedAtMs ?? this.#nowMs()),
    );
    if (!receipt.ok) return this.#confirmedPersistenceFailure(confirmed, writeResult);
    return this.#retryLocalFinalization(confirmed, writeResult);
  }

  async #retryLocalFinalization(
    intent: CanonicalOperationIntent,
    writeResult: MoneyOperationWriteResult | null,
  ): Promise<CanonicalOperationOutcome> {
    if (!this.#allowed()) return this.#blocked(intent);
    const finished = await attempt(() => this.#finalizeLocally());
    if (finished.ok) {
      return outcome(CanonicalOperationOutcomeKind.confirmed, this.#messages.confirmed, intent, { writeResult });
    }
    // Re-stamped for the caller only: the journal already holds the confirmed intent.
    const pending = intent.withState(this.#nowMs(), Stage.confirmedLocalFinalizePending);
    return outcome(
      CanonicalOperationOutcomeKind.localFinalizationPending,
      this.#messages.localFinalizationPending,
      pending,
      {
        writeResult,
      },
    );
  }

  async #resumeConfirmed(intent: CanonicalOperationIntent): Promise<CanonicalOperationOutcome> {
    const { confirmedAtMs, confirmedOperationId } = intent;
    if (confirmedAtMs === null || confirmedAtMs <= 0 || confirmedOperationId === null) {
      return this.#persistenceFailure(intent);
    }
    const receipt = await attempt(() => this.#saveConfirmedReceipt(confirmedOperationId, intent, confirmedAtMs));
    if (!receipt.ok) return this.#confirmedPersistenceFailure(intent, null);
    return this.#retryLocalFinalization(intent, null);
  }
}
