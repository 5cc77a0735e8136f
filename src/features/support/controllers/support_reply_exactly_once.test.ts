import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InMemorySecureStore } from '../../../platform/secure_store.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { GuestSupportSession } from '../data/guest_support_session.ts';
import { SupportRepository } from '../data/support_repository.ts';
import { SupportDeskController } from './support_desk_controller.ts';

type Fault = 'none' | 'status500' | 'status503' | 'drop' | 'dropReply' | 'status409';
const faults: readonly Fault[] = ['none', 'status500', 'status503', 'drop', 'dropReply', 'status409'];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a support reply against the fake server', () => {
  it('is kept exactly once whatever the attempts before the last one met', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...faults), { maxLength: 4 }), async (attempts) => {
        const email = `reply-${crypto.randomUUID().slice(0, 8)}@velquint.test`;
        const session = await signedInClient({ email });
        const token = {};
        const repository = new SupportRepository({
          http: session.client,
          guest: false,
          session: new GuestSupportSession(new InMemorySecureStore()),
        });
        const first = await repository.loadTickets({ kind: null, offset: 0, search: null, status: null });
        const ticketId = first.items.find((item) => item.kind === 'question')?.id ?? '';
        const controller = new SupportDeskController({ repository, ticketId, currentSession: () => token });
        try {
          await settle();
          await settle();
          const path = `/api/v1/support/tickets/${ticketId}/messages`;
          controller.setComposer('Один раз');
          for (const fault of attempts) {
            if (fault === 'status409') {
              // The ticket moved on elsewhere: the reply is refused until the history is read again.
              await session.server.json('POST', '/api/__test/support/reply', { email, ticket_id: ticketId });
            } else if (fault !== 'none') {
              await session.server.json('POST', '/api/__test/faults', {
                method: 'POST',
                path,
                email,
                times: 1,
                ...(fault === 'drop' ? { drop: true } : fault === 'dropReply' ? { dropReply: true } : {}),
                ...(fault.startsWith('status') ? { status: Number(fault.slice(6)) } : {}),
              });
            }
            await controller.send();
            if (controller.state.error !== null) await controller.select(ticketId);
          }
          // The last attempt meets no fault; a reply already kept answers as the first time did.
          if (controller.state.composer !== '') await controller.send();
          expect(controller.state.error).toBeNull();
          const kept = await repository.loadDetail(ticketId);
          expect(kept.messages.filter((message) => message.text === 'Один раз')).toHaveLength(1);
        } finally {
          controller.dispose();
        }
      }),
      { numRuns: 20 },
    );
  });
});
