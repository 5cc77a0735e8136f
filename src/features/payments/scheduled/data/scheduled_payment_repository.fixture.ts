import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { signedInGateway } from '../../../finance/data/finance_client.fixture.ts';
import { ScheduledPaymentRepository } from './scheduled_payment_repository.ts';

/**
 * A scheduled-payment repository of a signed-in user of the fake server (the seeded demo user, who
 * holds a car loan and two cards, unless another address is given), over an in-memory store.
 */
export async function scheduledPaymentHarness(
  options: { scope?: () => Promise<string>; store?: InMemoryKeyValueStore; email?: string } = {},
) {
  const session = await signedInGateway(options.email === undefined ? {} : { email: options.email });
  const store = options.store ?? new InMemoryKeyValueStore();
  let current = true;
  const repository = new ScheduledPaymentRepository(
    {
      client: session.client,
      userId: session.user.id,
      planningScope: options.scope ?? (() => session.gateway.planningScope()),
      isCurrent: () => current && session.gateway.isCurrent(),
    },
    store,
  );
  /** Adds a fault rule of the fake server (a status, a lost reply) for one path. */
  const fault = async (rule: JsonMap) => {
    const reply = await session.server.json('POST', '/api/__test/faults', rule);
    if (reply.status !== 201) throw new Error(await reply.text());
  };
  /** The bodies of what reached the server on one path, oldest first. */
  const sent = async (path: string): Promise<unknown[]> => {
    const query = new URLSearchParams({ email: session.user.email, path });
    const reply = (await (await session.server.get(`/api/__test/requests?${query}`)).json()) as {
      requests: { body: unknown }[];
    };
    return reply.requests.map((entry) => entry.body);
  };
  return {
    ...session,
    sent,
    store,
    repository,
    fault,
    endSession: () => {
      current = false;
    },
  };
}
