import type { Navigation } from '../../../core/router/navigation_context.tsx';
import type { BusinessCategory, BusinessClient, BusinessOrder } from '../models/business_models.ts';

// The order book's pages all live on "/business" (the route the guard keeps for signed-in users);
// the query names the page, and what a page needs rides along as the navigation's extra.

export type OrdersListKind = 'new' | 'in_progress' | 'history';

export interface OrderPageExtra {
  readonly order: BusinessOrder;
  readonly phone: string | null;
}

export interface PricePageExtra {
  readonly title: string;
  readonly price: number;
}

export function openOrdersList(navigation: Navigation, kind: OrdersListKind): void {
  void navigation.push(`/business?view=orders&list=${kind}`);
}

export function openNewOrder(navigation: Navigation): void {
  void navigation.push('/business?view=new');
}

/** Opens an order with the phone of its client (none when the client is not in the list). */
export function openOrder(navigation: Navigation, order: BusinessOrder, clients: readonly BusinessClient[]): void {
  const client = order.clientId === null ? undefined : clients.find((item) => item.id === order.clientId);
  const extra: OrderPageExtra = { order, phone: client?.phone ?? null };
  void navigation.push(`/business?view=order&id=${encodeURIComponent(order.id)}`, extra);
}

export function pickService(navigation: Navigation): Promise<BusinessCategory | undefined> {
  return navigation.push<BusinessCategory>('/business?view=service');
}

export function editPrice(navigation: Navigation, extra: PricePageExtra): Promise<number | undefined> {
  return navigation.push<number>('/business?view=price', extra);
}
