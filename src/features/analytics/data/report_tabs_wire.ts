/*
 * Builds the frozen figures for all report tabs in a single pass over one report. Shared
 * presentation rules first choose the flow figures, the principal and the history rows; small
 * readers then check the type of each value and shape it. Absent blocks turn into empty objects,
 * so their amounts come out null and their flags false instead of failing. One bad member anywhere
 * throws, and no partial set of tabs is returned.
 */
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { isJsonInteger } from '../../../core/runtime/json.ts';
import {
  reportHasThreeClosedMonths,
  reportHistory,
  reportPrincipal,
  reportSelected,
} from '../../finance/domain/report_presentation_rules.ts';
import { ReportPeriodRequest } from '../models/report_request.ts';
import type {
  ReportAmount,
  ReportCategory,
  ReportHistoryEntry,
  ReportIncomeSource,
  ReportTabs,
} from '../models/report_tabs.ts';
import { scenarioPanelFromJson } from './report_panels_wire.ts';
import { block, fail, flag, rows, text } from './wire_members.ts';

// The report tabs' figures read once from a period report (its contract already checked by the
// gateway). A member of the wrong type fails the read with a `FormatError`; a missing or null one
// is unknown ("—" on screen).

function amount(json: JsonMap, key: string): ReportAmount {
  // An absent key gives undefined, which is folded into null here so that both count as unknown.
  const value = json[key] ?? null;
  // Amounts stay decimal text: '9000' passes unchanged, while the number 9000 is refused, so no
  // figure takes a detour through a float.
  return value === null || typeof value === 'string' ? value : fail(key, 'an amount text');
}

function count(json: JsonMap, key: string): number | bigint | null {
  const value = json[key] ?? null;
  // A bigint is accepted next to an ordinary integer, so callers must handle both types; the text
  // '3' is refused.
  return value === null || isJsonInteger(value) || typeof value === 'bigint' ? value : fail(key, 'an integer');
}

function category(json: JsonMap): ReportCategory {
  return Object.freeze({
    id: text(json, 'id'),
    name: text(json, 'name'),
    amount: amount(json, 'amount'),
    plan: amount(json, 'plan'),
    previous: amount(json, 'previous'),
    credit: amount(json, 'credit'),
    essential: flag(json, 'essential'),
    oneOff: flag(json, 'one_off'),
  });
}

function incomeSource(json: JsonMap): ReportIncomeSource {
  return Object.freeze({ name: text(json, 'name'), amount: amount(json, 'amount') });
}

function historyEntry(json: JsonMap): ReportHistoryEntry {
  // Unlike the other members, the start is required: a null from the text reader becomes a
  // failure, and a single history row without it fails the whole report.
  const start = text(json, 'start') ?? fail('start', 'text');
  return Object.freeze({
    start,
    timezoneName: text(json, 'timezone_name'),
    income: amount(json, 'income'),
    expense: amount(json, 'expense'),
    netWorth: amount(json, 'net_worth'),
    request: new ReportPeriodRequest(json),
  });
}

/** The tabs' figures of a report; the chart's periods as they stand in the device's zone. */
export function reportTabsFromJson(report: JsonMap, deviceZone: string = Temporal.Now.timeZoneId()): ReportTabs {
  // These are the flow figures as the presentation rules choose them, which may differ from the
  // report's own selected block read on the next line. Swapping the two would change which source
  // a tab shows.
  const selected = reportSelected(report);
  // The reserve at close is taken from this raw block, not from the chosen figures above.
  const own = block(report, 'selected');
  const bridge = block(report, 'bridge');
  const scenario = block(report, 'scenario');
  // The principal is the result of a rule and not a member under a key, so the amount reader
  // cannot check it; the same null-or-text test is repeated where it is stored.
  const principal = reportPrincipal(selected);
  // Lists and nested groups are frozen one by one because Object.freeze protects only the object
  // it is given.
  return Object.freeze({
    currency: text(report, 'currency') ?? '',
    flows: Object.freeze({
      income: amount(selected, 'income'),
      expense: amount(selected, 'expense'),
      principalRepaid: principal === null || typeof principal === 'string' ? principal : fail('principal', 'text'),
      debtCost: amount(selected, 'debt_cost'),
      servicingCost: amount(selected, 'servicing_cost'),
      reserveAtClose: amount(own, 'reserve_at_close'),
    }),
    bridge: Object.freeze({
      closingNetWorth: amount(bridge, 'closing_net_worth'),
      openingNetWorth: amount(bridge, 'opening_net_worth'),
      netWorthChange: amount(bridge, 'net_worth_change'),
      operatingNetWorthGrowth: amount(bridge, 'operating_net_worth_growth'),
      debtReduction: amount(bridge, 'debt_reduction'),
      assetContributions: amount(bridge, 'asset_contributions'),
      cashChange: amount(bridge, 'cash_change'),
      revaluation: amount(bridge, 'revaluation'),
      externalChanges: amount(bridge, 'external_changes'),
      reconciled: flag(bridge, 'net_worth_reconciled'),
    }),
    incomeSources: Object.freeze(rows(report, 'income_sources').map(incomeSource)),
    categories: Object.freeze(rows(report, 'categories').map(category)),
    planSaved: block(report, 'plan_baseline').status === 'saved',
    threeClosedMonths: reportHasThreeClosedMonths(report),
    scenario: Object.freeze({
      historyMonths: count(scenario, 'history_months'),
      averageIncome: amount(scenario, 'average_income'),
      weakIncome: amount(scenario, 'weak_income'),
      basicHousehold: amount(scenario, 'basic_household'),
      mandatory: amount(scenario, 'mandatory'),
      configured: flag(scenario, 'configured'),
    }),
    scenarioPanel: scenarioPanelFromJson(report),
    history: Object.freeze(reportHistory(report, deviceZone).map(historyEntry)),
  });
}
