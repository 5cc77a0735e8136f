/*
 * Plays random sequences of user actions and network faults through CanonicalOperationCoordinator
 * and checks that the client and the fake server agree on what was applied. `run` carries out the
 * steps and returns the fate the client recorded for an operation, how often the server holds it,
 * and how many intents are still open; `exactlyOnce` judges that result. The two sides are joined
 * by a tag such as `t1`, which goes out as the intent's description and is read back as the
 * operation's comment. Fixed scenarios reuse `run`, except the first, which wires one coordinator
 * by hand to look at the server's request log.
 */
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { oldRuleSwitch } from '../../../test_support/exactly_once_model.ts';
import { financeEndpoints } from '../data/finance_endpoints.ts';
import type { CanonicalOperationIntent } from '../models/operations/canonical_operation_intent.ts';
import { testIntent, withAnotherKey } from './canonical_operation_coordinator.fixture.ts';
import { CanonicalOperationCoordinator, type CanonicalOperationJournal } from './canonical_operation_coordinator.ts';
import { type Fault, faults, world } from './canonical_operation_exactly_once.fixture.ts';
import { TransactionOperationBuilder } from './transaction_operation_builder.ts';

/**
 * OLD_RULE=1 runs the model against the rule this replaced (any refusal ends an intent, even the
 * repeat of one whose confirm went unanswered): it then loses or doubles an operation.
 */
oldRuleSwitch();

/**
 * `pick` is a raw number, reduced modulo the candidates open when the step runs, so generated and
 * shrunk sequences stay playable whatever came before. `short` makes the operation draw a large
 * sum on the cash account instead of a small one on the salary account.
 */
type Action =
  | { readonly type: 'start'; readonly amount: number; readonly short: boolean }
  | { readonly type: 'resume'; readonly pick: number }
  | { readonly type: 'abandon'; readonly pick: number }
  | { readonly type: 'twin'; readonly pick: number }
  /** Money comes into the cash account: a balance correction an operation waits on is no longer needed. */
  | { readonly type: 'income' }
  | { readonly type: 'reload' };

/**
 * The lower bound of 1 keeps the amount above zero: an ordinary operation ranges from 0.01 to
 * 999.99, a short one from 500001 to 599999.
 */
const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ type: fc.constant('start' as const), amount: fc.integer({ min: 1, max: 99_999 }), short: fc.boolean() }),
  fc.record({ type: fc.constant('resume' as const), pick: fc.nat() }),
  fc.record({ type: fc.constant('abandon' as const), pick: fc.nat() }),
  // Two reopened sheets repeat the same intent at once.
  fc.record({ type: fc.constant('twin' as const), pick: fc.nat() }),
  fc.constant({ type: 'income' as const }),
  fc.constant({ type: 'reload' as const }),
);
/**
 * `none` is in the pool three times out of fifteen, so some requests get through in the middle of
 * a faulty step. Requests past the armed three run without a fault.
 */
const stepsArbitrary = fc.array(
  fc.tuple(actionArbitrary, fc.array(fc.constantFrom<Fault>(...faults, 'none', 'none'), { maxLength: 3 })),
  { minLength: 1, maxLength: 10 },
);

/**
 * What the client last learned of an operation. A refusal never replaces `confirmed`, while a
 * confirmation replaces a refusal.
 */
type Fate = 'pending' | 'confirmed' | 'abandoned' | 'refused';

/**
 * Runs the steps against the fake server and then lets the user repeat every open operation on a
 * healthy network. `regenerateKeyOnReload` stands for a journal that loses the key: the check must
 * catch it.
 */
async function run(steps: ReadonlyArray<readonly [Action, readonly Fault[]]>, { regenerateKeyOnReload = false } = {}) {
  // Built anew for a run because tags restart at `t1`: operations kept from another run would be
  // counted under the same tags.
  const env = await world();
  // The journal's storage: it survives a reload of the app, the coordinator and its intents do not.
  const disk = new Map<string, CanonicalOperationIntent>();
  // Keeps its entry after the slot on `disk` is deleted, so the final check still covers settled
  // and abandoned operations.
  const fates = new Map<string, Fate>();
  let started = 0;
  let keys = 0;
  // Counts instead of drawing at random, so a failing sequence replays with the same keys. Starts
  // and reloads share the counter, so a key made on reload never equals an earlier one of the run.
  const freshKey = () => {
    keys += 1;
    return `00000000-0000-4000-8000-${String(keys).padStart(12, '0')}`;
  };

  // Builds a new coordinator for each call, so only `disk` and the intent passed in carry over
  // from one attempt to the next. Two calls for one tag share its slot but not a coordinator.
  const resume = async (tag: string, intent: CanonicalOperationIntent) => {
    const journal: CanonicalOperationJournal = {
      save: async (next) => {
        disk.set(tag, next);
      },
      load: async () => disk.get(tag) ?? null,
      clear: async () => {
        disk.delete(tag);
      },
    };
    const coordinator = new CanonicalOperationCoordinator({
      gateway: env.gateway,
      journal,
      isSubmissionAllowed: () => true,
      saveConfirmedReceipt: async () => {},
      // Deleting the slot takes the operation out of `openTags`, so the closing rounds don't
      // repeat it.
      finalizeLocally: async () => {
        disk.delete(tag);
      },
    });
    const outcome = await coordinator.resume(intent);
    // Set without a condition, so it also overrides a refusal that a twin recorded first. An
    // outcome that is neither confirmed nor a definitive failure leaves the fate as it was.
    if (outcome.kind === 'confirmed') fates.set(tag, 'confirmed');
    // A refusal after a confirmation stands only when nothing confirmed it meanwhile (a twin).
    if (outcome.kind === 'definitiveFailure' && fates.get(tag) !== 'confirmed') fates.set(tag, 'refused');
    return outcome;
  };

  // Sorting makes `pick` depend on which tags are open and not on the order they were written. The
  // order is textual: `t10` comes before `t2`.
  const openTags = () => [...disk.keys()].sort();

  for (const [action, armed] of steps) {
    env.arm(armed);
    switch (action.type) {
      case 'start': {
        started += 1;
        const tag = `t${started}`;
        // An ordinary amount is in hundredths, so 1250 becomes "12.50"; a short one is added in
        // whole units, so 100 becomes "500100".
        const amount = CanonicalMoney.parse(
          action.short ? `${500_000 + action.amount}` : (action.amount / 100).toFixed(2),
        );
        const draft = TransactionOperationBuilder.expense({
          amount,
          categoryId: env.categoryId,
          effectiveAt: Temporal.Instant.from('2026-12-26T08:00:00Z'),
          source: action.short ? env.cash : env.salary,
          sourceFee: CanonicalMoney.zero,
        });
        const intent = testIntent({ draft, idempotencyKey: freshKey(), description: tag });
        // Slot and fate are written before the first send, so an operation whose first attempt
        // fails is already open for later steps.
        disk.set(tag, intent);
        fates.set(tag, 'pending');
        await resume(tag, intent);
        break;
      }
      case 'resume': {
        const tags = openTags();
        // With three open tags a pick of 7 takes index 1. With none open the index is 0, the tag
        // is undefined and the step does nothing.
        const tag = tags[action.pick % Math.max(tags.length, 1)];
        const intent = tag === undefined ? undefined : disk.get(tag);
        if (tag !== undefined && intent !== undefined) await resume(tag, intent);
        break;
      }
      case 'abandon': {
        // The user may decline a balance correction that was never sent with consent.
        const tags = openTags().filter((tag) => disk.get(tag)?.stage === 'reconciliationRequired');
        const tag = tags[action.pick % Math.max(tags.length, 1)];
        if (tag !== undefined) {
          // Nothing is sent to the server here, so the final check demands that no operation with
          // this tag was applied.
          disk.delete(tag);
          fates.set(tag, 'abandoned');
        }
        break;
      }
      case 'twin': {
        const tags = openTags();
        const tag = tags[action.pick % Math.max(tags.length, 1)];
        const intent = tag === undefined ? undefined : disk.get(tag);
        // Both calls start from the same intent before either has an answer, and they draw from
        // one queue of armed faults in the order their requests enter the client.
        if (tag !== undefined && intent !== undefined) await Promise.all([resume(tag, intent), resume(tag, intent)]);
        break;
      }
      case 'income':
        // Posts to the server directly, not through the client with the fault queue, so it uses up
        // no armed fault.
        await env.income();
        break;
      case 'reload':
        // An ordinary reload needs no work, since `resume` already starts with a new coordinator.
        if (regenerateKeyOnReload) {
          for (const [tag, intent] of disk) {
            disk.set(tag, withAnotherKey(intent, freshKey()));
          }
        }
        break;
    }
    // Drops faults the step didn't use; otherwise they would hit the closing rounds.
    env.arm([]);
  }

  // Every open operation is repeated until it settles; a proposal counts as the user's consent.
  for (let round = 0; round < 6 && disk.size > 0; round += 1) {
    // `openTags` returns a copy, which matters because `resume` deletes slots during the loop. An
    // operation that first gets a proposal needs a further round to confirm; one still unsettled
    // after six is reported through `open`.
    for (const tag of openTags()) {
      const intent = disk.get(tag);
      if (intent !== undefined) await resume(tag, intent);
    }
  }

  // Only comments of the form `t1` are counted, which leaves out operations the run didn't start.
  const applied = new Map<string, number>();
  for (const operation of await env.operations()) {
    if (operation.comment !== null && /^t\d+$/.test(operation.comment)) {
      applied.set(operation.comment, (applied.get(operation.comment) ?? 0) + 1);
    }
  }
  return { fates, applied, open: disk.size };
}

/**
 * With `t1` confirmed and `t2` refused, the server must hold `t1` once and `t2` not at all; `t1`
 * twice or `t2` once fails.
 */
function exactlyOnce(result: Awaited<ReturnType<typeof run>>): boolean {
  if (result.open !== 0) return false;
  for (const [tag, fate] of result.fates) {
    const times = result.applied.get(tag) ?? 0;
    if (fate === 'confirmed' ? times !== 1 : times !== 0) return false;
  }
  // The loop above starts from the fates, so an applied tag that has no fate needs this check in
  // the other direction.
  return [...result.applied.keys()].every((tag) => result.fates.has(tag));
}

describe('a money operation under faults', () => {
  it('whose confirm reply is lost after the commit is repeated under the same key and applied once', async () => {
    const env = await world();
    const email = demoUser.email;
    // The reply is dropped by the fake server's own fault endpoint, not by `env.arm`, and the path
    // limits it to the confirm.
    await env.server.json('POST', '/api/__test/faults', {
      method: 'POST',
      path: financeEndpoints.moneyOperations(),
      dropReply: true,
      email,
    });
    const disk: { intent: CanonicalOperationIntent | null } = { intent: null };
    const coordinator = new CanonicalOperationCoordinator({
      gateway: env.gateway,
      journal: {
        save: async (intent) => {
          disk.intent = intent;
        },
        load: async () => disk.intent,
        clear: async () => {
          disk.intent = null;
        },
      },
      isSubmissionAllowed: () => true,
      saveConfirmedReceipt: async () => {},
      finalizeLocally: async () => {},
    });
    const draft = TransactionOperationBuilder.expense({
      amount: CanonicalMoney.parse('321.5'),
      categoryId: env.categoryId,
      effectiveAt: Temporal.Instant.from('2026-12-26T08:00:00Z'),
      source: env.salary,
      sourceFee: CanonicalMoney.zero,
    });
    const lost = await coordinator.resume(testIntent({ draft, idempotencyKey: 'k-lost', description: 'lost' }));
    expect(lost).toMatchObject({ kind: 'uncertain', intent: { stage: 'confirmationUncertain' } });
    // Goes on from the intent the first attempt handed back, whose stage records that the confirm
    // may have been applied.
    const repeated = await coordinator.resume(lost.intent as CanonicalOperationIntent);
    expect(repeated.kind).toBe('confirmed');
    expect(repeated.writeResult?.replayed).toBe(true);
    const log = (await (
      await env.server.request(
        `/api/__test/requests?email=${encodeURIComponent(email)}&path=${financeEndpoints.moneyOperations()}`,
      )
    ).json()) as { requests: Array<{ idempotencyKey: string | null }> };
    expect(log.requests.map((entry) => entry.idempotencyKey)).toEqual(['k-lost', 'k-lost']);
    expect((await env.operations()).filter((operation) => operation.comment === 'lost')).toHaveLength(1);
  });

  it('is applied exactly once when confirmed and never when not, whatever the network and reloads do', async () => {
    await fc.assert(
      fc.asyncProperty(stepsArbitrary, async (steps) => {
        const result = await run(steps);
        // Checked apart from `exactlyOnce`, which accepts a pending fate as long as nothing was
        // applied.
        expect([...result.fates.values()].filter((fate) => fate === 'pending')).toEqual([]);
        expect(exactlyOnce(result)).toBe(true);
      }),
      { numRuns: 100 },
    );
  }, 60_000);

  it.each(['refused401', 'refused403', 'refused404', 'refused409', 'refused422', 'refused429'] as const)(
    'keeps an intent whose confirm went unanswered when its repeat is %s, and applies it once',
    async (refusal) => {
      // `none` lets the preview through and the next fault commits the confirm but loses its
      // reply. The refusals then meet one repeat and both twins, and the closing rounds get the
      // confirmation.
      const result = await run([
        [{ type: 'start', amount: 1250, short: false }, ['none', 'droppedAfterCommit']],
        [{ type: 'resume', pick: 0 }, [refusal]],
        [{ type: 'twin', pick: 0 }, [refusal, refusal]],
      ]);
      expect(result).toMatchObject({ open: 0, fates: new Map([['t1', 'confirmed']]) });
      expect(exactlyOnce(result)).toBe(true);
    },
  );

  it('goes on under the same key once a consented correction whose confirm was lost is no longer needed', async () => {
    const result = await run([
      // Short of money: the preview proposes a correction, and the consented confirm never arrives.
      [{ type: 'start', amount: 100, short: true }, []],
      [{ type: 'resume', pick: 0 }, ['timeoutBefore']],
      [{ type: 'income' }, []],
    ]);
    // No step repeats the operation after the income, so the confirmation has to come from the
    // closing rounds.
    expect(result).toMatchObject({ open: 0, fates: new Map([['t1', 'confirmed']]) });
    expect(exactlyOnce(result)).toBe(true);
  });

  it('catches a journal that makes a new idempotency key when the app reloads', async () => {
    // A lost reply after the commit, then a reload: the repeat must go out under the same key.
    const lostThenReload: Array<readonly [Action, readonly Fault[]]> = [
      [{ type: 'start', amount: 1250, short: false }, ['none', 'droppedAfterCommit']],
      [{ type: 'reload' }, []],
    ];
    // The same steps pass with the key kept, so the failure below comes from the new key alone:
    // the repeat goes out under the second key and `t1` is applied twice.
    expect(exactlyOnce(await run(lostThenReload))).toBe(true);
    expect(exactlyOnce(await run(lostThenReload, { regenerateKeyOnReload: true }))).toBe(false);
    // `fc.check` returns a report where `fc.assert` would throw, and the fixed seed gives the same
    // sequences each time.
    const found = await fc.check(
      fc.asyncProperty(stepsArbitrary, async (steps) => exactlyOnce(await run(steps, { regenerateKeyOnReload: true }))),
      { numRuns: 200, seed: 2026 },
    );
    expect(found.failed).toBe(true);
  }, 60_000);
});
