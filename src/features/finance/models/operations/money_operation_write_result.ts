/*
 * Reads the replies of a plain and of a reconciled confirm into frozen results. Both `fromJson`
 * methods take the four common fields through `readWriteResult`, so these are refused in the same
 * way; the reconciled one then adds its own two checks before it builds the object.
 */
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonInteger } from '../../../../core/runtime/json.ts';
import { type JsonObject, requiredText } from '../board/board_json_fields.ts';

export const invalidMoneyOperationResultMessage = 'Invalid money operation result.';
export const invalidReconciliationResultMessage = 'Invalid reconciliation result.';

/** The reply of a confirm: the recorded operation, and whether this was a replay of an earlier confirm. */
export class MoneyOperationWriteResult {
  readonly operationId: string;
  /**
   * At least 1; the reader refuses 0.
   */
  readonly revision: number;
  readonly batchId: string;
  readonly replayed: boolean;

  /**
   * Protected, so the subclass can build itself while outside code has to go through `fromJson`.
   * Freezing is left to the factories: doing it here would stop a subclass from adding fields of
   * its own.
   */
  protected constructor(operationId: string, revision: number, batchId: string, replayed: boolean) {
    this.operationId = operationId;
    this.revision = revision;
    this.batchId = batchId;
    this.replayed = replayed;
  }

  static fromJson(json: JsonObject): MoneyOperationWriteResult {
    const [operationId, revision, batchId, replayed] = readWriteResult(json);
    return Object.freeze(new MoneyOperationWriteResult(operationId, revision, batchId, replayed));
  }
}

function readWriteResult(json: JsonObject): [string, number, string, boolean] {
  // Revision and replay flag are checked before the two ids, so a reply with faults in both gets
  // the general message, not a field error.
  const { revision, replayed } = json;
  if (!isJsonInteger(revision) || revision < 1 || typeof replayed !== 'boolean') {
    throw new FormatError(invalidMoneyOperationResultMessage);
  }
  return [requiredText(json, 'operation_id'), revision, requiredText(json, 'batch_id'), replayed];
}

/** The reply of a reconciled confirm: the same four fields, checked for the adjustment it also made. */
export class MoneyOperationReconciliationWriteResult extends MoneyOperationWriteResult {
  static override fromJson(json: JsonObject): MoneyOperationReconciliationWriteResult {
    const [operationId, revision, batchId, replayed] = readWriteResult(json);
    const financialRevision = json.financial_revision;
    if (!isJsonInteger(financialRevision) || financialRevision < 0) {
      throw new FormatError(invalidReconciliationResultMessage);
    }
    // Called only for its error on a missing or empty id; the value is not kept.
    requiredText(json, 'adjustment_transaction_id');
    return Object.freeze(new MoneyOperationReconciliationWriteResult(operationId, revision, batchId, replayed));
  }
}
