/*
 * Holds five finance writes, from three repositories, to the same rules for their idempotency
 * keys. `roads` describes how to open, feed and answer a write, `keyedRoad` sets it up over a
 * harness and one store, and the shared tests then compare the keys that were sent. A key must
 * last as long as its command waits and be replaced once the outcome is final.
 */
import { describe, expect, it } from 'vitest';
import type { CommandBody } from '../../../core/api/command_body.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { RecurringPaymentsRepository } from '../../payments/regular/data/recurring_payments_repository.ts';
import { regularPaymentsEndpoints } from '../../payments/regular/data/regular_payments_endpoints.ts';
import { CreditCardsRepository } from './credit_cards_repository.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { interestEndpoints } from './interest_endpoints.ts';
import { type Harness, signedInGateway } from './live_report_repository.fixture.ts';
import { MoneyAccountsRepository } from './money_accounts_repository.ts';

/**
 * Handed to each repository so that the test, not a random source, decides the keys.
 */
type Repositories = { readonly createUuid: () => string };

/**
 * One finance write whose key the command layer mints: how a fresh repository over the device's
 * store is made (as a restart or another sheet makes it), how its screen sends a body (without a
 * key), and two bodies a screen could send.
 */
interface KeyedRoad {
  /**
   * Used three ways: to script the answer, to hold a request at the gate and to pick this road's
   * writes out of those sent. It must equal the path the repository posts to.
   */
  readonly path: string;
  /**
   * Must be a receipt the repository accepts, or a 200 would end as a failure: the card road needs
   * a string id, the card type and the scope it was opened with.
   */
  readonly success: unknown;
  readonly open: (harness: Harness, store: InMemoryKeyValueStore, options: Repositories) => unknown;
  /**
   * `never` lets the roads share one type while each `send` names its own repository class.
   */
  readonly send: (repository: never, body: CommandBody) => Promise<unknown>;
  /**
   * Equal variants must give equal bodies and different variants different ones, since a waiting
   * command is recognised by its content.
   */
  readonly body: (variant: number) => CommandBody;
}

const roads: Record<string, KeyedRoad> = {
  'an account creation': {
    path: financeEndpoints.moneyAccountsOriginate(),
    success: { entity: { id: 'a-new', name: 'Вклад', type: 'deposit', currency: 'RUB' } },
    open: (harness, store, options) => new MoneyAccountsRepository(harness.repository, 'real', store, options),
    send: (repository: MoneyAccountsRepository, body) => repository.create(body),
    body: (variant) =>
      MoneyAccountsRepository.origination({ name: 'Вклад', type: 'deposit' }, `${variant}.5`, '2026-12-26'),
  },
  'a reconciliation confirm': {
    path: financeEndpoints.balanceReconciliation('a-1', 'confirm'),
    success: { operation_id: 'op-1' },
    open: (harness, store, options) => new MoneyAccountsRepository(harness.repository, 'real', store, options),
    send: (repository: MoneyAccountsRepository, body) => repository.confirmReconciliation('a-1', body),
    // Variant 1 gives a balance of 100 and variant 2 gives 200; the other fields stay fixed, so
    // one changed value is enough to make another command.
    body: (variant) => ({
      actual_balance: `${variant}00`,
      effective_at: '2026-12-26T09:00:00Z',
      note: '',
      confirmation_fingerprint: 'fp',
    }),
  },
  'interest terms': {
    path: interestEndpoints.terms('a-1'),
    success: { version: 1 },
    open: (harness, store, options) => new MoneyAccountsRepository(harness.repository, 'real', store, options),
    send: (repository: MoneyAccountsRepository, body) => repository.interestCommand('terms', 'a-1', body),
    body: (variant) => ({ expected_version: 0, annual_rate: `${variant}2` }),
  },
  'a credit-card creation': {
    path: financeEndpoints.liabilitiesOriginate(),
    success: { entity: { id: 'c-1', type: 'credit_card' }, data_scope: 'real' },
    open: (harness, store, options) => new CreditCardsRepository(harness.repository, 'real', store, options),
    send: (repository: CreditCardsRepository, body) => repository.createCard(body),
    body: (variant) => ({ entity: { type: 'credit_card', name: 'Альфа', limit: `${variant}000` } }),
  },
  'a regular-payment rule': {
    path: regularPaymentsEndpoints.rules(),
    success: { id: 'r-1', version: 1 },
    open: (harness, store, options) => new RecurringPaymentsRepository(harness.repository, 'real', store, options),
    // The null id makes this a creation, sent as a POST to the rules path, where `keys` looks for
    // it.
    send: (repository: RecurringPaymentsRepository, body) => repository.saveRule(null, body),
    body: (variant) => ({ title: 'Кредит', amount: `${variant}000` }),
  },
};

const reply = (status: number) => () => new Response('{}', { status, headers: { 'content-type': 'application/json' } });

/**
 * The store and the key counter belong to the road, not to one repository. A repository opened
 * later sees the slots of the earlier one, and a key it minted itself would show as key-2.
 */
async function keyedRoad(road: KeyedRoad) {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  let minted = 0;
  const options = { createUuid: () => `key-${++minted}` };
  const open = () => road.open(harness, store, options) as never;
  const repository = open();
  // A 200 answers with the road's receipt; other statuses answer with an empty object.
  const answer = (status: number) =>
    harness.scripted.set(road.path, status === 200 ? () => road.success : reply(status));
  /** The keys of the writes sent so far, in order. */
  const keys = () =>
    harness.sent
      .filter((entry) => entry.line === `POST ${road.path}`)
      .map((entry) => (entry.body as JsonMap).idempotency_key);
  return { harness, repository, open, answer, keys };
}

describe.each(Object.entries(roads))('the key of %s', (_, road) => {
  // A 503 does not tell whether the write took effect, so the retry must carry key-1 for the
  // server to recognise it.
  it('is the same for a retry after a lost answer', async () => {
    const { repository, answer, keys } = await keyedRoad(road);
    answer(503);
    await expect(road.send(repository, road.body(1))).rejects.toThrow();
    answer(200);
    await road.send(repository, road.body(1));
    expect(keys()).toEqual(['key-1', 'key-1']);
  });

  it('is the waiting command’s for a repository opened again over its slot, as after a restart', async () => {
    const { repository, open, answer, keys } = await keyedRoad(road);
    answer(503);
    await expect(road.send(repository, road.body(1))).rejects.toThrow();
    answer(200);
    // The new repository shares only the store with the first, so key-1 can come from nowhere but
    // the slot.
    await road.send(open(), road.body(1));
    expect(keys()).toEqual(['key-1', 'key-1']);
  });

  it('is the same for a press while the first is still in flight', async () => {
    const { harness, repository, answer, keys } = await keyedRoad(road);
    answer(200);
    let release = () => {};
    // The gate holds the answers on this path until `release` is called, which keeps the first
    // write open during the second press.
    harness.gates.set(road.path, new Promise<void>((resolve) => (release = resolve)));
    const first = road.send(repository, road.body(1));
    // Waits until the first write is out, and so already stored, before pressing again; otherwise
    // the two presses could race for an empty slot.
    await expect.poll(() => keys().length).toBe(1);
    const second = road.send(repository, road.body(1));
    // The second write must also be out before the release, or it could start after the first
    // success and rightly get a new key.
    await expect.poll(() => keys().length).toBe(2);
    release();
    await Promise.all([first, second]);
    expect(keys()).toEqual(['key-1', 'key-1']);
  });

  // Both a 422 on a first attempt and a success are final and empty the slot. The rows with an
  // unchanged body show that the key follows the waiting command, not the content: variant 1 sent
  // twice gives key-1, then key-2.
  it.each([
    ['a changed body after a definite refusal', 422, 2],
    ['the same body after a definite refusal', 422, 1],
    ['the same body after a success', 200, 1],
  ])('is a new one for %s', async (_case, status, next) => {
    const { repository, answer, keys } = await keyedRoad(road);
    answer(status);
    // Swallows the refusal of the 422 rows; what matters here is the key of the next write.
    await road.send(repository, road.body(1)).catch(() => undefined);
    answer(200);
    await road.send(repository, road.body(next));
    expect(keys()).toEqual(['key-1', 'key-2']);
  });

  it('is a fresh one for another body while a command waits, which is then refused unsent', async () => {
    const { repository, open, answer, keys } = await keyedRoad(road);
    answer(503);
    await expect(road.send(repository, road.body(1))).rejects.toThrow();
    answer(200);
    // The stored text of variant 1 differs from variant 2, so the call fails before sending,
    // although the server would now answer 200.
    await expect(road.send(open(), road.body(2))).rejects.toThrow();
    // Still one write: a second entry would mean the other body went out while the first outcome
    // was unknown.
    expect(keys()).toEqual(['key-1']);
  });
});
