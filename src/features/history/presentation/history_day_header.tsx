/*
 * Draws the heading of one day in the history: the day's name, a rule, and after it a spinner, a
 * failure icon, the totals per currency, or nothing. The caller passes in the day, the clock, the
 * totals and their loading state, so the header holds no state of its own. The totals are put in
 * order first, and each currency then becomes a line whose texts leave out a zero income or
 * expense.
 */
import { memo } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { info } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import type { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { historyDayLabel, orderedHistoryDailyTotals } from '../domain/history_day_grouping.ts';
import { historyDayTotalTexts } from './history_amount_text.ts';
import styles from './history_list.module.css';

function CurrencyTotalsLine({ currency, total }: { readonly currency: string; readonly total: HistoryDailyTotal }) {
  const texts = historyDayTotalTexts(currency, total);
  return (
    <span className={styles.totalsLine}>
      {texts.income === null ? null : <span className={`${styles.total} ${styles.positive}`}>{texts.income}</span>}
      {texts.expense === null ? null : <span className={`${styles.total} ${styles.negative}`}>{texts.expense}</span>}
    </span>
  );
}

/** One day's header: its label, a rule, and its income and expense per currency (or their state). */
export const TransactionHistoryDayHeader = memo(function TransactionHistoryDayHeader({
  dayKey,
  timeZone,
  now,
  totals,
  loading,
  failed,
  embedded,
}: {
  readonly dayKey: string;
  readonly timeZone: string;
  /**
   * Passed in rather than read here, so the label depends on the props alone: at 2025-03-06T10:00Z
   * in Moscow the day 2025-03-05 reads "Вчера".
   */
  readonly now: Temporal.Instant;
  /**
   * Compared by reference in `memo`: a new map redraws the header even when its totals are equal.
   */
  readonly totals: ReadonlyMap<string, HistoryDailyTotal> | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly embedded: boolean;
}) {
  const Heading = embedded ? 'h3' : 'h2';
  const shown = totals === undefined ? [] : orderedHistoryDailyTotals(totals);
  let trailing = null;
  // Loading wins over failed, and both win over totals that are already there, so old sums are not
  // shown beside a spinner or an error.
  if (loading) {
    trailing = <ProgressIndicator size={16} strokeWidth={2} label="Загрузка итогов дня" />;
  } else if (failed) {
    trailing = (
      <span className={styles.totalsFailed} title="Итоги дня временно недоступны">
        <Icon src={info} size={18} label="Итоги дня временно недоступны" />
      </span>
    );
  } else if (shown.length > 0) {
    trailing = shown.map(([currency, total]) => (
      <CurrencyTotalsLine key={currency} currency={currency} total={total} />
    ));
  }
  return (
    <div
      className={embedded ? `${styles.dayHeader} ${styles.dayHeaderEmbedded}` : styles.dayHeader}
      data-testid={`history-day-${dayKey}`}
    >
      {/* Under the page's title on the route, under the title row when embedded. */}
      <Heading className={styles.dayLabel}>{historyDayLabel(dayKey, now, timeZone)}</Heading>
      <span className={styles.dayRule} />
      {trailing === null ? null : <span className={styles.dayTrailing}>{trailing}</span>}
    </div>
  );
});
