import { Temporal } from 'temporal-polyfill';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { readWireDateTime, sameWireDateTime } from '../../../core/api/wire_date_time.ts';
import { decodeJson, encodeJson, isJsonInteger, isJsonObject, jsonText } from '../../../core/runtime/json.ts';

/**
 * What the report screens show of a period report: pure, never changing the report (every result
 * is a copy) and never reading money as a float.
 */

const chartLength = 6;

function copyOf(value: JsonMap): JsonMap {
  return object(decodeJson(encodeJson(value)));
}

function instantOf(value: unknown, deviceZone: string): Temporal.Instant | null {
  return readWireDateTime(value, deviceZone)?.instant ?? null;
}

/** The selected period's figures; a partly tracked period shows the daily tracker's income and expense. */
export function reportSelected(report: JsonMap): JsonMap {
  const selected = copyOf(object(report.selected));
  const tracker = object(report.daily_tracker);
  if (object(tracker.coverage).status === 'partial') {
    selected.income = copyOf({ value: tracker.income ?? null }).value;
    selected.expense = copyOf({ value: tracker.expense ?? null }).value;
  }
  return selected;
}

/**
 * The chart's periods, oldest first and at most six: the past periods up to the report's, the
 * running period once with its fresh figures, and no figures for periods that ended before
 * tracking began.
 */
export function reportHistory(report: JsonMap, deviceZone: string = Temporal.Now.timeZoneId()): JsonMap[] {
  const period = object(report.period);
  const periodStart = instantOf(period.start, deviceZone);
  if (periodStart === null) return [];
  const entries: Array<{ entry: JsonMap; start: Temporal.Instant }> = [];
  for (const entry of objects(report.history)) {
    const start = instantOf(entry.start, deviceZone);
    if (start !== null && Temporal.Instant.compare(start, periodStart) <= 0) entries.push({ entry, start });
  }
  let kept = entries;
  if (period.status === 'preliminary') {
    kept = entries.filter(({ entry }) => !sameWireDateTime(entry.start, period.start, deviceZone));
    const selected = reportSelected(report);
    kept.push({
      entry: {
        ...period,
        income: selected.income ?? null,
        expense: selected.expense ?? null,
        net_worth: object(report.bridge).closing_net_worth ?? null,
      },
      start: periodStart,
    });
  }
  kept.sort((a, b) => Temporal.Instant.compare(a.start, b.start));
  const trackingStart = instantOf(object(object(report.daily_tracker).coverage).tracking_start, deviceZone);
  const series = kept.map(({ entry }) => {
    const end = trackingStart === null ? null : instantOf(entry.end, deviceZone);
    const untracked = end !== null && trackingStart !== null && Temporal.Instant.compare(end, trackingStart) <= 0;
    return copyOf(untracked ? { ...entry, income: null, expense: null, net_worth: null } : entry);
  });
  return series.slice(Math.max(0, series.length - chartLength));
}

function textForm(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** A period with an identity and a revision that ended no later than the as-of moment. */
export function reportPeriodIsClosed(
  period: JsonMap,
  asOf: unknown,
  deviceZone: string = Temporal.Now.timeZoneId(),
): boolean {
  if (typeof period.period_id !== 'string') return false;
  if (!isJsonInteger(period.revision) || period.revision <= 0) return false;
  const start = instantOf(textForm(period.start), deviceZone);
  const end = instantOf(textForm(period.end), deviceZone);
  const moment = instantOf(textForm(asOf), deviceZone);
  if (start === null || end === null || moment === null) return false;
  return Temporal.Instant.compare(end, start) > 0 && Temporal.Instant.compare(end, moment) <= 0;
}

/** The available periods closed as of the report's moment, oldest first: the ones plans may be proposed from. */
export function closedProposalPeriods(report: JsonMap, deviceZone: string = Temporal.Now.timeZoneId()): JsonMap[] {
  const closed: Array<{ period: JsonMap; start: Temporal.Instant }> = [];
  for (const period of objects(report.available_periods)) {
    if (!reportPeriodIsClosed(period, report.as_of, deviceZone)) continue;
    const start = instantOf(textForm(period.start), deviceZone);
    if (start !== null) closed.push({ period: copyOf(period), start });
  }
  closed.sort((a, b) => Temporal.Instant.compare(a.start, b.start));
  return closed.map(({ period }) => period);
}

/** Whether the resilience view has enough history: the tracker says so, or else the scenario counts three months. */
export function reportHasThreeClosedMonths(report: JsonMap): boolean {
  if (isJsonObject(report.daily_tracker)) return report.daily_tracker.comparison_ready === true;
  const months = object(report.scenario).history_months;
  if (typeof months === 'bigint') return months >= 3n;
  return isJsonInteger(months) && months >= 3;
}

/** The principal repaid in the period: the newer cash-flow figure when present, else the older one as it is. */
export function reportPrincipal(report: JsonMap): unknown {
  const principal = object(report.cash_flow_v2).principal_repaid;
  if (principal !== undefined && principal !== null) return principal;
  return report.regular_principal ?? null;
}
