/*
 * Puts the order finish through the shared exactly-once model, with the real service and finisher
 * working against the fake server. The road below tells the model how to open a sheet, press its
 * button, see whether it is done and count what was recorded. Sheets open together share one store
 * of waiting finishes, and the count is read from the server, not from what the finisher reports.
 */
import { Temporal } from 'temporal-polyfill';
import { describeExactlyOnce, type ModelRoad, oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { businessEndpoints } from '../data/business_endpoints.ts';
import { BusinessService } from '../data/business_service.ts';
import type { BusinessOrder } from '../models/business_models.ts';
import { type FinishOutcome, OrderFinisher, type OrderFinishStore, orderFinishStore } from './order_finisher.ts';

oldRuleSwitch();

type Session = Awaited<ReturnType<typeof signedInClient>>;

/** One open finish sheet: its finisher and what its last press ended in. */
interface Sheet {
  readonly finisher: OrderFinisher;
  readonly store: OrderFinishStore;
  outcome: FinishOutcome | null;
}

const amounts = {
  income: '1500.5',
  materials: '350',
  incomeCategoryId: 'cat-battery',
  expenseCategoryId: 'cat-materials',
};

const roads: Record<string, (session: Session) => Promise<ModelRoad<Sheet>>> = {
  /** An order finished from its sheet: the income and the materials expense, each recorded once. */
  'order finish': async (session) => {
    const service = new BusinessService(session.client, {
      context: () => ({ now: () => Temporal.Instant.from('2026-12-27T09:00:00Z'), zone: 'Europe/Moscow' }),
      log: () => {},
    });
    // The cast relies on the seeded workshop holding an order in progress; find would otherwise
    // give undefined.
    const order = (await service.getOrders()).find((item) => item.status === 'in_progress') as BusinessOrder;
    // The store lives with the app's process: sheets open at once share it, a restart starts afresh.
    let store = orderFinishStore();
    // Tracks the sheets now open; once it is empty, the next open counts as a restart.
    const open = new Set<Sheet>();
    const stored = async () =>
      (
        (await (
          await session.server.get(`/api/__test/business?email=${encodeURIComponent(session.user.email)}`)
        ).json()) as { transactions: { type: string; order_id: string }[] }
      ).transactions.filter((entry) => entry.order_id === order.id);
    return {
      write: { method: 'POST', path: businessEndpoints.transactions() },
      proofPath: businessEndpoints.order(order.id),
      memoryStore: true,
      open: async () => {
        if (open.size === 0) store = orderFinishStore();
        // The sheet keeps the store it was opened with, since the shared variable is replaced
        // after a restart.
        const sheet: Sheet = { finisher: new OrderFinisher(service, order, store), store, outcome: null };
        open.add(sheet);
        return sheet;
      },
      press: async (sheet) => {
        // Repeats the waiting finish's amounts if there is one, as a sheet opened on a pending
        // finish would.
        sheet.outcome = await sheet.finisher.finish(sheet.finisher.waiting ?? amounts);
      },
      finished: (sheet) => sheet.outcome === 'done',
      dispose: (sheet) => {
        open.delete(sheet);
      },
      applied: async () => {
        // One income and one expense give 1, and none of either gives 0. An income without its
        // expense gives max(1, 0, 2) = 2, so a half-recorded finish can't pass for a complete one.
        const entries = await stored();
        const incomes = entries.filter((entry) => entry.type === 'income').length;
        const expenses = entries.filter((entry) => entry.type === 'expense').length;
        // Both entries once, or the count that shows which went twice.
        return incomes === expenses ? incomes : Math.max(incomes, expenses, 2);
      },
      held: async () => store.records().length,
    };
  },
};

describeExactlyOnce(async () => {
  // A random address gives each session its own user, so entries of one run are not counted in
  // another.
  const session = await signedInClient({ email: `finish-model-${crypto.randomUUID()}@example.com` });
  return { session, server: { ...session.server, email: session.user.email } };
}, roads);
