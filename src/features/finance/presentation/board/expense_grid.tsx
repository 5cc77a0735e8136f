/*
 * Draws the board's expense categories as a scrolling grid, three columns wide with three rows in
 * view. CollapsedExpenses picks between a failure message, the first-run card and the grid. A
 * category can be paid for by dropping an account on its cell or by tapping it; both roads end in
 * the same onDrop call with an account payload and an expense target, and both ask routeBoardDrop
 * which accounts qualify. The scroll position belongs to the caller: scrolling reports a new top
 * row through onPageChanged, and a changed page prop moves the pager back to it.
 */
import { memo, type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { useNavigation, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { info } from '../../../../core/widgets/app_icons.ts';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import {
  AccountDragPayload,
  type BoardDragPayload,
  ExpenseDropTarget,
  routeBoardDrop,
} from '../../domain/board_drop_routing.ts';
import type { BoardAccount } from '../../models/board/board_account.ts';
import type { BoardCategory } from '../../models/board/board_category.ts';
import { BoardDataSource, BoardOperationKind } from '../../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import type { DropAction } from './account_pager.tsx';
import { useAfterFirstPaint } from './after_first_paint.ts';
import { type ChooserRow, chooseFromSheet } from './board_choosers.tsx';
import { useBoardDroppable } from './board_dnd.tsx';
import { drawnRange } from './board_layout.ts';
import { SectionFailure, SetupCreateTile } from './board_states.tsx';
import { ExpenseCategoryIcon } from './expense_category_icon.tsx';
import { expenseDot, expenseGridShape, expenseProgress } from './expense_grid_rules.ts';
import { FitText } from './fit_text.tsx';
import { PageDots } from './page_dots.tsx';
import styles from './transaction_board.module.css';

export interface CollapsedExpensesProps {
  readonly snapshot: TransactionBoardSnapshot;
  readonly planning: TransactionHubPlanning;
  readonly currency: string;
  /**
   * Index of the top row in view, not of a block of nine cells: page 1 shows rows 1 to 3, so it
   * shares two rows with page 0.
   */
  readonly page: number;
  readonly onPageChanged: (page: number) => void;
  /**
   * Null takes the add tile out of the grid, and with no categories either, the first-run card
   * stands in place of the grid.
   */
  readonly onAddCategory: (() => void) | null;
  readonly firstRunCard: ReactNode;
  readonly dragHint: ReactNode | null;
  readonly onRefresh: () => Promise<void>;
  readonly onDrop: DropAction;
  /**
   * Text scale; above 1.2 the cells turn compact, with a smaller icon and a thinner bar.
   */
  readonly scale: number;
}

/**
 * Puts the account through the same routing rule that a dragged one meets in ExpenseDropCell, so a
 * tap never offers an account that the cell would refuse as a drop.
 */
function isExpenseSource(account: BoardAccount, target: ExpenseDropTarget): boolean {
  return routeBoardDrop(new AccountDragPayload(account), target) === BoardOperationKind.expense;
}

/** The look of one category: icon, name, what was spent, the share of the limit and its bar. */
const ExpenseCell = memo(function ExpenseCell({
  category,
  spent,
  limit,
  currency,
  compact,
}: {
  readonly category: BoardCategory;
  readonly spent: CanonicalMoney | null;
  readonly limit: CanonicalMoney | null;
  readonly currency: string;
  readonly compact: boolean;
}) {
  // The figure and the bar come from two different ratios of the same pair. With a ratio of 0.125
  // the text reads 13 %, as halves go up; without a limit it is a dash and the bar stays empty.
  const progress = expenseProgress(spent, limit);
  return (
    <span className={styles.cell} data-testid={`expense-cell-${category.id}`} data-compact={compact || undefined}>
      <ExpenseCategoryIcon
        iconKey={category.icon}
        name={category.name}
        systemKey={category.systemKey}
        size={compact ? 21 : 27}
        color="var(--c-transactionAccentSoft)"
      />
      <span className={styles.cellTitle} data-testid={`expense-title-${category.id}`} dir="auto">
        {category.name}
      </span>
      <span className={styles.cellSpacer} />
      <span className={styles.cellFigures}>
        <FitText
          text={formatMoney(spent, currency, 'board')}
          className={styles.cellAmount}
          testId={`expense-amount-${category.id}`}
        />
        <span className={styles.cellPercent}>{progress.percent}</span>
      </span>
      <span className={styles.cellBar} style={{ height: compact ? 5 : 6 }} aria-hidden="true">
        <span
          className={styles.cellBarFill}
          data-testid={`expense-progress-${category.id}`}
          data-over={progress.over || undefined}
          style={{ width: `${progress.bar * 100}%` }}
        />
      </span>
    </span>
  );
});

/**
 * One cell as drop target and button. The memo helps only while the callbacks keep their identity,
 * which is why ExpensePageGrid hands over stableDrop and a fixed onTap instead of its own props.
 */
const ExpenseDropCell = memo(function ExpenseDropCell({
  category,
  spent,
  limit,
  currency,
  compact,
  onDrop,
  onTap,
}: {
  readonly category: BoardCategory;
  readonly spent: CanonicalMoney | null;
  readonly limit: CanonicalMoney | null;
  readonly currency: string;
  readonly compact: boolean;
  readonly onDrop: DropAction;
  readonly onTap: (category: BoardCategory) => void;
}) {
  // The same target object serves the accept test and the drop itself; it is made anew only when
  // the cell comes to stand for another category.
  const target = useMemo(() => new ExpenseDropTarget(category.id), [category.id]);
  const { setNodeRef, isOver } = useBoardDroppable(`expense-target-${category.id}`, {
    target,
    // Account payloads that route to some other operation are turned away here, as is any payload
    // whose route is not an expense.
    accepts: (payload: BoardDragPayload) => routeBoardDrop(payload, target) === BoardOperationKind.expense,
    drop: (payload: BoardDragPayload) => {
      // The check narrows the payload to an account for onDrop; anything else that gets this far
      // is ignored.
      if (payload instanceof AccountDragPayload) onDrop(payload, target);
    },
  });
  return (
    <button
      ref={setNodeRef}
      type="button"
      className={isOver ? `${styles.dropCell} ${styles.dropCellOver}` : styles.dropCell}
      data-compact={compact || undefined}
      onClick={() => onTap(category)}
      aria-label={`Добавить расход: ${category.name}`}
      data-testid={`expense-target-${category.id}`}
    >
      <ExpenseCell category={category} spent={spent} limit={limit} currency={currency} compact={compact} />
    </button>
  );
});

/** The tap road: the paying account, asked for only when there is more than one. */
function useChooseExpenseAccount(
  accounts: readonly BoardAccount[],
  unavailable: boolean,
  onDrop: DropAction,
  onRefresh: () => Promise<void>,
) {
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const navigation = useNavigation();
  // The confirm and the chooser drop their answer once the board has gone.
  const choose = useAction((entries: readonly ChooserRow<BoardAccount>[]) =>
    chooseFromSheet(overlays, 'С какого счёта оплатили?', entries),
  );
  // Built anew on each render, so it closes over the current accounts and callbacks.
  // ExpensePageGrid reaches it through a ref for that reason.
  return async (category: BoardCategory) => {
    const target = new ExpenseDropTarget(category.id);
    // Eligibility is worked out at the moment of the tap and for this category, not once for the
    // whole grid.
    const eligible = accounts.filter((account) => isExpenseSource(account, target));
    if (eligible.length === 0) {
      // A failed source matters only when nothing is eligible: if the assets loaded and the
      // liabilities did not, the loaded accounts can still pay and no warning is shown.
      if (unavailable) {
        const yes = await ask({
          title: 'Счета временно недоступны',
          text: 'Не удалось загрузить счета. Обновите данные, чтобы выбрать счёт для расхода.',
          confirmLabel: 'Обновить',
          confirmVariant: 'filled',
        });
        // Any answer but true leaves everything as it is. After a refresh the expense is not
        // resumed; the user taps the category again.
        if (yes === true) await onRefresh();
        return;
      }
      // Here the accounts did load, yet none may pay for an expense, so the offer is to open the
      // assets page rather than to refresh.
      const yes = await ask({
        title: 'Добавьте счёт для расхода',
        text: 'Выберите, откуда будут списаны деньги. Создайте счёт или включите показ существующего счёта в операциях.',
        confirmLabel: 'Открыть активы',
        confirmVariant: 'filled',
      });
      if (yes === true) void navigation.push('/assets');
      return;
    }
    // A single eligible account is taken without a question. With two or more the sheet opens, and
    // the method waits for its answer.
    const chosen =
      eligible.length === 1
        ? eligible[0]
        : await choose.run(
            eligible.map((account) => {
              // An account is backed by an asset or a liability; the asset is preferred, and with
              // neither the row falls back to empty texts.
              const record = account.asset ?? account.liability;
              return {
                id: account.orderKey,
                value: account,
                title: record?.name ?? '',
                subtitle: `${record?.balance.display() ?? ''} ${record?.currency ?? ''}`,
                testId: `expense-source-${account.id}`,
              };
            }),
          );
    // No choice means no expense. A chosen account is wrapped as if it had been dragged, so the
    // caller needs just one way of handling both gestures.
    if (chosen !== undefined) onDrop(new AccountDragPayload(chosen), target);
  };
}

function ExpensePageGrid({
  categories,
  accounts,
  unavailable,
  spending,
  limits,
  currency,
  page,
  onPageChanged,
  onAddCategory,
  onDrop,
  onRefresh,
  compact,
}: {
  readonly categories: readonly BoardCategory[];
  readonly accounts: readonly BoardAccount[];
  readonly unavailable: boolean;
  /**
   * A missing key and a stored null come out the same: the cell is given null for an unknown
   * spend.
   */
  readonly spending: ReadonlyMap<string, CanonicalMoney | null>;
  /**
   * Null when no plan exists, which leaves each cell without a limit and so with a dash for its
   * percent.
   */
  readonly limits: ReadonlyMap<string, CanonicalMoney | null> | null;
  readonly currency: string;
  readonly page: number;
  readonly onPageChanged: (page: number) => void;
  readonly onAddCategory: (() => void) | null;
  readonly onDrop: DropAction;
  readonly onRefresh: () => Promise<void>;
  readonly compact: boolean;
}) {
  // Counts the add tile as one more cell: 10 categories with the tile make 11 cells, hence 4 rows
  // and 2 top positions.
  const shape = expenseGridShape(categories.length, onAddCategory !== null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const choose = useChooseExpenseAccount(accounts, unavailable, onDrop, onRefresh);
  const chooseRef = useRef(choose);
  // Refreshed on every render so that onTap, which is created once, still runs the latest closure.
  // Without the ref it would go on using the accounts and callbacks of the first render.
  chooseRef.current = choose;
  const onTap = useMemo(() => (category: BoardCategory) => void chooseRef.current(category), []);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;
  // The same arrangement for drops: the function's identity stays fixed for the memoized cells
  // while the call goes to the current onDrop.
  const stableDrop = useMemo<DropAction>(() => (payload, target) => dropRef.current(payload, target), []);

  // Back on this mode (or after a refresh) the grid stands at the remembered row.
  useEffect(() => {
    const pager = pagerRef.current;
    if (pager === null) return;
    // Three rows fill the pager's height, so a pager of 300 px has rows of 100 px and page 2
    // stands at a scrollTop of 200.
    const row = pager.clientHeight / 3;
    // The rounded row is compared, not the exact offset: at 140 px with 100 px rows the pager
    // already counts as page 1 and is not pulled to 100 in the middle of a scroll. A pager without
    // height gives a row of 0 and is skipped.
    if (row > 0 && Math.round(pager.scrollTop / row) !== page) pager.scrollTop = page * row;
  }, [page]);

  // Reports the nearest row, and only when it differs from the page prop. The scroll event caused
  // by the effect above rounds to the page already set, so the two do not chase each other.
  const onScroll = () => {
    const pager = pagerRef.current;
    if (pager === null) return;
    const row = pager.clientHeight / 3;
    if (row <= 0) return;
    const nearest = Math.round(pager.scrollTop / row);
    if (nearest !== page) onPageChanged(nearest);
  };

  // The rows in view and one beyond each edge (those after the first paint); the others stand empty,
  // keeping the pager's length.
  const beyond = useAfterFirstPaint() ? 1 : 0;
  // Used below with `from` inclusive and `to` exclusive. Rows outside the range keep their div,
  // since the row arithmetic of the pager counts on all of them being there.
  const drawn = drawnRange(page, 3, beyond, shape.pagerRows);
  const rows = [...Array(shape.pagerRows).keys()].map((r) => (
    <div key={r} className={styles.gridRow} data-testid={`expense-row-${r}`}>
      {r < drawn.from || r >= drawn.to
        ? null
        : [0, 1, 2].map((column) => {
            // Cells fill row by row: row 2, column 1 is index 7. Past the last category the lookup
            // gives undefined, and the cell becomes the add tile or a blank.
            const index = 3 * r + column;
            const category = categories[index];
            if (category !== undefined) {
              return (
                <ExpenseDropCell
                  key={category.id}
                  category={category}
                  spent={spending.get(category.id) ?? null}
                  limit={limits?.get(category.id) ?? null}
                  currency={currency}
                  compact={compact}
                  onDrop={stableDrop}
                  onTap={onTap}
                />
              );
            }
            // The tile takes the first free place: with 7 categories that is index 7, the middle
            // of the third row. expenseGridShape counted it, so a row for it exists even when the
            // categories fill theirs exactly.
            if (index === categories.length && onAddCategory !== null) {
              return (
                <div key="add" className={styles.gridCell}>
                  <SetupCreateTile
                    label="Добавить категорию"
                    onTap={onAddCategory}
                    hero={false}
                    testId="setup-add-expense-category"
                  />
                </div>
              );
            }
            // Blanks complete the row to three columns, and also fill the rows added to reach the
            // minimum of three.
            return <div key={`empty-${column}`} className={styles.gridCell} aria-hidden="true" />;
          })}
    </div>
  ));

  return (
    <div className={styles.grid} data-testid="expense-grid">
      <div ref={pagerRef} className={styles.gridPager} onScroll={onScroll} data-testid="expense-page-view">
        {rows}
      </div>
      <div className={styles.gridLines} aria-hidden="true">
        <span className={styles.vLine} style={{ left: '33.333%' }} data-testid="expense-vertical-separator-0" />
        <span className={styles.vLine} style={{ left: '66.667%' }} data-testid="expense-vertical-separator-1" />
        <span className={styles.hLine} style={{ top: '33.333%' }} data-testid="expense-horizontal-separator-0" />
        <span className={styles.hLine} style={{ top: '66.667%' }} data-testid="expense-horizontal-separator-1" />
      </div>
    </div>
  );
}

/** The board's first mode: the partial-failure strip, the header, the hint and the category grid. */
export function CollapsedExpenses(props: CollapsedExpensesProps) {
  const { snapshot, planning, currency, scale } = props;
  const categories = snapshot.expenseCategories;
  // Without a summary the map is empty and each spend reads as unknown. The memo keeps one map per
  // snapshot and currency.
  const spending = useMemo(
    () => snapshot.summary?.spendingForCurrency(currency) ?? new Map<string, CanonicalMoney | null>(),
    [snapshot, currency],
  );
  const unavailable =
    snapshot.failedSources.includes(BoardDataSource.assets) ||
    snapshot.failedSources.includes(BoardDataSource.liabilities);
  // Same inputs as in ExpensePageGrid, so the dots in the header agree with the rows the pager can
  // stand at.
  const shape = expenseGridShape(categories.length, props.onAddCategory !== null);
  const status = snapshot.summary?.dataQualityStatus ?? null;
  // A missing status is not taken as incomplete: the notice, and the taller header that makes room
  // for it, need a status other than 'complete'.
  const incomplete = status !== null && status !== 'complete';
  let body: ReactNode;
  // Tested before the empty list, so that a failed load is not presented as a first run.
  // Categories that are still at hand are drawn even if their source failed.
  if (snapshot.categories === null && snapshot.failedSources.includes(BoardDataSource.categories)) {
    body = <SectionFailure message="Категории расходов временно недоступны." onRetry={() => void props.onRefresh()} />;
  } else if (categories.length === 0 && props.onAddCategory === null) {
    body = <div className={styles.firstRun}>{props.firstRunCard}</div>;
  } else {
    // An empty list gets here too when adding is allowed; the add tile then takes the first cell.
    body = (
      <ExpensePageGrid
        categories={categories}
        accounts={snapshot.accounts}
        unavailable={unavailable}
        spending={spending}
        limits={planning.planExists ? planning.categoryLimits : null}
        currency={currency}
        page={props.page}
        onPageChanged={props.onPageChanged}
        onAddCategory={props.onAddCategory}
        onDrop={props.onDrop}
        onRefresh={props.onRefresh}
        compact={scale > 1.2}
      />
    );
  }
  return (
    <div className={styles.expenses} data-testid="expense-page-size-9">
      {snapshot.isPartialFailure ? (
        <div className={styles.partialStrip} data-testid="transaction-partial-warning" role="status">
          Часть данных временно недоступна
        </div>
      ) : null}
      <div className={styles.expenseHeader} style={{ height: incomplete ? 34 : 20 }}>
        {shape.positions > 1 ? (
          <div data-testid="expense-page-indicator">
            <PageDots count={shape.positions} current={expenseDot(props.page, shape.positions)} hero={false} />
          </div>
        ) : null}
        {incomplete ? (
          <span className={styles.dataStatus} data-testid="expense-data-status">
            <Icon src={info} size={14} />
            Не все курсы доступны
          </span>
        ) : null}
      </div>
      {props.dragHint}
      <div className={styles.expenseBody}>{body}</div>
    </div>
  );
}
