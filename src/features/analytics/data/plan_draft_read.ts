import { type JsonMap, object } from '../../../core/api/json_fields.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { copyPlan, textList } from '../../finance/plans/plan_model.ts';
import {
  PlanAmountMap,
  type PlanAmountMapKey,
  type PlanMonthSources,
  type PlanPeriod,
  type PlanProjectOption,
  PlanRow,
  type PlanSections,
  type PlanShareKey,
} from '../models/plan_draft_sections.ts';
import { block, fail, flag, rows, text, texts } from './wire_members.ts';

// The plan sections' records read from a draft's month document and plan. A member of the wrong
// type fails the read with a `FormatError` (the section sheet's prepare step reads them, so a bad
// month shows its error); a missing or null one is unknown.

/** A row of a plan's list, every member kept for its write. */
export function planRowFromJson(json: JsonMap): PlanRow {
  return new PlanRow(
    {
      id: text(json, 'id'),
      name: text(json, 'name'),
      date: text(json, 'date'),
      amount: text(json, 'amount'),
      editorId: text(json, '_editor_id'),
      goalId: text(json, 'goal_id'),
      currency: text(json, 'currency'),
    },
    copyPlan(json),
  );
}

/** A plan map of amounts by id; an entry that is neither text nor null fails the read. */
export function planAmountMapFromJson(plan: JsonMap, key: PlanAmountMapKey): PlanAmountMap {
  const map = block(plan, key);
  const texts = new Map<string, string | null>();
  for (const [id, value] of Object.entries(map)) {
    if (value !== null && typeof value !== 'string') fail(key, 'a map of texts');
    texts.set(id, value);
  }
  return new PlanAmountMap(texts, object(map));
}

/**
 * Sets one entry of a plan map in place, as an edit inside `PlanDraft.change` does (null removes
 * it); a limit's edit also resolves its category.
 */
export function setPlanMapEntry(plan: JsonMap, key: PlanAmountMapKey, id: string, value: string | null): void {
  plan[key] = planAmountMapFromJson(plan, key).with(id, value).toJson();
  if (key === 'category_budgets') {
    plan.unresolved_category_ids = textList(plan.unresolved_category_ids).filter((other) => other !== id);
  }
}

/** The draft's edit of one entry of a plan map. */
export function changePlanAmount(draft: PlanDraft, key: PlanAmountMapKey, id: string, value: string | null): void {
  draft.change((plan) => setPlanMapEntry(plan, key, id, value));
}

/** The draft's edit of a share of income, as typed. */
export function changePlanShare(draft: PlanDraft, key: PlanShareKey, text: string): void {
  draft.change((plan) => {
    plan[key] = text;
  });
}

function planRows(json: JsonMap, key: string): readonly PlanRow[] {
  return Object.freeze(rows(json, key).map(planRowFromJson));
}

/** A month document's period. */
export function planPeriodFromJson(period: JsonMap): PlanPeriod {
  return Object.freeze({
    start: text(period, 'start'),
    end: text(period, 'end'),
    timezoneName: text(period, 'timezone_name'),
  });
}

export function planMonthSourcesFromJson(month: JsonMap): PlanMonthSources {
  const sources = block(month, 'sources');
  const period = block(month, 'period');
  return Object.freeze({
    month: text(month, 'month'),
    period: planPeriodFromJson(period),
    periodId: text(period, 'id'),
    incomeSuggestion: text(month, 'income_suggestion'),
    conflicts: Object.freeze(texts(block(month, 'calculation'), 'conflicts')),
    categories: Object.freeze(
      rows(sources, 'categories').map((json) =>
        Object.freeze({
          id: text(json, 'id'),
          name: text(json, 'name'),
          systemKey: text(json, 'system_key'),
          hidden: flag(json, 'hidden'),
          initialLimit: text(json, 'initial_limit'),
          actual: text(json, 'actual'),
          optionalRegular: text(json, 'optional_regular'),
        }),
      ),
    ),
    liabilities: Object.freeze(
      rows(sources, 'budget_liabilities').map((json) =>
        Object.freeze({
          id: text(json, 'id'),
          name: text(json, 'name'),
          type: text(json, 'type'),
          currency: text(json, 'currency'),
          hasPayment: flag(json, 'has_payment'),
        }),
      ),
    ),
    obligations: Object.freeze(
      rows(sources, 'obligations').map((json) =>
        Object.freeze({
          name: text(json, 'name'),
          date: text(json, 'date'),
          paymentStatus: text(json, 'payment_status'),
          reportingAmount: text(json, 'reporting_amount'),
          reportingPaid: text(json, 'reporting_paid'),
          reportingRemaining: text(json, 'reporting_remaining'),
          reportingToPrepare: text(json, 'reporting_to_prepare'),
        }),
      ),
    ),
    goals: Object.freeze(
      rows(month, 'goals').map((json) => Object.freeze({ id: text(json, 'id'), title: text(json, 'title') })),
    ),
  });
}

export function planSectionsFromJson(plan: JsonMap): PlanSections {
  return Object.freeze({
    currency: text(plan, 'currency') ?? '',
    expectedIncome: text(plan, 'expected_income'),
    limitedIds: new Set(Object.keys(block(plan, 'category_budgets'))),
    amounts: Object.freeze({
      category_budgets: planAmountMapFromJson(plan, 'category_budgets'),
      liability_amounts: planAmountMapFromJson(plan, 'liability_amounts'),
    }),
    shares: Object.freeze({
      reserve_percent: text(plan, 'reserve_percent'),
      investment_percent: text(plan, 'investment_percent'),
    }),
    oneOffExpenses: planRows(plan, 'one_off_expenses'),
    goalItems: Object.hasOwn(plan, 'goal_items') ? planRows(plan, 'goal_items') : null,
    projectItems: planRows(plan, 'project_items'),
  });
}

/** The live non-fungible assets marked as projects, from the assets list. */
export function projectOptionsFromJson(payload: unknown): readonly PlanProjectOption[] {
  const list = payload ?? [];
  if (!Array.isArray(list) || !list.every(isJsonObject)) return fail('assets', 'a list of objects');
  const options: PlanProjectOption[] = [];
  for (const asset of list as JsonMap[]) {
    if (asset.is_archived === true || asset.money_domain !== 'non_fungible_asset') continue;
    const metadata = asset.metadata_json;
    if (!isJsonObject(metadata) || metadata.is_project !== true || typeof asset.id !== 'string') continue;
    options.push(
      Object.freeze({
        id: asset.id,
        name: text(asset, 'name'),
        title: text(asset, 'title'),
        currency: asset.currency === undefined ? undefined : text(asset, 'currency'),
      }),
    );
  }
  return Object.freeze(options);
}

/** A draft's records as the sections read them. */
export interface PlanDraftRead {
  readonly sources: PlanMonthSources;
  readonly sections: PlanSections;
  /** The editor's income rows (`PlanDraft.incomeEntries`). */
  readonly incomeEntries: readonly PlanRow[];
}

const sourcesRead = new WeakMap<JsonMap, PlanMonthSources>();
interface HeldRead {
  readonly read: PlanDraftRead;
  /** What it was read from: a workspace may replace these without a change of the draft. */
  readonly plan: JsonMap;
  readonly incomeDraft: unknown;
  readonly averageChosen: boolean;
  readonly version: number;
}

const draftsRead = new WeakMap<PlanDraft, HeldRead>();

/**
 * The draft's records: the month's sources read once per month document, the plan's lists once per
 * change of the draft (every edit goes through it and raises its version).
 */
export function readPlanDraft(draft: PlanDraft): PlanDraftRead {
  const month = draft.month;
  let sources = sourcesRead.get(month);
  if (sources === undefined) {
    sources = planMonthSourcesFromJson(month);
    sourcesRead.set(month, sources);
  }
  const version = draft.getSnapshot();
  const held = draftsRead.get(draft);
  if (
    held !== undefined &&
    held.read.sources === sources &&
    held.plan === draft.plan &&
    held.incomeDraft === draft.incomeDraft &&
    held.averageChosen === draft.averageChosen &&
    held.version === version
  ) {
    return held.read;
  }
  const read = Object.freeze({
    sources,
    sections: planSectionsFromJson(draft.plan),
    incomeEntries: Object.freeze(draft.incomeEntries.map(planRowFromJson)),
  });
  draftsRead.set(draft, {
    read,
    plan: draft.plan,
    incomeDraft: draft.incomeDraft,
    averageChosen: draft.averageChosen,
    version,
  });
  return read;
}
