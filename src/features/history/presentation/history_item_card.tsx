/*
 * Draws one past operation, either as a compact row on the day's line or as a full details card,
 * which also opens in a sheet when the row is pressed. Both forms take their label, route, amounts
 * and notes from the same presentation of the record, and the row adds an icon by kind. The list
 * builds the frame around a row with the class, test id and name helpers here, so frame and
 * content have to be given the same record, zone and currency. Menu requests go up through a
 * context, and local times are shared through a module-wide cache.
 */
import { createContext, memo, useContext } from 'react';
import { type Overlays, useOverlays } from '../../../core/router/navigation_context.tsx';
import {
  add_circle,
  business_center,
  credit_card,
  info,
  more_vert,
  receipt_long,
  shield,
  shopping_basket,
  swap_horiz,
  toll,
  trending_up,
} from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { GlyphSvg, Icon } from '../../../core/widgets/icon.tsx';
import { inlineIconGlyph } from '../../../core/widgets/icon_glyph.ts';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { historyLocalTime } from '../domain/history_day_grouping.ts';
import {
  type HistoryDetailRow,
  type HistoryPresentationAmount,
  presentTransactionHistoryItem,
  type TransactionHistoryPresentation,
} from '../domain/history_presentation.ts';
import { formatHistoryAmount } from './history_amount_text.ts';
import styles from './history_list.module.css';
import { type HistoryKindIcon, type HistoryKindTone, historyVisual } from './history_visual.ts';

/**
 * Typed over the whole set of icon names, so a new name does not compile until it has an entry
 * here.
 */
const kindIcons: Readonly<Record<HistoryKindIcon, string>> = {
  credit_card,
  shopping_basket,
  transfer: swap_horiz,
  trend: trending_up,
  briefcase: business_center,
  shield,
  receipt: receipt_long,
  plus: add_circle,
  coins: toll,
};

/**
 * A class missing from the stylesheet is undefined, which is why the reader of this map falls back
 * to an empty string.
 */
const toneClasses: Readonly<Record<HistoryKindTone, string | undefined>> = {
  error: styles.toneError,
  success: styles.toneSuccess,
  accent: styles.toneAccent,
  amber: styles.toneAmber,
};

/** What the list row's actions button opens: one menu for the whole list, anchored to the button. */
export interface HistoryActionsRequest {
  readonly item: TransactionHistoryItem;
  /**
   * The pressed button itself, so the menu can be placed by it.
   */
  readonly anchor: HTMLElement;
  /**
   * The record is already bound in, so the menu calls it without arguments. Undefined means the
   * row was given no such handler.
   */
  readonly onEdit: (() => void) | undefined;
  readonly onVoid: (() => void) | undefined;
  readonly onDetails: () => void;
}

/**
 * Null outside a provider; the actions button is still drawn there, but a press does nothing.
 */
export const HistoryActionsContext = createContext<((request: HistoryActionsRequest) => void) | null>(null);

// Records are immutable: each one's wall time is worked out once per zone, not on every draw.
const localTimes = new WeakMap<TransactionHistoryItem, { zone: string; text: string }>();
/**
 * The cache is keyed by the record object, not its id, so a reloaded record is worked out afresh
 * and an unused one can be collected with its entry. It keeps one zone per record: asking for
 * another zone replaces the entry. 06:05 UTC in Moscow gives hour 9 and minute 5, padded to
 * "09:05".
 */
function localTimeText(item: TransactionHistoryItem, timeZone: string): string {
  const known = localTimes.get(item);
  if (known !== undefined && known.zone === timeZone) return known.text;
  const time = historyLocalTime(item.effectiveAt, timeZone);
  const text = `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
  localTimes.set(item, { zone: timeZone, text });
  return text;
}

function AmountText({
  amount,
  className,
}: {
  readonly amount: HistoryPresentationAmount;
  readonly className: string | undefined;
}) {
  // The tone follows the sign alone, so zero is drawn as positive.
  const tone = amount.amount.isNegative ? styles.negative : styles.positive;
  return <span className={`${className} ${tone}`}>{formatHistoryAmount(amount)}</span>;
}

/** The row of a compact record: "source-total", else "target-principal", else the first. */
function leadingRow(presentation: TransactionHistoryPresentation): HistoryDetailRow | null {
  // The named rows are looked up by key, so their place in the list does not matter. With no rows
  // at all the result is null, and the compact row may then have no amount to show.
  const rows = presentation.detailRows;
  return (
    rows.find((row) => row.key === 'source-total') ??
    rows.find((row) => row.key === 'target-principal') ??
    rows[0] ??
    null
  );
}

/**
 * The row is passed to the formatter as it is, since it carries its own amount, currency and kind;
 * its equivalent is a separate amount and may be null.
 */
function DetailRowView({ row }: { readonly row: HistoryDetailRow }) {
  return (
    <div className={styles.detailRow}>
      <span className={styles.detailRowLabel}>{row.label}</span>
      <span className={styles.detailRowValues}>
        <span>{formatHistoryAmount(row)}</span>
        {row.reportingEquivalent === null ? null : (
          <span className={styles.muted}>≈ {formatHistoryAmount(row.reportingEquivalent)}</span>
        )}
      </span>
    </div>
  );
}

/**
 * The full card lists all detail rows, where the compact row picks one. Parts that are null or
 * empty are left out together with their elements, so a record without rows has no divider either.
 */
function DetailsCard({
  item,
  timeZone,
  reportingCurrency,
}: {
  readonly item: TransactionHistoryItem;
  readonly timeZone: string;
  readonly reportingCurrency: string;
}) {
  const presentation = presentTransactionHistoryItem(item, reportingCurrency);
  // The rate is the price of one unit of the target currency in the source currency: with RUB as
  // source, USD as target and a rate of 90 it reads "1 USD = 90 RUB".
  const rate = presentation.referenceRate;
  return (
    <article
      className={styles.detailsCard}
      data-testid={`history-item-details-${item.id}`}
      aria-label={presentation.label}
    >
      <div className={styles.detailsTop}>
        <span className={styles.detailsLabel}>{presentation.label}</span>
        <span className={styles.time}>{localTimeText(item, timeZone)}</span>
      </div>
      <span className={styles.detailsRoute} dir="auto">
        {presentation.route}
      </span>
      {presentation.comment === null ? null : (
        <span className={styles.detailsComment} dir="auto">
          {presentation.comment}
        </span>
      )}
      {presentation.amount === null ? null : (
        <AmountText amount={presentation.amount} className={styles.detailsAmount} />
      )}
      {presentation.reportingEquivalent === null ? null : (
        <span className={styles.detailsEquivalent}>≈ {formatHistoryAmount(presentation.reportingEquivalent)}</span>
      )}
      {presentation.detailRows.length === 0 ? null : (
        <>
          <hr className={styles.divider} />
          {presentation.detailRows.map((row) => (
            <DetailRowView key={row.key} row={row} />
          ))}
        </>
      )}
      {rate === null ? null : (
        <span className={styles.rate}>
          Справочный курс: 1 {rate.targetCurrency} = {rate.rate.exactDisplay()} {rate.sourceCurrency}
        </span>
      )}
      {presentation.isEstimate ? (
        <span className={styles.estimateNote}>
          <Icon src={info} size={16} />
          Часть исторической оценки недоступна
        </span>
      ) : null}
    </article>
  );
}

/** The details of one record in a sheet of up to 90 % of the screen, closed by "Закрыть". */
export function showHistoryItemDetails(
  overlays: Pick<Overlays, 'showSheet'>,
  item: TransactionHistoryItem,
  timeZone: string,
  reportingCurrency: string,
): Promise<undefined> {
  // The sheet needs its name before the card is drawn, so the record is presented here once and
  // again inside the card. A plain function cannot use hooks, which is why the caller hands in the
  // overlays.
  const label = presentTransactionHistoryItem(item, reportingCurrency).label;
  return overlays.showSheet<undefined>(
    ({ close }) => (
      <div className={styles.detailsSheet}>
        <DetailsCard item={item} timeZone={timeZone} reportingCurrency={reportingCurrency} />
        <Button variant="text" block onClick={() => close()}>
          Закрыть
        </Button>
      </div>
    ),
    { label, maxHeight: '90vh' },
  ) as Promise<undefined>;
}

export interface TransactionHistoryItemCardProps {
  readonly item: TransactionHistoryItem;
  readonly timeZone: string;
  readonly reportingCurrency: string;
  /**
   * Compared by reference in `memo`, like the other props: a handler created anew on each draw of
   * the list would redraw the row each time.
   */
  readonly onEdit?: (item: TransactionHistoryItem) => void;
  readonly onVoid?: (item: TransactionHistoryItem) => void;
  /** On: the details card; off: the list row. */
  readonly details?: boolean;
  /** The list row's day line and kind dot (the history list always sets it). */
  readonly timeline?: boolean;
  /**
   * The record's place within its day. Both count as true when left out, so a row on its own draws
   * no line.
   */
  readonly first?: boolean;
  readonly last?: boolean;
}

/**
 * A record's list row is its own card, the list's frame as an `article` (a box around it would be
 * one more for every row drawn): the card's class, by the record's kind.
 */
export function historyRecordClassName(item: TransactionHistoryItem): string {
  // The tone sits on the frame rather than on the content, so the list has to put this class on
  // the element that holds the row.
  return `${styles.row} ${toneClasses[historyVisual(item).tone] ?? ''}`;
}

/**
 * The details card uses the prefix "history-item-details-" instead, so the two can be told apart
 * while both are on screen.
 */
export function historyRecordTestId(item: TransactionHistoryItem): string {
  return `history-item-${item.id}`;
}

/** The card's name: the record's label and local time. */
export function historyRecordLabel(item: TransactionHistoryItem, timeZone: string, reportingCurrency: string): string {
  // Built from the same label and cached time that the row shows, for example "Расход, 12:30", so
  // the spoken name and the visible text agree.
  return `${presentTransactionHistoryItem(item, reportingCurrency).label}, ${localTimeText(item, timeZone)}`;
}

/**
 * The day line through a record's kind circle: from the row's top into the circle, on from it to
 * the row's bottom, or both; a day's only record has none.
 */
function axisLineClass(first: boolean, last: boolean): string {
  // The case of both must come first: otherwise a day's only record would be taken for the first
  // of several and get a line leading down to nothing.
  if (first && last) return '';
  if (first) return styles.lineBelow ?? '';
  if (last) return styles.lineAbove ?? '';
  return styles.lineThrough ?? '';
}

/** A row's glyph: the bare inline drawing (a list draws thousands), else the masked icon. */
function RowGlyph({ src, size }: { readonly src: string; readonly size: 16 | 20 }) {
  // Null means there is no inline drawing for this source. The size is limited to 16 and 20
  // because the inline form takes it from one of two classes, not from a number.
  const glyph = inlineIconGlyph(src);
  if (glyph === null) return <Icon src={src} size={size} />;
  return <GlyphSvg glyph={glyph} className={size === 16 ? styles.glyph16 : styles.glyph20} />;
}

/**
 * The button that opens the details is an empty sibling of the actions button, not a wrapper
 * around the row, because HTML does not allow one button inside another. The kind circle is hidden
 * from screen readers, as the label already names the kind.
 */
function CompactRow({
  item,
  timeZone,
  reportingCurrency,
  onEdit,
  onVoid,
  timeline = true,
  first = true,
  last = true,
}: TransactionHistoryItemCardProps) {
  const overlays = useOverlays();
  const openActions = useContext(HistoryActionsContext);
  const presentation = presentTransactionHistoryItem(item, reportingCurrency);
  const visual = historyVisual(item);
  const leading = leadingRow(presentation);
  // The record's own amount comes first, then the leading row's. A record of 100 RUB plus a fee of
  // 5 may have no single amount and then shows its "source-total" of 105 RUB. If both are null the
  // row reads "См. детали".
  const amount = presentation.amount ?? leading;
  // Falls back on its own, apart from the amount, so a record with its own amount can still take
  // the equivalent from the leading row.
  const approximate = presentation.reportingEquivalent ?? leading?.reportingEquivalent ?? null;
  const time = localTimeText(item, timeZone);
  // Shared by the row's button and the menu's details action, so both open the same sheet. The
  // promise is dropped, as nothing waits for the sheet to close.
  const showDetails = () => void showHistoryItemDetails(overlays, item, timeZone, reportingCurrency);
  return (
    <>
      <button
        type="button"
        className={styles.cover}
        aria-label={`Подробности: ${presentation.label}, ${time}`}
        onClick={showDetails}
      />
      <span className={`${styles.axis} ${timeline ? axisLineClass(first, last) : ''}`} aria-hidden="true">
        <span className={styles.kindCircle}>
          <RowGlyph src={kindIcons[visual.icon]} size={16} />
        </span>
      </span>
      <div className={styles.content}>
        <div className={styles.topLine}>
          <span className={styles.label}>{presentation.label}</span>
          <span className={styles.time}>{time}</span>
          <button
            type="button"
            className={styles.actions}
            aria-label="Действия с операцией"
            title="Действия с операцией"
            aria-haspopup="menu"
            data-testid={`history-actions-${item.id}`}
            onClick={(event) =>
              openActions?.({
                item,
                anchor: event.currentTarget,
                onEdit: onEdit === undefined ? undefined : () => onEdit(item),
                onVoid: onVoid === undefined ? undefined : () => onVoid(item),
                onDetails: showDetails,
              })
            }
          >
            <RowGlyph src={more_vert} size={20} />
          </button>
        </div>
        <div className={styles.columns}>
          <div className={styles.left}>
            <span className={styles.route} dir="auto">
              {presentation.route}
            </span>
            {presentation.comment === null ? null : (
              <span className={styles.comment} dir="auto">
                {presentation.comment}
              </span>
            )}
            {presentation.isEstimate ? (
              <Icon src={info} size={14} className={styles.estimate} label="Часть исторической оценки недоступна" />
            ) : null}
          </div>
          <div className={styles.right}>
            {amount === null ? (
              <span className={styles.muted}>См. детали</span>
            ) : (
              <AmountText amount={amount} className={styles.amount} />
            )}
            {approximate === null ? null : <span className={styles.muted}>≈ {formatHistoryAmount(approximate)}</span>}
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * One past operation: the content of a row on the day's timeline, inside the list's frame of
 * `historyRecordClassName`, or (details on) the full card.
 */
export const TransactionHistoryItemCard = memo(function TransactionHistoryItemCard(
  props: TransactionHistoryItemCardProps,
) {
  // The choice is made before any hook runs, and each form is its own component, so the details
  // card needs neither the overlays nor the actions context.
  if (props.details === true) {
    return <DetailsCard item={props.item} timeZone={props.timeZone} reportingCurrency={props.reportingCurrency} />;
  }
  // The props go on untouched, which lets the row's own defaults fill in `timeline`, `first` and
  // `last` when they are left out.
  return <CompactRow {...props} />;
});
