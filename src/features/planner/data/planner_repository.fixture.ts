/*
 * Signs in the demo user against the fake server and builds a planner repository on that client,
 * with helpers to read the request log, arm faults, fill a day and end the session. An interceptor
 * compares each request's lease with the current one, and records headers just for those it lets
 * through.
 */
import { demoUser } from '../../../../fake-api/seed.ts';
import { HttpClientError } from '../../../core/api/http_client.ts';
import { requiredNativeSessionLeaseKey } from '../../../core/api/request_security.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import type { OfflinePlanner } from './offline_planner.ts';
import { PlannerRepository } from './planner_repository.ts';

export interface LoggedPlannerRequest {
  method: string;
  path: string;
  query: Array<[string, string]>;
  body: Record<string, unknown> | null;
  headers?: Record<string, string>;
}

/**
 * The demo user's planner over the fake server. The session's lease is a plain object that a test
 * can retire: like the app's transport, the client then refuses every request pinned to it.
 */
export async function plannerSession(
  options: { offlineOnly?: boolean; offline?: OfflinePlanner | null; onServerClock?: boolean } = {},
) {
  const session = await signedInClient();
  // Held in a wrapper so that it can be swapped later. Leases are compared by identity, so a new
  // `{}` differs from the old one although both are empty.
  const lease = { current: {} as object };
  const sentHeaders: Array<Record<string, string>> = [];
  session.client.interceptors.add({
    onRequest(request, handler) {
      if (
        request.extra.has(requiredNativeSessionLeaseKey) &&
        request.extra.get(requiredNativeSessionLeaseKey) !== lease.current
      ) {
        handler.reject(
          new HttpClientError({ type: 'cancel', requestOptions: request, message: 'Session lease changed' }),
        );
        return;
      }
      // Recorded after the lease check, so a refused request leaves no entry and the list length
      // counts what went out.
      sentHeaders.push(Object.fromEntries(request.headers.entries()));
      handler.next(request);
    },
  });
  // The repository keeps this first lease for good, while its `isCurrentNativeSessionLease` reads
  // the present one. Once `retireLease` runs the two differ, and the pinned requests are refused.
  const built = lease.current;
  const repository = new PlannerRepository({
    http: session.client,
    session: { isCurrentNativeSessionLease: (candidate) => candidate === lease.current },
    sessionLease: built,
    offlineOnly: options.offlineOnly ?? false,
    offline: options.offline ?? null,
    ...(options.onServerClock === true ? { now: () => session.server.now() } : {}),
  });
  const logged = async (path?: string): Promise<LoggedPlannerRequest[]> => {
    const query = new URLSearchParams({ email: demoUser.email, ...(path === undefined ? {} : { path }) });
    const reply = await session.server.request(`/api/__test/requests?${query}`);
    const all = ((await reply.json()) as { requests: LoggedPlannerRequest[] }).requests;
    // Leaves out traffic outside the planner, such as the test routes.
    return all.filter((request) => request.path.startsWith('/api/v1/planner/'));
  };
  const fault = (rule: Record<string, unknown>) =>
    session.server.json('POST', '/api/__test/faults', { email: demoUser.email, ...rule });
  const bulkDay = (day: string, count: number) =>
    session.server.json('POST', '/api/__test/planner/day', { email: demoUser.email, day, count });
  const retireLease = () => {
    lease.current = {};
  };
  return { ...session, repository, logged, fault, bulkDay, retireLease, sentHeaders };
}
