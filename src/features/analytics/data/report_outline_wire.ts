/*
 * Turns the raw JSON of a period report into a frozen outline: its own period, the other periods
 * on offer, and the state flags shown around them. The two list members are checked by hand first,
 * then the nested blocks are opened, and only then is the result built, so a malformed member
 * throws before any outline exists. The period reader serves both the report's period and the
 * available ones, with one as-of value and one device zone for all.
 */
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { reportPeriodIsClosed } from '../../finance/domain/report_presentation_rules.ts';
import type { ReportOutline, ReportPeriod } from '../models/report_outline.ts';
import { ReportPeriodRequest } from '../models/report_request.ts';
import { block, fail, flag, text } from './wire_members.ts';

// The outline of a period report read once (its contract already checked by the gateway). A member
// of the wrong type fails the read with a `FormatError`; a missing or null one is unknown.

function period(json: JsonMap, asOf: unknown, deviceZone: string): ReportPeriod {
  // Whether the period is closed is worked out from the raw period, the report's as-of value and
  // the zone, not read from the status text beside it.
  return Object.freeze({
    periodId: text(json, 'period_id'),
    start: text(json, 'start'),
    timezoneName: text(json, 'timezone_name'),
    status: text(json, 'status'),
    closed: reportPeriodIsClosed(json, asOf, deviceZone),
    request: new ReportPeriodRequest(json),
  });
}

export function reportOutlineFromJson(report: JsonMap, deviceZone: string = Temporal.Now.timeZoneId()): ReportOutline {
  const available = report.available_periods ?? [];
  if (!Array.isArray(available) || !available.every(isJsonObject)) fail('available_periods', 'a list of objects');
  // A missing tracker becomes an empty object, so the nested read still works and its status is
  // simply not 'partial', which leaves partialSince null.
  const coverage = block(block(report, 'daily_tracker'), 'coverage');
  const baseline = block(report, 'plan_baseline');
  const bridge = block(report, 'bridge');
  const reasons = bridge.reasons ?? [];
  if (!Array.isArray(reasons) || !reasons.every((code) => typeof code === 'string')) fail('reasons', 'a list of texts');
  // Any scope key other than 'real', a missing one included, marks the report as demo.
  return Object.freeze({
    period: period(block(report, 'period'), report.as_of, deviceZone),
    availablePeriods: Object.freeze(available.map((entry: JsonMap) => period(entry, report.as_of, deviceZone))),
    demo: report.scope_key !== 'real',
    asOf: text(report, 'as_of'),
    refreshPending: flag(report, 'refresh_pending'),
    partialSince: coverage.status === 'partial' ? { observedStart: text(coverage, 'observed_start') } : null,
    savedPlanRevision: baseline.status === 'saved' ? String(baseline.revision) : null,
    reconciled: flag(bridge, 'net_worth_reconciled'),
    reasons: Object.freeze([...(reasons as string[])]),
  });
}
