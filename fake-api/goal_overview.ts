import { cents, money } from './decimal_text.ts';
import type { FinanceBook } from './finance_store.ts';
import { isJsonObject, type JsonObject } from './http_replies.ts';

/** One goal of a book: its draft and, once activated, its activation body. */
export interface FakeGoal {
  version: number;
  status: string;
  readonly body: JsonObject;
  activation: JsonObject | null;
  /** The server's progress figures of a seeded goal; a created goal starts at zero. */
  readonly progress?: { readonly status: string; readonly actual: string; readonly planned: string };
}

/** The goals the demo book starts with: a reserve and a holiday, both funded from the savings account. */
export function seedGoals(book: FinanceBook): Array<[string, FakeGoal]> {
  const savings = book.assets.find((asset) => asset.accountPurpose === 'savings');
  if (savings === undefined) return [];
  const source = { source_mode: 'existing', source_asset_id: savings.id };
  return [
    [
      'goal-reserve',
      {
        version: 2,
        status: 'active',
        body: { goal_type: 'reserve', title: 'Финансовая подушка', currency: 'RUB' },
        activation: { ...source, essential_monthly_expenses: '60000.00', target_months: 6 },
        progress: { status: 'maintaining', actual: '360000.00', planned: '360000.00' },
      },
    ],
    [
      'goal-holiday',
      {
        version: 2,
        status: 'active',
        body: { goal_type: 'one_time_saving', title: 'Отпуск', currency: 'RUB' },
        activation: { ...source, target_amount: '150000.00', due_date: '2027-07-01' },
        progress: { status: 'ahead', actual: '82000.00', planned: '64000.00' },
      },
    ],
  ];
}

function targetOf(activation: JsonObject | null): bigint | null {
  if (activation === null) return null;
  if (typeof activation.target_amount === 'string') return cents(activation.target_amount);
  if (typeof activation.essential_monthly_expenses === 'string' && typeof activation.target_months === 'number') {
    return cents(activation.essential_monthly_expenses) * BigInt(activation.target_months);
  }
  return null;
}

/** The overview row of one goal, as the goals screen reads it. */
export function goalOverviewItem(book: FinanceBook, id: string, goal: FakeGoal): JsonObject {
  const target = targetOf(goal.activation);
  const actual = goal.progress === undefined ? 0n : cents(goal.progress.actual);
  const sourceId = goal.activation?.source_asset_id;
  const account = book.assets.find((asset) => asset.id === sourceId);
  return {
    id,
    title: goal.body.title ?? '',
    currency: goal.body.currency ?? 'RUB',
    lifecycle: goal.status,
    data_status: 'ready',
    progress_status: goal.progress?.status ?? (goal.status === 'active' ? 'on_track' : 'not_configured'),
    target: target === null ? null : money(target),
    actual: money(actual),
    planned: goal.progress?.planned ?? money(0n),
    remaining: target === null ? null : money(target > actual ? target - actual : 0n),
    source: account === undefined ? null : { id: account.id, name: account.name },
  };
}

/** The accounts that may fund a goal: live real-cash accounts of the currency; one in use is marked. */
export function goalSourceCandidates(
  book: FinanceBook,
  goals: ReadonlyMap<string, FakeGoal>,
  currency: string,
): JsonObject[] {
  const used = new Set(
    [...goals.values()].flatMap((goal) =>
      goal.status === 'active' && isJsonObject(goal.activation) ? [goal.activation.source_asset_id] : [],
    ),
  );
  return book.assets
    .filter((asset) => asset.moneyDomain === 'real_cash' && !asset.isArchived && asset.currency === currency)
    .map((asset) => ({
      id: asset.id,
      name: asset.name,
      balance: money(asset.balance),
      currency: asset.currency,
      eligible: !used.has(asset.id),
      reason_code: used.has(asset.id) ? 'source_in_use' : null,
    }));
}
