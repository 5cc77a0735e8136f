/*
 * Drives the savings interest editor and the sheet around it through the rendered form against
 * scripted server answers, and checks which bodies go out, what the user reads and what remains in
 * the key-value store. A command is kept there in a slot together with its idempotency key: a
 * confirmed answer clears the slot, while a lost request leaves it, so the same body can be sent
 * again. Terms are saved in one step; a payout is previewed first and then confirmed with the
 * proof from that preview. The sheet's tests reuse the editor's harness and check which actions
 * are offered and what value the sheet closes with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import {
  button,
  buttonReady,
  field,
  openEditor,
  press,
  sentBodies,
  typeInto,
} from '../../../test_support/editor_harness.tsx';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { answer, lostRequest } from '../../../test_support/scripted_answers.ts';
import { jsonReply, signedInGateway } from '../data/live_report_repository.fixture.ts';
import { MoneyAccountsRepository, moneyAccountIntentPrefix } from '../data/money_accounts_repository.ts';
import { FinanceErrorMessages } from '../domain/finance_error.ts';
import { bankZoneInvalidMessage, missingPayoutProofMessage } from '../domain/interest_terms_form.ts';
import { InterestOverview, InterestPeriod } from '../models/accounts/interest_overview.ts';
import { MoneyAccount } from '../models/accounts/money_account.ts';
import { InterestEditor } from './interest_editor.tsx';
import { SavingsInterestSheet } from './savings_interest_sheet.tsx';

const account = MoneyAccount.fromJson({ id: 's-1', name: 'Вклад', type: 'savings_account', currency: 'RUB' });
const accounts = [
  MoneyAccount.fromJson({ id: 'c-1', name: 'Текущий', type: 'bank_account', currency: 'RUB' }),
  account,
];
/**
 * The account id in this path is that of the account above; the scripted answers and the recorded
 * bodies are both looked up under it, so the two must change together.
 */
const base = '/api/v1/finance/assets/s-1/interest';
/**
 * An account whose terms are already in force. The payout tests start from it, because the sheet
 * keeps its payout button disabled while there are no terms.
 */
const withTerms = {
  paid: '0.00',
  expected: '1300.00',
  terms: [{ version: 1, method: 'daily_balance', annual_rate: '5', timezone_name: 'Europe/Moscow' }],
  periods: [],
  current_period: { start: '2026-12-01' },
};
/**
 * The revision, the ordering time and the fingerprint are the proof that the confirm request has
 * to carry back unchanged; the amount and the balance change are what the preview shows.
 */
const previewReply = {
  actual_amount: '1250.40',
  balance_delta: '1250.40',
  expected_revision: 2,
  ledger_ordering_at: '2026-12-20T10:00:00Z',
  confirmation_fingerprint: 'fp-1',
};

/**
 * Builds a fresh server script, store and repository for each test. The store lives outside the
 * rendered editor, so a second open() in the same test finds what the first one left in it.
 */
async function editorHarness() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new MoneyAccountsRepository(harness.repository, 'real', store);
  // The key is made of the user, the scope and the mode with the account id, so the terms and the
  // payout of one account have separate slots. It has to be awaited before the store is looked at.
  const slotKey = (mode: string) =>
    crashSafeSlotKey(moneyAccountIntentPrefix, [harness.user.id, 'real', `${mode}:s-1`]);
  // Matches the whole path: the bodies of "/payout" do not include those of "/payout/preview".
  const bodies = (path: string) => sentBodies<JsonMap>(harness.sent, `POST ${path}`);
  // By default this opens the terms form on an empty overview, which stands for an account without
  // terms; without a period, the payout belongs to no bank period.
  const open = ({
    payout = false,
    interest = {} as JsonMap,
    period,
  }: {
    payout?: boolean;
    interest?: JsonMap;
    period?: JsonMap;
  } = {}) =>
    openEditor((close) => (
      <InterestEditor
        repository={repository}
        account={account}
        interest={InterestOverview.fromJson(interest)}
        accounts={accounts}
        payout={payout}
        period={period === undefined ? undefined : InterestPeriod.fromJson(period)}
        close={close}
        isCurrent={harness.repository.isCurrent}
      />
    ));
  return { harness, store, slotKey, bodies, open };
}

const type = typeInto;
const ready = buttonReady;

describe('InterestEditor, terms', () => {
  it('sends the default terms with version 0 and a key, clears the slot and closes with true', async () => {
    const { harness, open, bodies, store, slotKey } = await editorHarness();
    harness.scripted.set(`${base}/terms`, () => jsonReply({ version: 1 }));
    const { close } = open();
    await ready('Сохранить');
    expect(screen.getByRole('heading', { name: 'Банковские условия' })).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    // The decimal comma is accepted on input and sent as a point: "5,5" goes out as "5.5".
    type('Номинальная годовая ставка, %', '5,5');
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [sent] = bodies(`${base}/terms`);
    expect(sent).toMatchObject({
      expected_version: 0,
      annual_rate: '5.5',
      method: 'daily_balance',
      timezone_name: 'Europe/Moscow',
      cutoff_minutes: 0,
      period_start_day: 1,
      payout_day: 31,
      payout_asset_id: 's-1',
      auto_accounting: false,
    });
    // Object keys keep their insertion order, so this shows that the key is added after the form's
    // own fields.
    expect(Object.keys(sent ?? {}).at(-1)).toBe('idempotency_key');
    expect(store.peek(await slotKey('terms'))).toBeUndefined();
  });

  it('"Только выплата банка" hides the rate, switches automatic accounting off and sends no rate', async () => {
    const { harness, open, bodies } = await editorHarness();
    harness.scripted.set(`${base}/terms`, () => jsonReply({ version: 1 }));
    open();
    await ready('Сохранить');
    // Automatic accounting is off by default, so it is switched on first. Otherwise the false in
    // the sent body would not show that choosing the manual method turned it off.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.change(screen.getByLabelText('Способ начисления'), { target: { value: 'manual' } });
    expect(screen.queryByLabelText('Номинальная годовая ставка, %')).toBeNull();
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
    press('Сохранить');
    await waitFor(() => expect(bodies(`${base}/terms`)).toHaveLength(1));
    expect(bodies(`${base}/terms`)[0]).toMatchObject({ annual_rate: null, auto_accounting: false, method: 'manual' });
  });

  it('a bank zone that is no zone of the database is refused before anything is sent', async () => {
    const { open, bodies } = await editorHarness();
    open();
    await ready('Сохранить');
    type('Номинальная годовая ставка, %', '5');
    // The name lacks its region: "Europe/Moscow" is a zone of the database, "Moscow" is not.
    type('Часовой пояс банка', 'Moscow');
    press('Сохранить');
    expect((await screen.findByRole('alert')).textContent).toBe(bankZoneInvalidMessage);
    expect(bodies(`${base}/terms`)).toHaveLength(0);
    // The refusal comes before a command exists, so nothing is locked and the zone can be
    // corrected at once.
    expect(field('Часовой пояс банка').disabled).toBe(false);
  });

  it('after a time-out keeps the command locked under "Проверить сохранение"; reopened, it resends the same body', async () => {
    const { harness, open, bodies, store, slotKey } = await editorHarness();
    // The request goes out but no answer returns, so the editor cannot know whether the terms were
    // saved.
    harness.scripted.set(`${base}/terms`, lostRequest);
    const first = open();
    await ready('Сохранить');
    type('Номинальная годовая ставка, %', '7');
    type('День выплаты, 1–31', '15');
    press('Сохранить');
    await ready('Проверить сохранение');
    expect(field('Номинальная годовая ставка, %').disabled).toBe(true);
    expect(store.peek(await slotKey('terms'))).toBeDefined();
    // Unmounting drops the form's state and leaves only the store, as when the app is closed. The
    // second editor must restore its values from the slot.
    first.view.view.unmount();

    harness.scripted.set(`${base}/terms`, () => jsonReply({ version: 1 }));
    const second = open();
    await ready('Проверить сохранение');
    expect(field('Номинальная годовая ставка, %').value).toBe('7');
    expect(field('День выплаты, 1–31').value).toBe('15');
    expect(field('День выплаты, 1–31').disabled).toBe(true);
    press('Проверить сохранение');
    await waitFor(() => expect(second.close).toHaveBeenCalledWith(true));
    const [once, again] = bodies(`${base}/terms`);
    // The comparison covers the idempotency key too. With a new key, a server that had already
    // saved the first request could take the resend for another command.
    expect(again).toEqual(once);
    expect(store.peek(await slotKey('terms'))).toBeUndefined();
  });

  // The columns are the answer's code, whether the slot is kept, the body and the text shown. A
  // 422 without a detail falls back to the general text. The codes 408 and 429 show the same
  // unconfirmed text as 503 but drop the slot, so the text alone does not tell whether the command
  // is locked.
  it.each([
    [422, false, { detail: 'Ставка слишком велика.' }, 'Ставка слишком велика.'],
    [422, false, {}, FinanceErrorMessages.invalid],
    [408, false, {}, FinanceErrorMessages.unconfirmed],
    [429, false, {}, FinanceErrorMessages.unconfirmed],
    [503, true, {}, FinanceErrorMessages.unconfirmed],
  ])('an answer of %s shows its text; the slot is kept: %s', async (code, kept, body, text) => {
    const { harness, open, store, slotKey } = await editorHarness();
    harness.scripted.set(`${base}/terms`, answer(code, body));
    open();
    await ready('Сохранить');
    type('Номинальная годовая ставка, %', '5');
    press('Сохранить');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The slot is cleared asynchronously and may still be there when the alert appears, hence the
    // wait.
    await waitFor(async () => expect(store.peek(await slotKey('terms')) !== undefined).toBe(kept));
    // The lock follows the slot: the field is disabled exactly in the case where the command was
    // kept.
    expect(field('Номинальная годовая ставка, %').disabled).toBe(kept);
  });
});

describe('InterestEditor, payout', () => {
  it('previews, then confirms the preview body with its proof and a key', async () => {
    const { harness, open, bodies } = await editorHarness();
    harness.scripted.set(`${base}/payout/preview`, () => previewReply);
    harness.scripted.set(`${base}/payout`, () => jsonReply({ revision: 3 }));
    const { close } = open({ payout: true, interest: withTerms });
    await ready('Проверить выплату');
    type('Выплата по данным банка', '1 250,40');
    press('Проверить выплату');
    expect(await screen.findByText('Изменение остатка')).toBeTruthy();
    // The typed amount and the balance change are both 1250.40 and both read "1 250 ₽", without
    // the kopecks. The pattern uses \s because the separators may be no-break spaces.
    expect(screen.getAllByText(/^1\s250\s₽$/)).toHaveLength(2);
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [preview] = bodies(`${base}/payout/preview`);
    // "1 250,40" is normalised before sending: the space goes, the comma becomes a point and the
    // closing zero is dropped, which gives "1250.4". The match is exact, so a preview carries
    // neither proof nor key.
    expect(preview).toEqual({
      actual_amount: '1250.4',
      actual_date: expect.any(String),
      payout_asset_id: 's-1',
    });
    const [confirm] = bodies(`${base}/payout`);
    // The order shows how the body is built: the previewed fields first, then the proof, then the
    // key.
    expect(Object.keys(confirm ?? {})).toEqual([
      'actual_amount',
      'actual_date',
      'payout_asset_id',
      'expected_revision',
      'confirmation_fingerprint',
      'ledger_ordering_at',
      'idempotency_key',
    ]);
    expect(confirm).toMatchObject({ ...preview, expected_revision: 2, confirmation_fingerprint: 'fp-1' });
  });

  it('a time-out on the confirm keeps the preview and resends the same confirm', async () => {
    const { harness, open, bodies, store, slotKey } = await editorHarness();
    harness.scripted.set(`${base}/payout/preview`, () => previewReply);
    harness.scripted.set(`${base}/payout`, lostRequest);
    const { close } = open({ payout: true, interest: withTerms });
    await ready('Проверить выплату');
    type('Выплата по данным банка', '1250.40');
    press('Проверить выплату');
    await ready('Сохранить');
    press('Сохранить');
    await ready('Проверить сохранение');
    expect(screen.getByText('Изменение остатка')).toBeTruthy();
    // While the confirm is unanswered the data must not be edited, since a changed body could no
    // longer be sent as the same command.
    expect(screen.queryByRole('button', { name: 'Изменить данные' })).toBeNull();
    expect(store.peek(await slotKey('payout'))).toBeDefined();
    harness.scripted.set(`${base}/payout`, () => jsonReply({ revision: 3 }));
    press('Проверить сохранение');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [once, again] = bodies(`${base}/payout`);
    expect(again).toEqual(once);
    // The resend uses the proof already held, so no second preview is asked for.
    expect(bodies(`${base}/payout/preview`)).toHaveLength(1);
  });

  it('a preview without its proof shows the failure and leaves the fields editable', async () => {
    const { harness, open } = await editorHarness();
    // The reply has an amount but no revision, ordering time or fingerprint, so there would be
    // nothing to confirm with.
    harness.scripted.set(`${base}/payout/preview`, () => ({ actual_amount: '1' }));
    open({ payout: true, interest: withTerms });
    await ready('Проверить выплату');
    type('Выплата по данным банка', '1');
    press('Проверить выплату');
    expect((await screen.findByRole('alert')).textContent).toBe(missingPayoutProofMessage);
    expect(field('Выплата по данным банка').disabled).toBe(false);
  });

  it('for a bank period sends its start; a recorded fact chosen is named, "Создать факт выплаты" names none', async () => {
    const { harness, open, bodies } = await editorHarness();
    harness.scripted.set(`${base}/payout/preview`, () => previewReply);
    const interest = { ...withTerms, bank_facts: [{ id: 'f-1', amount: '900.00', date: '2026-11-30' }] };
    // The period fills the form in advance: its amount appears as "900.00", and its actual date is
    // sent without being typed.
    open({ payout: true, interest, period: { start: '2026-11-01', amount: '900.00', actual_date: '2026-11-30' } });
    await ready('Проверить выплату');
    expect(field('Выплата по данным банка').value).toBe('900.00');
    fireEvent.change(screen.getByLabelText('Уже записанная выплата'), { target: { value: 'f-1' } });
    press('Проверить выплату');
    await screen.findByText('Изменение остатка');
    // The fields are reached again through this button, because a finished preview takes the place
    // of the form's first step.
    press('Изменить данные');
    fireEvent.change(screen.getByLabelText('Уже записанная выплата'), { target: { value: '' } });
    press('Проверить выплату');
    await waitFor(() => expect(bodies(`${base}/payout/preview`)).toHaveLength(2));
    const [withFact, withoutFact] = bodies(`${base}/payout/preview`);
    expect(withFact).toMatchObject({
      period_start: '2026-11-01',
      actual_date: '2026-11-30',
      existing_transaction_id: 'f-1',
    });
    // Without a chosen fact the field is left out of the body altogether, not sent as null.
    expect(withoutFact).not.toHaveProperty('existing_transaction_id');
  });
});

describe('SavingsInterestSheet', () => {
  async function sheetHarness(read: unknown = { paid: '0.00', expected: '0.00', terms: [], periods: [] }) {
    const editor = await editorHarness();
    // A function is scripted as it stands, so a test can pass a failing answer; any other value is
    // wrapped into a reply that returns it on each read.
    editor.harness.scripted.set(base, typeof read === 'function' ? (read as () => unknown) : () => read);
    const open = (created = false) => {
      const close = vi.fn();
      renderScreen(
        <SavingsInterestSheet
          repository={new MoneyAccountsRepository(editor.harness.repository, 'real', editor.store)}
          account={account}
          accounts={accounts}
          created={created}
          close={close}
          isCurrent={editor.harness.repository.isCurrent}
        />,
      );
      return close;
    };
    return { ...editor, open };
  }

  it('without terms offers the terms but no payout; "Готово" closes unchanged', async () => {
    const { open } = await sheetHarness();
    const close = open();
    await ready('Готово');
    expect(button('Указать выплату банка').disabled).toBe(true);
    expect(button('Настроить проценты').disabled).toBe(false);
    press('Готово');
    expect(close).toHaveBeenCalledWith(false);
  });

  it('shows each period with its versions; a number amount reads "—"', async () => {
    const { open } = await sheetHarness({
      ...withTerms,
      paid: '900.00',
      periods: [
        {
          start: '2026-11-01',
          end: '2026-11-30',
          amount: '900.00',
          reason: 'Выплата сверена с банком.',
          history: [{ revision: 1, created_at: '2026-11-30T10:00:00Z', amount: 900 }],
        },
      ],
    });
    open();
    await ready('Готово');
    expect(screen.getByText('2026-11-01 — 2026-11-30')).toBeTruthy();
    expect(screen.getByText('Версия 1')).toBeTruthy();
    // The version's amount is the number 900, not a string, and is shown as a dash instead of a
    // sum. getByText fails on several matches, so the period's own "900.00" must not turn into a
    // dash as well.
    expect(screen.getByText('—')).toBeTruthy();
    expect(button('Указать выплату банка').disabled).toBe(false);
  });

  it('right after a creation shows the terms editor in its place; "Настроить позже" leaves without a result', async () => {
    const { open } = await sheetHarness();
    // With the created flag set, the sheet goes to the terms editor once its read has succeeded,
    // without a press on "Настроить проценты".
    const close = open(true);
    expect(await screen.findByText('Счёт «Вклад» создан.')).toBeTruthy();
    await ready('Настроить позже');
    press('Настроить позже');
    // Leaving from the editor closes with no argument, unlike the false passed when the sheet
    // itself is closed.
    expect(close).toHaveBeenCalledWith();
  });

  it('a failed read after a creation shows "Счёт создан.", the error and "Повторить"', async () => {
    // The read of the interest fails although the account exists already, so the sheet has to
    // report both: the creation that succeeded and the error.
    const { open } = await sheetHarness(answer(503));
    const close = open(true);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('Счёт создан.')).toBeTruthy();
    expect(button('Повторить')).toBeTruthy();
    press('Настроить позже');
    // Here the terms editor was never reached, so the same button closes the sheet with false.
    expect(close).toHaveBeenCalledWith(false);
  });
});
