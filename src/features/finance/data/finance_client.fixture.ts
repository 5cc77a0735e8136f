import { onTestFinished } from 'vitest';
import { demoUser } from '../../../../fake-api/seed.ts';
import { fakeServer, inProcessFetch } from '../../../../fake-api/test_support.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import { SourceChanges } from '../../../core/api/source_changes/source_changes.ts';
import { User } from '../../auth/models/user.ts';
import { LiveReportRepository } from './live_report_repository.ts';

/**
 * A client of the fake server that carries a signed-in user's bearer: the seeded demo user, or a
 * fresh account. Every request is recorded as "METHOD /path?query"; a path can be answered by a
 * script instead of the server.
 */
export async function signedInClient(options: { email?: string } = {}) {
  const server = fakeServer();
  const email = options.email ?? demoUser.email;
  if (email !== demoUser.email) {
    await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow' });
  }
  const password = email === demoUser.email ? demoUser.password : 'demo-password-1';
  const pair = (await (await server.login(email, password)).json()) as { access_token: string };
  const user = User.fromJson((await (await server.get('/api/v1/auth/users/me', pair.access_token)).json()) as never);
  const requests: string[] = [];
  const scripted = new Map<string, (url: URL) => Response>();
  const client = new HttpClient({
    baseUrl: 'http://fake.test',
    fetch: async (input, init) => {
      const url = new URL(input);
      requests.push(`${init.method ?? 'GET'} ${url.pathname}${url.search}`);
      const answer = scripted.get(url.pathname);
      if (answer !== undefined) return answer(url);
      return inProcessFetch(server.app, input, init);
    },
  });
  client.interceptors.add({
    onRequest(request, handler) {
      request.headers.set('authorization', `Bearer ${pair.access_token}`);
      handler.next(request);
    },
  });
  const answer = (path: string, reply: (url: URL) => unknown, status = 200) => {
    scripted.set(
      path,
      (url) => new Response(JSON.stringify(reply(url)), { status, headers: { 'content-type': 'application/json' } }),
    );
  };
  return { server, user, client, requests, answer, token: pair.access_token };
}

/** The same signed-in client with a live report gateway and its change feed over it. */
export async function signedInGateway(options: { email?: string } = {}) {
  const session = await signedInClient(options);
  const state = { current: true, identityChanges: 0 };
  const isCurrent = () => state.current;
  const onIdentityChanged = () => {
    state.identityChanges += 1;
  };
  const feed = new SourceChanges(session.client, session.user, isCurrent, onIdentityChanged, {
    now: session.server.now,
  });
  const gateway = new LiveReportRepository(session.client, session.user, isCurrent, onIdentityChanged, feed);
  onTestFinished(() => {
    gateway.dispose();
    feed.dispose();
  });
  return { ...session, gateway, state };
}
