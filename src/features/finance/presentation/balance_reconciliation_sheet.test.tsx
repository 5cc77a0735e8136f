/*
 * Drives the reconciliation sheet through its rendered form and checks both the JSON bodies it
 * posts and what is left in the key-value store. Each test builds its own gateway, store and
 * repository, scripts replies by path, then types, presses and waits for the screen to settle.
 * Opening the sheet twice over one store shows what survives the loss of component state. The
 * cases go from a plain confirm, through unreadable input and day boundaries, to a confirm whose
 * answer was lost.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { field, fieldReady, openEditor, press, sentBodies } from '../../../test_support/editor_harness.tsx';
import { jsonReply, signedInGateway } from '../data/live_report_repository.fixture.ts';
import { MoneyAccountsRepository, moneyAccountIntentPrefix } from '../data/money_accounts_repository.ts';
import { MoneyAccount } from '../models/accounts/money_account.ts';
import {
  actualBalanceInvalidMessage,
  BalanceReconciliationSheet,
  repeatedReconciliationExplanation,
} from './balance_reconciliation_sheet.tsx';

const account = { id: 'a-1', name: 'Зарплатная', type: 'bank_account', currency: 'RUB' };
const previewPath = '/api/v1/finance/assets/a-1/balance-reconciliation/preview';
const confirmPath = '/api/v1/finance/assets/a-1/balance-reconciliation/confirm';
/**
 * The reply is the same whatever balance is sent, so a test that posts '0' still sees these
 * figures. They agree with each other: 1200.00 - 1000.00 = 200.00.
 */
const previewReply = {
  confirmation_fingerprint: 'fp-1',
  no_change: false,
  balance_at_date: '1000.00',
  actual_balance: '1200.00',
  delta: '200.00',
  currency: 'RUB',
  explanation: 'Разница будет записана корректировкой остатка.',
};

/**
 * The preview is scripted for every test, while a test that confirms must script that path itself.
 * `open` may be called again within a test and then mounts a fresh sheet over the same repository
 * and store.
 */
async function sheetHarness() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new MoneyAccountsRepository(harness.repository, 'real', store);
  harness.scripted.set(previewPath, () => previewReply);
  // These parts must match the ones the repository builds its key from; otherwise `peek` would
  // look into an empty slot and the checks for `undefined` would pass without proving anything.
  const slotKey = await crashSafeSlotKey(moneyAccountIntentPrefix, [harness.user.id, 'real', 'reconcile:a-1']);
  const bodies = (path: string) => sentBodies<JsonMap>(harness.sent, `POST ${path}`);
  const open = (record: JsonMap = account) =>
    openEditor((close) => (
      <BalanceReconciliationSheet
        repository={repository}
        account={MoneyAccount.fromJson(record)}
        close={close}
        isCurrent={harness.repository.isCurrent}
      />
    ));
  return { harness, store, slotKey, bodies, open, zone: harness.user.settings.timezoneName };
}

/**
 * The balance field stays disabled until the lookup of a stored confirm ends, so typing has to
 * wait for it.
 */
const ready = () => fieldReady('Фактический остаток');

describe('BalanceReconciliationSheet', () => {
  it('previews, then confirms the same body with the fingerprint and a key, and closes with true', async () => {
    const { harness, open, bodies, store, slotKey } = await sheetHarness();
    harness.scripted.set(confirmPath, () => jsonReply({ asset: {} }));
    const { close } = open();
    await ready();
    fireEvent.change(field('Фактический остаток'), { target: { value: '1 200,00' } });
    fireEvent.change(field('Комментарий'), { target: { value: '  сверка  ' } });
    press('Проверить');
    expect(await screen.findByText('Остаток на дату')).toBeTruthy();
    // `\s` also matches the no-break spaces that number formatting puts between digit groups and
    // before the currency sign.
    expect(screen.getByText(/^1\s000\s₽$/)).toBeTruthy();
    press('Подтвердить сверку');
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [preview] = bodies(previewPath);
    // Comparing the key arrays pins the order of the fields, which `toMatchObject` ignores.
    expect(Object.keys(preview ?? {})).toEqual(['actual_balance', 'effective_at', 'note']);
    expect(preview).toMatchObject({ actual_balance: '1200', note: 'сверка' });
    const [confirmed] = bodies(confirmPath);
    expect(Object.keys(confirmed ?? {})).toEqual([
      'actual_balance',
      'effective_at',
      'note',
      'confirmation_fingerprint',
      'idempotency_key',
    ]);
    expect(confirmed).toMatchObject({ ...preview, confirmation_fingerprint: 'fp-1' });
    // A confirmed command must leave nothing behind, or the next opening would offer it again.
    expect(store.peek(slotKey)).toBeUndefined();
  });

  it('refuses a balance it cannot read and sends nothing', async () => {
    const { open, bodies } = await sheetHarness();
    open();
    await ready();
    fireEvent.change(field('Фактический остаток'), { target: { value: '-5' } });
    press('Проверить');
    expect((await screen.findByRole('alert')).textContent).toBe(actualBalanceInvalidMessage);
    expect(bodies(previewPath)).toHaveLength(0);
  });

  it('a past day is stamped 23:59:59 in the owner zone', async () => {
    const { open, bodies, zone } = await sheetHarness();
    open();
    await ready();
    // Zero is a valid balance and must not be taken for an empty field.
    fireEvent.change(field('Фактический остаток'), { target: { value: '0' } });
    fireEvent.change(field('Дата сверки'), { target: { value: '2026-01-10' } });
    press('Проверить');
    await screen.findByText('Остаток на дату');
    const sent = bodies(previewPath)[0];
    expect(sent?.actual_balance).toBe('0');
    // The instant is read in the owner's zone because the same instant can fall on another day in
    // UTC or in the zone of the machine running the test.
    const local = Temporal.Instant.from(String(sent?.effective_at)).toZonedDateTimeISO(zone);
    expect(local.toPlainDate().toString()).toBe('2026-01-10');
    expect(local.toPlainTime().toString()).toBe('23:59:59');
  });

  it('after a lost confirm, a reopened sheet repeats the stored confirm, kept through a 409 until a 400; the day shown is the stored one', async () => {
    const { harness, open, bodies, store, slotKey, zone } = await sheetHarness();
    // A thrown TypeError is how `fetch` reports a network failure: the request may or may not have
    // reached the server, so the sheet has to keep the confirm.
    harness.scripted.set(confirmPath, () => {
      throw new TypeError('Failed to fetch');
    });
    const first = open();
    await ready();
    fireEvent.change(field('Фактический остаток'), { target: { value: '1200' } });
    fireEvent.change(field('Дата сверки'), { target: { value: '2026-02-03' } });
    press('Проверить');
    await screen.findByRole('button', { name: 'Подтвердить сверку' });
    press('Подтвердить сверку');
    await screen.findByRole('alert');
    expect(screen.getByText('Остаток на дату')).toBeTruthy();
    expect(store.peek(slotKey)).toBeDefined();
    // Unmounting discards the typed values, the preview and the held body, so the next sheet has
    // to restore them from the slot.
    first.view.view.unmount();

    const refuse = (status: number, detail: string) =>
      harness.scripted.set(
        confirmPath,
        () => new Response(JSON.stringify({ detail }), { status, headers: { 'content-type': 'application/json' } }),
      );
    refuse(409, 'Остаток изменился.');
    open();
    expect(await screen.findByText(repeatedReconciliationExplanation)).toBeTruthy();
    // A held confirm must go out unchanged, so the way back to the fields is withheld.
    expect(screen.queryByRole('button', { name: 'Изменить данные' })).toBeNull();
    // A press while the sheet is busy is dropped by its submit handler, so the test waits for the
    // button to be enabled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Подтвердить сверку' })).toHaveProperty('disabled', false),
    );
    press('Подтвердить сверку');
    // A 409 to the repeat says nothing of the lost confirm, which the server may have applied.
    expect(await screen.findByText('Остаток изменился.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Подтвердить сверку' })).toHaveProperty('disabled', false),
    );
    expect(store.peek(slotKey)).toBeDefined();
    refuse(400, 'Некорректный запрос.');
    press('Подтвердить сверку');
    // A refusal of the body itself brings back the entry step with what was stored, the day agreeing with the instant.
    await waitFor(() => expect(field('Дата сверки').value).toBe('2026-02-03'));
    expect(field('Фактический остаток').value).toBe('1200');
    const [lost, ...repeats] = bodies(confirmPath);
    // Three confirms went out: the lost one, the repeat answered 409 and the repeat answered 400.
    // Full equality covers the idempotency key too, by which the server can recognise a repeat.
    expect(repeats).toEqual([lost, lost]);
    expect(store.peek(slotKey)).toBeUndefined();
    press('Проверить');
    await screen.findByText('Остаток на дату');
    const again = bodies(previewPath).at(-1);
    // The stored instant is reused as it is, not worked out again from the day.
    expect(again?.effective_at).toBe(lost?.effective_at);
    expect(Temporal.Instant.from(String(again?.effective_at)).toZonedDateTimeISO(zone).toPlainDate().toString()).toBe(
      '2026-02-03',
    );
  });

  it('a sheet for another account does not offer a stored confirm', async () => {
    const { open, store, slotKey } = await sheetHarness();
    // The slot filled here belongs to a-1, while the sheet opened below is for a-2.
    await store.set(
      slotKey,
      '{"actual_balance":"5","effective_at":"2026-01-01T00:00:00Z","note":"","confirmation_fingerprint":"x","idempotency_key":"k"}',
    );
    open({ id: 'a-2', name: 'Другой', type: 'cash', currency: 'RUB' });
    // Once the field is enabled the lookup has finished; checking earlier would find no
    // explanation even if one were about to appear.
    await waitFor(() => expect(field('Фактический остаток').disabled).toBe(false));
    expect(screen.queryByText(repeatedReconciliationExplanation)).toBeNull();
  });
});
