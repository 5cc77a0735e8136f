// What stands around a period report's tabs, as typed records: its period and the periods it can step
// to, its notices and the "Данные и расчёт" sheet. analytics/data/report_outline_wire.ts reads them.

import type { ReportPeriodRequest } from './report_request.ts';

/** A period of a report. */
export interface ReportPeriod {
  readonly periodId: string | null;
  /** As the report wrote them. */
  readonly start: string | null;
  readonly timezoneName: string | null;
  readonly status: string | null;
  /** Ended, with an identity and a revision, no later than the report's moment. */
  readonly closed: boolean;
  /** The period as the report named it, handed back unchanged when the screen asks for it. */
  readonly request: ReportPeriodRequest;
}

export interface ReportOutline {
  readonly period: ReportPeriod;
  /** In the server's order. */
  readonly availablePeriods: readonly ReportPeriod[];
  /** The report is of another scope than the user's own data. */
  readonly demo: boolean;
  /** The report's moment as written. */
  readonly asOf: string | null;
  readonly refreshPending: boolean;
  /** Where tracking began when the month is only partly tracked; null otherwise. */
  readonly partialSince: { readonly observedStart: string | null } | null;
  /** The saved plan's revision the report compares with; null without one. */
  readonly savedPlanRevision: string | null;
  readonly reconciled: boolean;
  /** Why the net-worth change is not fully explained, as codes. */
  readonly reasons: readonly string[];
}
