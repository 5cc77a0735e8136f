/*
 * Runs plan drafts through a signed-in gateway against the fake server and checks both ends of a
 * save: the state the draft shows and the requests the server logged. A test opens its own
 * session, edits a month, may arrange one failing answer, saves, and then recovers by replay or
 * reload. Order matters: a fault has to be in place before the request it should hit, and save()
 * needs a finished preview, which saveLatest() fetches by itself.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { type JsonMap, objects } from '../../../core/api/json_fields.ts';
import { signedInGateway } from '../data/finance_client.fixture.ts';
import { PlanDraft, PlanDraftMessages } from './plan_draft.ts';
import { planEndpoints } from './plan_endpoints.ts';
import { sessionPlanWorkspace } from './plan_workspace.ts';

interface LoggedRequest {
  method: string;
  path: string;
  query: Array<[string, string]>;
  body: JsonMap;
}

/** The demo user's session with the plan workspace filled from the server's workspace read. */
async function planningSession() {
  const session = await signedInGateway();
  const logged = async (path: string): Promise<LoggedRequest[]> => {
    const query = new URLSearchParams({ email: demoUser.email, path });
    const reply = await session.server.request(`/api/__test/requests?${query}`);
    // The path is compared again on the returned entries, so the first element a test destructures
    // is a request to exactly that endpoint.
    return ((await reply.json()) as { requests: LoggedRequest[] }).requests.filter((request) => request.path === path);
  };
  const fault = (rule: JsonMap) =>
    session.server.json('POST', '/api/__test/faults', { email: demoUser.email, ...rule });
  const workspace = sessionPlanWorkspace(session.gateway);
  workspace.accept(await session.gateway.planningWorkspace());
  // Maps iterate in insertion order, so this is the first month accept() took in; the cast below
  // relies on the workspace holding at least one.
  const [current] = workspace.drafts.keys();
  return { ...session, workspace, logged, fault, current: current as string };
}

const limit = (draft: PlanDraft, amount: string) =>
  draft.change((plan) => {
    // Spreading the existing budgets keeps the other categories; assigning just the new limit
    // would drop them.
    plan.category_budgets = { ...(plan.category_budgets as JsonMap), 'cat-extra': amount };
  });

describe('monthly plans over the wire', () => {
  it('previews the edited month with the others, saves it as one batch and reads the saved plan back', async () => {
    const session = await planningSession();
    const draft = session.workspace.open(session.current);
    const revision = draft.plan.revision as number;
    draft.setIncomeEntries([{ id: 'salary', name: 'Зарплата', date: '2026-12-20', amount: '150000' }]);
    limit(draft, '4500.50');
    expect(await draft.saveLatest()).toBe(true);
    expect(draft.message).toBe(PlanDraftMessages.saved);

    const [preview] = await session.logged(planEndpoints.workspacePreview());
    const [batch] = await session.logged(planEndpoints.batch());
    expect(preview?.query).toEqual([['canonical_budget', 'true']]);
    const sent = (batch?.body.plans ?? []) as JsonMap[];
    // The chain ends at the last month edited, opened or saved. Here that is the first month, so
    // the batch carries one plan.
    expect(sent.map((plan) => plan.period_start)).toEqual([session.current]);
    expect(JSON.stringify([preview?.body, batch?.body])).not.toContain('_editor_id');

    const again = await session.gateway.planningWorkspace({ refresh: true });
    const [month] = again.months as JsonMap[];
    expect(month?.plan).toMatchObject({
      revision: revision + 1,
      expected_income: '150000',
      category_budgets: expect.objectContaining({ 'cat-extra': '4500.50' }),
    });
    // An opened month is kept rather than rebuilt, so its revision must already equal the one just
    // read; a difference would put it in conflict.
    session.workspace.accept(again);
    expect(session.workspace.drafts.get(session.current)?.plan.revision).toBe(revision + 1);
  });

  it('replays a batch whose reply was lost with the same keys, and the server keeps one save', async () => {
    const session = await planningSession();
    const draft = session.workspace.open(session.current);
    const revision = draft.plan.revision as number;
    limit(draft, '100');
    await draft.calculate();
    await session.fault({ method: 'POST', path: planEndpoints.batch(), dropReply: true });
    expect(await draft.save()).toBe(false);
    expect(draft.uncertain).toBe(true);
    expect(await draft.reconcile()).toBe(true);

    const [batch] = await session.logged(planEndpoints.batch());
    const replays = await session.logged(planEndpoints.replay());
    // Comparing whole bodies covers the idempotency key too: a replay has to repeat the command
    // exactly, in the order of the batch.
    expect(replays.map((request) => request.body)).toEqual(batch?.body.plans);
    expect(draft.plan.revision).toBe(revision + 1);
    const reread = await session.gateway.planning(draft.month.period as JsonMap);
    // The command reached the server twice, yet the stored revision rose by one, not two.
    expect((reread.plan as JsonMap).revision).toBe(revision + 1);
  });

  it('takes a 409 on the batch as a conflict that only the reload ends', async () => {
    const session = await planningSession();
    const draft = session.workspace.open(session.current);
    limit(draft, '100');
    await draft.calculate();
    await session.fault({ method: 'POST', path: planEndpoints.batch(), status: 409 });
    expect(await draft.save()).toBe(false);
    expect(draft.conflict).toBe(true);
    expect(session.workspace.locked).toBe(true);
    // A conflict locks out previews and saves, but loadSaved() still runs when some month is in
    // conflict.
    await draft.loadSaved();
    expect(draft).toMatchObject({ conflict: false, dirty: false });
    expect(session.workspace.locked).toBe(false);
  });

  it('saves a standalone month, keeping the command after a 500 until the replay confirms it', async () => {
    const session = await planningSession();
    const month = objects(session.workspace.document?.months)[0] as JsonMap;
    // No workspace is assigned to this draft, so it saves through the single-plan endpoint instead
    // of the batch.
    const draft = new PlanDraft(session.gateway, month, 'real');
    limit(draft, '250');
    await draft.calculate();
    expect(draft.canSave).toBe(true);
    await session.fault({ method: 'POST', path: planEndpoints.save(), status: 500 });
    expect(await draft.save()).toBe(false);
    // A 500 does not prove that nothing was stored, so the outcome counts as unknown and the
    // command is kept.
    expect(draft.message).toBe(PlanDraftMessages.saveUnknown);
    expect(await draft.reconcile()).toBe(true);
    const [save] = await session.logged(planEndpoints.save());
    const [replay] = await session.logged(planEndpoints.replay());
    expect(replay?.body.idempotency_key).toBe(save?.body.idempotency_key);
    // Neither the workspace nor the session's map holds this draft, so the test has to end it
    // itself.
    draft.dispose();
  });
});
