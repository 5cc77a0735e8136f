import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { DailyTrackerRead } from '../../finance/models/reports/daily_tracker_read.ts';
import type { ReportOutline } from '../models/report_outline.ts';
import { NamedReport, type ReportPeriodRequest } from '../models/report_request.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import { reportOutlineFromJson } from './report_outline_wire.ts';
import { reportTabsFromJson } from './report_tabs_wire.ts';
import { block, flag, rows, text, texts } from './wire_members.ts';

/** A period report as the analytics screen reads it: the gateway's report, its outline and its tabs' figures read once. */
export interface AnalyticsReportRead {
  /** As the gateway checked it; the panels and the drill-down's requests name it. */
  readonly report: NamedReport;
  readonly outline: ReportOutline;
  readonly tabs: ReportTabs;
}

/** The report's own members besides the outline and the tabs; a member of the wrong type fails the read. */
export function namedReportFromJson(report: JsonMap): NamedReport {
  const tracker = block(report, 'daily_tracker');
  const scenario = block(report, 'scenario');
  return new NamedReport(
    {
      sourceRevision: text(report, 'source_revision') ?? '',
      dailyTracker: Object.keys(tracker).length > 0 ? DailyTrackerRead.fromJson(tracker) : null,
      basis: Object.freeze({
        configured: flag(scenario, 'configured'),
        essentialIds: Object.freeze(texts(scenario, 'essential_category_ids')),
        onceIds: Object.freeze(texts(scenario, 'one_off_category_ids')),
        options: Object.freeze(
          rows(report, 'category_options').map((option) =>
            Object.freeze({ id: text(option, 'id'), name: text(option, 'name') }),
          ),
        ),
      }),
    },
    report,
  );
}

/** The report of a period (null: the one the server shows first); a member of the wrong type fails the read. */
export async function readAnalyticsReport(
  gateway: FinanceSessionReads,
  period: ReportPeriodRequest | null,
  options: { readonly refresh: boolean },
): Promise<AnalyticsReportRead> {
  const report = await gateway.analytics(period?.toJson() ?? null, options);
  return Object.freeze({
    report: namedReportFromJson(report),
    outline: reportOutlineFromJson(report),
    tabs: reportTabsFromJson(report),
  });
}
