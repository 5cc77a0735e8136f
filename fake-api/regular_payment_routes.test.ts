/*
 * Checks the regular payment routes end to end: sign in, post rules, versions and links, then read
 * the overview back to see what changed. Nearly all checks go through replies, so the stored state
 * is judged by what a client would get. Each session starts its own server, which lets the tests
 * change the seeded rent rule without disturbing one another. The expected dates need the server's
 * clock to stand in December 2026, since the overview lists the current month.
 */
import { describe, expect, it } from 'vitest';
import { financeEndpoints } from '../src/features/finance/data/finance_endpoints.ts';
import { regularPaymentsEndpoints } from '../src/features/payments/regular/data/regular_payments_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;
/**
 * Sums are decimal text with two places, such as '6500.00', so the tests compare strings and not
 * numbers.
 */
type Due = Json & { payment_id: string; title: string; due_date: string; paid: string; remaining: string };
type Rule = Json & { id: string; title: string; version: number; amount: string; active: boolean };
interface Overview {
  regular: { items: Due[]; plans: Rule[] };
  obligations: { items: Json[] };
}

/**
 * Signs in on a new server and returns helpers bound to that token. An address other than the demo
 * one is registered first through the test route; that call sends no password, so the caller must
 * pass one the server accepts for such a user.
 */
async function signedIn(email: string = demoUser.email, password: string = demoUser.password) {
  const server = fakeServer();
  if (email !== demoUser.email)
    await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow' });
  const pair = expectTokenPair(await (await server.login(email, password)).json());
  const auth = server.bearer(pair.access_token);
  const read = async <T = Json>(path: string): Promise<T> =>
    (await server.get(path, pair.access_token)).json() as Promise<T>;
  // Returns the status beside the parsed body, so a replayed answer can be compared with the first
  // one as a whole.
  const send = async (path: string, body: unknown) => {
    const reply = await server.json('POST', path, body, auth);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  const overview = () => read<Overview>(regularPaymentsEndpoints.overview());
  return { server, read, send, overview };
}

/**
 * The title carries spaces on purpose of trimming: the tests look the rule up as 'Кредит'. The
 * first due date lies in the current month, so a monthly rule shows up among the due items at
 * once.
 */
const newRule = (categoryId: string, key = 'key-rule-1') => ({
  title: '  Кредит  ',
  category_id: categoryId,
  amount: '3000',
  currency: 'RUB',
  first_due: '2026-12-05',
  cadence: 'monthly',
  is_mandatory: true,
  idempotency_key: key,
});

describe('regular payment routes', () => {
  it('the demo book holds rules for this month, a switched-off one and one of another month; a new user none', async () => {
    const demo = await signedIn();
    const { regular, obligations } = await demo.overview();
    // Items come sorted by due date. The music rule is absent because it is switched off, ОСАГО
    // because its yearly date falls in another month.
    expect(regular.items.map((item) => [item.title, item.due_date, item.paid, item.remaining])).toEqual([
      ['Квартплата', '2026-12-10', '0.00', '6500.00'],
      ['Мобильная связь и интернет', '2026-12-20', '0.00', '1150.00'],
    ]);
    // Plans keep the order of the rules and include the inactive one, unlike the items above.
    expect(regular.plans.map((rule) => [rule.title, rule.active])).toEqual([
      ['Квартплата', true],
      ['Мобильная связь и интернет', true],
      ['Музыкальная подписка', false],
      ['ОСАГО', true],
    ]);
    expect(obligations.items.some((row) => row.kind === 'recurring')).toBe(true);
    expect(obligations.items.some((row) => row.kind === 'loan')).toBe(true);

    // A new user's book has no demo home category, so no rules are seeded for it.
    const fresh = await signedIn('regular-empty@example.test', 'demo-password-1');
    expect((await fresh.overview()).regular).toEqual({ items: [], plans: [] });
  });

  it('creates a rule once per key, refuses the key for another body and validates the body', async () => {
    const session = await signedIn();
    const categories = await session.read<Json[]>(financeEndpoints.categories());
    const category = categories.find((row) => row.type === 'expense') as Json & { id: string };
    const first = await session.send(regularPaymentsEndpoints.rules(), newRule(category.id));
    expect(first.status).toBe(201);
    const again = await session.send(regularPaymentsEndpoints.rules(), newRule(category.id));
    expect(again).toEqual(first);
    // The key is the one already used, and the changed amount makes the body differ, hence the
    // conflict.
    const reused = await session.send(regularPaymentsEndpoints.rules(), { ...newRule(category.id), amount: '1' });
    expect(reused.status).toBe(409);
    // A fresh key is needed here: under the old one the key check would answer 409 before the
    // amount is looked at.
    const invalid = await session.send(regularPaymentsEndpoints.rules(), {
      ...newRule(category.id, 'k2'),
      amount: '0',
    });
    expect(invalid.status).toBe(422);
    // Four posts were sent, yet one rule exists: the repeat was replayed and the last two were
    // refused.
    const rules = (await session.overview()).regular.plans.filter((rule) => rule.title === 'Кредит');
    expect(rules).toHaveLength(1);
    expect((await session.overview()).regular.items.some((item) => item.title === 'Кредит')).toBe(true);
  });

  it('creates one rule for concurrent posts under one key', async () => {
    const session = await signedIn();
    const categories = await session.read<{ id: string; type: string }[]>(financeEndpoints.categories());
    const expense = categories.find((row) => row.type === 'expense') as { id: string };
    const before = (await session.overview()).regular.plans.length;
    // Both posts start before either reply is awaited, so the second can arrive while the first is
    // still being handled.
    const replies = await Promise.all(
      [1, 2].map(() => session.send(regularPaymentsEndpoints.rules(), newRule(expense.id, 'key-together'))),
    );
    // Equal ids alone could come from a shared answer, so the next check also counts the stored
    // rules.
    expect(replies.map((reply) => reply.body.id)).toEqual([replies[0]?.body.id, replies[0]?.body.id]);
    expect((await session.overview()).regular.plans).toHaveLength(before + 1);
  });

  it('a new version names the version it replaces; a stale one is refused with 409', async () => {
    const session = await signedIn();
    // Rent is the first seeded rule and plans keep that order, so index 0 is rent, at version 1.
    const rent = (await session.overview()).regular.plans[0] as Rule;
    const version = (expected: number, key: string) => ({
      expected_version: expected,
      effective_from: '2026-12-01',
      title: 'Квартплата',
      amount: '7000',
      active: true,
      is_mandatory: true,
      idempotency_key: key,
    });
    expect((await session.send(regularPaymentsEndpoints.versions(rent.id), version(1, 'v-1'))).body).toEqual({
      id: rent.id,
      version: 2,
    });
    // The new key 'v-2' makes the handler run instead of replaying 'v-1'; it then finds version 2
    // where the body expects 1.
    const stale = await session.send(regularPaymentsEndpoints.versions(rent.id), version(1, 'v-2'));
    expect(stale.status).toBe(409);
    const { regular } = await session.overview();
    expect(regular.plans[0]).toMatchObject({ version: 2, amount: '7000.00' });
    // The version starts on 2026-12-01, before the due date 2026-12-10, so this month's payment
    // already takes the new amount.
    expect(regular.items[0]).toMatchObject({ due: '7000.00', remaining: '7000.00' });
  });

  it('a linked expense counts as paid, leaves the candidates, and unlinking brings both back', async () => {
    const session = await signedIn();
    const rent = (await session.overview()).regular.items[0] as Due;
    const assets = await session.read<(Json & { id: string; name: string })[]>(financeEndpoints.assets());
    const account = assets.find((row) => row.name === 'Т-Банк, зарплатная') as Json & { id: string };
    // The expense goes to the rent rule's own category and is recent, the two conditions for it to
    // be offered as a candidate.
    const draft = {
      operation_kind: 'expense',
      source_asset_id: account.id,
      target_category_id: rent.category_id,
      source_debit_total: '2500',
      effective_from: '2026-12-26T08:00:00.000Z',
      time_intent: 'explicit',
      fees: [],
    };
    // Confirming needs the fingerprint from the preview, sent together with the same draft.
    const preview = await session.send(financeEndpoints.moneyOperationPreview(), draft);
    const confirm = await session.send(financeEndpoints.moneyOperations(), {
      draft,
      confirmation_fingerprint: preview.body.confirmation_fingerprint,
      description: 'Квартплата',
      idempotency_key: 'expense-1',
    });
    const operationId = confirm.body.operation_id as string;
    const facts = () => session.read<{ items: Json[] }>(regularPaymentsEndpoints.facts(rent.payment_id));
    expect((await facts()).items.map((item) => item.id)).toContain(operationId);

    const link = (linked: boolean, key: string) =>
      session.send(regularPaymentsEndpoints.links(rent.payment_id), {
        due_date: rent.due_date,
        fact_kind: 'operation',
        fact_id: operationId,
        linked,
        idempotency_key: key,
      });
    expect((await link(true, 'link-1')).status).toBe(200);
    // The same key and body give the first answer again, so the expense is not counted twice: paid
    // stays 2500.00 and 6500 − 2500 leaves 4000.00.
    expect((await link(true, 'link-1')).status).toBe(200);
    expect((await session.overview()).regular.items[0]).toMatchObject({
      paid: '2500.00',
      remaining: '4000.00',
      facts: [{ id: operationId, kind: 'operation', amount: '2500.00', status: 'Учтено' }],
    });
    expect((await facts()).items.map((item) => item.id)).not.toContain(operationId);

    // Unlinking is a different body, so it needs its own key; 'link-1' would be refused as reused.
    await link(false, 'unlink-1');
    expect((await session.overview()).regular.items[0]).toMatchObject({ paid: '0.00', facts: [] });
    expect((await facts()).items.map((item) => item.id)).toContain(operationId);
  });
});
