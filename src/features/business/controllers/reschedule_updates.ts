import type { Temporal } from 'temporal-polyfill';
import { type BusinessServiceContract, isoText } from '../data/business_service.ts';

/**
 * The new dates of one reschedule, sent one at a time in the order they were picked, so the
 * server ends on the last picked time; the order book is refreshed after each answer.
 */
export class RescheduleUpdates {
  readonly #service: BusinessServiceContract;
  readonly #orderId: string;
  readonly #refresh: () => void;
  #last: Promise<boolean> | null = null;

  constructor(service: BusinessServiceContract, orderId: string, refresh: () => void) {
    this.#service = service;
    this.#orderId = orderId;
    this.#refresh = refresh;
  }

  pick(date: Temporal.Instant): void {
    const before = this.#last ?? Promise.resolve(true);
    this.#last = before.then(async () => {
      const ok = await this.#service.updateOrder(this.#orderId, { scheduled_date: isoText(date) });
      this.#refresh();
      return ok;
    });
  }

  /** Whether the last picked date was saved; null when nothing was picked. */
  settled(): Promise<boolean | null> {
    return this.#last ?? Promise.resolve(null);
  }
}
