/*
 * Draws an order as one button that hands the whole order back when pressed. It is memoized, so a
 * list that passes the same order, zone and handler does not redraw the card. Since the handler
 * receives the order, one function can serve a whole list.
 */
import { type CSSProperties, memo } from 'react';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { clientInitial, priceText, statusColor, zonedClockText } from '../domain/business_rules.ts';
import type { BusinessOrder } from '../models/business_models.ts';
import styles from './business.module.css';

/** One order in a line: time and status, the client's initial and name, the title, the price. */
export const OrderCard = memo(function OrderCard({
  order,
  zone,
  onOpen,
}: {
  readonly order: BusinessOrder;
  readonly zone: string;
  readonly onOpen: (order: BusinessOrder) => void;
}) {
  // The fallback covers a null name; an empty string is shown as it is.
  const name = order.clientNameSnapshot ?? 'Розничный клиент';
  // The status colour travels to the stylesheet as a custom property, which CSSProperties does not
  // declare, hence the cast.
  const dotStyle = { '--dot': statusColor(order.status) } as CSSProperties;
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(order)} data-testid="order-card">
      <span className={styles.cardTime}>
        {zonedClockText(order.scheduledDate, zone)}
        <span
          className={order.status === 'in_progress' ? `${styles.dot} ${styles.dotFilled}` : styles.dot}
          style={dotStyle}
          data-status={order.status}
        />
      </span>
      <span className={styles.initial} aria-hidden="true">
        {clientInitial(order.clientNameSnapshot)}
      </span>
      <span className={styles.cardText}>
        <ServerText className={styles.cardName} text={name} />
        <ServerText className={styles.cardTitle} text={order.title} />
      </span>
      <span className={styles.cardPrice}>{priceText(order.price)}</span>
    </button>
  );
});
