import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { BusinessService } from '../data/business_service.ts';
import { OrderFinisher, orderFinishStore } from './order_finisher.ts';

/** The app's finisher over the real service against the fake server, with the n-th posts failing. */
async function finishing(failures: readonly number[], materials: string) {
  const session = await signedInClient({ email: `finish-${crypto.randomUUID()}@example.com` });
  const service = new BusinessService(session.client, {
    context: () => ({ now: () => Temporal.Instant.from('2026-12-27T09:00:00Z'), zone: 'Europe/Moscow' }),
    log: () => {},
  });
  const [order] = (await service.getOrders()).filter((item) => item.status === 'in_progress');
  if (order === undefined) throw new Error('The seeded workshop has an order in progress.');
  const finisher = new OrderFinisher(service, order, orderFinishStore());
  const outcomes: string[] = [];
  // Each try may meet a failing post; the user tries again until it is done (or gives up).
  for (const failAt of [...failures, 0]) {
    if (failAt > 0) {
      await session.server.json('POST', '/api/__test/business', {
        email: session.user.email,
        failTransactionPost: failAt,
      });
    }
    const outcome = await finisher.finish({
      income: '1500.5',
      materials,
      incomeCategoryId: 'cat-battery',
      expenseCategoryId: 'cat-materials',
    });
    outcomes.push(outcome);
    if (outcome === 'done') break;
    // A failure armed for a later post than this try made would still be armed for the next one.
    await session.server.json('POST', '/api/__test/business', { email: session.user.email, failTransactionPost: 0 });
  }
  const stored = (await (
    await session.server.get(`/api/__test/business?email=${encodeURIComponent(session.user.email)}`)
  ).json()) as { transactions: { type: string; order_id: string }[] };
  return { outcomes, kinds: stored.transactions.map((entry) => entry.type) };
}

describe('finishing an order records its income once', () => {
  it('whatever posts fail and however often the user tries again', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 4 }),
        fc.constantFrom('350', '0'),
        async (failures, materials) => {
          const { outcomes, kinds } = await finishing(failures, materials);
          expect(outcomes.at(-1)).toBe('done');
          expect(kinds).toEqual(materials === '0' ? ['income'] : ['income', 'expense']);
        },
      ),
      { numRuns: 25 },
    );
  });
});
