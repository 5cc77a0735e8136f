/**
 * Server-built finance reports: GET /api/v1/finance/monthly-plans/v3/workspace, the monthly
 * planning workspace ("horizon" = 1 gives only the current financial month, otherwise the current
 * month and the next two).
 *
 * The reply names its owner and the data scope it was built for; the scope follows the change
 * feed's snapshot, so both proofs agree. The current month carries the book's plan when it has one
 * (its figures from the month's operations); later months are not planned yet.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { money } from './decimal_text.ts';
import type { FinanceBook, FinanceStore } from './finance_store.ts';
import { seedGoals } from './goal_overview.ts';
import { invalidField, validationReply } from './http_replies.ts';
import { contextHashOf, planBookOf, planFigures } from './plan_store.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

export const fullHorizon = 3;

/** The first day of the financial month that holds `day`, for a start day clamped to the month. */
export function periodStart(day: Temporal.PlainDate, startDay: number): Temporal.PlainDate {
  const wanted = Math.min(Math.max(startDay, 1), 31);
  const inMonth = (month: Temporal.PlainYearMonth) => month.toPlainDate({ day: Math.min(wanted, month.daysInMonth) });
  const thisMonth = Temporal.PlainYearMonth.from({ year: day.year, month: day.month });
  const start = inMonth(thisMonth);
  return Temporal.PlainDate.compare(day, start) < 0 ? inMonth(thisMonth.subtract({ months: 1 })) : start;
}

export function nextPeriodStart(start: Temporal.PlainDate, startDay: number): Temporal.PlainDate {
  const month = Temporal.PlainYearMonth.from({ year: start.year, month: start.month }).add({ months: 1 });
  return month.toPlainDate({ day: Math.min(Math.min(Math.max(startDay, 1), 31), month.daysInMonth) });
}

function offsetText(day: Temporal.PlainDate, zone: string): string {
  return day.toZonedDateTime(zone).toString({ timeZoneName: 'never' });
}

/** The current month's sources of a book without a plan: its expense categories, none confirmed. */
function unplannedSources(book: FinanceBook) {
  return {
    categories: book.categories
      .filter((category) => category.type === 'expense')
      .map((category) => ({
        id: category.id,
        name: category.name,
        hidden: category.isHidden,
        optional_regular: null,
        optional_regular_status: 'none',
      })),
    mandatory_status: 'confirmed',
  };
}

/** The plan's share of one month: budgets, the confirmed regular spending and the month's figures. */
function plannedMonth(book: FinanceBook, start: Temporal.Instant, end: Temporal.Instant) {
  const plan = book.plan;
  if (plan === null) return null;
  const inMonth = book.operations.filter(
    (operation) =>
      Temporal.Instant.compare(operation.occurredAt, start) >= 0 &&
      Temporal.Instant.compare(operation.occurredAt, end) < 0,
  );
  const total = (kind: string) =>
    inMonth.filter((operation) => operation.kind === kind).reduce((value, operation) => value + operation.amount, 0n);
  const budgets = [...plan.categoryBudgets.values()].reduce((value, amount) => value + amount, 0n);
  const mandatory = book.liabilities.reduce((value, liability) => value + liability.monthlyPayment, 0n);
  const income = total('income');
  const spent = total('expense');
  return {
    plan: {
      revision: plan.revision,
      category_budgets: Object.fromEntries([...plan.categoryBudgets].map(([id, amount]) => [id, money(amount)])),
      unresolved_category_ids: [],
    },
    sources: {
      categories: book.categories
        .filter((category) => category.type === 'expense')
        .map((category) => {
          const regular = plan.optionalRegular.get(category.id);
          return {
            id: category.id,
            name: category.name,
            optional_regular: regular === undefined ? null : money(regular),
            optional_regular_status: regular === undefined ? 'none' : 'confirmed',
          };
        }),
      mandatory_status: 'confirmed',
    },
    calculation: {
      mandatory_payments: money(mandatory),
      liability_amounts_status: 'ok',
      investment_amount: money(plan.investmentAmount),
      reserve_amount: money(plan.reserveAmount),
      goal_expenses: money(plan.goalExpenses),
      remaining: money(income - spent - total('debt_payment') - plan.investmentAmount - plan.reserveAmount),
      operation_summary: {
        paid_payments: money(total('debt_payment')),
        household_actual: money(spent),
        household_plan: money(budgets),
      },
    },
  };
}

/**
 * The planned months of a user's current book from the current financial month on, as the
 * workspace read and the plan routes (plan_routes.ts) show them: a saved plan of a month replaces
 * the book's, and the snapshot version moves with every plan saved.
 */
export function planningMonths(state: FakeState, finance: FinanceStore, user: FakeUser, horizon: number) {
  const zone = user.settings.timezoneName ?? 'UTC';
  const book = finance.bookOf(user);
  const plans = planBookOf(book);
  const today = state.now().toZonedDateTimeISO(zone).toPlainDate();
  // The snapshot moves with the book's operations and with every plan saved.
  const version = `plan:${user.id}:${today.toString()}:${book.operations.length}${plans.saves === 0 ? '' : `:${plans.saves}`}`;
  const monthOf = (start: Temporal.PlainDate, end: Temporal.PlainDate, current: boolean) => {
    const planned = current
      ? plannedMonth(book, start.toZonedDateTime(zone).toInstant(), end.toZonedDateTime(zone).toInstant())
      : null;
    const month = `${start.year}-${String(start.month).padStart(2, '0')}`;
    const saved = plans.saved.get(month);
    const range = { start, end, zone, current, today };
    const { incomeSuggestion, goals, ...content } = monthSources(book, range, user.settings.startDay);
    const base = planned?.sources ?? unplannedSources(book);
    const sources = {
      ...base,
      ...content,
      categories: base.categories.map((category, index) => ({ ...category, ...content.categories[index] })),
    };
    const plan = {
      revision: 0,
      category_budgets: {},
      unresolved_category_ids: [],
      ...planned?.plan,
      ...seededPlan(book, range, incomeSuggestion),
      currency: user.settings.mainCurrency,
      ...saved?.plan,
      ...(saved === undefined ? {} : { revision: saved.revision }),
    };
    const figures = planned?.calculation ?? {
      mandatory_payments: '0',
      liability_amounts_status: 'ok',
      investment_amount: '0',
      reserve_amount: '0',
      goal_expenses: '0',
      remaining: '0',
      operation_summary: { paid_payments: '0', household_actual: '0', household_plan: '0' },
    };
    return {
      month,
      goals,
      ...(incomeSuggestion === null ? {} : { income_suggestion: incomeSuggestion }),
      ...(current ? {} : { opening_balance: { status: 'projected' } }),
      period: {
        id: `period-${month}`,
        start: offsetText(start, zone),
        end: offsetText(end, zone),
        timezone_name: zone,
      },
      plan,
      sources: { ...sources, context_hash: contextHashOf(sources) },
      calculation: { ...figures, ...planFigures(plan, figures.mandatory_payments) },
      planning_snapshot_version: version,
    };
  };
  const months = [];
  let start = periodStart(today, user.settings.startDay);
  for (let index = 0; index < horizon; index += 1) {
    const end = nextPeriodStart(start, user.settings.startDay);
    months.push(monthOf(start, end, index === 0));
    start = end;
  }
  return { version, months };
}

function instantOf(day: Temporal.PlainDate, zone: string): Temporal.Instant {
  return day.toZonedDateTime(zone).toInstant();
}

function inRange(at: Temporal.Instant, start: Temporal.Instant, end: Temporal.Instant): boolean {
  return Temporal.Instant.compare(at, start) >= 0 && Temporal.Instant.compare(at, end) < 0;
}

/** The first day on or after `start` with this day of month, before `end`; null when none. */
function dayInPeriod(start: Temporal.PlainDate, end: Temporal.PlainDate, day: number): Temporal.PlainDate | null {
  for (let date = start; Temporal.PlainDate.compare(date, end) < 0; date = date.add({ days: 1 })) {
    if (date.day === day) return date;
  }
  return null;
}

interface MonthRange {
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
  readonly zone: string;
  readonly current: boolean;
  /** The day the server reads the month on. */
  readonly today: Temporal.PlainDate;
}

/**
 * What the plan editor's sections read of a month, made from the book: the expense categories with
 * their limits and spending, the liabilities and their scheduled payments with their status, the
 * goals, and the income average of the three closed months before the current one.
 */
function monthSources(book: FinanceBook, range: MonthRange, startDay: number) {
  const from = instantOf(range.start, range.zone);
  const to = instantOf(range.end, range.zone);
  const limits = book.plan?.categoryBudgets ?? new Map<string, bigint>();
  // One pass over the book per month: a big book has tens of thousands of operations, and a pass
  // per category made the workspace read take seconds.
  const inMonth = book.operations.filter((item) => inRange(item.occurredAt, from, to));
  const spentBy = new Map<string, bigint>();
  for (const item of inMonth) {
    if (item.kind === 'expense' && item.categoryId !== null) {
      spentBy.set(item.categoryId, (spentBy.get(item.categoryId) ?? 0n) + item.amount);
    }
  }
  const spent = (categoryId: string) => spentBy.get(categoryId) ?? 0n;
  const live = book.liabilities.filter((liability) => !liability.isArchived);
  const obligations = live.flatMap((liability) => {
    if (liability.monthlyPayment <= 0n || liability.paymentDay === null) return [];
    const date = dayInPeriod(range.start, range.end, liability.paymentDay);
    const paid = inMonth
      .filter((item) => item.kind === 'debt_payment' && item.targetLiabilityId === liability.id)
      .reduce((sum, item) => sum + item.amount, 0n);
    const remaining = paid >= liability.monthlyPayment ? 0n : liability.monthlyPayment - paid;
    const status =
      remaining === 0n
        ? 'paid_by_schedule'
        : paid > 0n
          ? 'partially_paid'
          : date !== null && Temporal.PlainDate.compare(date, range.today) < 0
            ? 'overdue'
            : 'planned';
    return [
      {
        name: `${liability.name}: платёж`,
        date: date?.toString() ?? null,
        payment_status: status,
        reporting_amount: money(liability.monthlyPayment),
        reporting_paid: money(paid),
        reporting_remaining: money(remaining),
        reporting_to_prepare: money(remaining),
      },
    ];
  });
  // The three financial months before the current one.
  let closedStart = range.start;
  const closed: Array<[Temporal.Instant, Temporal.Instant]> = [];
  for (let index = 0; index < 3; index += 1) {
    const earlier = periodStart(closedStart.subtract({ days: 1 }), startDay);
    closed.push([instantOf(earlier, range.zone), instantOf(closedStart, range.zone)]);
    closedStart = earlier;
  }
  const incomeOf = ([start, end]: [Temporal.Instant, Temporal.Instant]) =>
    book.operations
      .filter((item) => item.kind === 'income' && inRange(item.occurredAt, start, end))
      .reduce((sum, item) => sum + item.amount, 0n);
  const incomes = closed.map(incomeOf).filter((amount) => amount > 0n);
  const suggestion = incomes.length === 0 ? null : incomes.reduce((a, b) => a + b, 0n) / BigInt(incomes.length);
  return {
    categories: book.categories
      .filter((category) => category.type === 'expense')
      .map((category) => ({
        id: category.id,
        system_key: category.systemKey,
        initial_limit: money(limits.get(category.id) ?? category.monthlyLimit ?? 0n),
        actual: money(range.current ? spent(category.id) : 0n),
      })),
    budget_liabilities: live.map((liability) => ({
      id: liability.id,
      name: liability.name,
      type: liability.type === 'loan' || liability.type === 'mortgage' ? 'debt' : liability.type,
      currency: liability.currency,
      has_payment: liability.monthlyPayment > 0n,
    })),
    obligations,
    goals: seedGoals(book).map(([id, goal]) => ({ id, title: goal.body.title })),
    incomeSuggestion: suggestion === null ? null : money(suggestion - (suggestion % 100n)),
  };
}

/**
 * The seeded plan of a demo month the user has not saved yet, so every section of the editor has
 * something: the current month's income entries, shares, a goal, a project and a one-off
 * expense; a forecast month takes the limits over and the income average. A book whose plan
 * the user built gets none of it.
 */
function seededPlan(book: FinanceBook, range: MonthRange, suggestion: string | null) {
  if (book.plan?.seeded !== true) return {};
  const shares = { reserve_percent: '10', investment_percent: '8', liability_amounts: {} };
  if (!range.current) {
    return {
      ...shares,
      category_budgets: Object.fromEntries([...book.plan.categoryBudgets].map(([id, amount]) => [id, money(amount)])),
      expected_income: suggestion ?? '',
      inheritance: { version: 1, income: 'average', projected_opening: null, category_overrides: [] },
      goal_items: [],
      project_items: [],
      one_off_expenses: [],
    };
  }
  const on = (day: number) => dayInPeriod(range.start, range.end, day)?.toString() ?? '';
  const project = book.assets.find((asset) => asset.isProject && !asset.isArchived);
  return {
    ...shares,
    expected_income: '190000.00',
    extra_income: [
      { id: 'income-advance', name: 'Аванс', date: on(25), amount: '60000.00' },
      { id: 'income-salary', name: 'Зарплата', date: on(10), amount: '130000.00' },
    ],
    goal_items: [{ goal_id: 'goal-reserve', amount: '5000.00' }],
    project_items:
      project === undefined
        ? []
        : [
            {
              id: 'project-item-1',
              asset_id: project.id,
              name: project.name,
              currency: project.currency,
              amount: '15000.00',
              date: null,
            },
          ],
    one_off_expenses: [{ id: 'one-off-gift', name: 'Подарок на день рождения', date: on(20), amount: '4500.00' }],
  };
}

export function reportRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();

  app.get('/v1/finance/monthly-plans/v3/workspace', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const horizonText = c.req.query('horizon');
    let horizon = fullHorizon;
    if (horizonText !== undefined) {
      if (!/^[1-4]$/.test(horizonText)) return validationReply(c, [invalidField(['query', 'horizon'], 'From 1 to 4')]);
      horizon = Number(horizonText);
    }
    const { user } = caller;
    const { version, months } = planningMonths(state, finance, user, horizon);
    // A short read still names every month the full one offers, so the month choice can list them.
    const offered = horizon === fullHorizon ? months : planningMonths(state, finance, user, fullHorizon).months;
    return c.json(
      {
        owner_id: String(user.id),
        scope_key: finance.scopeKeyOf(user),
        contract_version: 'monthly_workspace_v1',
        planning_snapshot_version: version,
        available_periods: offered.map((month) => month.period),
        months,
      },
      200,
    );
  });

  return app;
}
