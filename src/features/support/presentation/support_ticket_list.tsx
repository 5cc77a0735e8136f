/*
 * Draws the support desk's tickets as a windowed list inside a pull-to-refresh scroller. Tickets,
 * the loading flag and the presence of further pages come in through `state`, and the component
 * keeps no copy of them. Opening a ticket, refreshing and loading more all run a controller method
 * through `act`, so each also clears the failure the desk shows.
 */
import { useCallback, useRef } from 'react';
import { Button } from '../../../core/widgets/buttons.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { SupportDeskController, SupportDeskState } from '../controllers/support_desk_controller.ts';
import type { SupportTicket } from '../models/support_models.ts';
import styles from './support_screen.module.css';
import { statusLabel } from './support_text.ts';

/** A ticket row as drawn: subject, one line of number and status, one of the preview. */
const rowHeight = 84;

export function SupportTicketList({
  controller,
  state,
  act,
}: {
  readonly controller: SupportDeskController;
  readonly state: SupportDeskState;
  /** Runs an intent that starts the desk afresh: it clears the failure the desk shows. */
  readonly act: (work: () => unknown) => Promise<unknown>;
}) {
  const { tickets } = state;
  const scroller = useRef<HTMLDivElement>(null);
  // Keys follow the ticket id, so a row keeps its identity when a refresh moves it. An index with
  // no ticket falls back to its own number as text instead of throwing.
  const rowKey = useCallback((index: number) => tickets[index]?.id ?? String(index), [tickets]);
  // The ref given here must be the one handed to `PullToRefresh` below, because the rows are
  // windowed against that scrolling element. `rowHeight` is only the estimated size.
  const windowed = useWindowedRows({ count: tickets.length, scroller, estimateSize: rowHeight, key: rowKey });
  const open = useCallback((id: string) => void act(() => controller.select(id)), [controller, act]);
  const ticketRow = useCallback((ticket: SupportTicket) => <TicketRow ticket={ticket} onOpen={open} />, [open]);
  return (
    <PullToRefresh
      onRefresh={() => act(() => controller.refresh())}
      className={styles.scroller}
      scrollerRef={scroller}
      data-testid="support-ticket-list"
    >
      <WindowedList
        element="ul"
        label="Обращения"
        className={styles.ticketList}
        items={tickets}
        windowed={windowed}
        rowClassName={styles.ticketRowItem}
        renderRow={ticketRow}
      />
      {state.moreTickets ? (
        <div className={styles.more}>
          <Button variant="outlined" disabled={state.loading} onClick={() => void act(() => controller.showMore())}>
            Показать ещё
          </Button>
        </div>
      ) : null}
    </PullToRefresh>
  );
}

/**
 * An empty preview drops its line break too, so no blank third line is left. The badge starts at
 * one unread message; at zero nothing is drawn, hidden caption included.
 */
function TicketRow({ ticket, onOpen }: { readonly ticket: SupportTicket; readonly onOpen: (id: string) => void }) {
  return (
    <button type="button" className={styles.ticketRow} onClick={() => onOpen(ticket.id)} data-ticket-id={ticket.id}>
      <span className={styles.ticketText}>
        <ServerText className={styles.ticketSubject} text={ticket.subject} />
        <span className={styles.ticketSubtitle}>
          <ServerText text={ticket.number} /> · {statusLabel(ticket.status)}
          {ticket.preview === '' ? null : (
            <>
              <br />
              <ServerText text={ticket.preview} lines />
            </>
          )}
        </span>
      </span>
      {ticket.unreadCount >= 1 ? (
        <span className={styles.badge}>
          <span className={styles.hiddenText}>Непрочитанных сообщений: </span>
          {ticket.unreadCount}
        </span>
      ) : null}
    </button>
  );
}
