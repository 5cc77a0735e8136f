import type { ApiPath } from '../../../../core/api/api_path.ts';
import { financeEndpoints, financePaths } from '../../../finance/data/finance_endpoints.ts';

/**
 * Every request path of the regular payments; the repository and the fake server's tests use these.
 * A payment or rule id is one encoded segment ("/", ".", ".." and empty ids refused), so an id from
 * a reply can never turn an authenticated write into a request for another resource.
 */
export const regularPaymentsEndpoints = Object.freeze({
  overview: (): ApiPath => financePaths.path`payments/v2`,
  facts: (paymentId: string): ApiPath => financePaths.path`payments/${paymentId}/facts`,
  rules: (): ApiPath => financePaths.path`payments`,
  versions: (ruleId: string): ApiPath => financePaths.path`payments/${ruleId}/versions`,
  links: (paymentId: string): ApiPath => financePaths.path`payments/${paymentId}/links`,
  expensePreview: (): ApiPath => financeEndpoints.moneyOperationPreview(),
  expenseConfirm: (): ApiPath => financeEndpoints.moneyOperations(),
});
