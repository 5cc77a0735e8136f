/*
 * Builds the API paths for reading and correcting history on top of the shared finance paths. Each
 * function returns a path and sends nothing; the HTTP method is up to the caller.
 */
import type { ApiPath } from '../../../core/api/api_path.ts';
import { financePaths } from '../../finance/data/finance_endpoints.ts';

export type HistoryMutationAction = 'replacement' | 'void';

/** The paths of history corrections; every id is one encoded segment. */
export const historyEndpoints = Object.freeze({
  // Action and suffix are joined into one value first, so they form a single segment: operation
  // `op1` with `void` gives `money-operations/op1/void-preview`, and the confirm path follows the
  // same pattern.
  operationPreview: (operationId: string, action: HistoryMutationAction): ApiPath =>
    financePaths.path`money-operations/${operationId}/${`${action}-preview`}`,
  operationConfirm: (operationId: string, action: HistoryMutationAction): ApiPath =>
    financePaths.path`money-operations/${operationId}/${`${action}-confirm`}`,
  legacyTransaction: (transactionId: string): ApiPath => financePaths.path`transactions/${transactionId}`,
  legacyReconciliationConfirm: (transactionId: string): ApiPath =>
    financePaths.path`transactions/${transactionId}/reconciliation/confirm`,
  history: (): ApiPath => financePaths.path`money-operations`,
  transactions: (): ApiPath => financePaths.path`transactions`,
  assets: (): ApiPath => financePaths.path`assets`,
  liabilities: (): ApiPath => financePaths.path`liabilities`,
  categories: (): ApiPath => financePaths.path`categories`,
  overdue: (liabilityId: string): ApiPath => financePaths.path`liabilities/${liabilityId}/overdue`,
});
