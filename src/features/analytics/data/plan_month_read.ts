import type { JsonMap } from '../../../core/api/json_fields.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { planningIssues } from '../../finance/plans/plan_model.ts';
import { planSectionCalculationKeys } from '../domain/plan_sections.ts';
import type {
  PlanCalculation,
  PlanMonth,
  PlanMonthPeriod,
  PlanPeriodChoice,
  PlanPreview,
  PlanSummarySource,
} from '../models/plan_month.ts';
import { planPeriodFromJson } from './plan_draft_read.ts';
import { block, flag, rows, text } from './wire_members.ts';

// The month documents of the planning workspace and a draft's preview, read for the planning page
// and the plan summaries. A member of the wrong type fails the read with a `FormatError`; a missing
// or null one is unknown.

/** The budget summary's figures: the tiles' sections and the hero's. */
const summaryKeys = ['available', 'allocated', 'remaining', 'income', ...Object.keys(planSectionCalculationKeys)];
/** The calculation's figures the page and the summaries show. */
const figureKeys = ['budget_available', 'allocated', 'remaining', ...Object.values(planSectionCalculationKeys)];

function figuresOf(json: JsonMap, keys: readonly string[]): ReadonlyMap<string, string | null> {
  const figures = new Map<string, string | null>();
  for (const key of keys) if (Object.hasOwn(json, key)) figures.set(key, text(json, key));
  return figures;
}

/** A reader that reads each record once: no member it reads is changed in place. */
function readOnce<T>(read: (json: JsonMap) => T): (json: JsonMap) => T {
  const reads = new WeakMap<JsonMap, T>();
  return (json) => {
    let held = reads.get(json);
    if (held === undefined) {
      held = read(json);
      reads.set(json, held);
    }
    return held;
  };
}

/** A plan calculation. */
export const planCalculationFromJson = readOnce((calculation): PlanCalculation => {
  const summary = block(calculation, 'budget_summary');
  const coverage = block(calculation, 'cash_coverage');
  return Object.freeze({
    summary: figuresOf(summary, summaryKeys),
    figures: figuresOf(calculation, figureKeys),
    lowerBound: flag(summary, 'lowerBound'),
    paidPayments: text(block(calculation, 'operation_summary'), 'paid_payments'),
    coverage: Object.freeze({
      status: text(coverage, 'status'),
      firstShortfallDate: text(coverage, 'first_shortfall_date'),
      shortfall: text(coverage, 'shortfall'),
    }),
    safe: flag(calculation, 'safe'),
  });
});

/** A month document's period, with its text. */
export function planMonthPeriodFromJson(period: JsonMap): PlanMonthPeriod {
  return Object.freeze({ ...planPeriodFromJson(period), key: JSON.stringify(period) });
}

/** A month document. */
export const planMonthFromJson = readOnce((month): PlanMonth => {
  const plan = block(month, 'plan');
  const opening = block(month, 'opening_balance');
  const sources = block(month, 'sources');
  const reserve = block(sources, 'reserve');
  return Object.freeze({
    period: planMonthPeriodFromJson(block(month, 'period')),
    currency: text(plan, 'currency') ?? '',
    expectedIncome: text(plan, 'expected_income'),
    calculation: planCalculationFromJson(block(month, 'calculation')),
    opening: Object.freeze({ projected: text(opening, 'status') === 'projected', amount: text(opening, 'amount') }),
    obligationRemaining: text(sources, 'obligation_remaining'),
    reserve: Object.freeze({
      complete: flag(reserve, 'complete'),
      total: text(reserve, 'total'),
      accounts: Object.freeze(
        rows(reserve, 'accounts').map((account) =>
          Object.freeze({
            name: text(account, 'name'),
            available: text(account, 'available'),
            currency: text(account, 'currency'),
          }),
        ),
      ),
    }),
    issues: Object.freeze(planningIssues(month)),
  });
});

/** What the planning page reads of a workspace document besides handing it to the workspace. */
export interface PlanningWorkspaceRead {
  readonly months: readonly PlanMonth[];
  /** The workspace's list of periods when it has one, else each month's period. */
  readonly offered: readonly PlanPeriodChoice[];
  readonly snapshotVersion: string | null;
  readonly demo: boolean;
}

function choiceOf(period: JsonMap): PlanPeriodChoice {
  return Object.freeze({ start: text(period, 'start'), timezoneName: text(period, 'timezone_name') });
}

export function planningWorkspaceFromJson(document: JsonMap): PlanningWorkspaceRead {
  const months = rows(document, 'months').map(planMonthFromJson);
  const listed = document.available_periods;
  return Object.freeze({
    months: Object.freeze(months),
    offered: Object.freeze(
      listed === undefined || listed === null
        ? rows(document, 'months').map((month) => choiceOf(block(month, 'period')))
        : rows(document, 'available_periods').map(choiceOf),
    ),
    snapshotVersion: text(document, 'planning_snapshot_version'),
    demo: text(document, '_data_scope') === 'demo',
  });
}

/** The month a draft holds: its document changes with a save or a reload. */
export function planMonthOfDraft(draft: PlanDraft): PlanMonth {
  return planMonthFromJson(draft.month);
}

const previewsRead = new WeakMap<JsonMap, { readonly month: JsonMap; readonly preview: PlanPreview }>();

function previewOf(month: JsonMap, calculation: JsonMap): PlanPreview {
  const held = previewsRead.get(calculation);
  if (held !== undefined && held.month === month) return held.preview;
  const preview = Object.freeze({
    calculation: planCalculationFromJson(calculation),
    issues: Object.freeze(planningIssues({ ...month, calculation })),
  });
  previewsRead.set(calculation, { month, preview });
  return preview;
}

/** The summaries' source from a draft's records. */
export function planSummarySourceOf(draft: {
  readonly dirty: boolean;
  readonly calculation: JsonMap | null;
  readonly month: JsonMap;
  readonly plan: JsonMap;
}): PlanSummarySource {
  return Object.freeze({
    dirty: draft.dirty,
    preview: draft.calculation === null ? null : previewOf(draft.month, draft.calculation),
    month: planMonthFromJson(draft.month),
    currency: text(draft.plan, 'currency') ?? '',
    expectedIncome: text(draft.plan, 'expected_income'),
  });
}
