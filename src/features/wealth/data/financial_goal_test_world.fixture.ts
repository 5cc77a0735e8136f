import { HttpClientError, type HttpResponse, type RequestOptions } from '../../../core/api/http_client.ts';
import { objects } from '../../../core/api/json_fields.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { FinancialGoalRepository } from './financial_goal_repository.ts';
import { wealthEndpoints } from './wealth_endpoints.ts';

/**
 * What can happen to one goal command: nothing; lost before the server saw it; the server
 * commits and the reply is lost; 503; a definite refusal (422) of a key the server never committed;
 * a proxy's 404 before the server saw it, whatever the key.
 */
export const goalFaults = ['none', 'lostBefore', 'lostAfterCommit', 'unavailable', 'refused', 'proxyNotFound'] as const;
export type GoalFault = (typeof goalFaults)[number];

const isGoalCommand = (options: RequestOptions) =>
  options.method === 'POST' && options.path.startsWith('/api/v1/goals/');

/**
 * A signed-in user of the in-process fake server, their preferences store and goal repositories
 * over the real gateway; goal commands pass through a queue of faults, one per command.
 */
export async function goalWorld() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const faults: GoalFault[] = [];
  const lostReplies = new Set<RequestOptions>();
  const committed = new Set<string>();
  const reply = (options: RequestOptions, status: number, data: unknown): HttpResponse => ({
    status,
    headers: new Headers(),
    data,
    requestOptions: options,
  });
  harness.client.interceptors.add({
    onRequest(options, handler) {
      const key = options.headers.get('Idempotency-Key');
      let fault = isGoalCommand(options) ? (faults.shift() ?? 'none') : 'none';
      // A server that committed a key answers its repeat as the first time; it never refuses it.
      if (fault === 'refused' && key !== null && committed.has(key)) fault = 'none';
      if (fault === 'lostAfterCommit') lostReplies.add(options);
      if (fault === 'lostBefore') {
        handler.reject(new HttpClientError({ type: 'connectionError', requestOptions: options }));
      } else if (fault === 'unavailable' || fault === 'refused' || fault === 'proxyNotFound') {
        const status = { unavailable: 503, refused: 422, proxyNotFound: 404 }[fault];
        const response = reply(options, status, { detail: fault === 'refused' ? 'Проверьте сумму.' : 'Unavailable' });
        handler.reject(new HttpClientError({ type: 'badResponse', requestOptions: options, response }));
      } else {
        handler.next(options);
      }
    },
    onResponse(response, handler) {
      const key = response.requestOptions.headers.get('Idempotency-Key');
      if (key !== null && response.status < 300) committed.add(key);
      if (lostReplies.delete(response.requestOptions)) {
        handler.reject(new HttpClientError({ type: 'connectionError', requestOptions: response.requestOptions }));
      } else {
        handler.next(response);
      }
    },
  });
  /** Every goal the server holds for the user, drafts too. */
  const goals = async () =>
    objects((await harness.repository.scopedReportGet(wealthEndpoints.goalsOverview(), [['limit', '100']])).items);
  const drafts = () => harness.requests.filter((line) => line.startsWith('POST /api/v1/goals/drafts')).length;
  return {
    harness,
    store,
    faults,
    repository: (scopeKey = 'real') => new FinancialGoalRepository(harness.repository, scopeKey, store),
    goals,
    drafts,
  };
}
