import { demoUser } from '../../../../fake-api/seed.ts';
import { fakeServer, inProcessFetch } from '../../../../fake-api/test_support.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { HistoryMutationRepository } from './history_mutation_repository.ts';

/** How one scripted request is answered instead of by the server. */
export type Scripted =
  | { readonly status: number; readonly body?: unknown }
  /** The server runs the request and keeps what it did; its answer never arrives. */
  | 'lose'
  /** No answer at all: the request never reaches the server. */
  | 'offline';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The body exactly as it went over the wire. */
  readonly text: string | null;
}

/**
 * A history correction repository of the seeded demo user over the fake server, with its
 * preferences in memory. Requests can be answered by a script (per path, in order), every request
 * is recorded with its exact body, and the session and scope can be moved under it.
 */
export async function historyMutationHarness(options: { userId?: string } = {}) {
  const server = fakeServer();
  const pair = (await (await server.login(demoUser.email, demoUser.password)).json()) as { access_token: string };
  const token = pair.access_token;
  const sent: SentRequest[] = [];
  const scripts = new Map<string, Array<Scripted | ((url: URL) => Scripted)>>();
  const client = new HttpClient({
    baseUrl: 'http://fake.test',
    fetch: async (input, init) => {
      const url = new URL(input);
      const text = typeof init.body === 'string' ? init.body : null;
      sent.push({ method: init.method ?? 'GET', path: url.pathname, query: url.searchParams, text });
      const queue = scripts.get(url.pathname);
      const step = queue?.shift();
      const script = typeof step === 'function' ? step(url) : step;
      if (script === 'offline') throw new TypeError('Failed to fetch');
      if (script === 'lose') {
        await inProcessFetch(server.app, input, init);
        throw new TypeError('Failed to fetch');
      }
      if (script !== undefined) {
        return new Response(script.body === undefined ? null : JSON.stringify(script.body), {
          status: script.status,
          headers: { 'content-type': 'application/json' },
        });
      }
      return inProcessFetch(server.app, input, init);
    },
  });
  client.interceptors.add({
    onRequest(request, handler) {
      request.headers.set('authorization', `Bearer ${token}`);
      handler.next(request);
    },
  });
  const session = { current: true, scope: 'real' };
  const store = new InMemoryKeyValueStore();
  let keys = 0;
  const repository = new HistoryMutationRepository({
    client,
    userId: options.userId ?? 'u1',
    scopeCheck: async () => session.scope,
    isCurrent: () => session.current,
    store,
    newKey: () => {
      keys += 1;
      return `00000000-0000-4000-8000-${String(keys).padStart(12, '0')}`;
    },
  });

  const history = async (): Promise<TransactionHistoryItem[]> => {
    const reply = await server.get('/api/v1/finance/money-operations?timezone=UTC&limit=100', token);
    const page = (await reply.json()) as { items: Record<string, unknown>[] };
    return page.items.map((item) => TransactionHistoryItem.fromJson(item));
  };

  return {
    server,
    token,
    client,
    sent,
    session,
    store,
    repository,
    history,
    /** Answers the next requests to a path from the script, in order. */
    script: (path: string, ...steps: Array<Scripted | ((url: URL) => Scripted)>) => {
      scripts.set(path, [...(scripts.get(path) ?? []), ...steps]);
    },
    /** The first expense of the demo user's history. */
    expense: async (): Promise<TransactionHistoryItem> => {
      const found = (await history()).find((item) => item.operationKind === 'expense');
      if (found === undefined) throw new Error('the demo book has no expense');
      return found;
    },
    writes: () => sent.filter((request) => request.method !== 'GET'),
  };
}
