// What the plan sections show of a month's draft, as typed records. analytics/data/plan_draft_read.ts
// reads them from the draft's month document and plan; the section rules take them.

import { copyPlan } from '../../finance/plans/plan_model.ts';

/** A text member as the document holds it; null where it is missing or null. */
export type PlanText = string | null;

/** The typed members of a row. */
export type PlanRowFields = Pick<PlanRow, 'id' | 'name' | 'date' | 'amount' | 'editorId' | 'goalId' | 'currency'>;

/** The members of a row a write of it sets. */
export type PlanRowKey = 'name' | 'date' | 'amount';

/**
 * One row of a plan's list (an income entry, a one-off expense, a goal's or a project's amount).
 * It keeps every member it was read with, known or not, so a write passes back what it does not
 * change exactly as it came.
 */
export class PlanRow {
  readonly id: PlanText;
  readonly name: PlanText;
  readonly date: PlanText;
  readonly amount: PlanText;
  /** The local id an income entry carries inside the draft. */
  readonly editorId: PlanText;
  readonly goalId: PlanText;
  readonly currency: PlanText;
  readonly #members: Readonly<Record<string, unknown>>;

  constructor(fields: PlanRowFields, members: Readonly<Record<string, unknown>>) {
    ({
      id: this.id,
      name: this.name,
      date: this.date,
      amount: this.amount,
      editorId: this.editorId,
      goalId: this.goalId,
      currency: this.currency,
    } = fields);
    this.#members = members;
  }

  /** The row with one member set: in its place when the row has it, else after the others. */
  with(key: PlanRowKey, value: PlanText): PlanRow {
    return new PlanRow({ ...this, [key]: value }, { ...this.#members, [key]: value });
  }

  /** The row as the plan holds it, a fresh copy. */
  toJson(): Record<string, unknown> {
    return copyPlan(this.#members);
  }
}

/** The plan's maps of amounts by id: the category limits and the liability amounts. */
export type PlanAmountMapKey = 'category_budgets' | 'liability_amounts';

/** The plan's shares of income, as percentages. */
export type PlanShareKey = 'reserve_percent' | 'investment_percent';

/**
 * One of the plan's maps of amounts by id. It keeps its entries as they were read, so an edit sets
 * one in its place (or removes it) and hands every other entry back unchanged.
 */
export class PlanAmountMap {
  readonly #texts: ReadonlyMap<string, PlanText>;
  readonly #members: Readonly<Record<string, unknown>>;

  constructor(texts: ReadonlyMap<string, PlanText>, members: Readonly<Record<string, unknown>>) {
    this.#texts = texts;
    this.#members = members;
  }

  /** The entry's text; null without one or for a null one. */
  text(id: string): PlanText {
    return this.#texts.get(id) ?? null;
  }

  /** The map with one entry set (in its place when it has one, else after the others), or removed by null. */
  with(id: string, value: string | null): PlanAmountMap {
    const members: Record<string, unknown> = { ...this.#members };
    const texts = new Map(this.#texts);
    if (value === null) {
      delete members[id];
      texts.delete(id);
    } else {
      members[id] = value;
      texts.set(id, value);
    }
    return new PlanAmountMap(texts, members);
  }

  /** The map as the plan holds it, a fresh plain object. */
  toJson(): Record<string, unknown> {
    return { ...this.#members };
  }
}

export interface PlanCategorySource {
  readonly id: PlanText;
  readonly name: PlanText;
  readonly systemKey: PlanText;
  readonly hidden: boolean;
  readonly initialLimit: PlanText;
  readonly actual: PlanText;
  readonly optionalRegular: PlanText;
}

/** A liability of the month's sources. */
export interface PlanLiabilitySource {
  readonly id: PlanText;
  readonly name: PlanText;
  readonly type: PlanText;
  readonly currency: PlanText;
  /** The schedule has an amount for it. */
  readonly hasPayment: boolean;
}

/** A scheduled payment of the month. */
export interface PlanObligation {
  readonly name: PlanText;
  readonly date: PlanText;
  readonly paymentStatus: PlanText;
  readonly reportingAmount: PlanText;
  readonly reportingPaid: PlanText;
  readonly reportingRemaining: PlanText;
  readonly reportingToPrepare: PlanText;
}

export interface PlanGoalSource {
  readonly id: PlanText;
  readonly title: PlanText;
}

/** A financial month's period as its document wrote it. */
export interface PlanPeriod {
  readonly start: PlanText;
  /** Exclusive. */
  readonly end: PlanText;
  readonly timezoneName: PlanText;
}

/** What a month document tells the sections besides its plan. */
export interface PlanMonthSources {
  /** "yyyy-MM". */
  readonly month: PlanText;
  readonly period: PlanPeriod;
  /** The period's id, when the server names one. */
  readonly periodId: PlanText;
  /** The server's average income of the closed months, when it suggests one. */
  readonly incomeSuggestion: PlanText;
  /** Categories whose limit is below their regular payments. */
  readonly conflicts: readonly string[];
  readonly categories: readonly PlanCategorySource[];
  readonly liabilities: readonly PlanLiabilitySource[];
  readonly obligations: readonly PlanObligation[];
  readonly goals: readonly PlanGoalSource[];
}

/** The plan's section lists as the draft holds them. */
export interface PlanSections {
  readonly currency: string;
  readonly expectedIncome: PlanText;
  /** The categories the plan limits. */
  readonly limitedIds: ReadonlySet<string>;
  readonly amounts: Readonly<Record<PlanAmountMapKey, PlanAmountMap>>;
  readonly shares: Readonly<Record<PlanShareKey, PlanText>>;
  readonly oneOffExpenses: readonly PlanRow[];
  /** Null when the plan has no goals member (then the goals section is not shown). */
  readonly goalItems: readonly PlanRow[] | null;
  readonly projectItems: readonly PlanRow[];
}

/** A project a plan may invest in (a live non-fungible asset marked as a project). */
export interface PlanProjectOption {
  readonly id: string;
  readonly name: PlanText;
  readonly title: PlanText;
  /** Undefined when the asset names none: a new item then carries none either. */
  readonly currency: PlanText | undefined;
}
