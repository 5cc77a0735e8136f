/*
 * Exercises a standalone PlanDraft, one without a workspace, against a scripted gateway that
 * queues replies per endpoint and records what was posted. The tests follow a draft from
 * construction through edits, preview and save to replay, reload and source refresh, then cover
 * income entries and staged category limits. The order of calls matters throughout: an edit drops
 * the preview, a save needs a preview that still stands, and a pending command or a conflict
 * blocks further edits. A few cases call the plan model's reading functions directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import { HttpClientError } from '../../../core/api/http_client.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { PlanDraft, PlanDraftMessages } from './plan_draft.ts';
import { planEndpoints } from './plan_endpoints.ts';
import {
  countingKeys,
  httpFailure,
  lostReply,
  monthDocument,
  ownerId,
  previewReply,
  saveReceipt,
  scriptedGateway,
} from './plan_gateway.fixture.ts';
import { planMoneyInput, planningIssues, planningPaidPayments } from './plan_model.ts';

const start = '2026-12-01T00:00:00+03:00';

/**
 * The counted keys serve both editor ids and idempotency keys. A plan with no dated income
 * therefore spends key-1 on its first command, while two dated entries take key-1 and key-2 before
 * any command is built.
 */
function draftOf(fields: JsonMap = {}, plan: JsonMap = {}) {
  const script = scriptedGateway();
  const draft = new PlanDraft(script.gateway, monthDocument(start, fields, plan), 'real', { newKey: countingKeys() });
  return { script, draft };
}

/** A draft edited once and previewed, ready to save. */
async function previewedDraft(plan: JsonMap = {}) {
  const made = draftOf({}, plan);
  made.script.on(planEndpoints.preview(), previewReply());
  made.draft.change((p) => {
    p.expected_income = '120000';
  });
  // The preview has to come after the edit, because change clears calculation and
  // previewedCommand, and canSave needs both.
  await made.draft.calculate();
  expect(made.draft.canSave).toBe(true);
  return made;
}

describe('planMoneyInput', () => {
  // The limits show in pairs: 16 whole digits pass and 17 give null, 12 decimals pass and 13 give
  // null. Blanks between digits, a no-break space included, are dropped and a comma becomes a
  // point, so "1 234,5" reads as "1234.5". Input that is not text gives null even when it is a
  // number.
  it.each([
    ['1 234,5', '1234.5'],
    ['1\u00a0234', '1234'],
    [' 0 ', '0'],
    ['9999999999999999', '9999999999999999'],
    ['1.123456789012', '1.123456789012'],
    ['99999999999999999', null],
    ['1.1234567890123', null],
    ['5.', null],
    ['.5', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    [5, null],
  ])('reads %j as %j', (text, expected) => {
    expect(planMoneyInput(text)).toBe(expected);
  });
});

describe('planningIssues and planningPaidPayments', () => {
  it('shows the calculation issues the sources do not name, once, then every opening-balance issue', () => {
    const month = {
      sources: { issues: ['no-income'], actual: { issues: ['late-sync'] } },
      calculation: { issues: ['no-income', 'over-budget', 7, 'over-budget', 'late-sync', 'rate-missing'] },
      opening_balance: { issues: ['no-opening-balance', 'over-budget'] },
    };
    // "no-income" and "late-sync" fall out because the sources already name them, and 7 because it
    // is not text. "over-budget" stands twice in the calculation and once in the opening balance,
    // yet appears a single time, at its first place.
    expect(planningIssues(month)).toEqual(['over-budget', 'rate-missing', 'no-opening-balance']);
  });

  it('reads the paid payments of the operation summary, none without one', () => {
    expect(planningPaidPayments({ operation_summary: { paid_payments: '12000.00' } })).toBe('12000.00');
    expect(planningPaidPayments({})).toBeNull();
  });
});

describe('a new draft', () => {
  it('drops an average income the month cannot use', () => {
    // Both conditions are needed for the constructor to blank the income: the month says no
    // default is available, and the plan's inheritance says "average".
    const { draft } = draftOf({ income_default_available: false }, { inheritance: { income: 'average' } });
    expect(draft.plan.expected_income).toBe('');
  });

  it('gives every dated income entry an editor id of its own', () => {
    const { draft } = draftOf(
      {},
      {
        income_dates: [
          { date: '2026-12-05', amount: '50000' },
          { date: '2026-12-20', amount: '1' },
        ],
      },
    );
    // The constructor adds the ids in entry order. They belong to the editor alone and must not
    // reach the server.
    expect(draft.plan.income_dates).toEqual([
      { date: '2026-12-05', amount: '50000', _editor_id: 'key-1' },
      { date: '2026-12-20', amount: '1', _editor_id: 'key-2' },
    ]);
  });

  it.each(['__proto__', 'constructor', 'prototype'])(
    'refuses the reserved category id %j wherever the plan keys by it',
    (id) => {
      // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
      // instead and leave no such key to find. The last case puts the id in the month's sources,
      // not in the plan.
      const cases: Array<[JsonMap, JsonMap]> = [
        [{}, { category_budgets: JSON.parse(`{"${id}": "5"}`) as JsonMap }],
        [{}, { unresolved_category_ids: [id] }],
        [{}, { inheritance: { income: 'manual', category_overrides: [id] } }],
        [{ sources: { categories: [{ id }] } }, {}],
      ];
      for (const [fields, plan] of cases) {
        expect(() => draftOf(fields, plan)).toThrow(new FormatError('Reserved category id'));
      }
      // Parsing and refusing these ids must leave the prototype of ordinary objects untouched.
      expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    },
  );
});

describe('command', () => {
  it('carries the plan keys in order and the month identity, without editor ids, with a new key each call', () => {
    const { draft } = draftOf({}, { income_dates: [{ date: '2026-12-05', amount: '50000', note: 'x' }] });
    const first = draft.command();
    const second = draft.command();
    // Comparing the key list pins the order as well as the names; toMatchObject below checks
    // values only and ignores order.
    expect(Object.keys(first)).toEqual([
      'currency',
      'expected_income',
      'category_budgets',
      'income_dates',
      'extra_income',
      'unresolved_category_ids',
      'inheritance',
      'state',
      'expected_revision',
      'expected_owner_id',
      'expected_scope_key',
      'month',
      'period_id',
      'period_start',
      'context_hash',
      'idempotency_key',
    ]);
    expect(first).toMatchObject({
      income_dates: [{ date: '2026-12-05', amount: '50000' }],
      state: 'draft',
      expected_revision: 0,
      expected_owner_id: ownerId,
      expected_scope_key: 'real',
      month: '2026-12',
      period_id: 'period-2026-12',
      period_start: start,
      context_hash: 'hash-2026-12',
    });
    // toMatchObject accepts extra properties, so the absence of editor ids needs a check of its
    // own.
    expect(JSON.stringify(first)).not.toContain('_editor_id');
    expect(first.idempotency_key).not.toBe(second.idempotency_key);
  });

  // The constructor accepts all of these documents; the identity is checked only when a command is
  // built. That is why draftOf stands outside the expectation.
  it.each([
    ['a plan without a revision', {}, { revision: undefined }],
    ['a plan whose revision is text', {}, { revision: '1' }],
    ['a month without its month text', { month: null }, {}],
    ['a period without a start', { period: { id: 'p' } }, {}],
  ])('fails for %s', (_, fields, plan) => {
    const { draft } = draftOf(fields, plan);
    expect(() => draft.command()).toThrow(new FormatError('Invalid plan identity'));
  });

  it('is all the category setup flow needs: one limit changed, the command taken, the draft disposed', () => {
    const { draft, script } = draftOf();
    // Spreading the old limits keeps "food" unchanged, so change finds "fun" as the one differing
    // id and marks only that as an override. Assigning a bare { fun } would count as removing
    // "food".
    draft.change((plan) => {
      plan.category_budgets = { ...(plan.category_budgets as JsonMap), fun: '3000' };
    });
    const command = draft.command();
    draft.dispose();
    expect(command.category_budgets).toEqual({ food: '20000', fun: '3000' });
    expect(command.inheritance).toEqual({ income: 'manual', category_overrides: ['fun'] });
    // Neither change nor command sends anything; the caller of this flow does the posting.
    expect(script.posts).toEqual([]);
  });
});

describe('change', () => {
  it('counts every changed limit and marks changed income and limits as set in this plan', () => {
    const { draft } = draftOf(
      {},
      {
        category_budgets: { food: '20000', car: '5000' },
        inheritance: { income: 'average', category_overrides: ['car'] },
      },
    );
    draft.change((plan) => {
      plan.expected_income = '1';
      plan.category_budgets = { car: '5000', fun: '10' };
    });
    // Removing a limit counts as an edit just like adding one: "food" went and "fun" came, while
    // "car" kept its value and gets no count. undoCategories later compares these counts to tell
    // whether a category was touched.
    expect(Object.fromEntries(draft.categoryEdits)).toEqual({ food: 1, fun: 1 });
    // "food" lost its limit, so it is no override any more.
    expect(draft.plan.inheritance).toEqual({ income: 'manual', category_overrides: ['car', 'fun'] });
    expect(draft.dirty).toBe(true);
  });

  it('writes no marks into an empty inheritance, nor without markOverrides', () => {
    const empty = draftOf({}, { inheritance: {} }).draft;
    empty.change((plan) => {
      plan.expected_income = '5';
    });
    // An empty inheritance stays empty even though the income changed, so a plan without marks
    // does not gain any through an edit.
    expect(empty.plan.inheritance).toEqual({});
    const unmarked = draftOf().draft;
    // The limit does change here, from 20000 to 1, so without the option "food" would join
    // category_overrides.
    unmarked.change((plan) => (plan.category_budgets = { food: '1' }), { markOverrides: false });
    expect(unmarked.plan.inheritance).toEqual({ income: 'manual', category_overrides: [] });
  });

  it('refuses an edit that keys a limit by a reserved id, and keeps the plan as it was', () => {
    const { draft } = draftOf();
    expect(() =>
      draft.change((plan) => {
        plan.category_budgets = JSON.parse('{"constructor": "5"}') as JsonMap;
      }),
    ).toThrow(ArgumentError);
    // The edit works on the plan in place, so by the time the id is refused the plan is already
    // altered. change puts back the copy it took beforehand, and it sets dirty only after the
    // check.
    expect(draft.plan.category_budgets).toEqual({ food: '20000' });
    expect(draft.dirty).toBe(false);
  });

  it('raises the field revision only when asked', () => {
    const { draft } = draftOf();
    draft.change(() => {});
    draft.change(() => {}, { refreshFields: true });
    expect(draft.fieldRevision).toBe(1);
    // Every accepted edit raises the generation, even one that alters nothing, so the two empty
    // edits give 2. Only the second asks for the fields to be rebuilt.
    expect(draft.editGeneration).toBe(2);
  });
});

describe('preview', () => {
  it('keeps the previewed command with the server hash and drops a malformed reply with its message', async () => {
    const { draft, script } = draftOf();
    // The two replies are used in turn: the first is valid, the second names another contract
    // version and is refused.
    script.on(planEndpoints.preview(), previewReply('hash-new'), { contract_version: 'monthly_plan_v2' });
    await draft.calculate();
    // The command was built with the month's own context hash; the preview replaces it with the
    // server's, and the save will send that one. The idempotency key stays the one made for the
    // preview.
    expect(draft.previewedCommand).toMatchObject({ context_hash: 'hash-new', idempotency_key: 'key-1' });
    expect(draft.calculation).toEqual({ remaining: '1000' });
    // The empty edit already drops the first preview, so nothing of it remains to be shown when
    // the second reply is refused.
    draft.change(() => {});
    await draft.calculate();
    expect(draft.calculation).toBeNull();
    expect(draft.message).toBe(PlanDraftMessages.previewFailed);
  });

  it('coalesces fast edits: one preview in flight, then one re-run for the latest plan', async () => {
    const { draft, script } = draftOf();
    const release = script.hold(planEndpoints.preview());
    script.on(planEndpoints.preview(), previewReply('stale'), previewReply('fresh'));
    const first = draft.calculate();
    const callers: Array<Promise<void>> = [];
    for (const income of ['1', '12', '123']) {
      draft.change((plan) => {
        plan.expected_income = income;
      });
      callers.push(draft.calculate());
    }
    // calculate posts before its first wait, so the request is out by now. The three later callers
    // wait on it and send nothing yet.
    expect(script.postsTo(planEndpoints.preview())).toHaveLength(1);
    release();
    await Promise.all([first, ...callers]);
    const previews = script.postsTo(planEndpoints.preview());
    // The generation went from 0 to 3 during the first preview, so the "stale" reply is dropped
    // and a single re-run reads the plan as it then stands. The incomes "1" and "12" are never
    // sent.
    expect(previews.map((body) => body.expected_income)).toEqual(['100000', '123']);
    expect(draft.previewedCommand).toMatchObject({ expected_income: '123', context_hash: 'fresh' });
  });

  it('drops a reply that comes after dispose', async () => {
    const { draft, script } = draftOf();
    const release = script.hold(planEndpoints.preview());
    script.on(planEndpoints.preview(), previewReply());
    const running = draft.calculate();
    // Disposing while the request is out makes the preview's current() false, so the late reply is
    // ignored without an error and running still settles.
    draft.dispose();
    release();
    await running;
    expect(draft.calculation).toBeNull();
  });
});

describe('save', () => {
  it('saves the previewed command and takes in the receipt', async () => {
    const { draft, script } = await previewedDraft();
    script.on(planEndpoints.save(), saveReceipt(1));
    expect(await draft.save()).toBe(true);
    // The save posts the previewed command, not a new one, which is why it carries the hash from
    // the preview's reply.
    expect(script.postsTo(planEndpoints.save())).toEqual([
      expect.objectContaining({ expected_income: '120000', context_hash: 'hash-server' }),
    ]);
    expect(draft.plan).toMatchObject({ revision: 1, state: 'draft' });
    // Taking in the receipt moves the calculation into the month before clearing it on the draft,
    // so the figures survive although draft.calculation is null below.
    expect(draft.month.calculation).toEqual({ remaining: '1000' });
    expect(draft).toMatchObject({
      dirty: false,
      pendingCommand: null,
      calculation: null,
      message: PlanDraftMessages.saved,
    });
  });

  // Only 409 puts the draft in conflict. The other statuses, 408 and 429 among them, count as
  // refusals too: the pending command is dropped and the draft stays open, but it needs a new
  // preview before the next save.
  it.each([
    [409, true, PlanDraftMessages.saveConflict],
    [422, false, PlanDraftMessages.saveRefused],
    [408, false, PlanDraftMessages.saveRefused],
    [429, false, PlanDraftMessages.saveRefused],
    [400, false, PlanDraftMessages.saveRefused],
  ])('takes %i as a definite refusal', async (status, conflict, message) => {
    const { draft, script } = await previewedDraft();
    script.on(planEndpoints.save(), httpFailure(status));
    expect(await draft.save()).toBe(false);
    expect(draft).toMatchObject({ conflict, message, pendingCommand: null, previewedCommand: null, uncertain: false });
  });

  it('takes a 401 after a refreshed session as a plain refusal and keeps the edits open, never as a conflict', async () => {
    const { draft, script } = await previewedDraft();
    // What the session layer raises when a refresh succeeded and the write must be repeated by hand.
    const refused = new ApiFailure({
      kind: ApiFailureKind.validation,
      reason: ApiFailureReason.authRetryRequired,
      statusCode: 409,
      cause: new HttpClientError({
        type: 'badResponse',
        requestOptions: { method: 'POST', path: planEndpoints.save() } as never,
        response: { status: 401, headers: new Headers(), data: { detail: 'Not authenticated' } } as never,
      }),
    });
    // The failure's own statusCode is 409 while the response it wraps says 401. A conflict would
    // block edits until a reload, so the outcome must not follow the outer number.
    script.on(planEndpoints.save(), refused);
    expect(await draft.save()).toBe(false);
    expect(draft).toMatchObject({ conflict: false, message: PlanDraftMessages.saveRefused, pendingCommand: null });
    draft.change((plan) => {
      plan.expected_income = '140000';
    });
    expect(draft.plan.expected_income).toBe('140000');
  });

  it('blocks edits after a 409 until the saved plan is reloaded', async () => {
    const { draft, script } = await previewedDraft();
    script.on(planEndpoints.save(), httpFailure(409));
    await draft.save();
    // A blocked edit does nothing and throws nothing; the callback is not even called. The
    // unchanged 120000 below is the only sign.
    draft.change((plan) => {
      plan.expected_income = '1';
    });
    expect(draft.plan.expected_income).toBe('120000');
    script.on('planning', monthDocument(start, {}, { revision: 4, expected_income: '7' }));
    // Reloading is allowed in conflict because the refusal left no pending command. It replaces
    // plan and month together and so gives up the local edits.
    await draft.loadSaved();
    expect(draft).toMatchObject({ conflict: false, dirty: false, message: PlanDraftMessages.reloaded });
    expect(draft.plan).toMatchObject({ revision: 4, expected_income: '7' });
  });

  // None of these answers proves whether the write took effect. A receipt of revision 0 against an
  // expected 0 shows no step forward, so it counts as an open outcome like a lost reply.
  it.each([
    ['a 500', () => httpFailure(500)],
    ['a 503', () => httpFailure(503)],
    ['no reply', lostReply],
    ['a receipt whose revision is the expected one', () => saveReceipt(0)],
    ['a receipt of another contract', () => ({ contract_version: 'x', revision: 1 })],
  ])('keeps the command after %s, and a replay sends it again with the same key', async (_, failure) => {
    const { draft, script } = await previewedDraft();
    script.on(planEndpoints.save(), failure());
    expect(await draft.save()).toBe(false);
    expect(draft).toMatchObject({ uncertain: true, message: PlanDraftMessages.saveUnknown, canSave: false });
    // The plan must not move while the command is pending, since a later receipt is taken in
    // against the plan as it stands.
    draft.change((plan) => {
      plan.expected_income = '1';
    });
    expect(draft.plan.expected_income).toBe('120000');

    // The first replay is lost as well, which must leave the command in place for the second.
    script.on(planEndpoints.replay(), lostReply(), saveReceipt(1));
    expect(await draft.reconcile()).toBe(false);
    expect(draft).toMatchObject({ uncertain: true, message: PlanDraftMessages.replayFailed });
    expect(await draft.reconcile()).toBe(true);
    const [saved] = script.postsTo(planEndpoints.save());
    // Both replays equal the saved command in full, idempotency key included, so a repeat is the
    // same command and not a second save.
    expect(script.postsTo(planEndpoints.replay())).toEqual([saved, saved]);
    expect(draft).toMatchObject({ uncertain: false, message: PlanDraftMessages.saved });
    expect(draft.plan.revision).toBe(1);
  });

  it('previews first when saving the latest plan without a preview', async () => {
    const { draft, script } = draftOf();
    script.on(planEndpoints.preview(), previewReply());
    script.on(planEndpoints.save(), saveReceipt(3));
    // saveLatest finds canSave false, runs the preview and then saves. No edit is needed first,
    // since dirty plays no part in canSave.
    expect(await draft.saveLatest()).toBe(true);
    expect(script.posts.map((post) => post.path)).toEqual([planEndpoints.preview(), planEndpoints.save()]);
  });

  it('refuses to save without a preview', async () => {
    const { draft, script } = draftOf();
    expect(await draft.save()).toBe(false);
    expect(script.posts).toEqual([]);
  });
});

describe('reload and refresh', () => {
  it('refuses a reloaded month of another period and keeps the edits', async () => {
    const { draft, script } = draftOf();
    draft.change((plan) => {
      plan.expected_income = '5';
    });
    // The date text looks the same, but midnight UTC is three hours later than midnight at +03:00.
    // The period is compared as a moment, and before anything is replaced, so the edits survive
    // the refusal.
    script.on('planning', monthDocument('2026-12-01T00:00:00Z'));
    await draft.loadSaved();
    expect(draft).toMatchObject({ message: PlanDraftMessages.reloadFailed, dirty: true });
    expect(draft.plan.expected_income).toBe('5');
  });

  it('takes in new sources under the same revision and keeps the edits', async () => {
    const { draft, script } = await previewedDraft();
    // The reply has the same plan revision as the draft, so only the month is swapped. The preview
    // goes because it was worked out from the old sources.
    script.on('planning', monthDocument(start, { sources: { context_hash: 'hash-2', categories: [] } }));
    await draft.refreshSourcesPreservingDraft();
    expect(draft.plan.expected_income).toBe('120000');
    expect(draft.calculation).toBeNull();
    // The hash comes from the month's sources, so a command built after the refresh already
    // carries the new one.
    expect(draft.command().context_hash).toBe('hash-2');
  });

  it('goes into conflict when the plan was saved elsewhere, and says so when the read fails', async () => {
    const { draft, script } = draftOf();
    // The failed read leaves the draft open, with no conflict, so the same call can be repeated.
    // The second reply holds revision 2 against the draft's 0, which means another save came
    // between.
    script.on('planning', httpFailure(503), monthDocument(start, {}, { revision: 2 }));
    await draft.refreshSourcesPreservingDraft();
    expect(draft).toMatchObject({ conflict: false, message: PlanDraftMessages.refreshFailed });
    await draft.refreshSourcesPreservingDraft();
    expect(draft).toMatchObject({ conflict: true, message: PlanDraftMessages.refreshConflict });
  });
});

describe('income entries', () => {
  // In the first row 100 - (30 + 20) leaves 50. Entries summing to exactly 100, or to 110, leave
  // no rest row, and one unreadable amount removes it altogether instead of being counted as zero.
  it.each([
    ['spreads the rest of the month income first', '100', ['30', '20'], '50'],
    ['has no rest when the entries reach the income', '100', ['60', '40'], null],
    ['has no rest when they pass it', '100', ['70', '40'], null],
    ['has no rest when an amount is unreadable', '100', ['30', '2 0'], null],
    ['has no rest without a readable income', 'много', ['30'], null],
  ])('%s', (_, income, amounts, rest) => {
    const { draft } = draftOf(
      {},
      {
        expected_income: income,
        income_dates: [{ date: '2026-12-05', amount: amounts[0] }],
        extra_income: amounts
          .slice(1)
          .map((amount, index) => ({ id: `x${index}`, name: 'Подработка', date: '', amount })),
      },
    );
    const rows = draft.incomeEntries;
    // The rest row, when there is one, comes first. Turning any other first row into null lets one
    // expectation cover both outcomes.
    expect(rows[0]?.id === 'undated-income' ? rows[0] : null).toEqual(
      rest === null ? null : { id: 'undated-income', name: 'Доход за месяц', date: '', amount: rest },
    );
    // A dated entry has no name of its own and is numbered by position, while extra income keeps
    // the name it was given.
    expect(rows.filter((row) => row.id !== 'undated-income').map((row) => row.name)).toEqual([
      'Поступление 1',
      ...amounts.slice(1).map(() => 'Подработка'),
    ]);
  });

  it('names dated entries by their editor id, or by position when they have none', async () => {
    const { draft, script } = draftOf({}, { income_dates: [{ date: '2026-12-05', amount: '1' }] });
    expect(draft.incomeEntries.map((row) => row.id)).toEqual(['undated-income', 'key-1']);
    // Only the constructor adds editor ids. loadSaved copies the plan as it arrives, so the dated
    // entry falls back to its position, "dated-0".
    script.on('planning', monthDocument(start, {}, { income_dates: [{ date: '2026-12-05', amount: '1' }] }));
    await draft.loadSaved();
    expect(draft.incomeEntries.map((row) => row.id)).toEqual(['undated-income', 'dated-0']);
  });

  it('makes the entries the month income, and none from blank amounts', () => {
    const { draft } = draftOf({}, { income_dates: [{ date: '2026-12-05', amount: '1' }] });
    const entries = [
      { id: 'a', name: 'Зарплата', date: '2026-12-05', amount: '1 000,5' },
      { id: 'b', name: 'Премия', date: '', amount: ' ' },
      { id: 'c', name: 'Аванс', date: '', amount: '0.25' },
    ];
    draft.setIncomeEntries(entries);
    // The sum is exact: 1000.5 + 0.25 = 1000.75, with the blank amount adding nothing. The entries
    // keep the text as typed, and the dated income is emptied so that it is not counted beside
    // them.
    expect(draft.plan).toMatchObject({ income_dates: [], extra_income: entries, expected_income: '1000.75' });
    expect(draft.incomeEntries).toEqual(entries);
    draft.setIncomeEntries([
      { id: 'a', amount: '' },
      { id: 'b', amount: '  ' },
    ]);
    expect(draft.plan).toMatchObject({ income_dates: [], expected_income: '' });
    // An unreadable amount makes the total null, which is stored as an empty income, the same
    // result as when all amounts are blank.
    draft.setIncomeEntries([{ id: 'a', amount: 'abc' }]);
    expect(draft.plan.expected_income).toBe('');
  });

  it('uses the average income only with a readable suggestion, and leaves it on an income edit', () => {
    const { draft } = draftOf();
    draft.useIncomeAverage();
    expect(draft.usesIncomeAverage).toBe(true);
    expect(draft.plan).toMatchObject({ expected_income: '90000', inheritance: { income: 'average' } });
    expect(draft.incomeEntries).toEqual([]);
    // A direct income edit forgets the chosen average and marks the income as "manual", so both
    // ways of counting as average end together.
    draft.change((plan) => {
      plan.expected_income = '1';
    });
    expect(draft.usesIncomeAverage).toBe(false);
    const unusable = draftOf({ income_suggestion: 'n/a' }).draft;
    unusable.useIncomeAverage();
    // An unreadable suggestion returns before any edit, so the draft is not even marked dirty.
    expect(unusable.dirty).toBe(false);
  });
});

describe('staged category proposals', () => {
  // The target start is written in UTC but is the same moment as the month's start at +03:00, so
  // it matches. The items "old" and "spaced" are there for the refusals below.
  const proposal = (fields: JsonMap = {}): JsonMap => ({
    owner_id: ownerId,
    scope_key: 'real',
    expected_revision: 0,
    currency: 'RUB',
    target: { start: '2026-11-30T21:00:00Z' },
    items: [
      { category_id: 'food', proposed: '25000' },
      { category_id: 'fun', proposed: '4000' },
      { category_id: 'old', proposed: '1' },
      { category_id: 'spaced', proposed: '1 000' },
    ],
    ...fields,
  });

  it('applies the selected limits, and undo reverts only the category the user did not touch since', () => {
    const { draft } = draftOf();
    const receipt = draft.stageCategories(proposal(), new Set(['food', 'fun']));
    expect(draft.plan).toMatchObject({
      category_budgets: { food: '25000', fun: '4000' },
      unresolved_category_ids: [],
      inheritance: { category_overrides: ['food', 'fun'] },
    });
    // This second edit raises the count of "food" to 2, while the receipt recorded 1 right after
    // staging. That difference is what keeps undo away from it.
    draft.change((plan) => {
      plan.category_budgets = { ...(plan.category_budgets as JsonMap), food: '26000' };
    });
    draft.undoCategories(receipt);
    // "fun" had no limit before, so undo deletes it, drops its override and puts it back among the
    // unresolved. "food" keeps both the user's 26000 and its override.
    expect(draft.plan).toMatchObject({
      category_budgets: { food: '26000' },
      unresolved_category_ids: ['fun'],
      inheritance: { category_overrides: ['food'] },
    });
  });

  // One bad item refuses the whole selection. "car" is not in the proposal, so one item is found
  // for two ids; "old" is hidden in the month; "1 000" reads as "1000", and a proposed amount must
  // already be in its plain form.
  it.each([
    ['a missing item', new Set(['food', 'car'])],
    ['a hidden category', new Set(['old'])],
    ['an amount with a blank between digit groups', new Set(['spaced'])],
  ])('refuses a selection with %s', (_, selected) => {
    const { draft } = draftOf({
      sources: { context_hash: 'h', categories: [{ id: 'food' }, { id: 'old', hidden: true }, { id: 'spaced' }] },
    });
    expect(() => draft.stageCategories(proposal(), selected)).toThrow(new FormatError('Invalid proposal selection'));
    expect(draft.dirty).toBe(false);
  });

  // Each row alters one identity field of an otherwise matching proposal. The month row differs by
  // three hours only, the gap between midnight UTC and midnight at +03:00.
  it.each([
    ['another revision', { expected_revision: 3 }],
    ['another scope', { scope_key: 'demo-1' }],
    ['another owner', { owner_id: 'user-8' }],
    ['another currency', { currency: 'USD' }],
    ['another month', { target: { start: '2026-12-01T00:00:00Z' } }],
  ])('refuses a proposal made for %s', (_, fields) => {
    const { draft } = draftOf();
    expect(() => draft.stageCategories(proposal(fields), new Set(['food']))).toThrow(
      new FormatError('Proposal identity changed'),
    );
  });

  it('refuses staging while a save waits for its outcome', async () => {
    const { draft, script } = await previewedDraft();
    script.on(planEndpoints.save(), lostReply());
    await draft.save();
    // The proposal itself still matches; the pending command alone refuses it. Unlike change,
    // which returns quietly, staging throws, because it has to return a receipt.
    expect(() => draft.stageCategories(proposal(), new Set(['food']))).toThrow(
      new FormatError('Proposal identity changed'),
    );
  });
});
