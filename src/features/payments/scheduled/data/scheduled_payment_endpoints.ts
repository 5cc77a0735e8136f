import type { ApiPath } from '../../../../core/api/api_path.ts';
import { financePaths } from '../../../finance/data/finance_endpoints.ts';

/** The request paths of scheduled loan and card payments; each liability id is one encoded segment. */
export const scheduledPaymentEndpoints = Object.freeze({
  paymentOptions: (): ApiPath => financePaths.path`liabilities/payment-options`,
  schedule: (liabilityId: string): ApiPath => financePaths.path`liabilities/${liabilityId}/scheduled-payments`,
  preview: (liabilityId: string): ApiPath => financePaths.path`liabilities/${liabilityId}/scheduled-payments/preview`,
  confirm: (liabilityId: string): ApiPath => financePaths.path`liabilities/${liabilityId}/scheduled-payments/confirm`,
  overdue: (liabilityId: string): ApiPath => financePaths.path`liabilities/${liabilityId}/overdue`,
});
