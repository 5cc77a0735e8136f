import type { CalendarFields } from '../../../core/dates/owner_days.ts';
import {
  type HistoryFilterEntity,
  TransactionHistoryFilter,
  type TransactionHistoryFilterOptions,
} from '../../finance/models/history/transaction_history_filter.ts';

/** A filter narrows the history when it names an entity or either day. */
export function isHistoryFilterActive(filter: TransactionHistoryFilter): boolean {
  return filter.entity !== null || filter.dateFrom !== null || filter.dateTo !== null;
}

const two = (value: number) => String(value).padStart(2, '0');
/** A day as "01.03.2025". */
export const historyDayText = (day: CalendarFields) => `${two(day.day)}.${two(day.month)}.${day.year}`;

/** "За всё время" unless both days are set; else "01.03.2025 — 31.03.2025". */
export function historyFilterDateLabel(filter: TransactionHistoryFilter): string {
  if (filter.dateFrom === null || filter.dateTo === null) return 'За всё время';
  return `${historyDayText(filter.dateFrom)} — ${historyDayText(filter.dateTo)}`;
}

export interface HistoryFilterGroup {
  readonly title: string;
  readonly entities: readonly HistoryFilterEntity[];
}

/**
 * The selector's groups for a search text: trimmed and lower-cased, it matches an entity whose
 * lower-cased name contains it (an empty text matches all); groups without a match are left out.
 */
export function historyFilterGroups(
  options: TransactionHistoryFilterOptions | null,
  search: string,
): readonly HistoryFilterGroup[] {
  if (options === null) return [];
  const query = search.trim().toLowerCase();
  const matches = (entity: HistoryFilterEntity) => query === '' || entity.name.toLowerCase().includes(query);
  return [
    { title: 'Счета', entities: options.assets },
    { title: 'Обязательства', entities: options.liabilities },
    { title: 'Категории доходов', entities: options.incomeCategories },
    { title: 'Категории расходов', entities: options.expenseCategories },
  ]
    .map((group) => ({ title: group.title, entities: group.entities.filter(matches) }))
    .filter((group) => group.entities.length > 0);
}

/** A tap on an entity: the selected one is unselected, any other is taken. */
export function withTappedEntity(
  draft: TransactionHistoryFilter,
  entity: HistoryFilterEntity,
): TransactionHistoryFilter {
  return entity.equals(draft.entity) ? draft.copyWith({ clearEntity: true }) : draft.copyWith({ entity });
}

/** The draft with a chosen range; the entity stays. */
export function withDateRange(
  draft: TransactionHistoryFilter,
  first: CalendarFields,
  last: CalendarFields,
): TransactionHistoryFilter {
  return new TransactionHistoryFilter({ entity: draft.entity, dateFrom: first, dateTo: last });
}
