// Hub kinds and operation kinds are dispatched on by position (hub rules, sheet titles), so the
// member order of each list is part of its meaning.

export const BoardAccountKind = {
  asset: 'asset',
  liability: 'liability',
} as const;
export type BoardAccountKind = (typeof BoardAccountKind)[keyof typeof BoardAccountKind];
export const boardAccountKinds: readonly BoardAccountKind[] = Object.freeze(Object.values(BoardAccountKind));

export const BoardHubKind = {
  payments: 'payments',
  projects: 'projects',
  investments: 'investments',
} as const;
export type BoardHubKind = (typeof BoardHubKind)[keyof typeof BoardHubKind];
export const boardHubKinds: readonly BoardHubKind[] = Object.freeze(Object.values(BoardHubKind));

export const BoardOperationKind = {
  expense: 'expense',
  accountTransfer: 'accountTransfer',
  debtPayment: 'debtPayment',
  capex: 'capex',
  investmentDeposit: 'investmentDeposit',
  income: 'income',
} as const;
export type BoardOperationKind = (typeof BoardOperationKind)[keyof typeof BoardOperationKind];
export const boardOperationKinds: readonly BoardOperationKind[] = Object.freeze(Object.values(BoardOperationKind));

/** The board's reads; a failed read is reported by its source, in this order. */
export const BoardDataSource = {
  assets: 'assets',
  liabilities: 'liabilities',
  categories: 'categories',
  summary: 'summary',
  order: 'order',
} as const;
export type BoardDataSource = (typeof BoardDataSource)[keyof typeof BoardDataSource];
export const boardDataSources: readonly BoardDataSource[] = Object.freeze(Object.values(BoardDataSource));
