/*
 * Checks which payment options `debtPaymentOptions` returns for a set of candidate liabilities,
 * using a real repository over the fake server. Server rows and candidates are matched by
 * liability id, and a stored attempt in the repository takes precedence over both. The first tests
 * replace the options reply, while the last saves an attempt beforehand and looks at the recorded
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { boardLiability } from '../../../finance/models/board/board_accounts.fixture.ts';
import { scheduledPaymentEndpoints } from '../data/scheduled_payment_endpoints.ts';
import { scheduledPaymentHarness } from '../data/scheduled_payment_repository.fixture.ts';
import { optionRow as row } from '../models/scheduled_rows.fixture.ts';
import { debtPaymentOptions } from './debt_payment_options.ts';

const optionRow = (id: string, mode = 'manual') =>
  row(id, { name: id, payment_mode: mode, remaining_total_exact: '100' });

async function offered(candidates: ReturnType<typeof boardLiability>[], rows: unknown[]) {
  const h = await scheduledPaymentHarness();
  // `has_more` false ends the paging after this single page.
  h.answer(scheduledPaymentEndpoints.paymentOptions(), () => ({ items: rows, has_more: false }));
  return { h, found: await debtPaymentOptions(h.repository, candidates) };
}

describe('the options a debt drop offers', () => {
  it('keeps, in server order, the candidates that owe something', async () => {
    // Candidates come as card, loan and rows as loan, card, so the result shows whose order wins.
    // "stranger" has no candidate, and "zero" is dropped for its candidate's amount of 0 although
    // its row states 100 remaining.
    const { found } = await offered(
      [
        boardLiability('card', 'credit_card'),
        boardLiability('loan', 'loan'),
        boardLiability('zero', 'loan', { amount: '0' }),
      ],
      [optionRow('loan', 'regular_installment'), optionRow('stranger'), optionRow('zero'), optionRow('card')],
    );
    expect(found?.options.map((option) => option.liabilityId)).toEqual(['loan', 'card']);
  });

  it('a single credit card keeps its option at zero debt; two candidates at zero keep none', async () => {
    const single = await offered([boardLiability('card', 'credit_card', { amount: '0' })], [optionRow('card')]);
    expect(single.found?.options).toHaveLength(1);
    // The same card at zero debt loses its option once a second candidate stands beside it.
    const two = await offered(
      [boardLiability('card', 'credit_card', { amount: '0' }), boardLiability('od', 'overdraft', { amount: '0' })],
      [optionRow('card'), optionRow('od')],
    );
    expect(two.found?.options).toEqual([]);
  });

  it('a stored attempt offers only its liability, as a recovery, without reading the options', async () => {
    const h = await scheduledPaymentHarness();
    // The 64-letter fingerprint, the 18-character key and the draft's action let this body pass
    // the checks made when an attempt is read back.
    await h.repository.saveAttempt('loan', {
      draft: { action: 'payment' },
      confirmation_fingerprint: 'c'.repeat(64),
      idempotency_key: 'scheduled-mobile-x',
      consent_terms_version: null,
    });
    const found = await debtPaymentOptions(h.repository, [
      boardLiability('card', 'credit_card'),
      boardLiability('loan', 'loan', { currency: 'USD' }),
    ]);
    // The stored body names no currency and the options are not requested, so USD can come only
    // from the candidate.
    expect(found?.options.map((option) => [option.liabilityId, option.isRecovery, option.currency])).toEqual([
      ['loan', true, 'USD'],
    ]);
    expect(h.requests.filter((line) => line.includes('payment-options'))).toEqual([]);
  });
});
