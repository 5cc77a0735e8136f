import { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { isJsonInteger, isJsonObject } from '../../../../core/runtime/json.ts';
import type { FinancialPeriodQuery } from '../../domain/financial_period.ts';

type Json = Readonly<Record<string, unknown>>;

const offsetAware = /(?:Z|[+-]\d\d:\d\d)$/;

/** What `parse` reads from a text, or null for anything else or what it refuses. */
function parsedOrNull<T>(value: unknown, parse: (text: string) => T): T | null {
  if (typeof value !== 'string') return null;
  try {
    return parse(value);
  } catch {
    return null;
  }
}

/** A text amount, or null for anything else (negative amounts are not amounts here). */
const amount = (value: unknown) => parsedOrNull(value, CanonicalMoney.parse);
const signed = (value: unknown) => parsedOrNull(value, ExactDecimal.parse);

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Signals that the workspace does not describe the period: the whole result is empty. */
class NoMatch extends Error {}

function requireObject(value: unknown): Json {
  if (!isJsonObject(value)) throw new NoMatch();
  return value;
}

/** The local day of an offset-aware instant text in `zone`, as year-month-day. */
function localDay(value: unknown, zone: string): string {
  if (typeof value !== 'string' || !offsetAware.test(value)) throw new NoMatch();
  return Temporal.Instant.from(value).toZonedDateTimeISO(zone).toString().slice(0, 10);
}

/**
 * The plan figures of the board's hubs and expense cells for one financial period, from the
 * planning workspace. Built defensively: whatever is missing, malformed or of another period gives
 * absent figures or the empty value, never an error.
 */
export class TransactionHubPlanning {
  readonly paidPayments: CanonicalMoney | null;
  readonly mandatoryPayments: CanonicalMoney | null;
  readonly plannedAllocations: CanonicalMoney | null;
  readonly reserveAmount: CanonicalMoney | null;
  readonly planExists: boolean;
  readonly loading: boolean;
  readonly householdActual: CanonicalMoney | null;
  readonly householdPlan: CanonicalMoney | null;
  /** Signed: what the plan leaves over (below zero when overspent). */
  readonly remaining: ExactDecimal | null;
  /** The spending limit per category id, or null where the plan sets none. */
  readonly categoryLimits: ReadonlyMap<string, CanonicalMoney | null>;

  constructor(fields: TransactionHubPlanning) {
    this.paidPayments = fields.paidPayments;
    this.mandatoryPayments = fields.mandatoryPayments;
    this.plannedAllocations = fields.plannedAllocations;
    this.reserveAmount = fields.reserveAmount;
    this.planExists = fields.planExists;
    this.loading = fields.loading;
    this.householdActual = fields.householdActual;
    this.householdPlan = fields.householdPlan;
    this.remaining = fields.remaining;
    this.categoryLimits = new Map(fields.categoryLimits);
    Object.freeze(this);
  }

  static readonly empty: TransactionHubPlanning = new TransactionHubPlanning({
    paidPayments: null,
    mandatoryPayments: null,
    plannedAllocations: null,
    reserveAmount: null,
    planExists: false,
    loading: false,
    householdActual: null,
    householdPlan: null,
    remaining: null,
    categoryLimits: new Map(),
  });

  /** What screens show while the figures are being read. */
  static readonly loadingPlaceholder: TransactionHubPlanning = new TransactionHubPlanning({
    ...TransactionHubPlanning.empty,
    loading: true,
  });

  /** The figures of the one workspace month that is exactly the period; the empty value otherwise. */
  static fromWorkspace(workspace: Json, mainCurrency: string, period: FinancialPeriodQuery): TransactionHubPlanning {
    try {
      return fromMatchingMonth(workspace, mainCurrency, period);
    } catch {
      // A mismatch, a missing object, an unknown zone or a sum beyond the money limits alike.
      return TransactionHubPlanning.empty;
    }
  }
}

function fromMatchingMonth(
  workspace: Json,
  mainCurrency: string,
  period: FinancialPeriodQuery,
): TransactionHubPlanning {
  const zone = period.timeZone;
  // Fails for an unknown zone, which gives the empty value.
  Temporal.Now.instant().toZonedDateTimeISO(zone);
  const exclusiveEnd = Temporal.PlainDate.from(period.dateTo).add({ days: 1 }).toString();
  const months = workspace.months;
  if (!Array.isArray(months)) throw new NoMatch();
  const matching = months.filter((element: unknown) => {
    if (!isJsonObject(element)) return false;
    const monthPeriod = requireObject(element.period);
    const plan = requireObject(element.plan);
    if (monthPeriod.timezone_name !== zone || plan.currency !== mainCurrency) return false;
    return localDay(monthPeriod.start, zone) === period.dateFrom && localDay(monthPeriod.end, zone) === exclusiveEnd;
  });
  const [month] = matching;
  if (matching.length !== 1 || !isJsonObject(month)) throw new NoMatch();
  const plan = requireObject(month.plan);
  const calculation = requireObject(month.calculation);
  const sources = requireObject(month.sources);

  const budgets = isJsonObject(plan.category_budgets) ? plan.category_budgets : {};
  const unresolved = new Set(list(plan.unresolved_category_ids));
  const categoryLimits = new Map<string, CanonicalMoney | null>();
  for (const category of list(sources.categories)) {
    if (!isJsonObject(category) || typeof category.id !== 'string') continue;
    const id = category.id;
    let limit: CanonicalMoney | null = null;
    if (category.optional_regular_status === 'confirmed' && !unresolved.has(id)) {
      const budget = amount(Object.hasOwn(budgets, id) ? budgets[id] : '0');
      const regular = amount(category.optional_regular);
      if (budget !== null && regular !== null) limit = budget.compareTo(regular) >= 0 ? budget : regular;
    }
    categoryLimits.set(id, limit);
  }

  const revision = plan.revision;
  const planExists = isJsonInteger(revision) && revision >= 1;
  const summary = isJsonObject(calculation.operation_summary) ? calculation.operation_summary : null;
  // An absent reserve or goal key counts as 0; a present but malformed one makes the sum absent.
  const orZero = (key: string) => (Object.hasOwn(calculation, key) ? amount(calculation[key]) : CanonicalMoney.zero);
  const investment = amount(calculation.investment_amount);
  const reserve = orZero('reserve_amount');
  const goals = orZero('goal_expenses');
  const mandatoryConfirmed =
    sources.mandatory_status === 'confirmed' && calculation.liability_amounts_status !== 'insufficient_data';

  return new TransactionHubPlanning({
    paidPayments: summary === null ? null : amount(summary.paid_payments),
    mandatoryPayments: mandatoryConfirmed ? amount(calculation.mandatory_payments) : null,
    plannedAllocations:
      planExists && investment !== null && reserve !== null && goals !== null
        ? investment.add(reserve).add(goals)
        : null,
    reserveAmount: planExists ? amount(calculation.reserve_amount) : null,
    planExists,
    loading: false,
    householdActual: summary === null ? null : amount(summary.household_actual),
    householdPlan: summary === null ? null : amount(summary.household_plan),
    remaining: signed(calculation.remaining),
    categoryLimits,
  });
}
