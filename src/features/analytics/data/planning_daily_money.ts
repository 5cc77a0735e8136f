import { Temporal } from 'temporal-polyfill';
import { type FinanceSessionReads, StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { object } from '../../../core/api/json_fields.ts';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import { DailyTrackerRead } from '../../finance/models/reports/daily_tracker_read.ts';
import { boardSummaryPeriod } from '../domain/report_panel_rules.ts';
import type { PlanPeriod } from '../models/plan_draft_sections.ts';

export interface PlanningDailyMoneyRead {
  /** None when there is nothing to show (a future period, no tracker in the reply). */
  readonly tracker: DailyTrackerRead | null;
  readonly running: boolean;
}

/**
 * The daily tracker of a plan's period from the board summary, accepted only when it is the
 * signed-in user's, of the scope proven now, in the main currency and of that very period.
 */
export async function readPlanningDailyMoney(
  gateway: FinanceSessionReads,
  period: PlanPeriod,
  now: () => Temporal.Instant = () => Temporal.Now.instant(),
): Promise<PlanningDailyMoneyRead> {
  const days = boardSummaryPeriod(period, now());
  if (days.future) return { tracker: null, running: days.running };
  const reply = await gateway.scopedReportGet(financeEndpoints.boardSummary(), [
    ['date_from', days.dateFrom],
    ['date_to', days.dateTo],
    ['timezone', days.zone],
    ['include_daily_tracker', 'true'],
  ]);
  const block = object(reply.daily_tracker);
  if (Object.keys(block).length === 0) return { tracker: null, running: days.running };
  const tracker = DailyTrackerRead.fromJson(block);
  if (tracker.ownerId !== gateway.user.id) throw StaleReportSession.instance;
  if (tracker.scopeKey !== (await gateway.planningScope())) throw StaleReportSession.instance;
  if (tracker.currency !== gateway.user.settings.mainCurrency) throw StaleReportSession.instance;
  if (!tracker.matchesPeriod(days.dateFrom, days.dateTo, days.zone)) throw StaleReportSession.instance;
  return { tracker, running: days.running };
}
