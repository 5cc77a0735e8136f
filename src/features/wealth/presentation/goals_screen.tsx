import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, createContext, type ReactNode, useCallback, useContext, useMemo, useRef } from 'react';
import { useSheetHost } from '../../../core/router/navigation_context.tsx';
import { invalidate, invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { add, info, target } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { WebPlatformLink } from '../../../core/widgets/web_platform_link.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { SavingsAccountActions } from '../../finance/presentation/savings_account_actions.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import {
  WealthEmpty,
  WealthError,
  WealthList,
  WealthLoading,
  WealthNotice,
  WealthScaffold,
} from '../../finance/widgets/wealth_widgets.tsx';
import type { GoalRead } from '../models/goal_models.ts';
import { goalsProvider, goalsSoFarProvider } from '../providers/wealth_providers.ts';
import { showFinancialGoalEditor } from './financial_goal_editor.tsx';
import styles from './goals_screen.module.css';

const noReminderLifecycles: ReadonlySet<string> = new Set(['completed', 'cancelled', 'archived']);

function dataNotice(status: string): string | null {
  if (status === 'ready') return null;
  if (status === 'refreshing') return 'Прогресс обновляется.';
  if (status === 'data_stale') return 'Данные требуют обновления в вебе.';
  return 'Источник недоступен. Проверьте его в вебе.';
}

/** What a goal's card shows besides its fixed rows. */
function cardParts(goal: GoalRead) {
  return {
    sourceName: typeof goal.source?.name === 'string' && goal.source.name !== '' ? goal.source.name : null,
    sourceId: typeof goal.source?.id === 'string' ? goal.source.id : null,
    notice: dataNotice(goal.dataStatus),
    reminder: !noReminderLifecycles.has(goal.lifecycle),
  };
}

// Roughly how many lines a text takes on a phone's card: a wrong guess only moves the rows below once.
const lines = (text: string | null) => (text === null ? 0 : Math.ceil(text.length / 24));

/** What decides a card's height: which parts it has and how long its texts are. */
function cardShape(goal: GoalRead): string {
  const { sourceName, sourceId, notice, reminder } = cardParts(goal);
  return [
    lines(goal.title),
    goal.progressExplanation ?? '',
    lines(sourceName),
    sourceId !== null,
    notice,
    reminder,
  ].join('|');
}

/**
 * The planner's button that prepares a task reminding to save for a goal; src/main hands it to
 * the screen (main/goals_route.tsx), so wealth never imports the planner.
 */
export type GoalReminderButton = ComponentType<{ readonly goalId: string }>;

const GoalReminder = createContext<GoalReminderButton | null>(null);

/** "/goals": the financial goals as the server reports them, one card each. */
export function GoalsScreen({ ReminderButton = null }: { readonly ReminderButton?: GoalReminderButton | null }) {
  return (
    <GoalReminder.Provider value={ReminderButton}>
      <GoalsBody />
    </GoalReminder.Provider>
  );
}

function GoalsBody() {
  const store = useStore();
  const goals = useAtomValue(goalsProvider.async);
  // Read after the query, whose new run clears it: the pages of the run in flight.
  const soFar = useObserved(useAtomValue(goalsSoFarProvider));
  const reload = () => invalidate(store, goalsProvider);
  const list = goals.data;
  let content: ReactNode;
  if (goals.status === 'error') content = <WealthError onRetry={reload} />;
  else if (list !== undefined) content = <GoalList goals={list} />;
  else if (soFar !== null) content = <GoalList goals={soFar} more />;
  else {
    // The older list is not kept on screen while the goals read again.
    content = <WealthLoading label="Загрузка целей" />;
  }
  return (
    <WealthScaffold title="Цели" onRefresh={reload}>
      {content}
    </WealthScaffold>
  );
}

const cardHeight = 420;
const cardGap = 12;

/** The goals' cards; `more` while later pages are still being read, shown by a bar above them. */
function GoalList({ goals, more = false }: { readonly goals: readonly GoalRead[]; readonly more?: boolean }) {
  const store = useStore();
  const host = useSheetHost();
  const scroller = useRef<HTMLDivElement>(null);
  const rowKey = useCallback((index: number) => goals[index]?.id ?? String(index), [goals]);
  const rowShape = useCallback(
    (index: number) => {
      const goal = goals[index];
      return goal === undefined ? '' : cardShape(goal);
    },
    [goals],
  );
  const windowed = useWindowedRows({
    count: goals.length,
    scroller,
    estimateSize: cardHeight,
    gap: cardGap,
    key: rowKey,
    shapeOf: rowShape,
    newRowsPerFrame: 1,
  });
  // The action drops what finishes after the screen has gone, so the editor needs no check of it.
  const { run: create } = useAction(() => showFinancialGoalEditor(host));
  const empty = goals.length === 0;
  // The same elements on every scrolled frame, so the frame renders the rows alone.
  const header = useMemo(
    () => (
      <>
        {more ? <LinearProgress label="Загрузка целей" /> : null}
        <Button onClick={() => void create()}>
          <Icon src={add} size={20} />
          Новая финансовая цель
        </Button>
        {empty ? (
          <WealthEmpty
            title="Нет добавленных целей"
            text="Создайте цель и выберите денежный счёт для накоплений."
            icon={target}
          />
        ) : null}
        <WebPlatformLink destination="goals" />
      </>
    ),
    [create, empty, more],
  );
  return (
    <WealthList
      scrollerRef={scroller}
      onRefresh={() => invalidateAndWait(store, goalsProvider).catch(() => undefined)}
      testId="goals-list"
    >
      {header}
      {empty ? null : <GoalRows goals={goals} windowed={windowed} />}
    </WealthList>
  );
}

function GoalRows({ goals, windowed }: { readonly goals: readonly GoalRead[]; readonly windowed: WindowedRows }) {
  return (
    <WindowedList items={goals} windowed={windowed} placeholderClassName={styles.placeholder} renderRow={goalCard} />
  );
}

const goalCard = (goal: GoalRead) => <GoalCard goal={goal} />;

function GoalCard({ goal }: { readonly goal: GoalRead }) {
  const ReminderButton = useContext(GoalReminder);
  const store = useStore();
  const { sourceName, sourceId, notice, reminder } = cardParts(goal);
  const explanation = goal.progressExplanation;
  const amount = (label: string, value: string | null) => (
    <div className={styles.amount}>
      <span className={styles.amountLabel}>{label}</span>
      <span className={styles.amountValue}>{formatMoney(value, goal.currency, 'report')}</span>
    </div>
  );
  return (
    <ReportCard padding={16} data-testid="goal-card">
      <div className={styles.card}>
        <h2 className={styles.title}>{goal.title}</h2>
        <p className={styles.state}>{goal.stateLabel}</p>
        {explanation === null ? null : <p className={styles.explanation}>{explanation}</p>}
        <div className={styles.amounts}>
          {amount('Накоплено', goal.actual)}
          {amount('Цель', goal.target)}
          {amount('По плану на сейчас', goal.planned)}
          {amount('Осталось', goal.remaining)}
        </div>
        <p className={styles.source}>Источник: {sourceName ?? 'не выбран'}</p>
        {sourceId === null ? null : (
          <SavingsAccountActions accountId={sourceId} onChanged={() => invalidate(store, goalsProvider)} />
        )}
        {notice === null ? null : <WealthNotice text={notice} icon={info} />}
        {reminder && ReminderButton !== null ? <ReminderButton goalId={goal.id} /> : null}
        <WebPlatformLink destination="goals" itemId={goal.id} />
      </div>
    </ReportCard>
  );
}
