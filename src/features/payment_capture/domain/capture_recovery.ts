import { writeRoads } from '../../../core/runtime/durable_command.ts';
import {
  CanonicalOperationCoordinator,
  type CanonicalOperationGateway,
  type CanonicalOperationOutcome,
  CanonicalOperationOutcomeKind,
} from '../../finance/domain/canonical_operation_coordinator.ts';
import { MoneyOperationReconciliationPreview } from '../../finance/models/operations/money_operation_reconciliation_preview.ts';
import type { PaymentCaptureController } from '../controllers/payment_capture_controller.ts';
import { PaymentCaptureOperationJournal } from '../data/payment_capture_operation_journal.ts';
import {
  type PaymentCapture,
  type PaymentCaptureSubmissionIntent,
  PaymentCaptureSuccessReceipt,
} from '../models/payment_capture_models.ts';

// Finishing a capture whose expense was already on its way: the stored request is sent again as it
// was stored (same draft, key and fingerprint) through the one coordinator of money operations.

export const recoveryFailedMessage = 'Не удалось завершить обработку. Сохранённые данные остались без изменений.';

/** The stored reconciliation, only when it reads and belongs to the stored fingerprint. */
export function storedReconciliationPreview(
  intent: PaymentCaptureSubmissionIntent | null,
): MoneyOperationReconciliationPreview | null {
  if (intent === null || !intent.reconciliation) return null;
  try {
    const data = intent.reconciliationData;
    if (data === null) return null;
    const preview = MoneyOperationReconciliationPreview.tryParsePayload(data);
    return preview !== null && preview.confirmationFingerprint === intent.confirmationFingerprint ? preview : null;
  } catch {
    return null;
  }
}

export interface CaptureRecoveryView {
  readonly title: string;
  readonly amountLine: string;
  readonly lines: readonly string[];
  readonly message: string;
  readonly preview: MoneyOperationReconciliationPreview | null;
  readonly buttonLabel: string;
  /** The stored request cannot be continued by this version or from what is stored. */
  readonly locked: boolean;
}

function draftOf(intent: PaymentCaptureSubmissionIntent | null): Readonly<Record<string, unknown>> | null {
  if (intent === null) return null;
  try {
    return intent.draft;
  } catch {
    return null;
  }
}

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** What the recovery view shows for the capture and the last outcome of a resume. */
export function captureRecoveryView(
  capture: PaymentCapture,
  lastOutcome: CanonicalOperationOutcome | null,
  busy: boolean,
): CaptureRecoveryView {
  const intent = capture.submissionIntent;
  const draft = draftOf(intent);
  const stage = intent?.stage ?? null;
  const incompatible = capture.journalBlocked || stage === 'unknown';
  const confirmed = capture.successReceipt !== null || stage === 'confirmedLocalFinalizePending';
  const rejected = stage === 'definitiveCleanupPending';
  const stored = storedReconciliationPreview(intent);
  const incomplete =
    !confirmed &&
    !rejected &&
    intent?.reconciliation === true &&
    stored === null &&
    lastOutcome?.reconciliationPreview == null;
  const preview = lastOutcome?.reconciliationPreview ?? stored;

  const amount = textOf(draft?.source_debit_total) ?? capture.amountExact ?? 'Сумма не определена';
  const currency = intent?.frozenCurrency ?? capture.currency;
  const date = textOf(draft?.effective_from) ?? textOf(draft?.effective_at);
  const lines = [
    intent?.frozenAccountName != null ? `Счёт: ${intent.frozenAccountName}` : null,
    intent?.frozenCategoryName != null ? `Категория: ${intent.frozenCategoryName}` : null,
    date !== null ? `Дата операции: ${date}` : null,
    intent?.description ?? null,
  ].filter((line): line is string => line !== null && line !== '');

  let message: string;
  if (incompatible) {
    message =
      'Этот сохранённый расход создан более новой версией приложения. Данные сохранены. Для продолжения нужна совместимая версия.';
  } else if (incomplete) {
    message = 'Сохранённый расчёт корректировки неполон. Данные расхода сохранены; повторная запись недоступна.';
  } else if (lastOutcome?.message != null) {
    message = lastOutcome.message;
  } else if (confirmed) {
    message = 'Расход записан. Осталось завершить локальную обработку.';
  } else if (rejected) {
    message = 'Сервер отклонил запрос. Завершите локальную обработку, чтобы вернуться к редактированию.';
  } else if (stage === 'confirmationUncertain') {
    message = 'Ответ сервера не получен. Продолжение использует тот же сохранённый запрос.';
  } else {
    message = 'Продолжение использует сохранённые счёт, категорию, сумму и дату.';
  }

  const buttonLabel = busy
    ? 'Продолжаем…'
    : confirmed
      ? 'Завершить обработку'
      : rejected
        ? 'Вернуться к редактированию'
        : preview === null
          ? 'Продолжить сохранение'
          : 'Подтвердить корректировку и расход';

  return {
    title: confirmed ? 'Завершить обработку' : 'Сохранённый расход',
    amountLine: currency === null ? amount : `${amount} ${currency}`,
    lines,
    message,
    preview,
    buttonLabel,
    locked: incompatible || incomplete,
  };
}

/**
 * The coordinator of one capture's expense: the receipt is saved in the host's record of the
 * capture, and the local finish marks the capture saved for the owner and lease it began under.
 */
export function captureCoordinator(options: {
  readonly controller: PaymentCaptureController;
  readonly gateway: CanonicalOperationGateway;
  readonly journal: PaymentCaptureOperationJournal;
  readonly captureId: string;
  readonly ownerUserId: string;
  readonly ownerLease: object;
  readonly leaseCurrent: () => boolean;
}): CanonicalOperationCoordinator {
  const { controller, captureId, ownerUserId, ownerLease } = options;
  return new CanonicalOperationCoordinator({
    gateway: options.gateway,
    journal: options.journal,
    isSubmissionAllowed: options.leaseCurrent,
    road: writeRoads.capturedPayment,
    saveConfirmedReceipt: (operationId, confirmed, confirmedAtMs) =>
      controller.saveSuccessReceipt(
        captureId,
        new PaymentCaptureSuccessReceipt({ operationId, confirmedAtMs, idempotencyKey: confirmed.idempotencyKey }),
      ),
    finalizeLocally: () => controller.finalizeConfirmedCapture(captureId, ownerLease, ownerUserId),
  });
}

export interface CaptureResumeOptions {
  readonly controller: PaymentCaptureController;
  readonly gateway: CanonicalOperationGateway;
  readonly captureId: string;
  readonly ownerUserId: string;
  readonly ownerLease: object;
  /** The owner, its lease and the signed-in user are still those the view began with. */
  readonly leaseCurrent: () => boolean;
  readonly lastOutcome: CanonicalOperationOutcome | null;
}

/**
 * One press of the recovery button. Null when there is nothing to do or the lease went meanwhile;
 * otherwise the outcome to show (confirmed means the capture is finished).
 */
export async function resumeCapturedExpense(options: CaptureResumeOptions): Promise<CanonicalOperationOutcome | null> {
  const { controller, captureId, ownerUserId, leaseCurrent, lastOutcome } = options;
  if (!leaseCurrent()) return null;
  const capture = controller.captureById(captureId);
  const intent = capture?.submissionIntent ?? null;
  if (capture === null || capture.journalBlocked || intent === null || intent.stage === 'unknown') return null;
  if (
    capture.successReceipt === null &&
    intent.stage !== 'confirmedLocalFinalizePending' &&
    intent.stage !== 'definitiveCleanupPending' &&
    intent.reconciliation &&
    storedReconciliationPreview(intent) === null
  ) {
    return null;
  }
  try {
    const journal = new PaymentCaptureOperationJournal({
      controller,
      ownerUserId,
      captureId,
      writeCheck: leaseCurrent,
      current: intent,
    });
    const coordinator = captureCoordinator({ ...options, journal });
    const loaded = await journal.load();
    if (loaded === null || !leaseCurrent()) throw new Error('nothing stored to resume');
    let outcome: CanonicalOperationOutcome;
    if (
      lastOutcome?.kind === CanonicalOperationOutcomeKind.persistenceFailure &&
      lastOutcome.writeResult !== null &&
      lastOutcome.intent !== null
    ) {
      // The server already confirmed; only the local receipt and the finish are missing.
      outcome = await coordinator.retryConfirmedPersistence(lastOutcome.intent, lastOutcome.writeResult);
    } else if (capture.successReceipt === null) {
      outcome = await coordinator.resume(loaded);
    } else {
      outcome = await coordinator.retryLocalFinalization(loaded);
    }
    return leaseCurrent() ? outcome : null;
  } catch {
    return leaseCurrent()
      ? Object.freeze({
          kind: CanonicalOperationOutcomeKind.persistenceFailure,
          message: recoveryFailedMessage,
          failure: null,
          intent: null,
          reconciliationPreview: null,
          writeResult: null,
        })
      : null;
  }
}
