// What the four report tabs show of a period report, as typed records. analytics/data/report_tabs_wire.ts
// reads them once from the report; the tab rules take them.

import type { ReportPeriodRequest } from './report_request.ts';

/** An amount as the report sends it: decimal text, or null where the server does not know it. */
export type ReportAmount = string | null;

/** The net-worth bridge of the period. */
export interface ReportBridge {
  readonly closingNetWorth: ReportAmount;
  readonly openingNetWorth: ReportAmount;
  readonly netWorthChange: ReportAmount;
  readonly operatingNetWorthGrowth: ReportAmount;
  readonly debtReduction: ReportAmount;
  readonly assetContributions: ReportAmount;
  readonly cashChange: ReportAmount;
  readonly revaluation: ReportAmount;
  readonly externalChanges: ReportAmount;
  /** The change of net worth is fully explained by the history. */
  readonly reconciled: boolean;
}

/** The period's own flows; in a partly tracked month income and expense are the tracker's. */
export interface ReportFlows {
  readonly income: ReportAmount;
  readonly expense: ReportAmount;
  /** The newer cash-flow figure when the report has one, else the older one. */
  readonly principalRepaid: ReportAmount;
  readonly debtCost: ReportAmount;
  readonly servicingCost: ReportAmount;
  readonly reserveAtClose: ReportAmount;
}

export interface ReportIncomeSource {
  readonly name: string | null;
  readonly amount: ReportAmount;
}

export interface ReportCategory {
  readonly id: string | null;
  readonly name: string | null;
  readonly amount: ReportAmount;
  readonly plan: ReportAmount;
  readonly previous: ReportAmount;
  readonly credit: ReportAmount;
  readonly essential: boolean;
  readonly oneOff: boolean;
}

/** The income what-if's history figures. */
export interface ReportScenarioFigures {
  /** How many closed periods the averages stand on; null when the report does not say. */
  readonly historyMonths: number | bigint | null;
  readonly averageIncome: ReportAmount;
  readonly weakIncome: ReportAmount;
  readonly basicHousehold: ReportAmount;
  readonly mandatory: ReportAmount;
  /** The essential categories have been chosen. */
  readonly configured: boolean;
}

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

/** One period of the history chart. */
export interface ReportHistoryEntry {
  /** The period's start as the report wrote it: a pick is matched by it. */
  readonly start: string;
  readonly timezoneName: string | null;
  readonly income: ReportAmount;
  readonly expense: ReportAmount;
  readonly netWorth: ReportAmount;
  /** The period as the report named it, handed back unchanged when the chart opens it. */
  readonly request: ReportPeriodRequest;
}

export interface ReportTabs {
  readonly currency: string;
  readonly flows: ReportFlows;
  readonly bridge: ReportBridge;
  readonly incomeSources: readonly ReportIncomeSource[];
  readonly categories: readonly ReportCategory[];
  /** A saved plan is there to compare with. */
  readonly planSaved: boolean;
  readonly threeClosedMonths: boolean;
  readonly scenario: ReportScenarioFigures;
  /** The income what-if's own figures. */
  readonly scenarioPanel: ReportScenarioPanel;
  /** The chart's periods, oldest first and at most six. */
  readonly history: readonly ReportHistoryEntry[];
}
