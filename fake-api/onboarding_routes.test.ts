/*
 * Drives the onboarding routes through the fake server with real requests and takes the paths from
 * the app's own endpoint builders, so a path that differs between client and fake fails here. Each
 * test starts its own server, and signedIn logs in and returns helpers that carry the token. Demo
 * state and revision therefore begin afresh each time, and tests can rely on revision 1.
 */
import { describe, expect, it } from 'vitest';
import { onboardingEndpoints } from '../src/features/onboarding/data/onboarding_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

/**
 * Logs in, checks the token pair and binds the access token into both helpers. post leaves the
 * body out altogether when none is given, as the disable command needs none. read parses the JSON
 * without looking at the status, so a refusal shows up as a mismatch in the expected fields.
 */
async function signedIn(email: string = demoUser.email, password: string = demoUser.password) {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(email, password)).json());
  const auth = server.bearer(pair.access_token);
  const post = (path: string, body?: unknown) =>
    server.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const read = async (path: string) =>
    (await server.get(path, pair.access_token)).json() as Promise<Record<string, unknown>>;
  return { server, post, read };
}

describe('onboarding routes', () => {
  it('refuses a request without a bearer', async () => {
    const server = fakeServer();
    expect((await server.get(onboardingEndpoints.demoStatus())).status).toBe(401);
  });

  it('reads the real scope in setup mode with the seeded accounts', async () => {
    const { read } = await signedIn();
    expect(await read(onboardingEndpoints.demoStatus())).toMatchObject({
      data_scope: 'real',
      accounting_mode: 'setup',
      is_active: false,
      can_enable: true,
    });
    // An exact comparison, unlike the partial one above: an added or missing field fails it. The 3
    // accounts come from the seed data.
    expect(await read(onboardingEndpoints.initialSetup())).toEqual({
      data_scope: 'real',
      demo_active: false,
      accounting_mode: 'setup',
      inventory: { operating_accounts: 3 },
      declarations: { assets: 'unknown', liabilities: 'unknown' },
      revision: 1,
    });
  });

  it('enables and disables the demo per user', async () => {
    const { post, read } = await signedIn();
    expect((await post(onboardingEndpoints.demoEnable(), { startup_choice: 'demo' })).status).toBe(200);
    expect(await read(onboardingEndpoints.demoStatus())).toMatchObject({
      data_scope: 'demo',
      is_active: true,
      next_action: null,
    });
    expect((await post(onboardingEndpoints.demoDisable())).status).toBe(200);
    expect(await read(onboardingEndpoints.demoStatus())).toMatchObject({ data_scope: 'real', is_active: false });
  });

  it.each([
    [onboardingEndpoints.demoEnable(), { startup_choice: 'manual' }],
    [onboardingEndpoints.demoSkip(), { startup_choice: 'demo' }],
    [onboardingEndpoints.enableClosedLoop(), { expected_revision: 1 }],
  ])('%s refuses a wrong body with 422', async (path, body) => {
    // The bodies are well-formed JSON with one thing wrong. Enable and skip each get the choice
    // that belongs to the other, and the last one lacks confirmed.
    const { post } = await signedIn();
    expect((await post(path, body)).status).toBe(422);
  });

  it('switches the accounting mode only at the current revision', async () => {
    const { post, read } = await signedIn();
    // The stored revision is 1, so 7 is refused. The next call succeeds with 1, which also proves
    // that the refusal did not raise the revision.
    const stale = await post(onboardingEndpoints.enableClosedLoop(), {
      expected_revision: 7,
      confirmed: true,
    });
    expect(stale.status).toBe(409);
    const done = await post(onboardingEndpoints.enableClosedLoop(), {
      expected_revision: 1,
      confirmed: true,
    });
    expect(done.status).toBe(200);
    expect(await read(onboardingEndpoints.initialSetup())).toMatchObject({
      accounting_mode: 'closed_loop',
      revision: 2,
    });
    expect(await read(onboardingEndpoints.demoStatus())).toMatchObject({ accounting_mode: 'closed_loop' });
    // Has to send 2, the number left by the switch before it; sending 1 again would be refused.
    const back = await post(onboardingEndpoints.returnToSetup(), {
      expected_revision: 2,
      confirmed: true,
    });
    expect(back.status).toBe(200);
  });
});
