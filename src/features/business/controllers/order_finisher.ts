import type { BusinessServiceContract, FinishOutcome } from '../data/business_service.ts';
import { finishDescription } from '../domain/business_rules.ts';
import type { BusinessOrder } from '../models/business_models.ts';

export interface FinishAmounts {
  readonly income: string;
  readonly materials: string;
  readonly incomeCategoryId: string;
  readonly expenseCategoryId: string;
}

/**
 * Finishes one order, remembering once its income is on the server: a later try sends only the
 * missing materials expense, so the income is never recorded twice.
 */
export class OrderFinisher {
  readonly #service: BusinessServiceContract;
  readonly #order: BusinessOrder;
  #incomePosted = false;

  constructor(service: BusinessServiceContract, order: BusinessOrder) {
    this.#service = service;
    this.#order = order;
  }

  get incomePosted(): boolean {
    return this.#incomePosted;
  }

  async finish(amounts: FinishAmounts): Promise<FinishOutcome> {
    const outcome = await this.#service.finishOrderWithExpenses({
      ...amounts,
      orderId: this.#order.id,
      description: finishDescription(this.#order.title, this.#order.clientNameSnapshot),
      incomePosted: this.#incomePosted,
    });
    if (outcome !== 'failed') this.#incomePosted = true;
    return outcome;
  }
}
