import { demoUser } from '../../../../fake-api/seed.ts';
import { expectTokenPair, fakeServer, inProcessFetch } from '../../../../fake-api/test_support.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import { FinanceRepository } from '../data/finance_repository.ts';
import { FinanceRepositoryCanonicalOperationGateway } from '../data/finance_repository_canonical_operation_gateway.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import { BoardAsset } from '../models/board/board_asset.ts';

/**
 * What can happen to one request: nothing; the server is down; no answer before the client gives up
 * (before or after the server committed); the server commits and then the reply is lost, or it
 * commits and then answers 500, or a success whose body is cut off; or the request is refused
 * before it runs with a status that, answering a repeat, proves nothing of an earlier attempt.
 */
export const faults = [
  'none',
  'unavailable',
  'timeoutBefore',
  'timeoutAfter',
  'droppedAfterCommit',
  'failAfterCommit',
  'cutAfterCommit',
  'refused401',
  'refused403',
  'refused404',
  'refused409',
  'refused422',
  'refused429',
] as const;
export type Fault = (typeof faults)[number];

/** A signed-in demo user whose money requests pass through a queue of faults. */
export async function world() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const pending: Fault[] = [];
  // Chosen per request when it enters the client; the fetch below acts on it in the same order.
  const decided: Fault[] = [];
  const hang = (signal: AbortSignal | null | undefined) =>
    new Promise<Response>((_, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')), {
        once: true,
      });
    });
  const commit = async (input: string, init: RequestInit) => (await inProcessFetch(server.app, input, init)).text();
  const http = new HttpClient({
    baseUrl: 'http://fake.test',
    fetch: async (input, init) => {
      const fault = decided.shift() ?? 'none';
      switch (fault) {
        case 'none':
          return inProcessFetch(server.app, input, init);
        case 'unavailable':
          return new Response('{"detail":"Service Unavailable"}', { status: 503 });
        case 'timeoutBefore':
          return hang(init.signal);
        case 'timeoutAfter':
          await commit(input, init);
          return hang(init.signal);
        case 'droppedAfterCommit':
          await commit(input, init);
          throw new TypeError('Failed to fetch');
        case 'failAfterCommit':
          await commit(input, init);
          return new Response('{"detail":"Internal Server Error"}', { status: 500 });
        case 'cutAfterCommit':
          await commit(input, init);
          return new Response('{"operation_id":"op-', { status: 201, headers: { 'content-type': 'application/json' } });
        default:
          return new Response(JSON.stringify({ detail: { code: 'REFUSED', message: 'Отказ.' } }), {
            status: Number(fault.slice('refused'.length)),
            headers: { 'content-type': 'application/json' },
          });
      }
    },
  });
  http.interceptors.add({
    onRequest(request, handler) {
      const fault = pending.shift() ?? 'none';
      decided.push(fault);
      // A request that hangs is given up after a millisecond, as the real client gives up after 30 s.
      if (fault === 'timeoutBefore' || fault === 'timeoutAfter') {
        request.connectTimeoutMs = 1;
        request.receiveTimeoutMs = null;
      }
      request.headers.set('authorization', `Bearer ${pair.access_token}`);
      handler.next(request);
    },
  });
  const rows = (await (await server.get('/api/v1/finance/assets', pair.access_token)).json()) as Record<
    string,
    unknown
  >[];
  const account = (name: string) =>
    BoardAccount.ofAsset(BoardAsset.fromJson(rows.find((row) => row.name === name) ?? {}));
  const categories = (await (await server.get('/api/v1/finance/categories', pair.access_token)).json()) as Array<{
    id: string;
    type: string;
  }>;
  const operations = async () =>
    (await (
      await server.request(`/api/__test/finance/operations?email=${encodeURIComponent(demoUser.email)}`)
    ).json()) as Array<{
      comment: string | null;
    }>;
  const cash = account('Наличные');
  const incomeCategoryId = categories.find((category) => category.type === 'income')?.id ?? '';
  /** An income into the cash account large enough that no operation of the model is short any more. */
  const income = async () => {
    const body = {
      type: 'income',
      amount: '2000000',
      asset_id: cash.id,
      category_id: incomeCategoryId,
      date: '2026-12-26T07:00:00Z',
      description: 'Доход модели',
    };
    const reply = await server.json('POST', '/api/v1/finance/transactions', body, server.bearer(pair.access_token));
    if (reply.status >= 300) throw new Error(await reply.text());
  };
  return {
    server,
    gateway: new FinanceRepositoryCanonicalOperationGateway(new FinanceRepository(http)),
    salary: account('Т-Банк, зарплатная'),
    cash,
    income,
    categoryId: categories.find((category) => category.type === 'expense')?.id ?? '',
    arm: (next: readonly Fault[]) => pending.splice(0, pending.length, ...next),
    operations,
  };
}
