import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import type { JsonMap } from '../../../finance/models/report_json.ts';
import { scheduledPaymentEndpoints } from '../data/scheduled_payment_endpoints.ts';
import { scheduledPaymentHarness } from '../data/scheduled_payment_repository.fixture.ts';
import { ScheduledPaymentFormController } from './scheduled_payment_form_controller.ts';

/**
 * What can happen to one confirm: it goes through; the server refuses it before it runs (408, 429,
 * 500, 503); the request is lost before the route runs; or the server commits and the reply is lost.
 */
const faults = ['none', 408, 429, 500, 503, 'drop', 'dropReply'] as const;
type Fault = (typeof faults)[number];
type Step = { readonly type: 'tap'; readonly fault: Fault } | { readonly type: 'reload' };

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ type: fc.constant('tap' as const), fault: fc.constantFrom<Fault>(...faults) }),
  fc.constant({ type: 'reload' as const }),
);

const settle = async () => {
  for (let round = 0; round < 12; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a scheduled reserve under faults and restarts', () => {
  it('is applied exactly once, with one key, and leaves no slot behind', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
        const store = new InMemoryKeyValueStore();
        const h = await scheduledPaymentHarness({ store });
        const option = (await h.repository.options()).find((item) => item.paymentMode === 'regular_installment');
        if (option === undefined) throw new Error('no loan');
        const assets = (await (await h.server.get('/api/v1/finance/assets', h.token)).json()) as JsonMap[];
        const accountId = String(assets[0]?.id);
        const confirmPath = scheduledPaymentEndpoints.confirm(option.liabilityId);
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
            await settle();
            timers.splice(0).at(-1)?.();
            await settle();
            form.setConsent(true);
          }
          await form.submit();
        };
        let form = await open();
        for (const step of [...steps, { type: 'tap', fault: 'none' } as const]) {
          if (finished > 0) break;
          if (step.type === 'reload') {
            form.dispose();
            form = await open();
            continue;
          }
          if (step.fault === 'drop' || step.fault === 'dropReply') {
            await h.fault({ path: confirmPath, [step.fault]: true });
          } else if (step.fault !== 'none') {
            await h.fault({ path: confirmPath, status: step.fault });
          }
          await tap(form);
        }
        const executions = (await (
          await h.server.get(`/api/__test/finance/scheduled-executions?email=${encodeURIComponent(h.user.email)}`)
        ).json()) as unknown[];
        const keys = new Set((await h.sent(confirmPath)).map((body) => (body as JsonMap).idempotency_key));
        expect([finished, executions.length, keys.size]).toEqual([1, 1, 1]);
        expect([...store.entries().keys()].filter((key) => key.startsWith('scheduled-payment-intent-v1:'))).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});
