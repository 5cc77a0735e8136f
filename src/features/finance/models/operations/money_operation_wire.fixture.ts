/** A well-formed confirmation fingerprint; `digit` varies it. */
export function fingerprint(digit = 'a'): string {
  // The reader's pattern wants exactly 64 characters from 0-9 and a-f, so `digit` has to be a
  // single one of these: 'ab' would give 128.
  return `lunavex:money-operation:v1:${digit.repeat(64)}`;
}

/**
 * The patch is spread last and replaces whole top-level values. A key patched to undefined stays
 * present with that value.
 */
export function previewReply(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    source_total: '101.5',
    target_net: '100',
    data_quality: 'complete',
    warnings: [],
    confirmation_fingerprint: fingerprint(),
    ...patch,
  };
}

/** A reconciliation proposal as the server sends it (code included). */
export function proposalReply(patch: Record<string, unknown> = {}): Record<string, unknown> {
  // The amounts fit together: a debit of 101.5 against 20.5 at the operation date leaves a deficit
  // of 81, which is also the proposed adjustment.
  return {
    code: 'SETUP_BALANCE_ADJUSTMENT_REQUIRED',
    message: 'На счёте не хватает денег на дату операции.',
    account: { id: 'a1', name: 'Основной', type: 'bank_account', currency: 'RUB' },
    current_balance: '50',
    balance_at_operation: '20.5',
    debit_amount: '101.5',
    aggregate_debit: '101.5',
    deficit: '81',
    proposed_adjustment: '81',
    adjustment_type: 'balance_credit',
    operation_kind: 'expense',
    operation_date: '2026-12-16T09:05:00.000Z',
    adjustment_date: '2026-12-01T00:00:00.000Z',
    explanation: 'Начальный остаток будет увеличен.',
    confirmation_fingerprint: fingerprint('b'),
    financial_revision: 3,
    idempotency_required: true,
    money_operation_preview: previewReply(),
    ...patch,
  };
}

/**
 * Lacks the two extra keys of a reconciled reply, so those tests pass them in the patch.
 */
export function writeReply(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return { operation_id: 'op-1', revision: 1, batch_id: 'batch-1', replayed: false, ...patch };
}
