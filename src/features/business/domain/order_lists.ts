import type { Temporal } from 'temporal-polyfill';
import { type BusinessCategory, type BusinessOrder, orderStatuses } from '../models/business_models.ts';

const activeStatuses: ReadonlySet<string> = new Set([orderStatuses.new, orderStatuses.inProgress]);
export const historyStatuses: readonly string[] = [orderStatuses.paid, orderStatuses.done, orderStatuses.canceled];
const historySet: ReadonlySet<string> = new Set(historyStatuses);

/**
 * `orders` by their scheduled instant (the latest first when `latestFirst`), ties in their order.
 * Each instant is read once: ten thousand orders sorted through the instant comparison took a
 * long task of the tap that opened the history.
 */
function byScheduled(orders: readonly BusinessOrder[], latestFirst: boolean): BusinessOrder[] {
  const keyed = orders.map((order) => ({ order, at: order.scheduledDate.epochNanoseconds }));
  keyed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at !== latestFirst ? -1 : 1));
  return keyed.map(({ order }) => order);
}

/** New and in-progress orders, the earliest scheduled first. */
export function activeOrders(orders: readonly BusinessOrder[]): readonly BusinessOrder[] {
  return byScheduled(
    orders.filter((order) => activeStatuses.has(order.status)),
    false,
  );
}

/** Paid, done and canceled orders, the latest scheduled first. */
export function historyOrders(orders: readonly BusinessOrder[]): readonly BusinessOrder[] {
  return byScheduled(
    orders.filter((order) => historySet.has(order.status)),
    true,
  );
}

/** The active orders scheduled on the local day of `now`, in the active list's order. */
export function todayOrders(
  active: readonly BusinessOrder[],
  now: Temporal.Instant,
  zone: string,
): readonly BusinessOrder[] {
  // The day's bounds in the zone, worked out once: an instant is on the day exactly when it falls
  // between them, with no zoned date made for each order.
  const today = now.toZonedDateTimeISO(zone).startOfDay();
  const from = today.epochNanoseconds;
  const to = today.add({ days: 1 }).startOfDay().epochNanoseconds;
  return active.filter((order) => {
    const at = order.scheduledDate.epochNanoseconds;
    return at >= from && at < to;
  });
}

export function incomeCategories(categories: readonly BusinessCategory[]): readonly BusinessCategory[] {
  return categories.filter((category) => category.type === 'income');
}

/** The orders of a list screen: from the history when it names a history status, else the active ones. */
export function ordersOfStatuses(
  statuses: readonly string[],
  active: readonly BusinessOrder[],
  history: readonly BusinessOrder[],
): readonly BusinessOrder[] {
  const source = statuses.some((status) => historySet.has(status)) ? history : active;
  const wanted = new Set(statuses);
  return source.filter((order) => wanted.has(order.status));
}
