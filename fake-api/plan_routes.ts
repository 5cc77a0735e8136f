/**
 * Monthly plan reads and writes over the planned months of report_routes.ts (the gateway adds
 * "canonical_budget=true" to each; it changes nothing here):
 *
 *   GET  /api/v1/finance/monthly-plans/v3[?period_start=…|period_id=…]   one month document with
 *        owner_id and scope_key; the current month without a period; 404 for a month not planned
 *   POST /api/v1/finance/monthly-plans/v3/preview    a plan command → {contract_version "monthly_plan_v3",
 *        context_hash, calculation, plan}
 *   POST /api/v1/finance/monthly-plans/v3            a plan command with "idempotency_key" → the save receipt
 *        {contract_version "monthly_plan_v3", revision, month, period, plan, calculation}
 *   POST /api/v1/finance/monthly-plans/v3/replay     the same command and key → the receipt of that save,
 *        saving it now when the first request never arrived
 *   POST /api/v1/finance/monthly-plans/v3/batch      {plans: [commands]} → {contract_version
 *        "monthly_plan_batch_v1", results: [receipt + idempotency_key]}, all or nothing
 *   POST /api/v1/finance/monthly-plans/v3/workspace/preview   {expected_owner_id, expected_scope_key,
 *        planning_snapshot_version, plans} → the workspace (contract "monthly_workspace_v1") with every
 *        month projected, the sent plans put over the saved ones
 *
 * A command names its owner and scope (another → 409 "PLAN_SCOPE_CHANGED"), its month, the plan
 * revision it was made from (another → 409 "PLAN_REVISION_STALE") and its sources' hash (another →
 * 409 "PLAN_CONTEXT_CHANGED"); a key sent again with the same body gives the first receipt, with
 * another body 409 "IDEMPOTENCY_KEY_REUSED". Amounts have at most two fraction digits, dated income
 * only "date" and "amount", and no category id names an object built-in (each else 422). Every save
 * moves the planning snapshot version and tells the change feed "plans". Faults come from the
 * shared fault rules (faults.ts), by path.
 */
import { type Context, Hono } from 'hono';
import type { ChangeFeed } from './changes_routes.ts';
import { cents, money } from './decimal_text.ts';
import type { FinanceStore } from './finance_store.ts';
import {
  codeReply,
  detailReply,
  invalidField,
  isJsonObject,
  type JsonObject,
  readJsonObject,
  type ValidationEntry,
  validationReply,
} from './http_replies.ts';
import { type PlanBook, planBookOf, planFigures } from './plan_store.ts';
import { canonical, keyReusedReply } from './replay_or_run.ts';
import { fullHorizon, planningMonths } from './report_routes.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

// The plan keys the server reads, written out here as the server's own list: a client that sent
// another key, or dropped one, is refused or loses it, as it would on the real server.
const planKeys: readonly string[] = [
  'currency',
  'expected_income',
  'category_budgets',
  'income_dates',
  'investment_percent',
  'reserve_percent',
  'step_kind',
  'goal_id',
  'goal_items',
  'project_items',
  'extra_income',
  'one_off_expenses',
  'liability_amounts',
  'unresolved_category_ids',
  'inheritance',
];
const identityKeys = [
  'state',
  'expected_revision',
  'expected_owner_id',
  'expected_scope_key',
  'month',
  'period_id',
  'period_start',
  'context_hash',
  'idempotency_key',
];
const commandKeys: ReadonlySet<string> = new Set([...planKeys, ...identityKeys]);
const reservedIds: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const moneyText = /^\d{1,16}(?:\.\d{1,2})?$/;
/** Every month a client may hold: the workspace read gives at most four. */
const anyHorizon = 4;

type MonthDocument = ReturnType<typeof planningMonths>['months'][number];

interface CheckedCommand {
  readonly command: JsonObject;
  readonly month: MonthDocument;
  readonly current: boolean;
}

function planOf(command: JsonObject): JsonObject {
  return Object.fromEntries(planKeys.filter((key) => Object.hasOwn(command, key)).map((key) => [key, command[key]]));
}

function textsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** What the command's shape gets wrong, as the validator lists it; empty when nothing. */
function shapeEntries(command: JsonObject, at: readonly (string | number)[]): ValidationEntry[] {
  const entries: ValidationEntry[] = [];
  const field = (key: string | number, ...rest: (string | number)[]) => [...at, key, ...rest];
  for (const key of Object.keys(command)) {
    if (!commandKeys.has(key))
      entries.push(invalidField(field(key), 'Extra inputs are not permitted', 'extra_forbidden'));
  }
  if (command.state !== 'draft') entries.push(invalidField(field('state'), "Input should be 'draft'"));
  if (typeof command.month !== 'string') entries.push(invalidField(field('month'), 'Input should be a valid string'));
  if (!Number.isInteger(command.expected_revision)) {
    entries.push(invalidField(field('expected_revision'), 'Input should be a valid integer'));
  }
  const income = command.expected_income;
  if (income !== undefined && income !== '' && (typeof income !== 'string' || !moneyText.test(income))) {
    entries.push(invalidField(field('expected_income'), 'Input should be a decimal with at most 2 decimal places'));
  }
  const budgets = command.category_budgets;
  if (budgets !== undefined && !isJsonObject(budgets)) {
    entries.push(invalidField(field('category_budgets'), 'Input should be a valid dictionary'));
  }
  for (const [id, limit] of Object.entries(isJsonObject(budgets) ? budgets : {})) {
    if (reservedIds.has(id)) entries.push(invalidField(field('category_budgets', id), 'Reserved category id'));
    else if (typeof limit !== 'string' || !moneyText.test(limit)) {
      entries.push(
        invalidField(field('category_budgets', id), 'Input should be a decimal with at most 2 decimal places'),
      );
    }
  }
  textsOf(command.income_dates).forEach((entry, index) => {
    const keys = isJsonObject(entry) ? Object.keys(entry) : ['?'];
    for (const key of keys.filter((name) => name !== 'date' && name !== 'amount')) {
      entries.push(
        invalidField(field('income_dates', index, key), 'Extra inputs are not permitted', 'extra_forbidden'),
      );
    }
  });
  const inheritance = isJsonObject(command.inheritance) ? command.inheritance : {};
  const ids = [...textsOf(command.unresolved_category_ids), ...textsOf(inheritance.category_overrides)];
  if (ids.some((id) => typeof id !== 'string' || reservedIds.has(id))) {
    entries.push(invalidField(field('unresolved_category_ids'), 'Reserved or invalid category id'));
  }
  return entries;
}

function centsOr(text: unknown, fallback = 0n): bigint {
  try {
    return typeof text === 'string' && text !== '' ? cents(text) : fallback;
  } catch {
    return fallback;
  }
}

/** The month's figures under a plan: its sections against what the month already holds. */
function calculationOf(month: MonthDocument, plan: JsonObject): JsonObject {
  const base = month.calculation;
  const figures = planFigures(plan, base.mandatory_payments);
  return {
    ...base,
    ...figures,
    planned_income: money(centsOr(plan.expected_income)),
    operation_summary: { ...base.operation_summary, household_plan: figures.household_expenses },
  };
}

export function planRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();

  const monthsOf = (user: FakeUser) => planningMonths(state, finance, user, anyHorizon);

  /** The month a command is for, or the reply that refuses it. */
  const checked = (
    c: Context,
    user: FakeUser,
    value: unknown,
    at: readonly (string | number)[],
    { keyed }: { keyed: boolean },
  ): CheckedCommand | Response => {
    if (!isJsonObject(value)) return validationReply(c, [invalidField(at, 'Input should be a valid dictionary')]);
    if (value.expected_owner_id !== String(user.id) || value.expected_scope_key !== finance.scopeKeyOf(user)) {
      return codeReply(c, 409, 'PLAN_SCOPE_CHANGED', 'План составлен для другого пользователя или режима.');
    }
    const entries = shapeEntries(value, at);
    if (keyed && (typeof value.idempotency_key !== 'string' || value.idempotency_key === '')) {
      entries.push(invalidField([...at, 'idempotency_key'], 'Field required', 'missing'));
    }
    const months = monthsOf(user).months;
    const index = months.findIndex((month) => month.month === value.month);
    const month = months[index];
    if (month === undefined || value.period_start !== month.period.start) {
      entries.push(invalidField([...at, 'period_start'], 'No planned month starts there'));
    }
    if (entries.length > 0 || month === undefined) return validationReply(c, entries);
    return { command: value, month, current: index === 0 };
  };

  /** A command made from another revision or other sources than the month's now. */
  const stale = (c: Context, { command, month }: CheckedCommand): Response | null => {
    if (command.expected_revision !== month.plan.revision) {
      return codeReply(c, 409, 'PLAN_REVISION_STALE', 'План уже изменён.');
    }
    if (
      command.context_hash !== undefined &&
      command.context_hash !== null &&
      command.context_hash !== month.sources.context_hash
    ) {
      return codeReply(c, 409, 'PLAN_CONTEXT_CHANGED', 'Исходные данные плана изменились.');
    }
    return null;
  };

  const receiptOf = (plans: PlanBook, user: FakeUser, saved: CheckedCommand) => {
    const revision = (saved.month.plan.revision as number) + 1;
    const plan = { ...saved.month.plan, ...planOf(saved.command), revision, state: 'draft' };
    plans.saved.set(saved.month.month, { revision, plan: planOf(saved.command) });
    const book = finance.bookOf(user);
    if (saved.current) {
      // A user's first plan of the month becomes the book's too, so the month's figures count it.
      book.plan ??= {
        revision,
        categoryBudgets: new Map(),
        optionalRegular: new Map(),
        investmentAmount: centsOr(saved.command.investment_amount),
        reserveAmount: centsOr(saved.command.reserve_amount),
        goalExpenses: centsOr(saved.command.goal_expenses),
      };
      book.plan.revision = revision;
      const budgets = isJsonObject(saved.command.category_budgets) ? saved.command.category_budgets : {};
      book.plan.categoryBudgets = new Map(Object.entries(budgets).map(([id, limit]) => [id, centsOr(limit)]));
    }
    return {
      contract_version: 'monthly_plan_v3',
      revision,
      month: saved.month.month,
      period: saved.month.period,
      plan,
      calculation: calculationOf(saved.month, plan),
    };
  };

  /**
   * Saves the commands all or none: a key seen before with the same body gives its first receipt,
   * every new one must still fit its month; then each is saved in order.
   */
  const saveAll = (c: Context, user: FakeUser, commands: readonly CheckedCommand[]): Response | JsonObject[] => {
    const plans = planBookOf(finance.bookOf(user));
    const fresh: CheckedCommand[] = [];
    const seen = commands.map((item) =>
      plans.replays.seen(item.command.idempotency_key as string, canonical(item.command)),
    );
    for (const [index, item] of commands.entries()) {
      const first = seen[index];
      if (first?.kind === 'new') {
        fresh.push(item);
        const refusal = stale(c, item);
        if (refusal !== null) return refusal;
      } else if (first?.kind === 'reused') {
        return keyReusedReply(c);
      }
    }
    const receipts = commands.map((item, index) => {
      const first = seen[index];
      if (first?.kind === 'first') return first.answer.body as JsonObject;
      const receipt = receiptOf(plans, user, item);
      plans.replays.keep(item.command.idempotency_key as string, canonical(item.command), {
        status: 200,
        body: receipt,
      });
      return receipt;
    });
    if (fresh.length > 0) {
      plans.saves += 1;
      feed.bump(user, ['plans']);
    }
    return receipts;
  };

  const single = async (c: Context) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const command = checked(c, caller.user, read.value, [], { keyed: true });
    if (command instanceof Response) return command;
    const receipts = saveAll(c, caller.user, [command]);
    return receipts instanceof Response ? receipts : c.json(receipts[0], 200);
  };

  app.get('/v1/finance/monthly-plans/v3', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const start = c.req.query('period_start');
    const id = c.req.query('period_id');
    const { months } = monthsOf(caller.user);
    const month =
      start === undefined && id === undefined
        ? months[0]
        : months.find(
            (item) =>
              (start === undefined || item.period.start === start) && (id === undefined || item.period.id === id),
          );
    if (month === undefined) return detailReply(c, 404, 'Plan period not found');
    return c.json({ owner_id: String(caller.user.id), scope_key: finance.scopeKeyOf(caller.user), ...month }, 200);
  });

  app.post('/v1/finance/monthly-plans/v3/preview', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const command = checked(c, caller.user, read.value, [], { keyed: false });
    if (command instanceof Response) return command;
    const refusal = stale(c, command);
    if (refusal !== null) return refusal;
    const plan = { ...command.month.plan, ...planOf(command.command) };
    return c.json(
      {
        contract_version: 'monthly_plan_v3',
        context_hash: command.month.sources.context_hash,
        calculation: calculationOf(command.month, plan),
        plan,
      },
      200,
    );
  });

  app.post('/v1/finance/monthly-plans/v3', single);
  // The first request may never have arrived: a replay of an unknown key saves it now.
  app.post('/v1/finance/monthly-plans/v3/replay', single);

  /** The commands of a "plans" list, or the reply that refuses the list. */
  const planList = (c: Context, user: FakeUser, body: JsonObject, keyed: boolean): CheckedCommand[] | Response => {
    if (!Array.isArray(body.plans) || body.plans.length === 0) {
      return validationReply(c, [invalidField(['plans'], 'List should have at least 1 item')]);
    }
    const commands: CheckedCommand[] = [];
    for (const [index, value] of body.plans.entries()) {
      const command = checked(c, user, value, ['plans', index], { keyed });
      if (command instanceof Response) return command;
      commands.push(command);
    }
    const months = new Set(commands.map((item) => item.month.month));
    const keys = new Set(commands.map((item) => item.command.idempotency_key));
    if (months.size !== commands.length || (keyed && keys.size !== commands.length)) {
      return validationReply(c, [invalidField(['plans'], 'Each month and each key at most once')]);
    }
    return commands;
  };

  app.post('/v1/finance/monthly-plans/v3/batch', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const commands = planList(c, caller.user, read.value, true);
    if (commands instanceof Response) return commands;
    const receipts = saveAll(c, caller.user, commands);
    if (receipts instanceof Response) return receipts;
    return c.json(
      {
        contract_version: 'monthly_plan_batch_v1',
        results: receipts.map((receipt, index) => ({
          ...receipt,
          idempotency_key: commands[index]?.command.idempotency_key,
        })),
      },
      200,
    );
  });

  app.post('/v1/finance/monthly-plans/v3/workspace/preview', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { user } = caller;
    const body = read.value;
    if (body.expected_owner_id !== String(user.id) || body.expected_scope_key !== finance.scopeKeyOf(user)) {
      return codeReply(c, 409, 'PLAN_SCOPE_CHANGED', 'План составлен для другого пользователя или режима.');
    }
    const { version, months } = planningMonths(state, finance, user, fullHorizon);
    if (body.planning_snapshot_version !== version) {
      return codeReply(c, 409, 'PLANNING_SNAPSHOT_CHANGED', 'Данные планирования изменились.');
    }
    const commands = planList(c, user, body, false);
    if (commands instanceof Response) return commands;
    for (const item of commands) {
      const refusal = stale(c, item);
      if (refusal !== null) return refusal;
    }
    const sent = new Map(commands.map((item) => [item.month.month, item.command]));
    return c.json(
      {
        contract_version: 'monthly_workspace_v1',
        owner_id: String(user.id),
        scope_key: finance.scopeKeyOf(user),
        planning_snapshot_version: version,
        months: months.map((month) => {
          const command = sent.get(month.month);
          const plan = command === undefined ? month.plan : { ...month.plan, ...planOf(command) };
          return { ...month, plan, calculation: calculationOf(month, plan) };
        }),
      },
      200,
    );
  });

  return app;
}
