/*
 * Runs `FinancialGoalRepository` through lost, refused and altered answers. Creating a goal takes
 * two commands, a draft and then its activation, and a stored slot keeps both bodies and their
 * keys until the outcome is settled. A test queues faults in `world.faults`, calls `create`, then
 * compares the slot from `pending()`, the goals from `world.goals()` and the requests from
 * `goalWrites`. Calling `world.repository()` again plays a reopened editor: what it knows of the
 * earlier attempt comes from the slot.
 */
import { describe, expect, it } from 'vitest';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { DurableCommandFailure } from '../../../core/runtime/durable_command.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { encodeJson } from '../../../core/runtime/json.ts';
import { GoalCommandRejected } from '../../finance/data/live_report_repository.ts';
import {
  confirmPreviousActivationMessage,
  continueSavedDraftMessage,
  DamagedGoalSlot,
  draftChangedElsewhereMessage,
  goalIdentityMismatchMessage,
} from './financial_goal_repository.ts';
import { goalWorld } from './financial_goal_test_world.fixture.ts';

/**
 * Both builders return a new object on each call, so a repeated create has to recognise its saved
 * bodies by content, not by object identity.
 */
const draft = (title = 'Отпуск') => ({ goal_type: 'one_time_saving', title, currency: 'RUB' });
const activation = (amount = '150000.00') => ({
  source_mode: 'existing',
  source_asset_id: 'acc-1',
  target_amount: amount,
  due_date: '2027-07-01',
  start_date: '2026-12-26',
  cadence: 'monthly_last_day',
  contribution_amount: '0',
  make_focus: false,
});

type World = Awaited<ReturnType<typeof goalWorld>>;

/** What a create's failure carries: the runner's verdict and what the request raised. */
async function failureOf(attempt: Promise<unknown>): Promise<{ verdict: string; cause: unknown }> {
  // The rejection is turned into a value, so a create that unexpectedly succeeds gives null and
  // fails the check below instead of passing unnoticed.
  const failure = await attempt.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(failure instanceof DurableCommandFailure)) throw new Error(`not a durable failure: ${String(failure)}`);
  return { verdict: failure.verdict, cause: failure.cause };
}
/**
 * The trailing slash matches both `/goals/drafts` and `/goals/<id>/activate`, and the method
 * leaves out reads, so the result is the two commands in sending order with their idempotency
 * keys.
 */
const goalWrites = (world: World) =>
  world.harness.sent
    .filter((entry) => entry.line.startsWith('POST /api/v1/goals/'))
    .map((entry) => ({ line: entry.line, key: entry.headers.get('Idempotency-Key') }));

describe('FinancialGoalRepository.create', () => {
  it('drafts, activates at the draft version and leaves no slot', async () => {
    const world = await goalWorld();
    const repository = world.repository();
    const id = await repository.create(draft(), activation());
    expect(await repository.pending()).toBeNull();
    expect(await world.goals()).toMatchObject([{ id, lifecycle: 'active', title: 'Отпуск' }]);
    const [sentDraft, sentActivation] = goalWrites(world);
    expect(sentDraft?.line).toBe('POST /api/v1/goals/drafts');
    expect(sentActivation?.line).toBe(`POST /api/v1/goals/${id}/activate?expected_version=1`);
    // Draft and activation are different requests; under one shared key the second could be taken
    // for a repeat of the first.
    expect(sentDraft?.key).not.toBe(sentActivation?.key);
  });

  it.each([
    ['the draft reply is lost', ['lostAfterCommit'], 1],
    ['the draft never arrives', ['lostBefore'], 0],
    ['the activation reply is lost', ['none', 'lostAfterCommit'], 1],
    ['the activation answers 503', ['none', 'unavailable'], 1],
  ] as const)('repeats under the same keys after %s and holds one goal', async (_, faults, draftsAfterFault) => {
    const world = await goalWorld();
    // Faults are used up in sending order: a leading `none` lets the draft through, so the next
    // entry hits the activation.
    world.faults.push(...faults);
    await expect(world.repository().create(draft(), activation())).rejects.toThrow();
    const slot = await world.repository().pending();
    expect(slot).toMatchObject({ activation_pending: true });
    // A draft whose reply was lost is already on the server, so the count is 1; one that never
    // arrived leaves 0. The slot looks pending in both cases, because the client cannot tell them
    // apart.
    expect(await world.goals()).toHaveLength(draftsAfterFault);
    // Marks where the first attempt's writes end, so that only the repeat's writes are compared
    // with the slot's keys.
    const sentBefore = goalWrites(world).length;

    const id = await world.repository().create(draft(), activation());
    expect(await world.goals()).toMatchObject([{ id, lifecycle: 'active' }]);
    expect(await world.repository().pending()).toBeNull();
    // Every repeat went out under a key the slot held before it.
    const keys = [slot?.draft_key, slot?.activation_key];
    for (const write of goalWrites(world).slice(sentBefore)) expect(keys).toContain(write.key);
  });

  it('settles a lost activation from the goal when a proxy answers its repeat 404', async () => {
    const world = await goalWorld();
    world.faults.push('none', 'lostAfterCommit');
    await expect(world.repository().create(draft(), activation())).rejects.toThrow();
    // The repeat never reaches the server; the goal it would have activated is active already.
    world.faults.push('proxyNotFound');
    // The 404 alone does not tell whether the activation took effect. The create still resolves,
    // because the goal is found active, and the slot can then go.
    const id = await world.repository().create(draft(), activation());
    expect(await world.goals()).toMatchObject([{ id, lifecycle: 'active' }]);
    expect(await world.repository().pending()).toBeNull();
    // And the next goal starts afresh.
    await world.repository().create(draft('Машина'), activation());
    expect(await world.goals()).toHaveLength(2);
  });

  it('keeps a lost draft whose repeat a proxy answers 404, and its retry makes no second goal', async () => {
    const world = await goalWorld();
    world.faults.push('lostAfterCommit');
    await expect(world.repository().create(draft(), activation())).rejects.toThrow();
    world.faults.push('proxyNotFound');
    const kept = await failureOf(world.repository().create(draft(), activation()));
    expect(kept.verdict).toBe('uncertain');
    expect(await world.repository().pending()).toMatchObject({ activation_pending: true });
    // The first attempt did commit a draft. Had the 404 cleared the slot, this call would go out
    // under a new key and begin a second goal.
    await world.repository().create(draft(), activation());
    expect(await world.goals()).toMatchObject([{ lifecycle: 'active' }]);
  });

  it('ends a slot left refused although its goal is active, once the goal answers its version changed', async () => {
    const world = await goalWorld();
    const id = await world.repository().create(draft(), activation());
    // What the rule this replaced left behind: the goal active, its slot waiting with a refused activation.
    await world.repository().store(
      {
        draft: draft(),
        draft_key: 'old-draft-key',
        activation: activation(),
        activation_key: 'old-activation-key',
        activation_pending: false,
        goal_id: id,
        version: 1,
      },
      null,
    );
    // Bodies equal to the saved ones continue the slot's goal, so the existing id comes back and
    // the count stays at one.
    expect(await world.repository().create(draft(), activation())).toBe(id);
    expect(await world.repository().pending()).toBeNull();
    expect(await world.goals()).toHaveLength(1);
  });

  it('keeps the draft after a refused activation, and a changed activation goes out with a new key', async () => {
    const world = await goalWorld();
    world.faults.push('none', 'refused');
    const refusal = await failureOf(world.repository().create(draft(), activation()));
    expect(refusal).toMatchObject({ verdict: 'refused', cause: expect.any(GoalCommandRejected) });
    const refused = await world.repository().pending();
    // `activation_pending: false` is what allows a changed activation next; while it is true, the
    // same change is refused. The version stays at 1 because the refusal left the draft untouched,
    // and the next activation is sent against that version.
    expect(refused).toMatchObject({ activation_pending: false, version: 1 });
    await world.repository().create(draft(), activation('90000.00'));
    const writes = goalWrites(world);
    // The refused activation never reached the wire: the draft, then the changed activation.
    expect(writes).toHaveLength(2);
    // The amount went from 150000.00 to 90000.00, which makes this a new command, and a new
    // command needs its own key.
    expect(writes[1]?.key).not.toBe(refused?.activation_key);
    expect(writes[1]?.line).toContain('expected_version=1');
    expect(await world.goals()).toMatchObject([{ lifecycle: 'active', target: '90000.00' }]);
  });

  it('removes the slot after a refused draft, and starts over with new keys', async () => {
    const world = await goalWorld();
    world.faults.push('refused');
    const refusal = await failureOf(world.repository().create(draft(), activation()));
    expect(refusal).toMatchObject({ verdict: 'refused', cause: expect.any(GoalCommandRejected) });
    // A refused draft leaves no goal to continue, so nothing is kept. After a refused activation
    // the slot stays, because its draft exists.
    expect(await world.repository().pending()).toBeNull();
    await world.repository().create(draft(), activation());
    const [first, second] = goalWrites(world);
    expect(second?.key).not.toBe(first?.key);
  });

  it.each([
    ['another draft', draft('Машина'), activation(), continueSavedDraftMessage],
    ['another activation while one is pending', draft(), activation('1.00'), confirmPreviousActivationMessage],
  ])('refuses %s while a slot waits, sending nothing', async (_, nextDraft, nextActivation, message) => {
    const world = await goalWorld();
    world.faults.push('lostBefore');
    await expect(world.repository().create(draft(), activation())).rejects.toThrow();
    const before = goalWrites(world).length;
    // The waiting commands have no known outcome yet. Replacing a body now could begin a second
    // goal or lose track of the first, so the create stops before any request.
    await expect(world.repository().create(nextDraft, nextActivation)).rejects.toThrow(new StateError(message));
    expect(goalWrites(world)).toHaveLength(before);
  });

  it('fails the later of two editors on one slot', async () => {
    const world = await goalWorld();
    const first = world.repository();
    const second = world.repository();
    await second.store(
      { draft: draft(), draft_key: 'k1', activation: activation(), activation_key: 'k2', activation_pending: true },
      null,
    );
    // `first` was made before the slot was filled, yet its create meets the draft that `second`
    // stored.
    await expect(first.create(draft('Другая'), activation())).rejects.toThrow(continueSavedDraftMessage);
    // Null as the second argument was accepted above while the slot was empty; now that the slot
    // is filled, the same null is refused, so a stale editor cannot erase the other's draft.
    await expect(first.store(null, null)).rejects.toThrow(new StateError(draftChangedElsewhereMessage));
  });

  it('keeps the slot when the activation answers for another goal', async () => {
    const world = await goalWorld();
    // Only the answer is altered; the activation itself goes through. An answer naming another
    // goal proves nothing about this one, hence the `uncertain` verdict and the kept slot.
    world.harness.client.interceptors.add({
      onResponse(response, handler) {
        const path = response.requestOptions.path;
        handler.next(path.endsWith('/activate') ? { ...response, data: { goal_id: 'goal-other' } } : response);
      },
    });
    const mismatch = await failureOf(world.repository().create(draft(), activation()));
    expect(mismatch.verdict).toBe('uncertain');
    expect(mismatch.cause).toEqual(new FormatError(goalIdentityMismatchMessage));
    expect(await world.repository().pending()).toMatchObject({ activation_pending: true });
  });

  it('refuses a draft answer of another data scope and sends no activation', async () => {
    const world = await goalWorld();
    world.harness.client.interceptors.add({
      onResponse(response, handler) {
        const drafted = response.requestOptions.path.endsWith('/drafts');
        handler.next(
          drafted ? { ...response, data: { ...(response.data as object), demo_session_id: 'demo-x' } } : response,
        );
      },
    });
    expect(await failureOf(world.repository().create(draft(), activation()))).toEqual({
      verdict: 'local',
      cause: StaleReportSession.instance,
    });
    // The single write is the draft: the foreign `demo_session_id` in its answer stops the create
    // before the activation. The slot remains, since the draft was already sent.
    expect(goalWrites(world)).toHaveLength(1);
    expect(await world.repository().pending()).not.toBeNull();
  });

  it('keeps separate slots per data scope', async () => {
    const world = await goalWorld();
    expect(await world.repository('real').storageKey()).not.toBe(await world.repository('demo-1').storageKey());
    // The scope shows only through the 64 hex digits after the prefix, not as readable text.
    expect(await world.repository('real').storageKey()).toMatch(/^financial-goal-v1:[0-9a-f]{64}$/);
  });
});

describe('a damaged goal slot', () => {
  // The third row has every required field but breaks a pairing rule: a `goal_id` needs its
  // `version`, without which the activation could not state the version it expects. A slot with
  // neither is valid, as the two-editor test stores one.
  it.each([
    ['text that is not JSON', '{"draft":'],
    ['JSON that is not a slot', encodeJson({ draft: 'x' })],
    [
      'an id without a version',
      encodeJson({
        draft: {},
        draft_key: 'k',
        activation: {},
        activation_key: 'k',
        activation_pending: true,
        goal_id: 'g',
      }),
    ],
  ])('reports %s with its text and discards exactly that text', async (_, text) => {
    const world = await goalWorld();
    const repository = world.repository();
    await world.store.set(await repository.storageKey(), text);
    const damaged = await repository.pending().catch((error: unknown) => error);
    expect(damaged).toBeInstanceOf(DamagedGoalSlot);
    expect((damaged as DamagedGoalSlot).record).toBe(text);
    // Create refuses as well, so damaged text is not silently overwritten; a new goal can start
    // only after the explicit discard.
    await expect(repository.create(draft(), activation())).rejects.toBeInstanceOf(DamagedGoalSlot);
    expect(await repository.discardDamaged(damaged as DamagedGoalSlot)).toBe(true);
    await repository.create(draft(), activation());
    expect(await world.goals()).toHaveLength(1);
  });

  it('keeps a slot written after the damaged one was read', async () => {
    const world = await goalWorld();
    const repository = world.repository();
    await world.store.set(await repository.storageKey(), 'broken');
    const damaged = (await repository.pending().catch((error: unknown) => error)) as DamagedGoalSlot;
    await world.store.set(await repository.storageKey(), 'other');
    // The slot changed from `broken` to `other` after the read, so the discard no longer matches
    // what is stored, removes nothing and answers false.
    expect(await repository.discardDamaged(damaged)).toBe(false);
  });
});

describe('FinancialGoalRepository.candidates', () => {
  it('asks for the first hundred candidates of the kind and currency', async () => {
    const world = await goalWorld();
    expect(await world.repository().candidates('RUB', 'reserve')).toEqual([]);
    // The expected line fixes the parameters, their order and the limit of 100 together.
    expect(world.harness.requests).toContain(
      'GET /api/v1/goals/source-candidates?currency=RUB&goal_type=reserve&limit=100',
    );
  });
});
