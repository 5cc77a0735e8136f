// What the planning page and the plan summaries show of a month document and of a draft's preview,
// as typed records. analytics/data/plan_month_read.ts reads them; the page and summary rules take them.

import type { PlanPeriod, PlanText } from './plan_draft_sections.ts';

/** A month's period; `key` is the period as its document wrote it, as text (what the daily money is read by). */
export interface PlanMonthPeriod extends PlanPeriod {
  readonly key: string;
}

/** A period the month choice offers. */
export interface PlanPeriodChoice {
  readonly start: PlanText;
  readonly timezoneName: PlanText;
}

export interface PlanCoverage {
  readonly status: PlanText;
  readonly firstShortfallDate: PlanText;
  readonly shortfall: PlanText;
}

/** A plan calculation: the month document's or a fresh preview's. */
export interface PlanCalculation {
  /** The figures the budget summary has, by their key there (a key it has wins, even empty). */
  readonly summary: ReadonlyMap<string, PlanText>;
  /** The calculation's own figures, by their wire key. */
  readonly figures: ReadonlyMap<string, PlanText>;
  /** Some mandatory amounts are only a lower bound. */
  readonly lowerBound: boolean;
  readonly paidPayments: PlanText;
  readonly coverage: PlanCoverage;
  readonly safe: boolean;
}

export interface PlanReserveAccount {
  readonly name: PlanText;
  readonly available: PlanText;
  readonly currency: PlanText;
}

/** A month document as the planning page and the summaries read it. */
export interface PlanMonth {
  readonly period: PlanMonthPeriod;
  /** Of the document's plan (the saved one). */
  readonly currency: string;
  readonly expectedIncome: PlanText;
  readonly calculation: PlanCalculation;
  readonly opening: { readonly projected: boolean; readonly amount: PlanText };
  readonly obligationRemaining: PlanText;
  readonly reserve: {
    readonly complete: boolean;
    readonly total: PlanText;
    readonly accounts: readonly PlanReserveAccount[];
  };
  /** What the user still has to clarify, as the month document says. */
  readonly issues: readonly string[];
}

/** The month the planning page reads, with the data scope of the workspace it came in. */
export interface PlanningMonthRead {
  readonly month: PlanMonth;
  readonly demo: boolean;
}

/** A fresh preview of a draft. */
export interface PlanPreview {
  readonly calculation: PlanCalculation;
  /** The month's issues as the preview's calculation leaves them. */
  readonly issues: readonly string[];
}

/** What the summaries read of a draft. */
export interface PlanSummarySource {
  readonly dirty: boolean;
  readonly preview: PlanPreview | null;
  readonly month: PlanMonth;
  /** Of the draft's (edited) plan. */
  readonly currency: string;
  readonly expectedIncome: PlanText;
}
