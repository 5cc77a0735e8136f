/** One schedule period as the server sends it: an open installment of 18 900 due on 15 March 2025. */
export function periodRow(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    installment_id: 'i-1',
    due_date: '2025-03-15',
    status: 'planned',
    planned: '18900',
    remaining: '18900',
    reserved: '0',
    remaining_to_reserve: '18900',
    execution_id: null,
    source_asset_id: null,
    revision: null,
    payment_origin: null,
    accounting_date: null,
    is_current: false,
    ...patch,
  };
}

/** One payment option as the server sends it: a manual, payable debt of 500 RUB named after its id. */
export function optionRow(id: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    liability_id: id,
    name: `Долг ${id}`,
    currency: 'RUB',
    payment_mode: 'manual',
    eligibility_status: 'payable',
    blocker_code: null,
    remaining_total_exact: '500',
    remaining_interest_exact: '0',
    ...patch,
  };
}
