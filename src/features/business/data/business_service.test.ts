/*
 * Runs the order book's service against the fake server and checks both what it returns and what
 * the server ends up holding. Each test signs in a user of its own, may arm a failure or replace
 * an answer, calls the service, then reads the stored entries, the list of requests or the log
 * lines. The finish cases cover the two guards against double entries: reading the order back
 * before posting, and a key per entry that the server honours once.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { BusinessOrderItem } from '../models/business_models.ts';
import { BusinessService, type OrderEntries, type OrderFinishCommand } from './business_service.ts';

/**
 * Builds a service for a fresh user with a fixed clock and a log kept in an array. The session's
 * own helpers are handed on too, so a test can replace answers or inspect requests.
 */
async function workshop() {
  const session = await signedInClient({ email: `business-${crypto.randomUUID()}@example.com` });
  const lines: string[] = [];
  const service = new BusinessService(session.client, {
    context: () => ({ now: () => Temporal.Instant.from('2026-12-27T09:00:00Z'), zone: 'Europe/Moscow' }),
    log: (line) => lines.push(line),
  });
  // Reads the server's own records through a test route, so the checks don't depend on the service
  // that is being tested.
  const stored = async () =>
    (await (
      await session.server.get(`/api/__test/business?email=${encodeURIComponent(session.user.email)}`)
    ).json()) as {
      transactions: { type: string; amount: number; description: string; date: string }[];
      orders: { id: string; status: string; scheduled_date: string }[];
    };
  // Sends settings for this user's workshop, such as which transaction post is to fail.
  const control = (body: object) =>
    session.server.json('POST', '/api/__test/business', { email: session.user.email, ...body });
  return { ...session, service, lines, stored, control };
}

/**
 * Each call makes new keys, so two calls give two unrelated finishes to the server. To repeat a
 * finish under the same keys, a test must reuse the returned object.
 */
const finish = (fields: Partial<OrderFinishCommand> = {}): OrderFinishCommand => ({
  orderId: 'ord-3',
  description: 'Заказ: Замена аккумулятора Xiaomi (Игорь Петров)',
  income: '1500.5',
  materials: '350',
  incomeCategoryId: 'cat-battery',
  expenseCategoryId: 'cat-materials',
  date: '2026-12-27T09:00:00.000Z',
  incomeKey: crypto.randomUUID(),
  expenseKey: crypto.randomUUID(),
  ...fields,
});

/** Finishes and lists what the service heard was recorded, or the failure it threw. */
async function finishing(service: BusinessService, command: OrderFinishCommand) {
  // Filled while the finish runs, so entries recorded before a failure are still returned with the
  // error.
  const recorded: (keyof OrderEntries)[] = [];
  try {
    await service.finishOrder(command, (entry) => recorded.push(entry));
    return { recorded, error: null };
  } catch (error) {
    return { recorded, error };
  }
}

describe('BusinessService against the fake server', () => {
  it('reads the seeded workshop', async () => {
    const { service } = await workshop();
    const [orders, clients, categories, stats] = await Promise.all([
      service.getOrders(),
      service.getClients(),
      service.getCategories(),
      service.getStats(),
    ]);
    expect(orders).toHaveLength(12);
    expect(clients.map((client) => client.name)).toContain('Анна Смирнова');
    expect(categories.some((category) => category.name === 'Материалы')).toBe(true);
    expect(stats.cashMonth).toBeGreaterThan(0);
  });

  // Reading orders is all or nothing: in the last case the first order is well formed, yet the
  // second one's bad items empty the whole list.
  it.each([
    ['a 404', 404, 'null'],
    ['an object instead of a list', 200, '{"orders":[]}'],
    ['one order whose items are an object', 200, '[{"id":"a","items":[]},{"id":"b","items":{}}]'],
  ])('orders that fail (%s) read as none and log one line', async (_case, status, body) => {
    const { service, answer, lines } = await workshop();
    // The body is parsed anew for each request, and the text null becomes a null body.
    answer('/api/v1/business/orders', () => JSON.parse(body), status);
    expect(await service.getOrders()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('Orders Error: ')).toBe(true);
  });

  it('failed stats are zeros', async () => {
    const { service, answer } = await workshop();
    answer('/api/v1/business/stats', () => ({ detail: 'x' }), 500);
    // A failed request does not throw here, so a caller can't tell it from a workshop with no
    // takings.
    expect((await service.getStats()).cashToday).toBe(0);
  });

  it('finishing reads the order back, then posts the income and the materials with one date', async () => {
    const { service, stored, requests } = await workshop();
    expect(await finishing(service, finish())).toEqual({ recorded: ['income', 'materials'], error: null });
    const { transactions } = await stored();
    expect(transactions.map((entry) => [entry.type, entry.amount, entry.description, entry.date])).toEqual([
      ['income', 1500.5, 'Заказ: Замена аккумулятора Xiaomi (Игорь Петров)', '2026-12-27T09:00:00.000Z'],
      ['expense', 350, 'Материалы/запчасти по заказу', '2026-12-27T09:00:00.000Z'],
    ]);
    // The order of requests matters: the read-back has to come before the first post, or it could
    // not prevent a second entry.
    expect(requests).toEqual([
      'GET /api/v1/business/orders/ord-3',
      'POST /api/v1/business/transactions',
      'POST /api/v1/business/transactions',
    ]);
  });

  // Materials that are zero or negative make no expense, and the finish still counts as complete.
  it.each(['0', '-5', '0.00'])('materials of %s post the income alone', async (materials) => {
    const { service, stored } = await workshop();
    expect((await finishing(service, finish({ materials }))).error).toBeNull();
    expect((await stored()).transactions.map((entry) => entry.type)).toEqual(['income']);
  });

  it('a failed materials post keeps the income; the next try posts the expense alone', async () => {
    const { service, stored, control, lines, requests } = await workshop();
    // The income is posted first and the materials second, so failing post 2 leaves the income
    // stored without its expense.
    await control({ failTransactionPost: 2 });
    const first = await finishing(service, finish());
    expect(first.recorded).toEqual(['income']);
    expect(first.error).not.toBeNull();
    expect(lines[0]?.startsWith('Finish Order Error: ')).toBe(true);
    // Emptied in place, because the session goes on adding to this same array.
    requests.length = 0;
    // Even under new keys, what the read-back shows recorded is not posted again.
    expect(await finishing(service, finish())).toEqual({ recorded: ['income', 'materials'], error: null });
    // Both entries are reported as recorded, though just one was posted: the callback also names
    // those found by the read-back.
    expect(requests.filter((line) => line.startsWith('POST'))).toHaveLength(1);
    expect((await stored()).transactions.map((entry) => entry.type)).toEqual(['income', 'expense']);
  });

  it.each([404, 405, 501])(
    'a read-back answered %i posts every entry under its key, which the server keeps once',
    async (status) => {
      const { service, stored, server, user } = await workshop();
      // One command serves both finishes, so the second repeats the keys of the first.
      const command = finish();
      expect((await finishing(service, command)).error).toBeNull();
      // Makes the read-back of this order answer with the given status, so the second finish can't
      // learn that its entries exist.
      const fault = await server.json('POST', '/api/__test/faults', {
        method: 'GET',
        path: '/api/v1/business/orders/ord-3',
        status,
        email: user.email,
      });
      // Without this check, a fault that was not armed would let the read-back work and the test
      // pass for the wrong reason.
      expect(fault.status).toBe(201);
      // Here the keys alone prevent doubles: both entries are posted again, and the server still
      // holds one of each.
      expect(await finishing(service, command)).toEqual({ recorded: ['income', 'materials'], error: null });
      expect((await stored()).transactions.map((entry) => entry.type)).toEqual(['income', 'expense']);
    },
  );

  it('a failed income post records nothing', async () => {
    const { service, stored, control } = await workshop();
    // With the income refused, the finish stops before the materials, so no expense is left
    // without its income.
    await control({ failTransactionPost: 1 });
    expect((await finishing(service, finish())).recorded).toEqual([]);
    expect((await stored()).transactions).toEqual([]);
  });

  it('the server keeps a keyed post once and refuses its key with another body', async () => {
    const { server, token, stored } = await workshop();
    // Posts straight to the server under one fixed key, to prove the rule that the service's
    // repeats rely on.
    const post = (amount: number) =>
      server.request('/api/v1/business/transactions', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': 'k-1' },
        body: JSON.stringify({
          category_id: 'cat-battery',
          amount,
          type: 'income',
          date: '2026-12-27T09:00:00.000Z',
          description: 'Заказ',
          order_id: 'ord-3',
        }),
      });
    const first = await post(1500);
    const again = await post(1500);
    expect([first.status, again.status]).toEqual([201, 201]);
    // The repeat gets the same body as the first post, not a new entry's.
    expect(await again.json()).toEqual(await first.json());
    // The amount differs while the key stays k-1, so the server answers 409 and keeps the first
    // entry as it was.
    expect((await post(2000)).status).toBe(409);
    expect((await stored()).transactions).toHaveLength(1);
  });

  // These ids are no single path segment: put into the path, they could address something else.
  // Update and delete turn the refusal into false, while a finish throws it to its caller.
  it.each(['', '..', 'a/b'])('an order id of %j is refused before any request', async (id) => {
    const { service, requests } = await workshop();
    expect(await service.updateOrder(id, { status: 'new' })).toBe(false);
    expect(await service.deleteOrder(id)).toBe(false);
    expect((await finishing(service, finish({ orderId: id }))).error).toBeInstanceOf(ArgumentError);
    expect(requests).toEqual([]);
  });

  it('an unknown order answers false and logs the update', async () => {
    const { service, lines } = await workshop();
    // The id is well formed, so this request is sent, and the server's refusal comes back as
    // false, not as an exception.
    expect(await service.updateOrder('ord-404', { status: 'in_progress' })).toBe(false);
    expect(lines[0]?.startsWith('Update Order Error: ')).toBe(true);
  });

  it('creates an order with the body the server expects', async () => {
    const { service, stored } = await workshop();
    const ok = await service.createOrder({
      clientId: null,
      clientName: 'Розничный клиент',
      clientPhone: '9001234567',
      scheduledDate: Temporal.Instant.from('2026-12-28T07:30:00Z'),
      description: '',
      items: [new BusinessOrderItem({ title: 'Диагностика', price: 500, categoryId: 'cat-diag' })],
    });
    expect(ok).toBe(true);
    // Relies on the server listing a new order last.
    const created = (await stored()).orders.at(-1);
    // The test gives no status, yet the order is stored as new, and its date is written with three
    // decimals of a second.
    expect(created).toMatchObject({ status: 'new', scheduled_date: '2026-12-28T07:30:00.000Z' });
  });
});
