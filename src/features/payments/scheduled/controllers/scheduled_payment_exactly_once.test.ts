/*
 * Runs random sequences of taps, reloads and twin forms against one in-memory store and a fake
 * server, ends each with a clean tap, and then counts the payments the server carried out. Each
 * step drives a real form controller, and a fault is armed just before the tap whose confirm
 * should meet it. The forms of one run share the store, the timer list and the `finished` counter,
 * so a reopened form can pick up an attempt that an earlier one stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../../core/api/failures/api_failure.ts';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { oldRuleSwitch, type WriteFault, writeFaults } from '../../../../test_support/exactly_once_model.ts';
import { scheduledPaymentEndpoints } from '../data/scheduled_payment_endpoints.ts';
import { scheduledPaymentHarness } from '../data/scheduled_payment_repository.fixture.ts';
import { ScheduledPaymentFormController } from './scheduled_payment_form_controller.ts';

const faults = writeFaults;
type Fault = WriteFault;
type Step = { readonly type: 'tap'; readonly fault: Fault } | { readonly type: 'reload' } | { readonly type: 'twin' };

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ type: fc.constant('tap' as const), fault: fc.constantFrom<Fault>(...faults) }),
  fc.constant({ type: 'reload' as const }),
  // A second form of the same loan opened beside the first, both tapped at once.
  fc.constant({ type: 'twin' as const }),
);

/**
 * An answer passes through several chained awaits before it reaches the form's state, so one turn
 * of the event loop is not enough.
 */
const settle = async () => {
  for (let round = 0; round < 12; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * OLD_RULE=1 runs the model against the rule this replaced (any refusal ends an attempt, even a
 * repeat of one whose outcome was open): it then applies a payment twice or loses it.
 */
oldRuleSwitch();

describe('a scheduled reserve under faults and restarts', () => {
  it('is applied exactly once when the user finishes what the app offers, and leaves no slot behind', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
        const store = new InMemoryKeyValueStore();
        // The scope check after a committed confirm fails once when the step asks for it.
        let proofFault: number | null = null;
        // The number of confirms already sent when a proof fault is armed. Scope checks made
        // before the next confirm still see this number and pass.
        let confirmsBefore = 0;
        let sentConfirms: () => Promise<number> = async () => 0;
        const h = await scheduledPaymentHarness({
          store,
          scope: async () => {
            if (proofFault !== null && (await sentConfirms()) > confirmsBefore) {
              // The status is copied and the fault cleared before the throw, so the repeat of the
              // same attempt gets its scope.
              const statusCode = proofFault;
              proofFault = null;
              throw new ApiFailure({ kind: ApiFailureKind.rateLimited, statusCode });
            }
            return h.gateway.planningScope();
          },
        });
        const option = (await h.repository.options()).find((item) => item.paymentMode === 'regular_installment');
        if (option === undefined) throw new Error('no loan');
        const assets = (await (await h.server.get('/api/v1/finance/assets', h.token)).json()) as JsonMap[];
        const accountId = String(assets[0]?.id);
        const confirmPath = scheduledPaymentEndpoints.confirm(option.liabilityId);
        sentConfirms = async () => (await h.sent(confirmPath)).length;
        // Counted over all forms of the run. Two twins holding the same stored attempt can both
        // finish, so the check below asks for more than zero, not for exactly one.
        let finished = 0;
        const timers: Array<() => void> = [];
        const open = async () => {
          const form = new ScheduledPaymentFormController({
            repository: h.repository,
            option,
            sourceAccountId: accountId,
            onLock: () => {},
            onCompleted: () => {},
            onFinished: () => {
              finished += 1;
            },
            setTimer: (run) => timers.push(run),
            clearTimer: () => {},
          });
          await form.load();
          return form;
        };
        /** A tap on the submit button, after the preview and the consent when the form starts afresh. */
        const tap = async (form: ScheduledPaymentFormController) => {
          if (form.state.attempt === null) {
            // After a refusal the form waits for the user: a touch of the amount previews again.
            if (form.state.preview === null) form.changed();
            await settle();
            // `clearTimer` does nothing here, so replaced callbacks stay in the list. The last one
            // is the newest preview, and `splice` empties the list for the next tap.
            timers.splice(0).at(-1)?.();
            await settle();
            // Consent comes after the preview because `changed()` resets it.
            form.setConsent(true);
          }
          await form.submit();
        };
        let form = await open();
        // With the single step `dropReply`, the first tap leaves a held attempt and the added
        // clean tap repeats it, which must still give one execution.
        for (const step of [...steps, { type: 'tap', fault: 'none' } as const]) {
          // A tap after the finish would start a new payment and spoil the count.
          if (finished > 0) break;
          if (step.type === 'reload') {
            form.dispose();
            form = await open();
            continue;
          }
          if (step.type === 'twin') {
            const twin = await open();
            await Promise.all([tap(form), tap(twin)]);
            twin.dispose();
            continue;
          }
          if (step.fault === 'drop' || step.fault === 'dropReply') {
            await h.fault({ path: confirmPath, [step.fault]: true });
          } else if (step.fault === 'proof429' || step.fault === 'proof404') {
            proofFault = step.fault === 'proof429' ? 429 : 404;
            // With one confirm already sent this becomes 1, so the first scope check that counts 2
            // fails.
            confirmsBefore = await sentConfirms();
          } else if (step.fault !== 'none') {
            await h.fault({ path: confirmPath, status: step.fault });
          }
          await tap(form);
        }
        const executions = (await (
          await h.server.get(`/api/__test/finance/scheduled-executions?email=${encodeURIComponent(h.user.email)}`)
        ).json()) as unknown[];
        expect(finished).toBeGreaterThan(0);
        // One execution rules out both a lost payment (0) and a repeated one (2).
        expect(executions).toHaveLength(1);
        expect([...store.entries().keys()].filter((key) => key.startsWith('scheduled-payment-intent-v1:'))).toEqual([]);
      }),
      { numRuns: 40 },
    );
  });
});
