import { type ApiPath, ApiPathPrefix, apiPath } from '../../../core/api/api_path.ts';

/** Every finance path stays under this prefix, also one built from an id or taken from a reply. */
export const financePaths = new ApiPathPrefix('/api/v1/finance/');

/** The demo commands; a write here changes the finance reports too. */
export const demoPaths = new ApiPathPrefix('/api/v1/demo/');

const goalPaths = new ApiPathPrefix('/api/v1/goals/');

/** A caller's finance path as it will be sent, or null when it is not plainly below "/api/v1/finance/". */
export function checkedFinancePath(path: string): ApiPath | null {
  return financePaths.accept(path);
}

export function checkedGoalPath(path: string): ApiPath | null {
  return goalPaths.accept(path);
}

/**
 * Every request path of the finance reads and commands; the repositories and the fake server's
 * tests use these. Each id is one encoded segment, empty, "." and ".." refused.
 */
export const financeEndpoints = Object.freeze({
  planningWorkspace: (): ApiPath => financePaths.path`monthly-plans/v3/workspace`,
  moneyOperationPreview: (): ApiPath => apiPath`/api/v1/finance/money-operations/preview`,
  moneyOperations: (): ApiPath => apiPath`/api/v1/finance/money-operations`,
  reconciliationConfirm: (): ApiPath => apiPath`/api/v1/finance/money-operations/reconciliation/confirm`,
  transactions: (): ApiPath => apiPath`/api/v1/finance/transactions`,
  liabilitiesOriginate: (): ApiPath => apiPath`/api/v1/finance/liabilities/originate`,
  creditCardTerms: (cardId: string): ApiPath => apiPath`/api/v1/finance/liabilities/${cardId}/credit-card-terms`,
  goalDrafts: (): ApiPath => apiPath`/api/v1/goals/drafts`,
  goalActivate: (goalId: string): ApiPath => apiPath`/api/v1/goals/${goalId}/activate`,
  monthlyPlansV3: (): ApiPath => apiPath`/api/v1/finance/monthly-plans/v3`,
  assetsWorkspace: (): ApiPath => apiPath`/api/v1/finance/assets/workspace`,
  financialConditions: (): ApiPath => financePaths.path`financial-conditions`,
  analyticsPeriod: (): ApiPath => apiPath`/api/v1/finance/analytics/period`,
  analyticsDetails: (): ApiPath => apiPath`/api/v1/finance/analytics/details`,
  analyticsScenario: (): ApiPath => apiPath`/api/v1/finance/analytics/scenario`,
  analyticsCurrentStructure: (): ApiPath => apiPath`/api/v1/finance/analytics/current-structure`,
  analyticsEssentialCategories: (): ApiPath => apiPath`/api/v1/finance/analytics/essential-categories`,
  analyticsPlanProposals: (): ApiPath => apiPath`/api/v1/finance/analytics/plan-proposals`,
  lifecycle: (kind: string, id: string, step: 'preview' | 'execute' | 'restore'): ApiPath =>
    financePaths.path`lifecycle/${kind}/${id}/${step}`,
  asset: (id: string): ApiPath => financePaths.path`assets/${id}`,
  balanceReconciliation: (id: string, step: 'preview' | 'confirm'): ApiPath =>
    financePaths.path`assets/${id}/balance-reconciliation/${step}`,
  moneyAccountsOriginate: (): ApiPath => financePaths.path`money-accounts/originate`,
  assets: (): ApiPath => financePaths.path`assets`,
  liabilities: (): ApiPath => financePaths.path`liabilities`,
  categories: (): ApiPath => financePaths.path`categories`,
  boardSummary: (): ApiPath => financePaths.path`money-operations/board-summary`,
  accountBalances: (): ApiPath => financePaths.path`money-operations/account-balances`,
  dailyTotals: (): ApiPath => financePaths.path`money-operations/daily-totals`,
  boardOrder: (): ApiPath => financePaths.path`transaction-board-order`,
  dashboardStats: (): ApiPath => financePaths.path`dashboard-stats`,
  /** The older asset list outside the versioned prefix, read only when the current one fails. */
  legacyAssets: (): ApiPath => apiPath`/api/finance/assets`,
  archive: (): ApiPath => financePaths.path`lifecycle/archive`,
});
