/** The kinds of money operation a canonical draft can be, by their wire text. */
export const CanonicalOperationKind = {
  expense: 'expense',
  accountTransfer: 'account_transfer',
  debtPayment: 'debt_payment',
  capex: 'capex',
  investmentDeposit: 'investment_deposit',
} as const;
export type CanonicalOperationKind = (typeof CanonicalOperationKind)[keyof typeof CanonicalOperationKind];
export const canonicalOperationKinds: readonly CanonicalOperationKind[] = Object.freeze(
  Object.values(CanonicalOperationKind),
);

export function isCanonicalOperationKind(value: unknown): value is CanonicalOperationKind {
  return typeof value === 'string' && (canonicalOperationKinds as readonly string[]).includes(value);
}
