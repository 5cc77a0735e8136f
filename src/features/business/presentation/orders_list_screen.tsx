/*
 * Shows the orders of one list kind, or a short note when there are none. The kind selects a title
 * and a set of statuses, which pick the orders out of the active and history data. The rows are
 * windowed: one hook tracks the scroll container, and the list component draws from its result.
 * The memoized values and callbacks matter here, because the cards skip redrawing while their
 * props stay the same.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { historyStatuses, ordersOfStatuses } from '../domain/order_lists.ts';
import type { BusinessOrder } from '../models/business_models.ts';
import { activeOrdersProvider, historyOrdersProvider, loadedClientsProvider } from '../providers/business_providers.ts';
import styles from './business.module.css';
import { type OrdersListKind, openOrder } from './business_navigation.ts';
import { OrderCard } from './order_card.tsx';

/**
 * Typing this as a Record makes the compiler demand an entry for a newly added kind.
 */
const lists: Readonly<Record<OrdersListKind, { title: string; statuses: readonly string[] }>> = {
  new: { title: 'Новые', statuses: ['new'] },
  in_progress: { title: 'В работе', statuses: ['in_progress'] },
  history: { title: 'История заказов', statuses: historyStatuses },
};

/**
 * Passed to the windowing hook as an estimate, so it should stay close to the card's styled
 * height.
 */
const cardHeight = 68;
const cardGap = 10;
// New cards drawn per frame: a quick swipe or a jump brings many at once, and drawing them all in
// one frame made it one long task on a slow phone; the others show as still blocks until their frame.
const cardsPerFrame = 2;

/** The orders of one set of statuses; only the cards in view are drawn. */
export function OrdersListScreen({ kind }: { readonly kind: OrdersListKind }) {
  const { title, statuses } = lists[kind];
  const active = useAtomValue(activeOrdersProvider);
  const history = useAtomValue(historyOrdersProvider);
  // Keeps the same array between renders until the kind or the data changes, which in turn keeps
  // the key callback below stable.
  const orders = useMemo(() => ordersOfStatuses(statuses, active, history), [statuses, active, history]);
  return (
    <main className={styles.screen}>
      <CentredAppBar title={title} />
      {orders.length === 0 ? <div className={styles.centre}>Список пуст</div> : <OrderRows orders={orders} />}
    </main>
  );
}

function OrderRows({ orders }: { readonly orders: readonly BusinessOrder[] }) {
  const navigation = useNavigation();
  const clients = useAtomValue(loadedClientsProvider);
  // Read once per mount, so the cards on one list share a zone.
  const zone = useMemo(() => Temporal.Now.timeZoneId(), []);
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are identified by order id, so a row keeps its identity when orders are inserted or
  // removed above it. The index is a fallback for a position outside the array.
  const key = useCallback((index: number) => orders[index]?.id ?? String(index), [orders]);
  const windowed = useWindowedRows({
    count: orders.length,
    scroller,
    estimateSize: cardHeight,
    gap: cardGap,
    key,
    newRowsPerFrame: cardsPerFrame,
  });
  // Changes when the loaded clients change, and then renderRow and the drawn cards get a new
  // handler too.
  const open = useCallback((order: BusinessOrder) => openOrder(navigation, order, clients), [navigation, clients]);
  const renderRow = useCallback(
    (order: BusinessOrder) => <OrderCard order={order} zone={zone} onOpen={open} />,
    [zone, open],
  );
  return (
    <div ref={scroller} className={styles.list} data-testid="orders-list">
      <WindowedList
        items={orders}
        windowed={windowed}
        placeholderClassName={styles.cardPlaceholder}
        rowClassName={styles.row}
        renderRow={renderRow}
      />
    </div>
  );
}
