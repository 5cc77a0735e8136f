import { Temporal } from 'temporal-polyfill';
import { type BusinessCategory, type BusinessOrder, orderStatuses } from '../models/business_models.ts';

const activeStatuses: ReadonlySet<string> = new Set([orderStatuses.new, orderStatuses.inProgress]);
export const historyStatuses: readonly string[] = [orderStatuses.paid, orderStatuses.done, orderStatuses.canceled];
const historySet: ReadonlySet<string> = new Set(historyStatuses);

const byDate = (a: BusinessOrder, b: BusinessOrder) => Temporal.Instant.compare(a.scheduledDate, b.scheduledDate);

/** New and in-progress orders, the earliest scheduled first. */
export function activeOrders(orders: readonly BusinessOrder[]): readonly BusinessOrder[] {
  return orders.filter((order) => activeStatuses.has(order.status)).sort(byDate);
}

/** Paid, done and canceled orders, the latest scheduled first. */
export function historyOrders(orders: readonly BusinessOrder[]): readonly BusinessOrder[] {
  return orders.filter((order) => historySet.has(order.status)).sort((a, b) => byDate(b, a));
}

/** The active orders scheduled on the local day of `now`, in the active list's order. */
export function todayOrders(
  active: readonly BusinessOrder[],
  now: Temporal.Instant,
  zone: string,
): readonly BusinessOrder[] {
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  return active.filter((order) => order.scheduledDate.toZonedDateTimeISO(zone).toPlainDate().equals(today));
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
