/*
 * Provides the controls above the category list and the list itself, which draws only the rows
 * near the visible part of the scroller. The controls hold no state: they report changes to their
 * owner, and the new settings come back as props. The list then derives its rows from report and
 * settings, and finds the scrolling element through a context that an ancestor has to provide.
 */
import { createContext, type RefObject, useCallback, useContext, useMemo } from 'react';
import { search as searchGlyph } from '../../../core/widgets/app_icons.ts';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import {
  type CategoryFilter,
  type CategoryOrder,
  type CategoryRow,
  type CategorySettings,
  categoryFilters,
  categoryList,
  categoryOrders,
} from '../domain/report_tab_rules.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import styles from './analytics.module.css';
import { ProportionBar, ReportNotice } from './report_parts.tsx';

/** The filter, the order and the comparison chip above the category list. */
export function CategoryControls({
  settings,
  onChange,
}: {
  readonly settings: CategorySettings;
  /**
   * Gets just the field that changed, so the owner must merge it into the current settings.
   * Pressing the chip while compare is false sends { compare: true } and says nothing of filter or
   * order.
   */
  readonly onChange: (change: Partial<CategorySettings>) => void;
}) {
  // A select's value is typed as a plain string; the casts hold because the options are built from
  // categoryFilters and categoryOrders.
  return (
    <div className={styles.controls}>
      <select
        className={styles.select}
        aria-label="Фильтр категорий"
        value={settings.filter}
        onChange={(event) => onChange({ filter: event.target.value as CategoryFilter })}
      >
        {categoryFilters.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <select
        className={styles.select}
        aria-label="Порядок категорий"
        value={settings.order}
        onChange={(event) => onChange({ order: event.target.value as CategoryOrder })}
      >
        {categoryOrders.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={styles.chip}
        aria-pressed={settings.compare}
        onClick={() => onChange({ compare: !settings.compare })}
      >
        С прошлым периодом
      </button>
    </div>
  );
}

/**
 * A controlled field: the text shown is the value passed in, so typing has no visible effect until
 * the owner stores what onChange reports.
 */
export function CategorySearch({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <TextField
      label="Найти категорию"
      placeholder="Найти категорию"
      type="search"
      icon={searchGlyph}
      value={value}
      onChange={onChange}
      data-testid="category-search"
    />
  );
}

/** The element the report scrolls in; the category list draws only the rows in its view. */
export const ReportScrollerContext = createContext<RefObject<HTMLElement | null>>({ current: null });

// A row with its subtitle and bar, as drawn in the report look; drawn rows are measured.
const categoryRowHeight = 88;

/** The period's expense categories with their fact, plan and previous amounts. */
export function CategoryList({
  report,
  settings,
  onOpen,
}: {
  readonly report: ReportTabs;
  readonly settings: CategorySettings;
  /**
   * The id can be null, so the owner must handle a row that has none.
   */
  readonly onOpen: (categoryId: string | null) => void;
}) {
  // Memoised by identity: a new settings object with equal fields still rebuilds the list, and
  // with it the row keys below.
  const list = useMemo(() => categoryList(report, settings), [report, settings]);
  const scroller = useContext(ReportScrollerContext);
  // An index past the end falls back to its own text: with three rows, index 3 gives '3' instead
  // of failing.
  const rowKey = useCallback((index: number) => list.rows[index]?.key ?? String(index), [list]);
  // This hook and the callback below must stay above the early return for an empty list, since
  // React needs the same hooks in the same order on every render.
  const windowed = useWindowedRows({
    count: list.rows.length,
    scroller,
    estimateSize: categoryRowHeight,
    key: rowKey,
  });
  // Each row but the first draws the divider above itself, so it belongs to that row's content.
  // The callback changes only with onOpen; an owner that passes a new function on each render
  // undoes the memoisation.
  const renderRow = useCallback(
    (row: CategoryRow, index: number) => (
      <>
        {index === 0 ? null : <div className={styles.divider} />}
        <ReportRow
          title={row.title}
          subtitle={row.subtitle}
          money={row.money}
          onTap={() => onOpen(row.id)}
          data-testid="category-row"
        />
        {row.bar === null ? null : <ProportionBar fill={row.bar} />}
      </>
    ),
    [onOpen],
  );
  // A non-null text replaces the whole card with a notice.
  if (list.empty !== null) return <ReportNotice>{list.empty}</ReportNotice>;
  return (
    <ReportCard padding={4} data-testid="category-list">
      <WindowedList items={list.rows} windowed={windowed} data={{ count: list.rows.length }} renderRow={renderRow} />
    </ReportCard>
  );
}
