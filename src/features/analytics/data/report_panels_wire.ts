import { type JsonMap, objects } from '../../../core/api/json_fields.ts';
import { isJsonNumber } from '../../../core/runtime/json.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import type { CurrentStructure, PlanStepMonth, SourceOperation } from '../models/report_panels.ts';
import type { ReportScenarioPanel, ReportScenarioResult } from '../models/report_tabs.ts';
import { block, fail, flag, rows, text } from './wire_members.ts';

// The report panels' replies read once. A member of the wrong type fails the read with a
// `FormatError`: the panel then shows its failure (the what-if's figures are read with the
// report, so a bad one fails the report's read).

export function scenarioResultFromJson(result: JsonMap): ReportScenarioResult {
  return Object.freeze({
    income: text(result, 'income'),
    balance: text(result, 'balance'),
    coverage: text(result, 'coverage'),
  });
}

export function scenarioPanelFromJson(report: JsonMap): ReportScenarioPanel {
  const selected = block(report, 'selected');
  const scenario = block(report, 'scenario');
  const fallback = block(scenario, 'default_result');
  return Object.freeze({
    currency: text(report, 'currency') ?? '',
    loadStatus: text(selected, 'financial_load_status'),
    load: text(selected, 'financial_load'),
    reserveCoverageStatus: text(selected, 'reserve_coverage_status'),
    reserveMonths: text(selected, 'reserve_months'),
    weakIncome: text(scenario, 'weak_income'),
    average70: text(scenario, 'average_70'),
    basicTotal: text(scenario, 'basic_total'),
    zeroIncomeCoverage: text(scenario, 'zero_income_coverage'),
    defaultResult: Object.keys(fallback).length === 0 ? null : scenarioResultFromJson(fallback),
  });
}

function percentage(json: JsonMap): string | null {
  const value = json.percentage ?? null;
  if (value === null || typeof value === 'string') return value;
  return isJsonNumber(value) ? String(value) : fail('percentage', 'a number');
}

export function currentStructureFromJson(reply: JsonMap): CurrentStructure {
  return Object.freeze({
    currency: text(reply, 'currency') ?? '',
    segments: Object.freeze(
      rows(reply, 'segments').map((segment) =>
        Object.freeze({
          label: text(segment, 'label'),
          percentage: percentage(segment),
          amount: text(segment, 'amount'),
        }),
      ),
    ),
    complete: flag(reply, 'complete'),
  });
}

/** The workspace's first month; null when it has none. */
export function planStepFromJson(workspace: JsonMap): PlanStepMonth | null {
  const month = rows(workspace, 'months')[0];
  if (month === undefined) return null;
  const period = block(month, 'period');
  return Object.freeze({
    start: text(period, 'start'),
    timezoneName: text(period, 'timezone_name'),
    remaining: text(block(month, 'calculation'), 'remaining'),
    currency: text(block(month, 'plan'), 'currency') ?? '',
  });
}

/** The operations reply of a drill-down row's operation: only its first record counts. */
export function sourceOperationFromJson(reply: JsonMap, operationId: string): SourceOperation {
  const first = objects(reply.items)[0];
  if (first === undefined || first.operation_id !== operationId) return { kind: 'missing' };
  try {
    return { kind: 'found', item: TransactionHistoryItem.fromJson(first) };
  } catch {
    return { kind: 'format' };
  }
}
