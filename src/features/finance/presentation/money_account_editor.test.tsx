/*
 * Drives the real account editor and repository against a scripted gateway and an in-memory store,
 * then checks what was sent, what stays in the slot and when the editor closes. Each test builds
 * its own harness, scripts the replies it needs, opens the editor and acts through the visible
 * labels. The store belongs to the harness, not to the editor, so a second opening within a test
 * sees what the first one left behind.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { field, fieldReady, openEditor, press, typeInto } from '../../../test_support/editor_harness.tsx';
import { jsonReply, signedInGateway } from '../data/live_report_repository.fixture.ts';
import {
  MoneyAccountsRepository,
  moneyAccountIntentPrefix,
  newAccountSlot,
} from '../data/money_accounts_repository.ts';
import { accountFormInvalidMessage } from '../domain/money_account_form.ts';
import { MoneyAccount } from '../models/accounts/money_account.ts';
import { MoneyAccountEditor } from './money_account_editor.tsx';

const originatePath = '/api/v1/finance/money-accounts/originate';

/**
 * Builds the repository and computes the slot key from the same user, 'real' mark and new-account
 * slot. These parts must match what the repository uses, or `peek` would look at an empty key and
 * the checks on a cleared slot would pass for nothing.
 */
async function editorHarness() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new MoneyAccountsRepository(harness.repository, 'real', store);
  const slotKey = await crashSafeSlotKey(moneyAccountIntentPrefix, [harness.user.id, 'real', newAccountSlot]);
  // Filters at the moment of the call, so each use counts the requests sent up to then.
  const originates = () => harness.sent.filter((entry) => entry.line === `POST ${originatePath}`);
  // Can be called more than once per harness: each call mounts a fresh editor over the same
  // repository and store.
  const open = ({ account, ...props }: { account?: JsonMap; configureInterest?: () => Promise<unknown> } = {}) =>
    openEditor((close) => (
      <MoneyAccountEditor
        repository={repository}
        initialName=""
        initialType="bank_account"
        initialPurpose="operating"
        accounts={[]}
        close={close}
        isCurrent={harness.repository.isCurrent}
        account={account === undefined ? undefined : MoneyAccount.fromJson(account)}
        {...props}
      />
    ));
  return { harness, store, repository, slotKey, originates, open };
}

const type = typeInto;
/**
 * Waits for the name field, since the form cannot be typed into until the editor is ready.
 */
const ready = () => fieldReady('Название');

describe('MoneyAccountEditor', () => {
  it('creates an account with its opening balance, the scope key last on the wire, and closes with true', async () => {
    const { open, originates } = await editorHarness();
    const { close } = open();
    await ready();
    type('Название', ' Зарплатная ');
    // Typed with a group space and a decimal comma; the body is expected to carry the plain
    // decimal '1000.5', with the trailing zero gone.
    type('Начальный остаток', '1 000,50');
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [sent] = originates();
    const body = sent?.body as JsonMap;
    // Object keys that are not integers keep their insertion order, so the last key shows the
    // position of the scope key in the body.
    expect(Object.keys(body).at(-1)).toBe('expected_scope_key');
    expect(body.initialization).toMatchObject({ kind: 'opening_balance', quantity: '1000.5', unit_price: '1' });
    expect(body.entity).toMatchObject({ name: 'Зарплатная', type: 'bank_account', currency: 'RUB' });
  });

  it('refuses a form it cannot send and sends nothing', async () => {
    const { open, originates } = await editorHarness();
    open();
    await ready();
    type('Название', 'Карта');
    // Four characters, as the field asks, but one is a letter, so the length alone cannot make it
    // pass.
    type('Последние 4 цифры карты · необязательно', '12a4');
    press('Сохранить');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', accountFormInvalidMessage);
    // Checked after the alert has appeared, when the press has been dealt with, so a request sent
    // by mistake would already be counted.
    expect(originates()).toHaveLength(0);
  });

  it('after a lost answer keeps the slot, locks the form, and a reopened editor resends the same body and key', async () => {
    const { harness, open, originates, store, slotKey } = await editorHarness();
    harness.scripted.set(originatePath, () => {
      // `fetch` rejects with a TypeError on a network failure, so the editor cannot tell whether
      // the account was created.
      throw new TypeError('Failed to fetch');
    });
    const first = open();
    await ready();
    type('Название', 'Наличные дома');
    type('Начальный остаток', '250');
    press('Сохранить');
    await screen.findByRole('alert');
    // The locked field and the filled slot go together: the form must keep showing exactly the
    // command that is waiting.
    expect(field('Название').disabled).toBe(true);
    expect(store.peek(slotKey)).toBeDefined();
    // Removes all component state, so whatever the second editor shows can only have come from the
    // store.
    first.view.view.unmount();

    harness.scripted.set(originatePath, () =>
      jsonReply({ entity: { id: 'a-1', name: 'Наличные дома', type: 'cash', currency: 'RUB' } }),
    );
    const second = open();
    // Nothing is typed in the second editor; the name and the balance are restored from the
    // waiting command.
    await waitFor(() => expect(field('Название').value).toBe('Наличные дома'));
    expect(field('Начальный остаток').value).toBe('250');
    // The button becomes usable while the name stays disabled, which allows a repeat but no edit.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' })).toHaveProperty('disabled', false));
    expect(field('Название').disabled).toBe(true);
    press('Сохранить');
    await waitFor(() => expect(second.close).toHaveBeenCalledWith(true));
    const [lost, resent] = originates().map((entry) => entry.body as JsonMap);
    // Compares the whole bodies, so the repeat may not differ in any field. The slot is empty only
    // after the second, successful answer.
    expect(resent).toEqual(lost);
    expect(store.peek(slotKey)).toBeUndefined();
  });

  // Each row pairs a status with whether the command must stay waiting. 409, 408 and 429 count as
  // definite answers: the slot is cleared and the form opens again. After 503 the result is
  // unknown, so the slot stays and the form is locked.
  it.each([
    [409, false],
    [408, false],
    [429, false],
    [503, true],
  ])('an answer of %s keeps the slot: %s', async (status, kept) => {
    const { harness, open, store, slotKey } = await editorHarness();
    harness.scripted.set(originatePath, () => new Response('{}', { status }));
    open();
    await ready();
    type('Название', 'Вклад');
    press('Сохранить');
    await screen.findByRole('alert');
    // Polled, because clearing the slot is asynchronous and may finish after the alert is drawn.
    await waitFor(() => expect(store.peek(slotKey) !== undefined).toBe(kept));
    expect(field('Название').disabled).toBe(kept);
  });

  it('a new savings account goes on to its interest terms before the editor closes', async () => {
    const { harness, open } = await editorHarness();
    // The reply calls the account `cash` although the form chose `savings_account`, so moving on
    // to the interest terms cannot depend on the replied type.
    harness.scripted.set(originatePath, () =>
      jsonReply({ entity: { id: 'a-9', name: 'Вклад', type: 'cash', currency: 'RUB' } }),
    );
    // Both callbacks write to one list, so the final comparison proves their order and that each
    // ran once.
    const order: string[] = [];
    const { close } = open({
      configureInterest: async () => {
        order.push('interest');
      },
    });
    close.mockImplementation(() => order.push('close'));
    await ready();
    type('Название', 'Вклад');
    fireEvent.change(screen.getByLabelText('Вид счёта'), { target: { value: 'savings_account' } });
    // The editor opened with the `operating` purpose; choosing the savings kind changes it without
    // touching the purpose field.
    expect((screen.getByLabelText('Назначение') as HTMLSelectElement).value).toBe('savings');
    press('Создать и настроить');
    await waitFor(() => expect(order).toEqual(['interest', 'close']));
  });

  it('a cash account kept for savings never goes on to interest terms', async () => {
    const { harness, open } = await editorHarness();
    // Again a `cash` reply, as in the savings test; what differs is the kind chosen in the form,
    // and here the interest step must be left out.
    harness.scripted.set(originatePath, () =>
      jsonReply({ entity: { id: 'a-8', name: 'Конверт', type: 'cash', currency: 'RUB' } }),
    );
    const configureInterest = vi.fn(async () => undefined);
    const { close } = open({ configureInterest });
    await ready();
    type('Название', 'Конверт');
    fireEvent.change(screen.getByLabelText('Вид счёта'), { target: { value: 'cash' } });
    fireEvent.change(screen.getByLabelText('Назначение'), { target: { value: 'savings' } });
    // The hint about the next step must be missing too, so the form does not announce a step that
    // will not follow.
    expect(screen.queryByText('Следующий шаг — проценты и дата выплаты.')).toBeNull();
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Checked after the editor has closed, when a call made before closing would already be
    // recorded.
    expect(configureInterest).not.toHaveBeenCalled();
  });

  it('edits only the settings of an existing account', async () => {
    const { harness, open } = await editorHarness();
    harness.scripted.set('/api/v1/finance/assets/a-5', () => jsonReply({ id: 'a-5' }));
    const { close } = open({
      account: {
        id: 'a-5',
        name: 'Вклад',
        type: 'savings_account',
        currency: 'USD',
        account_purpose: 'savings',
        show_on_transaction_board: false,
        metadata_json: { last4: '4321', note: 'банк' },
      },
    });
    expect(screen.getByRole('heading', { name: 'Настройки счёта' })).toBeTruthy();
    // The kind and the opening balance are fixed once the account exists, so their fields are not
    // drawn at all.
    expect(screen.queryByLabelText('Вид счёта')).toBeNull();
    expect(screen.queryByLabelText('Начальный остаток')).toBeNull();
    type('Название', 'Вклад 2');
    press('Сохранить');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const patch = harness.sent.find((entry) => entry.line === 'PATCH /api/v1/finance/assets/a-5');
    // Only the name was typed, yet the other settings are sent back with their loaded values,
    // including `note` in the metadata. `toEqual` fails on an extra defined key, so this also
    // shows that the type and the currency are not sent.
    expect(patch?.body).toEqual({
      name: 'Вклад 2',
      account_purpose: 'savings',
      is_operating: false,
      show_on_transaction_board: false,
      metadata: { last4: '4321', note: 'банк' },
    });
  });
});
