// What the report's own panels show, as typed records: the income what-if beside the resilience
// tab, today's capital structure and the plan step. analytics/data/report_panels_wire.ts reads them.

import type { ReportAmount } from './report_tabs.ts';

/** An answer of the income what-if. */
export interface ReportScenarioResult {
  /** The income it answers for. */
  readonly income: ReportAmount;
  readonly balance: ReportAmount;
  /** The months the reserve lasts. */
  readonly coverage: ReportAmount;
}

/** The what-if's figures of a report. */
export interface ReportScenarioPanel {
  readonly currency: string;
  readonly loadStatus: string | null;
  /** The share of income spent on payments, as a percentage. */
  readonly load: ReportAmount;
  readonly reserveCoverageStatus: string | null;
  readonly reserveMonths: ReportAmount;
  readonly weakIncome: ReportAmount;
  readonly average70: ReportAmount;
  readonly basicTotal: ReportAmount;
  readonly zeroIncomeCoverage: ReportAmount;
  /** The answer for the weak-month income the report already holds; null without one. */
  readonly defaultResult: ReportScenarioResult | null;
}

export interface StructureSegment {
  readonly label: string | null;
  /** As the server wrote it, text or number; null when unknown. */
  readonly percentage: string | null;
  readonly amount: ReportAmount;
}

/** Today's capital structure. */
export interface CurrentStructure {
  readonly currency: string;
  readonly segments: readonly StructureSegment[];
  readonly complete: boolean;
}

/** The plan's current month as the plan step shows it. */
export interface PlanStepMonth {
  readonly start: string | null;
  readonly timezoneName: string | null;
  readonly remaining: ReportAmount;
  readonly currency: string;
}
