import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import type { ReportOutline } from '../models/report_outline.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import { reportOutlineFromJson } from './report_outline_wire.ts';
import { reportTabsFromJson } from './report_tabs_wire.ts';

/** A period report as the analytics screen reads it: the gateway's report, its outline and its tabs' figures read once. */
export interface AnalyticsReportRead {
  /** As the gateway checked it; the panels and the drill-down's requests read it. */
  readonly report: JsonMap;
  readonly outline: ReportOutline;
  readonly tabs: ReportTabs;
}

/** The report of a period (null: the one the server shows first); a tab figure of the wrong type fails the read. */
export async function readAnalyticsReport(
  gateway: FinanceSessionReads,
  period: JsonMap | null,
  options: { readonly refresh: boolean },
): Promise<AnalyticsReportRead> {
  const report = await gateway.analytics(period, options);
  return Object.freeze({ report, outline: reportOutlineFromJson(report), tabs: reportTabsFromJson(report) });
}
