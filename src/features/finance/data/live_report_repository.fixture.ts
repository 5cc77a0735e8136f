/*
 * Wires a real client, change feed and report repository to an in-process server, so tests can
 * steer replies and count requests without a network. A request is recorded first, then waits at a
 * gate if its path has one, then gets a scripted answer or goes on to the server. Maps and the
 * patch object are handed out live, so a test may change them between requests. Feed and
 * repository share one session flag and one identity callback, so the identity count covers both.
 */
import { onTestFinished } from 'vitest';
import { fakeServer, inProcessFetch } from '../../../../fake-api/test_support.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { SourceChanges } from '../../../core/api/source_changes/source_changes.ts';
import { User } from '../../auth/models/user.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { LiveReportRepository } from './live_report_repository.ts';

const planningWorkspacePath = financeEndpoints.planningWorkspace();

export function jsonReply(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

/** A held gate: requests to its path wait until it is opened. */
export function gate() {
  // The promise executor runs synchronously, so `open` already holds the resolver when the pair is
  // returned. Once opened, a gate stays open for later requests too.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * A signed-in user of the fake server and a gateway over a client that carries their bearer.
 * The snapshot's scope and accounting mode can be patched, paths can be answered by a script or
 * held at a gate, and every request is recorded as "METHOD /path?query".
 */
export async function signedInGateway() {
  const server = fakeServer();
  const email = `reports-${Math.random().toString(36).slice(2)}@example.test`;
  await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow', start_day: 5 });
  const pair = (await (await server.login(email, 'demo-password-1')).json()) as { access_token: string };
  const user = User.fromJson((await (await server.get('/api/v1/auth/users/me', pair.access_token)).json()) as never);

  const requests: string[] = [];
  const sent: Array<{ line: string; headers: Headers; body: unknown }> = [];
  const scripted = new Map<string, () => unknown>();
  const gates = new Map<string, Promise<void>>();
  const snapshotPatch: { scope_key?: string; accounting_mode?: string } = {};
  const client = new HttpClient({
    baseUrl: 'http://fake.test',
    fetch: async (input, init) => {
      const url = new URL(input);
      // Recorded before the gate is awaited, so a test can see that a held request has been sent
      // while its answer is still pending.
      const line = `${init.method ?? 'GET'} ${url.pathname}${url.search}`;
      requests.push(line);
      sent.push({
        line,
        headers: new Headers(init.headers),
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      // A path without a gate awaits undefined and goes straight on. Keys are bare pathnames, so a
      // gate or script applies whatever the method or query.
      await gates.get(url.pathname);
      const answer = scripted.get(url.pathname);
      if (answer !== undefined) {
        const value = answer();
        return value instanceof Response ? value : jsonReply(value);
      }
      const response = await inProcessFetch(server.app, input, init);
      if (url.pathname !== '/api/v1/changes') return response;
      const snapshot = (await response.json()) as JsonMap & { read_context: JsonMap };
      // The scope key sits at the top level of the snapshot, the accounting mode inside
      // `read_context`, so the two are split and merged at different depths.
      const { accounting_mode: mode, ...scope } = snapshotPatch;
      return jsonReply({
        ...snapshot,
        ...scope,
        read_context: { ...snapshot.read_context, ...(mode === undefined ? {} : { accounting_mode: mode }) },
      });
    },
  });
  client.interceptors.add({
    onRequest(request, handler) {
      request.headers.set('authorization', `Bearer ${pair.access_token}`);
      handler.next(request);
    },
  });

  let current = true;
  let identityChanges = 0;
  const isCurrent = () => current;
  const onIdentityChanged = () => {
    identityChanges += 1;
  };
  // The feed reads the server's clock, so advancing the server also ages what the feed holds.
  const feed = new SourceChanges(client, user, isCurrent, onIdentityChanged, { now: server.now });
  const repository = new LiveReportRepository(client, user, isCurrent, onIdentityChanged, feed);
  onTestFinished(() => {
    repository.dispose();
    feed.dispose();
  });
  const count = (prefix: string) => requests.filter((line) => line.startsWith(prefix)).length;
  return {
    server,
    user,
    token: pair.access_token,
    client,
    feed,
    repository,
    requests,
    sent,
    scripted,
    gates,
    snapshotPatch,
    // Matches by prefix, so reads with `?horizon=1` count as well.
    workspaceReads: () => count(`GET ${planningWorkspacePath}`),
    snapshotReads: () => count('GET /api/v1/changes'),
    identityChanges: () => identityChanges,
    endSession: () => {
      current = false;
    },
  };
}

export type Harness = Awaited<ReturnType<typeof signedInGateway>>;
