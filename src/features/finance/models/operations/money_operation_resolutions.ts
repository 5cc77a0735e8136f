import type { MoneyOperationPreview } from './money_operation_preview.ts';
import type { MoneyOperationReconciliationPreview } from './money_operation_reconciliation_preview.ts';
import type { MoneyOperationReconciliationWriteResult } from './money_operation_write_result.ts';

/** What a preview answered: ready to confirm, or a balance correction to agree to first. */
export type MoneyOperationPreviewResolution = MoneyOperationPreviewReady | MoneyOperationReconciliationRequired;

export class MoneyOperationPreviewReady {
  readonly kind = 'ready';
  constructor(readonly preview: MoneyOperationPreview) {
    Object.freeze(this);
  }
}

export class MoneyOperationReconciliationRequired {
  readonly kind = 'reconciliationRequired';
  constructor(readonly preview: MoneyOperationReconciliationPreview) {
    Object.freeze(this);
  }
}

/** What a reconciled confirm answered: done, or the balance moved and here is the fresh proposal. */
export type MoneyOperationReconciliationConfirmResult =
  MoneyOperationReconciliationCompleted | MoneyOperationReconciliationStale;

export class MoneyOperationReconciliationCompleted {
  readonly kind = 'completed';
  constructor(readonly result: MoneyOperationReconciliationWriteResult) {
    Object.freeze(this);
  }
}

export class MoneyOperationReconciliationStale {
  readonly kind = 'stale';
  constructor(readonly preview: MoneyOperationReconciliationPreview) {
    Object.freeze(this);
  }
}
