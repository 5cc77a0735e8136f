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
import { invalidField, validationReply } from './http_replies.ts';
import { contextHashOf, planBookOf } from './plan_store.ts';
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
  const version = `plan:${user.id}:${today.toString()}${plans.saves === 0 ? '' : `:${plans.saves}`}`;
  const monthOf = (start: Temporal.PlainDate, end: Temporal.PlainDate, current: boolean) => {
    const planned = current
      ? plannedMonth(book, start.toZonedDateTime(zone).toInstant(), end.toZonedDateTime(zone).toInstant())
      : null;
    const month = `${start.year}-${String(start.month).padStart(2, '0')}`;
    const saved = plans.saved.get(month);
    const sources =
      planned?.sources ?? (current ? unplannedSources(book) : { categories: [], mandatory_status: 'confirmed' });
    return {
      month,
      period: {
        id: `period-${month}`,
        start: offsetText(start, zone),
        end: offsetText(end, zone),
        timezone_name: zone,
      },
      plan: {
        revision: 0,
        category_budgets: {},
        unresolved_category_ids: [],
        ...planned?.plan,
        currency: user.settings.mainCurrency,
        ...saved?.plan,
        ...(saved === undefined ? {} : { revision: saved.revision }),
      },
      sources: { ...sources, context_hash: contextHashOf(sources) },
      calculation: planned?.calculation ?? {
        mandatory_payments: '0',
        liability_amounts_status: 'ok',
        investment_amount: '0',
        reserve_amount: '0',
        goal_expenses: '0',
        remaining: '0',
        operation_summary: { paid_payments: '0', household_actual: '0', household_plan: '0' },
      },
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
