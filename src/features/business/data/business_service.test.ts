import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { BusinessOrderItem } from '../models/business_models.ts';
import { BusinessService, type OrderFinish } from './business_service.ts';

async function workshop() {
  const session = await signedInClient({ email: `business-${crypto.randomUUID()}@example.com` });
  const lines: string[] = [];
  const service = new BusinessService(session.client, {
    context: () => ({ now: () => Temporal.Instant.from('2026-12-27T09:00:00Z'), zone: 'Europe/Moscow' }),
    log: (line) => lines.push(line),
  });
  const stored = async () =>
    (await (
      await session.server.get(`/api/__test/business?email=${encodeURIComponent(session.user.email)}`)
    ).json()) as {
      transactions: { type: string; amount: number; description: string }[];
      orders: { id: string; status: string; scheduled_date: string }[];
    };
  const control = (body: object) =>
    session.server.json('POST', '/api/__test/business', { email: session.user.email, ...body });
  return { ...session, service, lines, stored, control };
}

const finish = (fields: Partial<OrderFinish> = {}): OrderFinish => ({
  orderId: 'ord-3',
  description: 'Заказ: Замена аккумулятора Xiaomi (Игорь Петров)',
  income: '1500.5',
  materials: '350',
  incomeCategoryId: 'cat-battery',
  expenseCategoryId: 'cat-materials',
  incomePosted: false,
  ...fields,
});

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

  it.each([
    ['a 404', 404, 'null'],
    ['an object instead of a list', 200, '{"orders":[]}'],
    ['one order whose items are an object', 200, '[{"id":"a","items":[]},{"id":"b","items":{}}]'],
  ])('orders that fail (%s) read as none and log one line', async (_case, status, body) => {
    const { service, answer, lines } = await workshop();
    answer('/api/v1/business/orders', () => JSON.parse(body), status);
    expect(await service.getOrders()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('Orders Error: ')).toBe(true);
  });

  it('failed stats are zeros', async () => {
    const { service, answer } = await workshop();
    answer('/api/v1/business/stats', () => ({ detail: 'x' }), 500);
    expect((await service.getStats()).cashToday).toBe(0);
  });

  it('finishing posts the income and then the materials, both with one date', async () => {
    const { service, stored, requests } = await workshop();
    expect(await service.finishOrderWithExpenses(finish())).toBe('done');
    const { transactions } = await stored();
    expect(transactions.map((entry) => [entry.type, entry.amount, entry.description])).toEqual([
      ['income', 1500.5, 'Заказ: Замена аккумулятора Xiaomi (Игорь Петров)'],
      ['expense', 350, 'Материалы/запчасти по заказу'],
    ]);
    expect(requests.filter((line) => line === 'POST /api/v1/business/transactions')).toHaveLength(2);
  });

  it.each(['0', '-5', '0.00'])('materials of %s post the income alone', async (materials) => {
    const { service, stored } = await workshop();
    expect(await service.finishOrderWithExpenses(finish({ materials }))).toBe('done');
    expect((await stored()).transactions.map((entry) => entry.type)).toEqual(['income']);
  });

  it('a failed materials post reports the income as recorded; the retry sends the expense alone', async () => {
    const { service, stored, control, lines } = await workshop();
    await control({ failTransactionPost: 2 });
    expect(await service.finishOrderWithExpenses(finish())).toBe('incomeOnly');
    expect(lines[0]?.startsWith('Finish Order Error: ')).toBe(true);
    expect(await service.finishOrderWithExpenses(finish({ incomePosted: true }))).toBe('done');
    expect((await stored()).transactions.map((entry) => entry.type)).toEqual(['income', 'expense']);
  });

  it('a failed income post records nothing', async () => {
    const { service, stored, control } = await workshop();
    await control({ failTransactionPost: 1 });
    expect(await service.finishOrderWithExpenses(finish())).toBe('failed');
    expect((await stored()).transactions).toEqual([]);
  });

  it.each(['', '..', 'a/b'])('an order id of %j is refused before any request', async (id) => {
    const { service, requests } = await workshop();
    expect(await service.updateOrder(id, { status: 'new' })).toBe(false);
    expect(await service.deleteOrder(id)).toBe(false);
    expect(await service.finishOrderWithExpenses(finish({ orderId: id }))).toBe('failed');
    expect(requests).toEqual([]);
  });

  it('an unknown order answers false and logs the update', async () => {
    const { service, lines } = await workshop();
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
    const created = (await stored()).orders.at(-1);
    expect(created).toMatchObject({ status: 'new', scheduled_date: '2026-12-28T07:30:00.000Z' });
  });
});
