/*
 * Checks the scheduled payment form by rendering it over a harness whose schedule and overdue
 * endpoints give scripted answers. The helper scripts both answers, renders the form and returns
 * once the period chooser is on screen, so the cases built on it can query synchronously
 * afterwards. They vary the period rows and then look at the fields, the texts and the recorded
 * requests. The last case renders the form by itself, since its schedule has to belong to a
 * different liability.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { scheduledPaymentEndpoints } from '../data/scheduled_payment_endpoints.ts';
import { scheduledPaymentHarness } from '../data/scheduled_payment_repository.fixture.ts';
import { PaymentOption } from '../models/payment_option.ts';
import { optionRow, periodRow } from '../models/scheduled_rows.fixture.ts';
import { ScheduledPaymentForm } from './scheduled_payment_form.tsx';

/**
 * The same id goes into the endpoint paths, the schedule's liability_id and the option; the last
 * case breaks that match on purpose.
 */
const loan = 'loan-1';

/** A form over a scripted schedule of one loan whose March installment is due. */
async function form(periods: Record<string, unknown>[]) {
  const h = await scheduledPaymentHarness();
  // The answers have to be registered before rendering, because the form starts loading as soon as
  // it mounts.
  h.answer(scheduledPaymentEndpoints.schedule(loan), () => ({
    liability_id: loan,
    currency: 'RUB',
    today: '2025-03-20',
    timezone_name: 'Europe/Moscow',
    periods,
  }));
  // Scripted for each call of the helper, even when the period is not due, so only the recorded
  // requests can tell whether the form read it.
  h.answer(scheduledPaymentEndpoints.overdue(loan), () => ({
    items: [
      {
        installment_id: 'i-1',
        revision: 2,
        components: { principal: '15000', interest: '3900', contractual_fee: '0', insurance: '0' },
        delay_interest: '10',
        penalty: '25',
      },
    ],
  }));
  const option = PaymentOption.fromJson(optionRow(loan, { payment_mode: 'regular_installment' }));
  const onLock = vi.fn();
  renderScreen(
    <ScheduledPaymentForm
      repository={h.repository}
      option={option}
      sourceAccountId="acc-1"
      header={<p>Источник: Зарплатная</p>}
      onLock={onLock}
      onCompleted={() => {}}
      onFinished={() => {}}
      onClose={() => {}}
    />,
  );
  // The chooser is rendered only after loading has ended with an overview, so finding its label
  // means the form is ready.
  await screen.findByLabelText('Платёж по графику');
  return { h, onLock };
}

describe('ScheduledPaymentForm', () => {
  it('a due period asks how the bank paid, opens the bank details and, for "late", all six parts', async () => {
    const { h } = await form([
      periodRow({ status: 'overdue' }),
      periodRow({ installment_id: 'i-2', due_date: '2025-04-15' }),
    ]);
    expect(h.requests.some((line) => line.includes('/overdue'))).toBe(true);
    expect((screen.getByTestId('scheduled-bank-details') as HTMLDetailsElement).open).toBe(true);
    expect(screen.getByLabelText('Подтверждаю фактическую оплату по данным банка')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Как банк исполнил платёж'), { target: { value: 'late' } });
    const parts = ['Основной долг', 'Проценты', 'Комиссия в платеже', 'Страхование', 'Проценты за задержку', 'Пени'];
    // The values follow the order of the labels: four from components, then delay_interest 10 and
    // penalty 25 from the top level of the overdue item.
    expect(parts.map((label) => (screen.getByLabelText(label) as HTMLInputElement).value)).toEqual([
      '15000',
      '3900',
      '0',
      '0',
      '10',
      '25',
    ]);
  });

  it('a period that is not due reads no overdue details and keeps the bank details closed', async () => {
    const { h } = await form([periodRow({ due_date: '2025-04-15', is_current: true })]);
    expect(h.requests.some((line) => line.includes('/overdue'))).toBe(false);
    expect((screen.getByTestId('scheduled-bank-details') as HTMLDetailsElement).open).toBe(false);
    expect(screen.queryByLabelText('Как банк исполнил платёж')).toBeNull();
    expect((screen.getByLabelText('Сумма платежа') as HTMLInputElement).value).toBe('18900');
  });

  // The reserve sits on acc-old while the form pays from acc-1, which brings up the note about the
  // earlier account. The amounts add up: 5000 reserved and 13900 remaining make 18900.
  it('an active reserve on another account names it and offers to cancel it', async () => {
    await form([
      periodRow({
        due_date: '2025-04-15',
        status: 'partially_reserved',
        reserved: '5000',
        remaining_to_reserve: '13900',
        execution_id: 'e-1',
        source_asset_id: 'acc-old',
        revision: 1,
      }),
    ]);
    // Patterns are used because one paragraph holds the reserved amount, the remaining amount and
    // the account note together.
    expect(screen.getByText(/Отложено: 5 000 RUB/)).toBeTruthy();
    expect(screen.getByText(/Резерв сохраняется на счёте, выбранном ранее\./)).toBeTruthy();
    expect(screen.getByLabelText('Добавить к резерву')).toBeTruthy();
    expect(screen.getByTestId('scheduled-cancel')).toBeTruthy();
  });

  // With nothing remaining there is no amount to enter or send, yet the execution id keeps the
  // cancel button available.
  it('a reserve that is complete hides the inputs and the submit button', async () => {
    await form([
      periodRow({
        due_date: '2025-04-15',
        status: 'reserved',
        reserved: '18900',
        remaining_to_reserve: '0',
        execution_id: 'e-1',
        revision: 1,
      }),
    ]);
    expect(screen.queryByLabelText('Сумма платежа')).toBeNull();
    expect(screen.queryByLabelText('Добавить к резерву')).toBeNull();
    expect(screen.queryByTestId('scheduled-submit')).toBeNull();
    expect(screen.getByTestId('scheduled-cancel')).toBeTruthy();
  });

  // The schedule answers for liability "other" while the option is for loan-1, so the form has an
  // error to show and no period to choose.
  it('a schedule of another liability is refused with the generic text and "Повторить расчёт"', async () => {
    const h = await scheduledPaymentHarness();
    h.answer(scheduledPaymentEndpoints.schedule(loan), () => ({
      liability_id: 'other',
      currency: 'RUB',
      today: '2025-03-20',
      timezone_name: 'UTC',
      periods: [],
    }));
    renderScreen(
      <ScheduledPaymentForm
        repository={h.repository}
        option={PaymentOption.fromJson(optionRow(loan, { payment_mode: 'regular_installment' }))}
        sourceAccountId="acc-1"
        header={null}
        onLock={() => {}}
        onCompleted={() => {}}
        onFinished={() => {}}
        onClose={() => {}}
      />,
    );
    expect(await screen.findByText('Не удалось проверить платёж. Повторите попытку.')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Повторить расчёт' })).toBeTruthy());
  });
});
