/*
 * Checks the set-up step that creates an expense category and then saves its monthly limit. One
 * submit passes through a category POST, a plan preview and a plan save, and what is stored after
 * each failure decides where the next submit resumes. The tests break the chain at each of these
 * requests and compare the bodies sent with the step, the plan command and the outcome left in
 * storage. The lock, the refusal rule and the month label are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { HttpClientError, RequestOptions } from '../../../core/api/http_client.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { answer } from '../../../test_support/scripted_answers.ts';
import { jsonReply, signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { sessionPlanDrafts } from '../../finance/plans/plan_workspace.ts';
import { setupMonthLabel } from '../domain/setup_month_label.ts';
import {
  _directPostRejection,
  SetupCategoryCreateRejected,
  SetupCategoryMessages,
  SetupExpenseCategoryCreation,
  setupOutcomeSlot,
  setupPlanSlot,
  setupStepSlot,
  withSetupCategoryLock,
} from './setup_expense_category_creation.ts';

const categoriesPath = '/api/v1/finance/categories';
const previewPath = '/api/v1/finance/monthly-plans/v3/preview';
const savePath = '/api/v1/finance/monthly-plans/v3';

/**
 * The ids count up from `setup-client-1`, so the tests can name a category's budget key and
 * outcome slot in advance. Another scope than `real` is passed to test that it is refused.
 */
async function setupHarness(scope = 'real') {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new MoneyAccountsRepository(harness.repository, scope, store);
  let counter = 0;
  const creation = new SetupExpenseCategoryCreation(repository, () => `setup-client-${++counter}`);
  // Cuts off the query string before comparing, so a request is found by method and path alone.
  const lines = (line: string) => harness.sent.filter((entry) => entry.line.split('?')[0] === line);
  // Reads the current month first, because the step is frozen together with the month it is meant
  // for. Each call takes a new client id, so two steps with the same name and limit are still
  // different steps.
  const newStep = async (limit = '1 500,50') => {
    const month = await harness.repository.planning();
    return creation.freeze({ name: 'Книги', icon: 'graduation-cap' }, limit, month);
  };
  return { harness, store, repository, creation, lines, newStep };
}

/** Answers the POSTs to a path with `reply` while it is set; its other requests (the month read) reach the fake server. */
function scriptPosts(harness: Awaited<ReturnType<typeof signedInGateway>>, path: string) {
  // An object rather than a plain value, so a test can set or clear the reply after the hook is
  // installed.
  const script: { reply: (() => Response) | null } = { reply: null };
  const gates = harness.gates;
  const read = gates.get.bind(gates);
  gates.get = (requested: string) => {
    if (requested === path) {
      // The gate is given only the path, and the month is read from the same path as the plan is
      // saved to. The method is therefore taken from the latest recorded request.
      const posting = (harness.requests.at(-1) ?? '').startsWith('POST ');
      if (posting && script.reply !== null) harness.scripted.set(path, script.reply);
      else harness.scripted.delete(path);
    }
    return read(requested);
  };
  return script;
}

/**
 * A null code builds a failure without any response, as when the connection drops; a number builds
 * one with that status and an empty body.
 */
function clientError(method: string, path: string, code: number | null): HttpClientError {
  return new HttpClientError({
    type: code === null ? 'connectionError' : 'badResponse',
    requestOptions: new RequestOptions({ method, baseUrl: 'http://x.test', path }),
    ...(code === null ? {} : { response: { status: code, data: {}, headers: new Headers() } as never }),
  });
}

describe('withSetupCategoryLock', () => {
  it('runs actions of one key in the order of the calls; a failing first one does not fail the second', async () => {
    const order: string[] = [];
    // Replaced by the promise's `resolve` once the first action runs, so the test decides how long
    // the first action holds the lock.
    let openFirst = () => {};
    const first = withSetupCategoryLock('k', async () => {
      await new Promise<void>((resolve) => {
        openFirst = resolve;
      });
      order.push('first');
      throw new Error('first failed');
    });
    const second = withSetupCategoryLock('k', async () => {
      order.push('second');
      return 2;
    });
    const other = withSetupCategoryLock('other', async () => {
      order.push('other');
    });
    // Finishes while the first action is still held, which shows that a different key does not
    // wait.
    await other;
    expect(order).toEqual(['other']);
    openFirst();
    await expect(first).rejects.toThrow('first failed');
    // The second action runs although the one before it threw: a failure releases the lock and
    // reaches only its own caller.
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['other', 'first', 'second']);
  });
});

// Only a client error answered to a POST on the category path itself can prove that the category
// was refused. Sign-in, timeout and rate-limit statuses, server errors, missing replies and
// failures of other requests leave the outcome open.
describe('_directPostRejection', () => {
  it.each([
    ['a 422 to the path', clientError('POST', categoriesPath, 422), true],
    ['a 400 to the path, method in lower case', clientError('post', categoriesPath, 400), true],
    ['a 401', clientError('POST', categoriesPath, 401), false],
    ['a 403', clientError('POST', categoriesPath, 403), false],
    ['a 408', clientError('POST', categoriesPath, 408), false],
    ['a 429', clientError('POST', categoriesPath, 429), false],
    ['a 500', clientError('POST', categoriesPath, 500), false],
    ['no reply', clientError('POST', categoriesPath, null), false],
    ['another path', clientError('POST', previewPath, 422), false],
    ['another method', clientError('PUT', categoriesPath, 422), false],
    [
      'a repeat the sign-in layer asks for',
      new ApiFailure({
        kind: ApiFailureKind.unknown,
        reason: ApiFailureReason.authRetryRequired,
        statusCode: 409,
        cause: clientError('POST', categoriesPath, 409),
      }),
      false,
    ],
    [
      'a mapped 422',
      new ApiFailure({
        kind: ApiFailureKind.validation,
        statusCode: 422,
        cause: clientError('POST', categoriesPath, 422),
      }),
      true,
    ],
    ['an error of no request', new Error('boom'), false],
  ])('%s → %s', (_, error, expected) => {
    expect(_directPostRejection(error, categoriesPath)).toBe(expected);
  });

  // The third argument marks a repeat. A 409 or 422 may then come from the category that the
  // earlier attempt already created, so dropping the step on it could lose a category that exists.
  it('takes a 422 or 409 to the repeat of a stored step as no proof, and a 400 as a refusal', () => {
    expect(_directPostRejection(clientError('POST', categoriesPath, 422), categoriesPath, true)).toBe(false);
    expect(_directPostRejection(clientError('POST', categoriesPath, 409), categoriesPath, true)).toBe(false);
    expect(_directPostRejection(clientError('POST', categoriesPath, 400), categoriesPath, true)).toBe(true);
  });
});

describe('SetupExpenseCategoryCreation', () => {
  it('freezes the step: the category item with its client id, the normalised limit and the month target', async () => {
    const { newStep, harness } = await setupHarness();
    const step = await newStep();
    expect(Object.keys(step)).toEqual(['category', 'amount', 'currency', 'period', 'month']);
    // "1 500,50" becomes "1500.50": the space is dropped, the comma turns into a point, and the
    // trailing zero is kept. A partial match is enough here, as the item also carries its scope
    // and owner.
    expect(step).toMatchObject({
      category: { name: 'Книги', icon: 'graduation-cap', id: 'setup-client-1', type: 'expense' },
      amount: '1500.50',
      currency: 'RUB',
    });
    expect((step.category as JsonMap).expected_owner_id).toBe(harness.user.id);
  });

  // Zero is a valid limit and is not treated as a missing one.
  it.each([
    ['0', '0'],
    ['12 345,5', '12345.5'],
  ])('takes the limit %s as %s', async (typed, amount) => {
    const { newStep } = await setupHarness();
    expect((await newStep(typed)).amount).toBe(amount);
  });

  // A negative amount, text that is no number, and a number with 13 decimal places are all refused
  // while freezing, before anything is stored or posted.
  it.each([['-1'], ['abc'], ['1.1234567890123']])('refuses the limit %s', async (typed) => {
    const { newStep } = await setupHarness();
    await expect(newStep(typed)).rejects.toThrow(new FormatError(SetupCategoryMessages.invalidLimit));
  });

  it('creates the category, then previews and saves its limit; the saved outcome makes a repeat a no-op', async () => {
    const { creation, newStep, lines, store, harness } = await setupHarness();
    const step = await newStep();
    await creation.submit(step);
    expect(lines(`POST ${categoriesPath}`).map((entry) => entry.body)).toEqual([step.category]);
    const [save] = lines(`POST ${savePath}`);
    const command = save?.body as JsonMap;
    // The budget is keyed by the id made on the client, so the plan can refer to the category
    // without an id from the server.
    expect(command.category_budgets).toEqual({ 'setup-client-1': '1500.50' });
    const month = await harness.repository.planning();
    expect((month.plan as JsonMap).category_budgets).toEqual({ 'setup-client-1': '1500.50' });
    // One entry is left, the outcome of this category; the step and the plan command are gone.
    expect(await store.keys('money-account-intent-v1:')).toHaveLength(1);

    const sent = harness.sent.length;
    await creation.submit(step);
    // The repeat may still read from the server, but it must not post anything, because the stored
    // outcome already says the work is done.
    expect(harness.sent.slice(sent).some((entry) => entry.line.startsWith('POST'))).toBe(false);
    expect(await creation.load()).toBeNull();
  });

  it('refuses while a standalone plan draft of the session holds unsaved edits, and passes once it is gone', async () => {
    const { creation, harness } = await setupHarness();
    const draft = new PlanDraft(harness.repository, await harness.repository.planning(), 'real');
    draft.change((plan) => {
      plan.expected_income = '1000';
    });
    // The drafts are looked up by the session's repository, so the creation sees the same
    // collection the test writes to.
    const drafts = sessionPlanDrafts(harness.repository);
    drafts.set('limit', draft);
    await expect(creation.check()).rejects.toThrow(new StateError(SetupCategoryMessages.unsavedPlans));
    drafts.delete('limit');
    draft.dispose();
    await expect(creation.check()).resolves.toBeUndefined();
  });

  it('gives a demo scope StaleReportSession before any request', async () => {
    const { creation, harness } = await setupHarness('demo-1');
    const sent = harness.sent.length;
    // Compared by identity, since the stale session is reported with one shared instance.
    await expect(creation.check()).rejects.toBe(StaleReportSession.instance);
    await expect(creation.load()).rejects.toBe(StaleReportSession.instance);
    await expect(creation.submit({ category: { id: 'x' } })).rejects.toBe(StaleReportSession.instance);
    await expect(creation.discardBlocked({ category: { id: 'x' } })).rejects.toBe(StaleReportSession.instance);
    // The scope is checked before anything else in all four methods, so not even a read goes out.
    expect(harness.sent.length).toBe(sent);
  });

  it('refuses outside set-up mode', async () => {
    const { creation, harness } = await setupHarness();
    // Changes the accounting mode the server reports for the session; the scope is still `real`,
    // so the mode alone causes the refusal.
    harness.snapshotPatch.accounting_mode = 'closed_loop';
    await expect(creation.check()).rejects.toBe(StaleReportSession.instance);
  });

  // None of these answers proves that the category was refused, so the step must wait and go out
  // again unchanged, with the same client id.
  it.each([401, 403, 408, 429, 500])(
    'keeps the step after a category POST answered %s, and the repeat posts the same item',
    async (code) => {
      const { creation, newStep, lines, harness } = await setupHarness();
      const step = await newStep();
      harness.scripted.set(categoriesPath, answer(code));
      await expect(creation.submit(step)).rejects.toBeTruthy();
      expect(await creation.load()).toEqual(step);
      harness.scripted.delete(categoriesPath);
      await creation.submit(step);
      const [first, second] = lines(`POST ${categoriesPath}`);
      expect(second?.body).toEqual(first?.body);
    },
  );

  it('drops the step after a category POST refused with 422', async () => {
    const { creation, newStep, harness } = await setupHarness();
    harness.scripted.set(categoriesPath, answer(422, { detail: 'Нельзя' }));
    // Turns the rejection into a value to inspect. Had the submit succeeded, this would be
    // undefined and the next check would fail.
    const failure = await creation.submit(await newStep()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SetupCategoryCreateRejected);
    expect(await creation.load()).toBeNull();
  });

  it('resends the same plan command after a lost save, with no new preview', async () => {
    const { creation, newStep, lines, harness } = await setupHarness();
    const step = await newStep();
    const saves = scriptPosts(harness, savePath);
    saves.reply = answer(503);
    await expect(creation.submit(step)).rejects.toBeTruthy();
    const stored = await creation.load();
    // The plan command is stored exactly as it was posted, so a lost reply can be followed by the
    // very same request.
    expect(stored?.command).toEqual(lines(`POST ${savePath}`)[0]?.body);
    saves.reply = null;
    await creation.submit(stored as JsonMap);
    const posted = lines(`POST ${savePath}`);
    // Two saves but one preview and one category POST: with a stored command the submit goes
    // straight to the save and skips the earlier stages.
    expect(posted).toHaveLength(2);
    expect(posted[1]?.body).toEqual(posted[0]?.body);
    expect(lines(`POST ${previewPath}`)).toHaveLength(1);
    expect(lines(`POST ${categoriesPath}`)).toHaveLength(1);
  });

  it('removes only the plan slot after a save refused with 422; the next submit posts the category and previews anew', async () => {
    const { creation, newStep, lines, harness } = await setupHarness();
    const step = await newStep();
    const saves = scriptPosts(harness, savePath);
    saves.reply = answer(422, { detail: 'Нельзя' });
    await expect(creation.submit(step)).rejects.toBeTruthy();
    // The stored step no longer has a command, but the step itself survives, as its category may
    // already exist.
    expect(await creation.load()).toEqual(step);
    saves.reply = null;
    await creation.submit(step);
    // Without a command the submit starts from the category again; the same client id keeps this
    // from making a second one.
    expect(lines(`POST ${categoriesPath}`)).toHaveLength(2);
    expect(lines(`POST ${previewPath}`)).toHaveLength(2);
    // The refused command is not reused: the new preview leads to a new command with its own
    // idempotency key.
    const [first, second] = lines(`POST ${savePath}`).map((entry) => (entry.body as JsonMap).idempotency_key);
    expect(second).not.toBe(first);
  });

  it('refuses a receipt whose revision equals the expected one and keeps the plan slot', async () => {
    const { creation, newStep, harness } = await setupHarness();
    const saves = scriptPosts(harness, savePath);
    // A successful status is not enough. The command expected revision 0, so a receipt that still
    // says 0 does not show that the plan moved on.
    saves.reply = () => jsonReply({ contract_version: 'monthly_plan_v3', revision: 0 });
    await expect(creation.submit(await newStep())).rejects.toThrow(
      new FormatError(SetupCategoryMessages.invalidReceipt),
    );
    // The outcome of the save is still unknown, so the command has to stay available for a repeat.
    expect((await creation.load())?.command).toBeTruthy();
  });

  it('refuses a malformed preview', async () => {
    const { creation, newStep, harness } = await setupHarness();
    // The version is the expected one but the calculation is empty, so the shape of the preview is
    // what gets refused.
    harness.scripted.set(previewPath, () => jsonReply({ contract_version: 'monthly_plan_v3', calculation: {} }));
    await expect(creation.submit(await newStep())).rejects.toThrow(
      new FormatError(SetupCategoryMessages.invalidPreview),
    );
  });

  it('refuses another step while one is stored', async () => {
    const { creation, newStep, harness } = await setupHarness();
    harness.scripted.set(categoriesPath, answer(500));
    await expect(creation.submit(await newStep())).rejects.toBeTruthy();
    // This second step has the same name and limit but a new client id, which is enough to make it
    // another category.
    await expect(creation.submit(await newStep())).rejects.toThrow(
      new FormatError(SetupCategoryMessages.anotherCategory),
    );
  });

  it('refuses to close a step that can still be finished, and closes one whose plan currency changed', async () => {
    const { creation, newStep, harness, repository } = await setupHarness();
    const step = await newStep();
    // The category is created; the preview fails, so no plan save is stored.
    harness.scripted.set(previewPath, answer(500));
    await expect(creation.submit(step)).rejects.toBeTruthy();
    harness.scripted.delete(previewPath);
    // The category exists and only its limit is missing, so a plain repeat can finish the step and
    // closing it is refused.
    await expect(creation.discardBlocked(step)).rejects.toThrow(new StateError(SetupCategoryMessages.stillAvailable));

    // The month's plan is in RUB, so a step frozen in USD can no longer be completed as it stands;
    // this is the case that may be closed.
    const changed = { ...step, currency: 'USD' };
    await repository.saveAttempt(setupStepSlot, null);
    await repository.saveAttempt(setupStepSlot, changed);
    await creation.discardBlocked(changed);
    // The outcome is kept under the category's id after the step is gone, which is how the later
    // submit of the same step learns that it was closed.
    expect(await repository.loadAttempt(setupOutcomeSlot('setup-client-1'))).toEqual({ state: 'closed' });
    expect(await repository.loadAttempt(setupStepSlot)).toBeNull();
    const closed = await creation.submit(changed).catch((error: unknown) => error);
    expect(closed).toBeInstanceOf(SetupCategoryCreateRejected);
    expect((closed as SetupCategoryCreateRejected).error).toEqual(new StateError(SetupCategoryMessages.closedBefore));
  });

  it('refuses a stored step and plan step with different ids', async () => {
    const { creation, newStep, repository } = await setupHarness();
    const step = await newStep();
    await repository.saveAttempt(setupStepSlot, step);
    // Differs from the stored step only in the category id and the added command. Loading must not
    // combine the two, or one category's limit would be saved with another's step.
    await repository.saveAttempt(setupPlanSlot, { ...step, category: { id: 'other' }, command: {} });
    await expect(creation.load()).rejects.toThrow(new FormatError(SetupCategoryMessages.identityChanged));
  });
});

describe('setupMonthLabel', () => {
  // "2026-1" lacks the two-digit month, so it is returned unchanged instead of raising an error.
  it.each([
    ['2025-03', 'март 2025'],
    ['2026-12', 'декабрь 2026'],
    ['2026-1', '2026-1'],
  ])('%s reads %s', (month, label) => {
    expect(setupMonthLabel(month)).toBe(label);
  });
});
