import { atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import {
  type DurableRecord,
  MemoryDurableStore,
  runDurableCommand,
  writeRoads,
} from '../../../core/runtime/durable_command.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { type BusinessServiceContract, isoText, type OrderFinishCommand } from '../data/business_service.ts';
import { finishDescription } from '../domain/business_rules.ts';
import type { BusinessOrder } from '../models/business_models.ts';

export interface FinishAmounts {
  readonly income: string;
  readonly materials: string;
  readonly incomeCategoryId: string;
  readonly expenseCategoryId: string;
}

/**
 * How a finish ended: everything was recorded; the income was recorded but the materials expense
 * was not; or nothing is known to be recorded.
 */
export type FinishOutcome = 'done' | 'incomeOnly' | 'failed';

export type OrderFinishStore = MemoryDurableStore<OrderFinishCommand>;

export function orderFinishStore(): OrderFinishStore {
  return new MemoryDurableStore<OrderFinishCommand>({ keyOf: (command) => command.orderId });
}

// The owner as a plain value, so the store is made again only when the signed-in user changes.
const finishOwnerProvider = atom((get) => get(authStateProvider).user?.id ?? null);

/**
 * The finishes of the signed-in user waiting for a definite answer, one per order, shared by
 * every screen of the order. Nothing is kept across a restart: a finish then reads the order's
 * entries back before it posts anything.
 */
export const orderFinishStoreProvider = atom((get) => {
  get(finishOwnerProvider);
  return orderFinishStore();
});

/**
 * Finishes one order exactly once. The finish is a durable command with a key per entry; every
 * attempt reads the order's entries back and posts only what the server does not hold, and an
 * attempt whose outcome was open is repeated as it was (same amounts, date and keys).
 */
export class OrderFinisher {
  readonly #service: BusinessServiceContract;
  readonly #order: BusinessOrder;
  readonly #store: OrderFinishStore;
  readonly #now: () => Temporal.Instant;
  readonly #newKey: () => string;
  #incomePosted = false;

  constructor(
    service: BusinessServiceContract,
    order: BusinessOrder,
    store: OrderFinishStore,
    options: { readonly now?: () => Temporal.Instant; readonly newKey?: () => string } = {},
  ) {
    this.#service = service;
    this.#order = order;
    this.#store = store;
    this.#now = options.now ?? (() => Temporal.Now.instant());
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
  }

  /** Whether the order's income is known to be on the server. */
  get incomePosted(): boolean {
    return this.#incomePosted;
  }

  /** The amounts of a finish still waiting for a definite answer: a repeat sends exactly these. */
  get waiting(): FinishAmounts | null {
    return this.#store.get(this.#order.id)?.command ?? null;
  }

  /** Sends a new finish with these amounts, or again the one still waiting, whatever is given. */
  async finish(amounts: FinishAmounts): Promise<FinishOutcome> {
    const record: DurableRecord<OrderFinishCommand> = this.#store.get(this.#order.id) ?? {
      command: {
        income: amounts.income,
        materials: amounts.materials,
        incomeCategoryId: amounts.incomeCategoryId,
        expenseCategoryId: amounts.expenseCategoryId,
        orderId: this.#order.id,
        description: finishDescription(this.#order.title, this.#order.clientNameSnapshot),
        date: isoText(this.#now()),
        incomeKey: this.#newKey(),
        expenseKey: this.#newKey(),
      },
      everUncertain: false,
    };
    const outcome = await runDurableCommand({
      store: this.#store,
      record,
      road: writeRoads.orderFinish,
      answerOf: writeAnswerOf,
      send: (command) =>
        this.#service.finishOrder(command, (entry) => {
          if (entry === 'income') this.#incomePosted = true;
        }),
    });
    if (outcome.kind === 'applied') {
      this.#incomePosted = true;
      return 'done';
    }
    return this.#incomePosted ? 'incomeOnly' : 'failed';
  }
}
