/*
 * Drives the credit card editor through its form against scripted server answers, and checks the
 * request bodies, the command slot and the state the sheet ends up in. Each test builds its own
 * harness, scripts an answer where it needs one, opens the editor and waits for its button before
 * typing. The first group adds cards in both accounting modes, with refusals, failed answers and a
 * lost one; the second changes terms under a revision check. The key-value store lives outside the
 * rendered sheet, so a stored command outlasts an unmount.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { button, buttonReady, field, openEditor, sentBodies, typeInto } from '../../../test_support/editor_harness.tsx';
import { answer, lostRequest } from '../../../test_support/scripted_answers.ts';
import { CreditCardsRepository, creditCardSlotPrefix } from '../data/credit_cards_repository.ts';
import { jsonReply, signedInGateway } from '../data/live_report_repository.fixture.ts';
import {
  creditCardFormInvalidMessage,
  creditCardTermsChangedMessage,
  creditCardTermsUnavailableMessage,
} from '../domain/credit_card_form.ts';
import { CreditCard } from '../models/liabilities/credit_card.ts';
import { CreditCardEditor } from './credit_card_editor.tsx';

const originatePath = '/api/v1/finance/liabilities/originate';
/**
 * Holds the id of `card` below, so the two must change together; otherwise the scripted answer is
 * not the one a terms change asks for.
 */
const termsPath = '/api/v1/finance/liabilities/card-1/credit-card-terms';
/**
 * The list is read when a terms change is answered as stale and when the terms are reloaded, so
 * those tests script it as the server's present state.
 */
const listPath = '/api/v1/finance/liabilities';
/**
 * Tests that vary the summary replace `credit_card_summary` whole, because the spread is shallow:
 * a row given only `limit_exact` has no `terms_revision`, not 3.
 */
const card = {
  id: 'card-1',
  type: 'credit_card',
  name: 'Альфа',
  currency: 'RUB',
  interest_rate_exact: '29.9',
  payment_day: 10,
  credit_card_grace_period: 100,
  credit_card_last4: '1234',
  is_operating: true,
  credit_card_summary: { limit_exact: '100000.00', terms_revision: 3 },
};

/**
 * Returns pieces that share one signed-in user and one store. Calling `open` twice on the same
 * harness gives a second editor over the commands the first one left.
 */
async function editorHarness() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new CreditCardsRepository(harness.repository, 'real', store);
  // Must be built from the same prefix, user id, scope and slot name as the repository's own key,
  // or `peek` looks at an entry nobody writes and a check for an empty slot passes for the wrong
  // reason.
  const slotKey = (slot: string) => crashSafeSlotKey(creditCardSlotPrefix, [harness.user.id, 'real', slot]);
  const sent = (line: string) => sentBodies<JsonMap>(harness.sent, line);
  // Without `row` the editor gets no card and adds one; with it the row goes through
  // `CreditCard.fromJson`, so the terms tests cover the parsing as well.
  const open = ({ mode = 'setup', row }: { mode?: string; row?: JsonMap } = {}) =>
    openEditor((close) => (
      <CreditCardEditor
        repository={repository}
        mode={mode}
        card={row === undefined ? undefined : CreditCard.fromJson(row)}
        close={close}
        isCurrent={harness.repository.isCurrent}
      />
    ));
  return { harness, store, slotKey, sent, open };
}

/**
 * Waits for the button first because the fields are disabled until the editor has read its slot.
 * The rest keeps its starting values, which is where the rate '0' in the sent body comes from.
 */
async function fillNewCard() {
  await buttonReady('Добавить карту');
  typeInto('Название карты', 'Альфа');
  typeInto('Кредитный лимит', '100 000');
}

describe('CreditCardEditor, a new card', () => {
  it('in setup mode with a debt sends the card and its debt, then closes with true', async () => {
    const { harness, open, sent, store, slotKey } = await editorHarness();
    harness.scripted.set(originatePath, () => ({ entity: { id: 'card-9', type: 'credit_card' }, data_scope: 'real' }));
    const { close } = open();
    await fillNewCard();
    expect(screen.queryByText('Начальный долг — 0. Он появится после расхода, комиссии или снятия денег.')).toBeNull();
    // The amount field is rendered only for a state that has an amount, and choosing a state
    // resets it to '0', so this must come before the typing.
    fireEvent.change(screen.getByLabelText('Текущее состояние карты'), { target: { value: 'debt' } });
    typeInto('Сумма текущего долга', '15 000,50');
    fireEvent.click(button('Добавить карту'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [body] = sent(`POST ${originatePath}`);
    // Typed amounts are sent as plain decimal strings: '100 000' loses its space, and '15 000,50'
    // becomes '15000.5' with a point and no trailing zero.
    expect(body?.entity).toMatchObject({
      name: 'Альфа',
      limit: '100000',
      interest_rate: '0',
      initial_amount: '15000.5',
    });
    expect(body?.initialization).toEqual({
      kind: 'credit_card_balance',
      time_intent: 'current',
      debt: '15000.5',
      own_funds: '0',
    });
    // Checks the key order, which `toEqual` on an object would ignore.
    expect(Object.keys(body ?? {})).toEqual(['entity', 'initialization', 'idempotency_key']);
    // A confirmed save must empty the slot, or the next new card would open locked on this one.
    expect(store.peek(await slotKey('create'))).toBeUndefined();
  });

  it('in closed loop shows the zero-debt note and no starting state', async () => {
    const { harness, open, sent } = await editorHarness();
    harness.scripted.set(originatePath, () => ({ entity: { id: 'card-9', type: 'credit_card' }, data_scope: 'real' }));
    open({ mode: 'closed_loop' });
    await fillNewCard();
    expect(screen.getByText('Начальный долг — 0. Он появится после расхода, комиссии или снятия денег.')).toBeTruthy();
    expect(screen.queryByLabelText('Текущее состояние карты')).toBeNull();
    fireEvent.click(button('Добавить карту'));
    await waitFor(() => expect(sent(`POST ${originatePath}`)).toHaveLength(1));
    // Without a starting state the body opens a credit line and carries neither `debt` nor
    // `own_funds`; `toEqual` would fail on either.
    expect(sent(`POST ${originatePath}`)[0]?.initialization).toEqual({ kind: 'credit_line', time_intent: 'current' });
  });

  // Zero is refused for a new card, while a change of terms accepts it, as the first terms test
  // below shows.
  it('refuses a limit of 0 and sends nothing', async () => {
    const { open, sent } = await editorHarness();
    open();
    await fillNewCard();
    typeInto('Кредитный лимит', '0');
    fireEvent.click(button('Добавить карту'));
    expect((await screen.findByRole('alert')).textContent).toBe(creditCardFormInvalidMessage);
    expect(sent(`POST ${originatePath}`)).toHaveLength(0);
  });

  // The second column tells whether the command stays in its slot. 400, 404 and 422 are final
  // refusals, so the slot is emptied and the form opens again; the other codes listed leave a
  // command whose outcome must still be checked.
  it.each([
    [400, false],
    [404, false],
    [422, false],
    [401, true],
    [403, true],
    [408, true],
    [429, true],
    [418, true],
    [409, true],
    [500, true],
    [503, true],
  ])('an answer of %s keeps the command locked: %s', async (code, kept) => {
    const { harness, open, store, slotKey } = await editorHarness();
    harness.scripted.set(originatePath, answer(code, { detail: { code: 'OTHER', message: 'Отказ' } }));
    open();
    await fillNewCard();
    fireEvent.click(button('Добавить карту'));
    await screen.findByRole('alert');
    // The label tells the two outcomes apart: after a 422 the button offers adding again, after a
    // 503 it offers the check.
    await buttonReady(kept ? 'Проверить сохранение' : 'Добавить карту');
    expect(store.peek(await slotKey('create')) !== undefined).toBe(kept);
    expect(field('Название карты').disabled).toBe(kept);
  });

  it('after a lost answer a reopened editor is locked on the stored card and resends it with the same key', async () => {
    const { harness, open, sent } = await editorHarness();
    harness.scripted.set(originatePath, lostRequest);
    const first = open();
    await fillNewCard();
    fireEvent.change(screen.getByLabelText('Текущее состояние карты'), { target: { value: 'own_funds' } });
    typeInto('Сумма собственных средств', '2500');
    fireEvent.click(button('Добавить карту'));
    await buttonReady('Проверить сохранение');
    // Unmounting stands for the sheet going away before the outcome is known; the harness keeps
    // the store, so the command is still there.
    first.view.view.unmount();

    harness.scripted.set(originatePath, () => ({ entity: { id: 'card-9', type: 'credit_card' }, data_scope: 'real' }));
    const second = open();
    await buttonReady('Проверить сохранение');
    expect(screen.getByText('Проверьте результат предыдущего сохранения, прежде чем менять поля.')).toBeTruthy();
    expect(field('Название карты').value).toBe('Альфа');
    // The second editor was given no values, so these come from the stored command: the amount
    // returns under own funds as '2500'.
    expect(field('Сумма собственных средств').value).toBe('2500');
    expect(field('Кредитный лимит').disabled).toBe(true);
    fireEvent.click(button('Проверить сохранение'));
    await waitFor(() => expect(second.close).toHaveBeenCalledWith(true));
    const [once, again] = sent(`POST ${originatePath}`);
    // The bodies include `idempotency_key`, so equality covers the key as well as the card; a
    // fresh key could make the repeat a second card.
    expect(again).toEqual(once);
  });
});

describe('CreditCardEditor, a card’s terms', () => {
  it('sends the expected revision first, then the terms', async () => {
    const { harness, open, sent } = await editorHarness();
    harness.scripted.set(termsPath, () => jsonReply(card));
    const { close } = open({ row: card });
    await buttonReady('Сохранить');
    expect(screen.getByRole('heading', { name: 'Настройки кредитки' })).toBeTruthy();
    expect(screen.queryByLabelText('Валюта')).toBeNull();
    typeInto('Кредитный лимит', '0');
    fireEvent.click(button('Сохранить'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The revision is the one the card was opened with. Only the limit was touched, yet the other
    // terms go out too at their row values: the body carries the full terms, not the difference.
    expect(sent(`PATCH ${termsPath}`)[0]).toEqual({
      expected_revision: 3,
      name: 'Альфа',
      limit: '0',
      interest_rate: '29.9',
      payment_day: 10,
      grace_period: 100,
      last4: '1234',
      is_operating: true,
    });
  });

  it('stale terms that the card already shows count as saved', async () => {
    const { harness, open } = await editorHarness();
    harness.scripted.set(termsPath, answer(409, { detail: { code: 'CREDIT_CARD_TERMS_STALE' } }));
    // The list shows the limit just typed, under revision 4 instead of 3. '120000.00' and '120
    // 000' count as the same amount, so the 409 is taken as a save that had already gone through.
    harness.scripted.set(listPath, () => [
      { ...card, credit_card_summary: { limit_exact: '120000.00', terms_revision: 4 } },
    ]);
    const { close } = open({ row: card });
    await buttonReady('Сохранить');
    typeInto('Кредитный лимит', '120 000');
    fireEvent.click(button('Сохранить'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  it('stale terms that differ ask to reload them; the reload brings the server values back', async () => {
    const { harness, open, store, slotKey } = await editorHarness();
    harness.scripted.set(termsPath, answer(409, { detail: { code: 'CREDIT_CARD_TERMS_STALE' } }));
    // Name and limit both differ from what was sent (90000 against 120000), so this conflict
    // cannot pass for an earlier save.
    harness.scripted.set(listPath, () => [
      { ...card, name: 'Альфа Про', credit_card_summary: { limit_exact: '90000', terms_revision: 5 } },
    ]);
    const { close } = open({ row: card });
    await buttonReady('Сохранить');
    typeInto('Кредитный лимит', '120000');
    fireEvent.click(button('Сохранить'));
    expect((await screen.findByRole('alert')).textContent).toBe(creditCardTermsChangedMessage);
    await buttonReady('Загрузить актуальные условия');
    expect(button('Сохранить').disabled).toBe(true);
    expect(field('Кредитный лимит').disabled).toBe(true);
    // The refused command has left the slot: it names revision 3, and the way on is a reload, not
    // another send.
    expect(store.peek(await slotKey('terms:card-1'))).toBeUndefined();
    fireEvent.click(button('Загрузить актуальные условия'));
    // The reload discards the typed 120000 in favour of the server's limit.
    await waitFor(() => expect(field('Кредитный лимит').value).toBe('90000'));
    expect(field('Название карты').value).toBe('Альфа Про');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Сохранить').disabled).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('a card without a terms revision asks for a reload instead of sending', async () => {
    const { open, sent } = await editorHarness();
    // This summary has no revision, so the form has nothing to send as `expected_revision`.
    open({ row: { ...card, credit_card_summary: { limit_exact: '100000.00' } } });
    await buttonReady('Сохранить');
    fireEvent.click(button('Сохранить'));
    expect((await screen.findByRole('alert')).textContent).toBe(creditCardTermsUnavailableMessage);
    expect(button('Загрузить актуальные условия')).toBeTruthy();
    expect(sent(`PATCH ${termsPath}`)).toHaveLength(0);
  });
});
