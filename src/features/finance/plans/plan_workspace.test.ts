/*
 * Exercises the workspace and its drafts against a scripted gateway, so replies, failures and
 * their timing are under the test's control. Replies are queued per endpoint before the call that
 * consumes them, and are often functions of the request body, which lets a projection or receipt
 * match what was really sent. The tests then look at the recorded posts and at the state of each
 * draft, including months outside the request, since locks, previews and conflicts in one month
 * affect its neighbours.
 */
import { describe, expect, it } from 'vitest';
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
  saveReceipt,
  scriptedGateway,
} from './plan_gateway.fixture.ts';
import { PlanWorkspace, PlanWorkspaceMessages, sessionPlanDrafts, sessionPlanWorkspace } from './plan_workspace.ts';

/**
 * These strings serve unchanged as keys of the drafts map and as period_start in commands, so the
 * tests compare exact text, offset included, and never parse dates.
 */
const starts = [
  '2026-12-01T00:00:00+03:00',
  '2027-01-01T00:00:00+03:00',
  '2027-02-01T00:00:00+03:00',
  '2027-03-01T00:00:00+03:00',
];

/** The plan commands of a batch or preview body. */
function plansOf(body: JsonMap | undefined): JsonMap[] {
  // A missing request yields an empty list, so a test fails on its comparison instead of on a
  // property access.
  return (body?.plans ?? []) as JsonMap[];
}

/**
 * The extra fields are spread last and can add or override. Without available_periods, accept()
 * takes the listed months as the available ones.
 */
function workspaceDocument(version: string, months: JsonMap[], fields: JsonMap = {}): JsonMap {
  return {
    contract_version: 'monthly_workspace_v1',
    owner_id: ownerId,
    scope_key: 'real',
    planning_snapshot_version: version,
    months,
    ...fields,
  };
}

/** The server's joint projection: every month of the workspace, each with its plan as sent (or as held). */
function projection(workspace: PlanWorkspace, change: (month: JsonMap) => JsonMap = (month) => month) {
  // The months are read from the workspace when the request arrives, not when the reply is queued,
  // so edits made in between are included.
  return (body: JsonMap): JsonMap => {
    const sent = new Map(plansOf(body).map((command) => [command.period_start, command]));
    return {
      contract_version: 'monthly_workspace_v1',
      owner_id: ownerId,
      scope_key: 'real',
      planning_snapshot_version: body.planning_snapshot_version,
      months: [...workspace.drafts.values()].map((draft) => {
        const command = sent.get(draft.periodStart);
        // Only the income is taken from the command. The revision stays the draft's own, which
        // lets the projection pass the workspace's revision check unless a test alters it.
        const plan = { ...draft.plan, ...(command === undefined ? {} : { expected_income: command.expected_income }) };
        return change({ period: draft.month.period, plan, calculation: { remaining: `${draft.periodStart}` } });
      }),
    };
  };
}

/**
 * The second argument is an increment, not a revision: a command expecting revision 2 gets a
 * receipt for 3 by default.
 */
function batchReply(body: JsonMap, revision = 1): JsonMap {
  return {
    contract_version: 'monthly_plan_batch_v1',
    results: plansOf(body).map((command) => ({
      ...saveReceipt((command.expected_revision as number) + revision),
      idempotency_key: command.idempotency_key,
    })),
  };
}

/** A workspace of `count` months; `revisions` gives a saved revision per month. */
function workspaceOf(count = 4, revisions: number[] = []) {
  const script = scriptedGateway();
  const workspace = new PlanWorkspace(script.gateway, { newKey: countingKeys() });
  // Months without an entry get revision 0, which the save chain treats as never saved: [0, 0, 2]
  // over four months leaves the fourth unsaved.
  workspace.accept(
    workspaceDocument(
      'v1',
      starts.slice(0, count).map((start, index) => monthDocument(start, {}, { revision: revisions[index] ?? 0 })),
    ),
  );
  // This array keeps the original draft objects, so a test can tell a rebuilt month from a kept
  // one by identity after a later accept().
  const drafts = [...workspace.drafts.values()];
  const edit = (index: number, income = '5') =>
    drafts[index]?.change((plan) => {
      plan.expected_income = income;
    });
  return { script, workspace, drafts, edit };
}

describe('the save chain', () => {
  // The columns are saved revisions, opened indexes, the index being saved and the expected chain
  // length. With [0, 0, 2], saving index 0 still reaches index 2 because that month has a saved
  // plan, giving three months. In the last row index 2 is the draft being saved, so the two months
  // before it come along.
  it.each([
    ['only the first month edited, none saved or opened', [], [], 0, 1],
    ['the third month saved', [0, 0, 2], [], 0, 3],
    ['the third month saved, saving the fourth', [0, 0, 2], [], 3, 4],
    ['the second month opened', [], [1], 0, 2],
    ['nothing but the draft itself', [], [], 2, 3],
  ])('with %s runs from the first month', async (_, revisions, opened, saved, length) => {
    const { script, workspace, drafts, edit } = workspaceOf(4, revisions);
    for (const index of opened) workspace.open(starts[index] as string);
    edit(0);
    script.on(planEndpoints.workspacePreview(), projection(workspace));
    script.on(planEndpoints.batch(), (body) => batchReply(body));
    const draft = drafts[saved];
    // No month has a preview yet, so saveLatest() first sends a joint preview and only then the
    // batch.
    expect(await draft?.saveLatest()).toBe(true);
    const [batch] = script.postsTo(planEndpoints.batch());
    expect(plansOf(batch).map((plan) => plan.period_start)).toEqual(starts.slice(0, length));
    // Success is reported on every month of the chain, not just on the one whose save was called.
    expect(drafts.slice(0, length).map((member) => member.message)).toEqual(
      Array(length).fill(PlanDraftMessages.saved),
    );
  });
});

describe('joint preview', () => {
  it('sends the edited months and the given one, and gives every month the projected plan', async () => {
    const { script, workspace, drafts, edit } = workspaceOf(3);
    edit(1, '777');
    // The projection adds a reserve percentage to each plan, which makes the server's values
    // distinguishable from those the drafts held.
    script.on(
      planEndpoints.workspacePreview(),
      projection(workspace, (month) => ({ ...month, plan: { ...(month.plan as JsonMap), reserve_percent: 10 } })),
    );
    await drafts[0]?.calculate();
    const [body] = script.postsTo(planEndpoints.workspacePreview());
    expect(body).toMatchObject({
      expected_owner_id: ownerId,
      expected_scope_key: 'real',
      planning_snapshot_version: 'v1',
    });
    // The first month goes along because the preview was asked for on it, the second because it is
    // edited. The third is not sent, yet the projection still fills it.
    expect(plansOf(body).map((plan) => plan.period_start)).toEqual([starts[0], starts[1]]);
    expect(drafts.map((draft) => draft.canSave)).toEqual([true, true, true]);
    expect(drafts.map((draft) => draft.plan.reserve_percent)).toEqual([10, 10, 10]);
    // The server changed the edited month's plan, so its fields show the server's values.
    expect(drafts.map((draft) => draft.fieldRevision)).toEqual([1, 1, 1]);
  });

  // Each row trips a different check. Dropping a month fails the size comparison; the unknown
  // period keeps two months with two distinct starts, so only the lookup by start catches it.
  // Revision 5 differs from the held 0, and that comparison runs over all months before the first
  // plan is replaced.
  it.each([
    ['lacks a month', (months: JsonMap[]) => months.slice(1)],
    [
      'names an unknown period',
      (months: JsonMap[]) => [...months.slice(1), { ...months[0], period: { start: '2030-01-01' } }],
    ],
    [
      'carries another plan revision',
      (months: JsonMap[]) => [{ ...months[0], plan: { revision: 5 } }, ...months.slice(1)],
    ],
    [
      'has a month without a calculation',
      (months: JsonMap[]) => [{ ...months[0], calculation: null }, ...months.slice(1)],
    ],
  ])('changes nothing when the reply %s', async (_, mangle) => {
    const { script, workspace, drafts, edit } = workspaceOf(2);
    edit(0, '42');
    const reply = projection(workspace);
    script.on(planEndpoints.workspacePreview(), (body) => {
      // The full valid reply is built first and then altered, so the rest of it stays acceptable
      // and the rejection comes from the altered part.
      const whole = reply(body);
      return { ...whole, months: mangle(whole.months as JsonMap[]) };
    });
    await drafts[0]?.calculate();
    expect(drafts.map((draft) => draft.calculation)).toEqual([null, null]);
    expect(drafts[0]?.plan.expected_income).toBe('42');
    // The reply arrived but was rejected locally, so there are no request failure facts and the
    // general message is chosen over the HTTP one.
    expect(drafts[0]?.message).toBe(PlanWorkspaceMessages.previewFailed);
  });

  it.each([
    [409, true, PlanWorkspaceMessages.previewConflict],
    [503, false, PlanWorkspaceMessages.previewHttpFailed],
  ])('reports a preview answered %i on the given month', async (status, conflict, message) => {
    const { script, drafts, edit } = workspaceOf(2);
    edit(0);
    script.on(planEndpoints.workspacePreview(), httpFailure(status));
    await drafts[1]?.calculate();
    // The outcome lands on the month that asked for the preview, even though the only edit is in
    // the other one.
    expect(drafts[1]).toMatchObject({ conflict, message });
    expect(drafts[0]?.message).toBeNull();
  });

  it('drops a reply overtaken by an edit of any month, and runs one more preview for the waiting caller', async () => {
    const { script, workspace, drafts, edit } = workspaceOf(2);
    edit(0, '1');
    // Holding the first answer keeps that preview running while both edits and the other two calls
    // happen.
    const release = script.hold(planEndpoints.workspacePreview());
    script.on(planEndpoints.workspacePreview(), projection(workspace), projection(workspace));
    const first = drafts[0]?.calculate();
    edit(1, '2');
    const second = drafts[0]?.calculate();
    edit(1, '3');
    const third = drafts[1]?.calculate();
    release();
    await Promise.all([first, second, third]);
    const previews = script.postsTo(planEndpoints.workspacePreview());
    // The held reply belongs to an older generation and is discarded. The two later calls share a
    // single re-run built from the drafts as they stand by then: income 1 and 3, with the
    // intermediate 2 skipped.
    expect(previews).toHaveLength(2);
    expect(plansOf(previews[1]).map((plan) => plan.expected_income)).toEqual(['1', '3']);
    expect(drafts.map((draft) => draft.previewedCommand?.expected_income)).toEqual(['1', '3']);
  });

  it('an edit of one month clears the previews of all', async () => {
    const { script, workspace, drafts, edit } = workspaceOf(3);
    script.on(planEndpoints.workspacePreview(), projection(workspace));
    await drafts[0]?.calculate();
    // One call on one clean month is enough to make all three savable, because the projection
    // covers the whole workspace.
    expect(drafts.every((draft) => draft.canSave)).toBe(true);
    edit(2);
    // Months before the edited one lose their calculation as well; the workspace clears every
    // draft without looking at order.
    expect(drafts.map((draft) => draft.calculation)).toEqual([null, null, null]);
  });

  it('leaves a month whose average income cannot be used without a command to save', async () => {
    const { script, workspace, drafts, edit } = workspaceOf(2);
    edit(0);
    // Periods are matched by object identity, which works because the projection passes the
    // draft's own period object through. Only the second month is told that its average income is
    // unavailable.
    script.on(
      planEndpoints.workspacePreview(),
      projection(workspace, (month) =>
        month.period === drafts[1]?.month.period
          ? {
              ...month,
              income_default_available: false,
              plan: { ...(month.plan as JsonMap), inheritance: { income: 'average' } },
            }
          : month,
      ),
    );
    await drafts[0]?.calculate();
    expect(drafts[1]?.plan.expected_income).toBe('');
    // With no previewed command the month cannot be saved, and a chain containing it is refused as
    // a whole.
    expect(drafts[1]?.previewedCommand).toBeNull();
    expect(drafts[1]?.canSave).toBe(false);
  });
});

/** Three months, the first two edited and previewed, ready for a batch of two. */
async function previewedWorkspace() {
  // Both edited months are dirty, so saving either of them sends the same batch of two. The third
  // is previewed but stays outside that chain.
  const made = workspaceOf(3);
  made.edit(0, '10');
  made.edit(1, '20');
  made.script.on(planEndpoints.workspacePreview(), projection(made.workspace));
  await made.drafts[0]?.calculate();
  return made;
}

describe('batch save', () => {
  it('keeps every pending command when two results share a key, and shows the unknown outcome', async () => {
    const { script, workspace, drafts } = await previewedWorkspace();
    script.on(planEndpoints.batch(), (body) => {
      const reply = batchReply(body);
      const results = reply.results as JsonMap[];
      // Two results with one distinct key pass the count check but fail the distinct-key check, so
      // the second month's save remains unproven.
      return { ...reply, results: [results[0], { ...results[1], idempotency_key: results[0]?.idempotency_key }] };
    });
    expect(await drafts[1]?.save()).toBe(false);
    expect(drafts.map((draft) => draft.pendingCommand !== null)).toEqual([true, true, false]);
    expect(drafts.map((draft) => draft.plan.revision)).toEqual([0, 0, 0]);
    expect(drafts[1]?.message).toBe(PlanWorkspaceMessages.saveUnknown);
    // A receipt rejected locally is reported only on the month being saved; a failed request is
    // reported on the whole chain.
    expect(drafts[0]?.message).toBeNull();
    expect(workspace.locked).toBe(true);
    // The saving flags are lifted even after a failure, so the lock that remains comes from the
    // pending commands.
    expect(drafts.every((draft) => !draft.saving)).toBe(true);
  });

  it('puts every month of the chain in conflict on a 409, after which only the reload runs', async () => {
    const { script, workspace, drafts } = await previewedWorkspace();
    script.on(planEndpoints.batch(), httpFailure(409));
    expect(await drafts[1]?.save()).toBe(false);
    // A 409 is a definite refusal: the commands are dropped, leaving nothing to replay, and the
    // third month is untouched because it was not in the batch.
    expect(drafts.map((draft) => [draft.conflict, draft.pendingCommand])).toEqual([
      [true, null],
      [true, null],
      [false, null],
    ]);
    expect(drafts[0]?.message).toBe(PlanWorkspaceMessages.batchRefused);
    expect(workspace.locked).toBe(true);
    // The third month has no conflict of its own, but one conflicted month locks the workspace, so
    // these calls return without a request.
    await drafts[2]?.calculate();
    expect(await drafts[2]?.saveLatest()).toBe(false);
    script.on(
      'workspace',
      workspaceDocument(
        'v1',
        starts.slice(0, 3).map((start) => monthDocument(start, {}, { revision: 3 })),
      ),
    );
    await drafts[0]?.loadSaved();
    expect(script.reads).toEqual(['workspace {"refresh":true}']);
    expect(drafts[0]).toMatchObject({ conflict: false, dirty: false });
    expect(drafts[0]?.plan.revision).toBe(3);
    // A reload settles only the month it was called on, although the same read contained the
    // others. Each conflicted month needs its own reload before the workspace unlocks.
    expect(drafts[1]?.conflict).toBe(true);
  });

  // The failures are passed as factories, so each case creates its own when it runs.
  it.each([
    ['a 500', () => httpFailure(500)],
    ['no reply', lostReply],
  ])('after %s keeps the chain pending; a replay accepts only when every month is confirmed', async (_, failure) => {
    const { script, drafts } = await previewedWorkspace();
    script.on(planEndpoints.batch(), failure());
    expect(await drafts[0]?.save()).toBe(false);
    expect(drafts.slice(0, 2).map((draft) => draft.message)).toEqual([
      PlanWorkspaceMessages.saveUnknown,
      PlanWorkspaceMessages.saveUnknown,
    ]);
    const [batch] = script.postsTo(planEndpoints.batch());
    const sent = plansOf(batch);

    // The first month's replay is confirmed and the second one's fails, which is the partial
    // result that must not be applied.
    script.on(planEndpoints.replay(), (body) => saveReceipt((body.expected_revision as number) + 1), httpFailure(503));
    expect(await drafts[2]?.reconcile()).toBe(false);
    // The first month holds a valid receipt at this point but does not take it; receipts are
    // collected and applied only after the last replay succeeds.
    expect(drafts.map((draft) => draft.plan.revision)).toEqual([0, 0, 0]);
    // Any draft can start the replay of all pending months, and it is the one that shows the
    // failure.
    expect(drafts[2]?.message).toBe(PlanWorkspaceMessages.replayFailed);

    script.on(
      planEndpoints.replay(),
      (body) => saveReceipt((body.expected_revision as number) + 1),
      (body) => saveReceipt((body.expected_revision as number) + 1),
    );
    expect(await drafts[2]?.reconcile()).toBe(true);
    // The second attempt starts over with the month that was already confirmed. Four replays
    // repeat the two original commands, which works because the keys do not change.
    expect(script.postsTo(planEndpoints.replay())).toEqual([sent[0], sent[1], sent[0], sent[1]]);
    expect(drafts.map((draft) => draft.plan.revision)).toEqual([1, 1, 0]);
    expect(drafts.map((draft) => draft.pendingCommand)).toEqual([null, null, null]);
  });

  it('saves the chain and takes in every receipt', async () => {
    const { script, workspace, drafts } = await previewedWorkspace();
    // Receipts jump from revision 0 to 2, so the drafts must take the revision from the receipt
    // instead of adding one.
    script.on(planEndpoints.batch(), (body) => batchReply(body, 2));
    expect(await drafts[0]?.save()).toBe(true);
    expect(drafts.map((draft) => draft.plan.revision)).toEqual([2, 2, 0]);
    expect(drafts.map((draft) => draft.dirty)).toEqual([false, false, false]);
    expect(workspace.locked).toBe(false);
  });
});

describe('accept', () => {
  it('with the same snapshot rebuilds only the clean, unopened months without a calculation', async () => {
    const { script, workspace, drafts, edit } = workspaceOf(3);
    script.on(planEndpoints.workspacePreview(), projection(workspace));
    await drafts[0]?.calculate();
    edit(1);
    // Opening changes no value, but it marks the month as touched, which is enough to keep its
    // draft object.
    workspace.open(starts[2] as string);
    const third = drafts[2];
    // The version is still v1, so only a missing calculation can make a clean month eligible for a
    // rebuild.
    workspace.accept(
      workspaceDocument(
        'v1',
        starts.slice(0, 3).map((start) => monthDocument(start)),
      ),
    );
    const after = [...workspace.drafts.values()];
    // An edit cleared every calculation, so the clean first month is rebuilt; the others stay.
    expect(after[0]).not.toBe(drafts[0]);
    // A rebuilt month's old object is dead; callers that kept a reference have to fetch the new
    // one from the map.
    expect(drafts[0]?.disposed).toBe(true);
    expect(after[1]).toBe(drafts[1]);
    expect(after[2]).toBe(third);
  });

  it('with a new snapshot rebuilds the clean months and refreshes the kept ones without touching their edits', () => {
    const { workspace, drafts, edit } = workspaceOf(2);
    edit(1, '31337');
    workspace.accept(
      workspaceDocument(
        'v2',
        starts.slice(0, 2).map((start) => monthDocument(start, { sources: { context_hash: 'new' } })),
      ),
    );
    const after = [...workspace.drafts.values()];
    expect(after[0]).not.toBe(drafts[0]);
    expect(after[1]).toBe(drafts[1]);
    expect(drafts[1]?.plan.expected_income).toBe('31337');
    // The kept draft takes its source data from the new read while its plan stays as edited, so
    // the next command combines the new hash with the old income.
    expect(drafts[1]?.command().context_hash).toBe('new');
  });

  it('puts a kept month in conflict when its plan was saved elsewhere', () => {
    const { workspace, drafts, edit } = workspaceOf(2);
    edit(0);
    // The snapshot version is unchanged here: the revision comparison, 0 held against 4 read,
    // raises the conflict by itself.
    workspace.accept(
      workspaceDocument('v1', [
        monthDocument(starts[0] as string, {}, { revision: 4 }),
        monthDocument(starts[1] as string),
      ]),
    );
    expect(drafts[0]).toMatchObject({ conflict: true, message: PlanWorkspaceMessages.changedElsewhere });
  });

  it('drops a month that is no longer available unless its save is pending', async () => {
    const { script, workspace, drafts } = await previewedWorkspace();
    script.on(planEndpoints.batch(), lostReply());
    await drafts[0]?.save();
    // Only the second month is listed as available. The lost reply left the first two with pending
    // commands, so the first survives; dropping it would lose the key its replay needs.
    workspace.accept(
      workspaceDocument('v1', [monthDocument(starts[1] as string)], {
        available_periods: [{ period: { start: starts[1] } }],
      }),
    );
    expect([...workspace.drafts.keys()]).toEqual([starts[0], starts[1]]);
    // The third month was neither pending nor available, so its draft is disposed and removed.
    expect(drafts[2]?.disposed).toBe(true);
  });

  it.each(['__proto__', 'constructor', 'prototype'])(
    'refuses a month keyed by the reserved id %j and changes nothing',
    (id) => {
      const { workspace, drafts } = workspaceOf(1);
      // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
      // the prototype and leave no key to refuse.
      const month = monthDocument(
        starts[0] as string,
        {},
        { category_budgets: JSON.parse(`{"${id}": "1"}`) as JsonMap },
      );
      expect(() => workspace.accept(workspaceDocument('v2', [month]))).toThrow(new FormatError('Reserved category id'));
      // Ids are checked for all months before the document or any draft is replaced, so a refusal
      // leaves the earlier state whole.
      expect([...workspace.drafts.values()]).toEqual(drafts);
    },
  );

  it('opens only a month it holds', () => {
    const { workspace, drafts } = workspaceOf(1);
    expect(workspace.open(starts[0] as string)).toBe(drafts[0]);
    // An unknown period throws instead of creating a draft; months enter only through accept().
    expect(() => workspace.open('2030-01-01')).toThrow(ArgumentError);
  });
});

describe('sessionPlanDrafts', () => {
  it('gives one map of standalone drafts per gateway and disposes its drafts with the gateway', () => {
    // Collecting the hooks lets the test play the end of the gateway by calling them itself.
    const hooks: Array<() => void> = [];
    const gateway = { ...scriptedGateway().gateway, addDisposeHook: (hook: () => void) => hooks.push(hook) };
    const drafts = sessionPlanDrafts(gateway);
    expect(sessionPlanDrafts(gateway)).toBe(drafts);
    // The second lookup finds the existing map and registers no further hook.
    expect(hooks).toHaveLength(1);
    const draft = new PlanDraft(gateway, monthDocument(starts[0] as string), 'real');
    // The session's map does not fill itself: a standalone draft is disposed with the gateway only
    // if its owner puts it here.
    drafts.set('month', draft);
    for (const hook of hooks) hook();
    expect(draft.disposed).toBe(true);
    expect(drafts.size).toBe(0);
  });
});

describe('sessionPlanWorkspace', () => {
  it('gives one workspace per gateway and disposes it with the gateway', () => {
    const hooks: Array<() => void> = [];
    const gateway = { ...scriptedGateway().gateway, addDisposeHook: (hook: () => void) => hooks.push(hook) };
    const workspace = sessionPlanWorkspace(gateway);
    expect(sessionPlanWorkspace(gateway)).toBe(workspace);
    // The registry is keyed by object identity, so a copy with the same methods gets a workspace
    // of its own, and adds its own hook to the same list.
    expect(sessionPlanWorkspace({ ...gateway })).not.toBe(workspace);
    workspace.accept(workspaceDocument('v1', [monthDocument(starts[0] as string)]));
    // The draft is taken out beforehand because dispose() empties the map.
    const [draft] = workspace.drafts.values();
    for (const hook of hooks) hook();
    expect(workspace.disposed).toBe(true);
    expect(draft?.disposed).toBe(true);
  });
});
