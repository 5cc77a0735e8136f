/*
 * Renders the debt payment entry over a harness repository with scripted server answers and checks
 * which of its screens appears. The entry helper sets up the usual case and returns the mocks; the
 * stored-attempt test renders by itself, because the attempt has to be saved before the first
 * render. Options load asynchronously, so the tests wait with findBy queries before they assert
 * that something is absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { assetAccount, boardLiability } from '../../../finance/models/board/board_accounts.fixture.ts';
import type { BoardLiability } from '../../../finance/models/board/board_liability.ts';
import { scheduledPaymentEndpoints } from '../data/scheduled_payment_endpoints.ts';
import { scheduledPaymentHarness } from '../data/scheduled_payment_repository.fixture.ts';
import type { PaymentOption } from '../models/payment_option.ts';
import { optionRow } from '../models/scheduled_rows.fixture.ts';
import { DebtPaymentEntry } from './debt_payment_entry.tsx';

/**
 * Passing null for rows leaves the options endpoint unscripted, so that the test can set its own
 * answer. With noRepository the component gets null in place of the harness repository.
 */
async function entry(
  candidates: readonly BoardLiability[],
  rows: unknown[] | null,
  options: { noRepository?: boolean } = {},
) {
  const h = await scheduledPaymentHarness();
  if (rows !== null) h.answer(scheduledPaymentEndpoints.paymentOptions(), () => ({ items: rows, has_more: false }));
  const controls = { close: vi.fn(), setDismissible: vi.fn() };
  const builder = vi.fn((liability: BoardLiability, _option: PaymentOption) => <p>Ручной платёж: {liability.id}</p>);
  renderScreen(
    <DebtPaymentEntry
      paymentRepository={options.noRepository ? null : h.repository}
      source={assetAccount('acc-1')}
      liabilities={candidates}
      onDone={() => {}}
      builder={builder}
      controls={controls}
    />,
  );
  return { h, controls, builder };
}

describe('DebtPaymentEntry', () => {
  it('one payable liability with a manual option opens the manual sheet at once', async () => {
    const { builder } = await entry([boardLiability('card', 'credit_card')], [optionRow('card')]);
    expect(await screen.findByText('Ручной платёж: card')).toBeTruthy();
    // With a single manual option the intermediate button must be skipped.
    expect(screen.queryByRole('button', { name: 'Перейти к оплате' })).toBeNull();
    expect(builder.mock.calls[0]?.[1]?.liabilityId).toBe('card');
  });

  it('two options, the selected one manual: the recipient list and "Перейти к оплате", then the manual sheet', async () => {
    await entry(
      [boardLiability('card', 'credit_card'), boardLiability('loan', 'loan')],
      [optionRow('card'), optionRow('loan')],
    );
    const recipient = (await screen.findByLabelText('Получатель')) as HTMLSelectElement;
    expect([...recipient.options].map((option) => option.text)).toEqual(['Долг card', 'Долг loan']);
    // The selection is not touched first, so the card opens because the first option is
    // preselected.
    fireEvent.click(screen.getByRole('button', { name: 'Перейти к оплате' }));
    expect(await screen.findByText('Ручной платёж: card')).toBeTruthy();
    // The manual sheet replaces the entry as a whole, the recipient list included.
    expect(screen.queryByLabelText('Получатель')).toBeNull();
  });

  // The lone option turns the hand-off on in the first three rows, yet a note must still appear,
  // because the manual sheet also needs a non-regular option that allows manual payment. The
  // blocked row is in RUB and manual, and its pending code decides before the other checks.
  it.each([
    [
      'a regular option in another currency names the currency',
      [optionRow('loan', { payment_mode: 'regular_installment', currency: 'USD' })],
      'Для резерва выберите счёт в валюте платежа: USD.',
    ],
    [
      'a pending bank execution asks to settle it first',
      [optionRow('loan', { blocker_code: 'BANK_EXECUTION_PENDING' })],
      'Сначала уточните предыдущий платёж в обязательствах.',
    ],
    [
      'an option that allows no payment says so',
      [optionRow('loan', { eligibility_status: 'closed' })],
      'Платёж недоступен. Уточните график в обязательствах.',
    ],
    ['no payable option', [], 'Сейчас нет доступных платежей.'],
  ])('%s', async (_name, rows, text) => {
    await entry([boardLiability('loan', 'loan', { currency: 'USD' })], rows);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The server offers both options, but a board amount of '0' on the liabilities leaves nothing to
  // choose.
  it('two candidates without debt keep no option', async () => {
    await entry(
      [boardLiability('card', 'credit_card', { amount: '0' }), boardLiability('od', 'overdraft', { amount: '0' })],
      [optionRow('card'), optionRow('od')],
    );
    expect(await screen.findByText('Сейчас нет доступных платежей.')).toBeTruthy();
  });

  it('a failed read shows the server text and "Повторить" reads again', async () => {
    const { h } = await entry([boardLiability('loan', 'loan')], null);
    h.answer(scheduledPaymentEndpoints.paymentOptions(), () => ({ detail: 'Сервис платежей недоступен' }), 503);
    expect(await screen.findByText('Сервис платежей недоступен')).toBeTruthy();
    // The new answer has to be in place before the click, or the retry would meet the 503 again.
    h.answer(scheduledPaymentEndpoints.paymentOptions(), () => ({ items: [optionRow('loan')], has_more: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Ручной платёж: loan')).toBeTruthy();
  });

  it('without a payment session it shows the generic text', async () => {
    // The internal error for a null repository must not reach the user; the generic text stands in
    // for it.
    await entry([boardLiability('loan', 'loan')], [], { noRepository: true });
    expect(await screen.findByText('Не удалось проверить платёж. Повторите попытку.')).toBeTruthy();
  });

  it('draws nothing once the session ends and closes after the frame, without a result', async () => {
    const { h, controls } = await entry(
      [boardLiability('card', 'credit_card'), boardLiability('loan', 'loan')],
      [optionRow('card'), optionRow('loan')],
    );
    // Waiting for the list makes sure the session ends while the sheet is already drawn.
    await screen.findByLabelText('Получатель');
    h.repository.close();
    // Closing happens in an animation frame, hence the wait. The undefined result sets this apart
    // from a finished payment, which closes with true.
    await waitFor(() => expect(controls.close).toHaveBeenCalledWith(undefined));
    expect(screen.queryByText('Платёж по кредиту')).toBeNull();
  });

  it('a stored attempt locks the entry: the recipient is fixed and back is refused', async () => {
    const h = await scheduledPaymentHarness();
    // The attempt belongs to the second liability, and no option rows are scripted, so the form
    // shown comes from the stored attempt.
    await h.repository.saveAttempt('loan', {
      draft: { action: 'payment', installment_id: 'i-1' },
      confirmation_fingerprint: 'd'.repeat(64),
      idempotency_key: 'scheduled-mobile-held',
      consent_terms_version: null,
    });
    const controls = { close: vi.fn(), setDismissible: vi.fn() };
    renderScreen(
      <DebtPaymentEntry
        paymentRepository={h.repository}
        source={assetAccount('acc-1')}
        liabilities={[boardLiability('card', 'credit_card'), boardLiability('loan', 'loan')]}
        onDone={() => {}}
        builder={() => null}
        controls={controls}
      />,
    );
    expect(await screen.findByText('Проверяем результат отправленного платежа.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить сохранение' })).toBeTruthy();
    expect(screen.queryByLabelText('Получатель')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    // The sheet is dismissible on mount and becomes locked later, so the last call is the one that
    // counts.
    await waitFor(() => expect(controls.setDismissible).toHaveBeenLastCalledWith(false));
  });
});
