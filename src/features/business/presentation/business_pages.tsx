/*
 * Chooses which order book screen to draw from the "view" in the query and the data passed along
 * with the navigation. That data arrives as unknown, so the two guards test its shape before a
 * screen uses it. When an order page has no such data, the order is looked up by id among the
 * loaded orders, and a price page falls back to the main screen.
 */
import { useAtomValue } from 'jotai';
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import type { BusinessOrder } from '../models/business_models.ts';
import { allOrdersProvider, loadedClientsProvider, loadedOrdersProvider } from '../providers/business_providers.ts';
import styles from './business.module.css';
import type { OrderPageExtra, OrdersListKind, PricePageExtra } from './business_navigation.ts';
import { BusinessScreen } from './business_screen.tsx';
import { CreateOrderScreen } from './create_order_screen.tsx';
import { OrderDetailsScreen } from './order_details_screen.tsx';
import { OrdersListScreen } from './orders_list_screen.tsx';
import { PriceEditorScreen } from './price_editor_screen.tsx';
import { ServicePickerScreen } from './service_picker_screen.tsx';

/**
 * Looks for the keys, not their values, so a null phone still passes: a client without a phone is
 * a normal case.
 */
function isOrderExtra(extra: unknown): extra is OrderPageExtra {
  return typeof extra === 'object' && extra !== null && 'order' in extra && 'phone' in extra;
}

function isPriceExtra(extra: unknown): extra is PricePageExtra {
  return typeof extra === 'object' && extra !== null && 'title' in extra && 'price' in extra;
}

/**
 * A missing or unknown list name opens the new orders.
 */
function listKind(value: string | null): OrdersListKind {
  return value === 'in_progress' || value === 'history' ? value : 'new';
}

/** An order opened without the card that opened it (a reload): found in the loaded orders. */
function OrderById({ id }: { readonly id: string }) {
  const loading = useAtomValue(allOrdersProvider.async).status === 'loading';
  const orders = useAtomValue(loadedOrdersProvider);
  const clients = useAtomValue(loadedClientsProvider);
  // The empty id is ruled out because an order read without an id carries '' and would otherwise
  // match a page address that names none.
  const order: BusinessOrder | undefined = orders.find((item) => item.id === id && id !== '');
  // The text stays blank during loading, so "not found" does not flash up before the orders have
  // arrived.
  if (order === undefined) {
    return (
      <main className={styles.screen}>
        <CentredAppBar title="Детали заказа" />
        <div className={styles.centre}>{loading ? '' : 'Заказ не найден'}</div>
      </main>
    );
  }
  // An order without a client has a null clientId, which equals no client's text id, so the phone
  // comes out null.
  const client = clients.find((item) => item.id === order.clientId);
  return <OrderDetailsScreen order={order} phone={client?.phone ?? null} />;
}

/** The order book's pages on "/business": the query names the page, the extra carries its data. */
export function BusinessPages({ query, extra }: { readonly query: URLSearchParams; readonly extra: unknown }) {
  switch (query.get('view')) {
    case 'new':
      return <CreateOrderScreen />;
    case 'orders':
      return <OrdersListScreen kind={listKind(query.get('list'))} />;
    case 'order':
      // The passed order wins over the id in the query, so the details can be drawn without
      // waiting for the lists.
      return isOrderExtra(extra) ? (
        <OrderDetailsScreen order={extra.order} phone={extra.phone} />
      ) : (
        <OrderById id={query.get('id') ?? ''} />
      );
    case 'service':
      return <ServicePickerScreen />;
    case 'price':
      // The editor needs a title and a starting price, and the query carries neither.
      return isPriceExtra(extra) ? <PriceEditorScreen line={extra} /> : <BusinessScreen />;
    default:
      return <BusinessScreen />;
  }
}
