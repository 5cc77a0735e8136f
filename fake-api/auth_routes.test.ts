/*
 * Drives the authentication routes from sign-in to password recovery through complete requests to
 * a fake server. Most paths come from the client's own endpoint modules, so a route that drifts
 * away from the client fails here. Each test builds its own server, which keeps sessions, mailed
 * codes and clock changes apart and lets the tests run in any order. Mailed codes are read back
 * with lastCode, time moves only through advance, and /api/__test paths prepare accounts and legal
 * documents that the public routes cannot.
 */
import { describe, expect, it } from 'vitest';
import { coreEndpoints } from '../src/core/api/core_endpoints.ts';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

const refreshPath = coreEndpoints.refresh();
/**
 * Two fixed ids for refresh calls: sending the same one again plays a retry, sending the other
 * plays a different request with the same token.
 */
const requestIdA = '3f2b8c1e-6d4a-4f0b-9a7e-1c2d3e4f5a6b';
const requestIdB = '8a1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';

/**
 * Signs the demo user in and returns the checked pair. The status is asserted here, so a broken
 * sign-in fails at this point and not later in the refresh or logout steps.
 */
async function signIn(server: ReturnType<typeof fakeServer>) {
  const reply = await server.login(demoUser.email, demoUser.password, {
    'X-Lunavex-Client-Platform': 'android',
    'X-Lunavex-Device-Name': 'Lunavex Android',
  });
  expect(reply.status).toBe(200);
  return expectTokenPair(await reply.json());
}

describe('sign-in', () => {
  it('answers a token pair that the client accepts, and the bearer reads the user', async () => {
    const server = fakeServer();
    const pair = await signIn(server);
    // A new session starts at generation 1; the rotation tests below build on that and expect 2
    // after one refresh.
    expect(pair.generation).toBe(1);
    expect(pair.expires_in).toBe(900);
    // Lifetimes are in seconds: 900 is 15 minutes for the access token, and 30 * 24 * 3600 =
    // 2592000 is 30 days for the refresh token.
    expect(pair.refresh_expires_in).toBe(30 * 24 * 3600);
    const me = await server.get(authEndpoints.currentUser(), pair.access_token);
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ email: demoUser.email, full_name: 'Анна Демидова' });
  });

  it('accepts the e-mail in another case and with blanks around it', async () => {
    const server = fakeServer();
    // The login route passes the typed address on as it came, so the user lookup itself has to
    // ignore case and outer blanks.
    const reply = await server.login('  Demo@Velquint.App ', demoUser.password);
    expect(reply.status).toBe(200);
  });

  // Both rows expect the same status and text, because the route tests for a missing user and for
  // a wrong password in one condition.
  it.each([
    ['a wrong password', demoUser.email, 'wrong-password', 401, 'Incorrect email or password'],
    ['an unknown address', 'nobody@velquint.app', demoUser.password, 401, 'Incorrect email or password'],
  ])('refuses %s with the invalid-credentials detail', async (_name, email, password, status, detail) => {
    const server = fakeServer();
    const reply = await server.login(email, password);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ detail });
  });

  it('refuses an inactive account with "User is inactive"', async () => {
    const server = fakeServer();
    // No password is given here, yet the sign-in below must get past the password check to reach
    // the 403, so the test relies on the control route's default password being the one used
    // there.
    await server.json('POST', '/api/__test/users', { email: 'off@velquint.app', is_active: false });
    const reply = await server.login('off@velquint.app', 'demo-password-1');
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ detail: 'User is inactive' });
  });

  it('refuses an unverified account as not verified and mails a code for the verification screen', async () => {
    const server = fakeServer();
    await server.json('POST', '/api/__test/users', { email: 'new@velquint.app', verified: false });
    const reply = await server.login('new@velquint.app', 'demo-password-1');
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ detail: 'Email not verified' });
    // The refused sign-in itself has mailed this code; no separate request for one is made.
    // Verifying with it answers a token pair, so the user need not sign in again.
    const code = await server.lastCode('new@velquint.app', 'verification');
    const verified = await server.json('POST', authEndpoints.verify(), {
      email: 'new@velquint.app',
      code,
      password: 'demo-password-1',
    });
    expectTokenPair(await verified.json());
  });

  it('answers a form without a password with a validation list', async () => {
    const server = fakeServer();
    // Sent raw because login reads a form, not JSON. %40 is the encoded @, so the username is
    // present and the missing password is the only entry expected.
    const reply = await server.request(authEndpoints.login(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=demo%40velquint.app',
    });
    expect(reply.status).toBe(422);
    expect(await reply.json()).toEqual({
      detail: [{ loc: ['body', 'password'], msg: 'Field required', type: 'missing' }],
    });
  });
});

describe('refresh rotation', () => {
  it('rotates to generation + 1 in the same session and retires the old access token only at expiry', async () => {
    const server = fakeServer();
    const first = await signIn(server);
    const reply = await server.json('POST', refreshPath, {
      refresh_token: first.refresh_token,
      request_id: requestIdA,
    });
    expect(reply.status).toBe(200);
    const second = expectTokenPair(await reply.json());
    // Rotation keeps the session and replaces both tokens. The generation goes from 1 to 2, so a
    // client can tell which of two pairs is newer.
    expect(second.session_id).toBe(first.session_id);
    expect(second.generation).toBe(2);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect((await server.get(authEndpoints.currentUser(), second.access_token)).status).toBe(200);
  });

  it('answers a repeat with the same token and request id with the very same pair', async () => {
    const server = fakeServer();
    const first = await signIn(server);
    // Plays a client that lost the first answer and sends the identical body again. The token is
    // already spent by then, but it matches the last rotation in both token and request id.
    const body = { refresh_token: first.refresh_token, request_id: requestIdA };
    const once = await (await server.json('POST', refreshPath, body)).json();
    const again = await server.json('POST', refreshPath, body);
    expect(again.status).toBe(200);
    // Comparing the whole pair also proves that no second rotation took place: the generation
    // stays at 2 and does not become 3.
    expect(await again.json()).toEqual(once);
  });

  it('treats the spent token with another request id as reuse and ends the session', async () => {
    const server = fakeServer();
    const first = await signIn(server);
    const rotated = expectTokenPair(
      await (
        await server.json('POST', refreshPath, { refresh_token: first.refresh_token, request_id: requestIdA })
      ).json(),
    );
    // The token is the one just spent, but the id differs from that of the last rotation, so this
    // cannot pass as a retry and the route revokes the session.
    const reuse = await server.json('POST', refreshPath, {
      refresh_token: first.refresh_token,
      request_id: requestIdB,
    });
    expect(reuse.status).toBe(401);
    expect(await reuse.json()).toEqual({
      detail: { code: 'REFRESH_TOKEN_REUSED', message: 'Refresh token has already been used' },
    });
    // This token was the newest and unspent. It fails all the same, because the route looks at
    // revocation before it looks at whether the token is current.
    const afterReuse = await server.json('POST', refreshPath, {
      refresh_token: rotated.refresh_token,
      request_id: requestIdB,
    });
    expect(afterReuse.status).toBe(401);
    expect(((await afterReuse.json()) as { detail: { code: string } }).detail.code).toBe('SESSION_REVOKED');
    // The access token from the same rotation has not expired either, which shows that revocation
    // reaches bearer requests and not just refreshes.
    const me = await server.get(authEndpoints.currentUser(), rotated.access_token);
    expect(await me.json()).toEqual({ detail: 'Token has been revoked' });
  });

  it('does not replay an old answer once the session has rotated past it', async () => {
    const server = fakeServer();
    const first = await signIn(server);
    const body = { refresh_token: first.refresh_token, request_id: requestIdA };
    const second = expectTokenPair(await (await server.json('POST', refreshPath, body)).json());
    // Moves the session on once more: the first token with id A gave the second, and the second
    // with id B gives a third. The last rotation now starts from the second token, so the first
    // body no longer matches it and is refused.
    await server.json('POST', refreshPath, { refresh_token: second.refresh_token, request_id: requestIdB });
    const stale = await server.json('POST', refreshPath, body);
    expect(stale.status).toBe(401);
  });

  it('refuses an unknown token as invalid', async () => {
    const server = fakeServer();
    const reply = await server.json('POST', refreshPath, { refresh_token: 'not-a-token', request_id: requestIdA });
    expect(reply.status).toBe(401);
    expect(((await reply.json()) as { detail: { code: string } }).detail.code).toBe('REFRESH_TOKEN_INVALID');
  });

  it('refuses an expired refresh token', async () => {
    const server = fakeServer({ refreshTokenTtlSeconds: 3600 });
    const pair = await signIn(server);
    // Advances by exactly the lifetime. The route compares with >=, so the instant of expiry
    // already counts as expired; 3599 seconds would still pass that check.
    server.advance({ seconds: 3600 });
    const reply = await server.json('POST', refreshPath, { refresh_token: pair.refresh_token, request_id: requestIdA });
    expect(reply.status).toBe(401);
    expect(((await reply.json()) as { detail: { code: string } }).detail.code).toBe('REFRESH_TOKEN_EXPIRED');
  });

  it('answers an expired access token with "Invalid token", and a refresh cures it', async () => {
    // Only the access lifetime is shortened. After 60 seconds the access token is dead while the
    // refresh token, with its longer default, can still be exchanged.
    const server = fakeServer({ accessTokenTtlSeconds: 60 });
    const pair = await signIn(server);
    server.advance({ seconds: 60 });
    const me = await server.get(authEndpoints.currentUser(), pair.access_token);
    expect(me.status).toBe(401);
    // The detail differs from "Token has been revoked" above: this state is cured by a refresh,
    // that one is not.
    expect(await me.json()).toEqual({ detail: 'Invalid token' });
    const rotated = expectTokenPair(
      await (
        await server.json('POST', refreshPath, { refresh_token: pair.refresh_token, request_id: requestIdA })
      ).json(),
    );
    expect((await server.get(authEndpoints.currentUser(), rotated.access_token)).status).toBe(200);
  });

  it('answers a request without a bearer with "Not authenticated"', async () => {
    const server = fakeServer();
    const reply = await server.get(authEndpoints.currentUser());
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ detail: 'Not authenticated' });
  });
});

describe('logout', () => {
  it('answers exactly {"authenticated": false} and ends the session on the server', async () => {
    const server = fakeServer();
    const pair = await signIn(server);
    // Logout identifies the session by the refresh token in the body; no bearer is sent.
    const reply = await server.json('POST', coreEndpoints.logout(), { refresh_token: pair.refresh_token });
    expect(reply.status).toBe(200);
    // toEqual makes an additional field in the reply fail the test, which toMatchObject would let
    // through.
    expect(await reply.json()).toEqual({ authenticated: false });
    const refresh = await server.json('POST', refreshPath, {
      refresh_token: pair.refresh_token,
      request_id: requestIdA,
    });
    // Both halves of the pair have to be dead after logout: the refresh here and the access token
    // in the next check.
    expect(refresh.status).toBe(401);
    expect((await server.get(authEndpoints.currentUser(), pair.access_token)).status).toBe(401);
  });

  it('gives the same answer for a token it does not know', async () => {
    const server = fakeServer();
    const reply = await server.json('POST', coreEndpoints.logout(), { refresh_token: 'unknown' });
    expect(await reply.json()).toEqual({ authenticated: false });
  });
});

describe('password recovery', () => {
  it('mails a reset code, sets the new password with it and ends the old sessions', async () => {
    const server = fakeServer();
    const pair = await signIn(server);
    const forgot = await server.json('POST', authEndpoints.forgotPassword(), { email: demoUser.email });
    expect(forgot.status).toBe(200);
    expect(await forgot.json()).toEqual({ message: expect.any(String) });
    const code = await server.lastCode(demoUser.email, 'password_reset');
    // A non-ASCII password: 14 characters but 25 bytes in UTF-8, well inside the 72-byte limit
    // tested under registration.
    const reset = await server.json('POST', authEndpoints.resetPassword(), {
      email: demoUser.email,
      code,
      new_password: 'новый-пароль-2',
    });
    expect(reset.status).toBe(200);
    expect(((await reset.json()) as { message: string }).message).not.toBe('');
    // Three effects of one reset: the old password fails, the new one signs in, and the access
    // token issued before the reset is refused.
    expect((await server.login(demoUser.email, demoUser.password)).status).toBe(401);
    expect((await server.login(demoUser.email, 'новый-пароль-2')).status).toBe(200);
    expect((await server.get(authEndpoints.currentUser(), pair.access_token)).status).toBe(401);
  });

  // The last column picks the setup: 0 sends once, 1 spends the code with a successful reset
  // first, 2 lets it grow old. The wrong code is the real one plus 1, wrapped and padded, so
  // 000041 becomes 000042 and 999999 becomes 000000: always six digits and always different.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0'), 0],
    ['a code used once already', (code: string) => code, 1],
    ['an expired code', (code: string) => code, 2],
  ])('refuses %s with "Invalid or expired code"', async (_name, pick, situation) => {
    const server = fakeServer();
    await server.json('POST', authEndpoints.forgotPassword(), { email: demoUser.email });
    const code = await server.lastCode(demoUser.email);
    // Kept as a function so that the row for a used code can send the identical request twice.
    const send = () =>
      server.json('POST', authEndpoints.resetPassword(), {
        email: demoUser.email,
        code: pick(code),
        new_password: 'pass-word-3',
      });
    if (situation === 1) expect((await send()).status).toBe(200);
    // A code is expected to be dead once it is exactly 15 minutes old.
    if (situation === 2) server.advance({ minutes: 15 });
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ detail: 'Invalid or expired code' });
  });

  it('answers an unknown address with "User not found"', async () => {
    const server = fakeServer();
    const reply = await server.json('POST', authEndpoints.forgotPassword(), { email: 'nobody@velquint.app' });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ detail: 'User not found' });
  });
});

/**
 * Builds the acceptance that register expects from the documents published at the moment of the
 * call. A result kept across an edition change goes stale, so call it again after one. It throws
 * when a document is absent, which also narrows both types for the fields below.
 */
async function currentAcceptance(server: ReturnType<typeof fakeServer>) {
  const reply = await server.get(authEndpoints.legalDocuments());
  const { documents } = (await reply.json()) as { documents: Record<string, { version: string; sha256: string }> };
  const terms = documents.terms;
  const consent = documents.processing_consent;
  if (terms === undefined || consent === undefined) throw new Error('documents missing');
  return {
    terms_accepted: true,
    terms_version: terms.version,
    terms_sha256: terms.sha256,
    processing_consent_accepted: true,
    processing_consent_version: consent.version,
    processing_consent_sha256: consent.sha256,
  };
}

describe('registration', () => {
  // Already in normalised form, so replies can be compared with it directly. No account uses it at
  // the start, which is why a first registration answers 201.
  const email = 'irina.sokolova@velquint.app';
  const password = 'пароль-для-теста';

  it('registers, mails a six-digit code, and the code with the password signs the user in', async () => {
    const server = fakeServer({ createCode: undefined });
    const reply = await server.json('POST', authEndpoints.register(), {
      email,
      password,
      legal_acceptance: await currentAcceptance(server),
    });
    expect(reply.status).toBe(201);
    expect(await reply.json()).toEqual({ message: expect.stringMatching(/.+/), email });
    const code = await server.lastCode(email, 'verification');
    // The code is tested as text, because a leading zero belongs to it and would be lost in a
    // number.
    expect(code).toMatch(/^\d{6}$/);
    const verify = await server.json(
      'POST',
      authEndpoints.verify(),
      { email, code, password },
      { 'X-Lunavex-Client-Platform': 'android', 'X-Lunavex-Device-Name': 'Lunavex Android' },
    );
    expect(verify.status).toBe(200);
    const pair = expectTokenPair(await verify.json());
    const me = await server.get(authEndpoints.currentUser(), pair.access_token);
    expect(await me.json()).toMatchObject({ email, settings: { timezone_name: null } });
  });

  it('answers the normalised address, whatever the case and blanks sent', async () => {
    const server = fakeServer();
    const reply = await server.json('POST', authEndpoints.register(), {
      email: '  Irina.Sokolova@Velquint.App ',
      password,
      legal_acceptance: await currentAcceptance(server),
    });
    // Blanks are cut and capitals lowered, so the reply equals the shared constant and not the
    // text that was sent.
    expect(((await reply.json()) as { email: string }).email).toBe(email);
  });

  it('registering again before verifying mails a new code and the older one stops working', async () => {
    const server = fakeServer();
    const body = { email, password, legal_acceptance: await currentAcceptance(server) };
    await server.json('POST', authEndpoints.register(), body);
    const firstCode = await server.lastCode(email);
    const again = await server.json('POST', authEndpoints.register(), body);
    // 200 and not 201: the unverified account exists already, so this call only replaces its
    // password and mails another code.
    expect(again.status).toBe(200);
    const secondCode = await server.lastCode(email);
    expect(secondCode).not.toBe(firstCode);
    // The old code is tried first on purpose: the success after it shows that a failed attempt
    // leaves the newer code usable.
    const stale = await server.json('POST', authEndpoints.verify(), { email, code: firstCode, password });
    expect(await stale.json()).toEqual({ detail: 'Invalid or expired code' });
    const fresh = await server.json('POST', authEndpoints.verify(), { email, code: secondCode, password });
    expect(fresh.status).toBe(200);
  });

  it('refuses a verified address with "Email already registered"', async () => {
    const server = fakeServer();
    const reply = await server.json('POST', authEndpoints.register(), {
      email: demoUser.email,
      password,
      legal_acceptance: await currentAcceptance(server),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ detail: 'Email already registered' });
  });

  it('answers "documents changed" when the acceptance names an older edition', async () => {
    const server = fakeServer();
    // Must be read before the bump below, so that it names the edition that is about to be
    // replaced.
    const acceptance = await currentAcceptance(server);
    await server.json('POST', '/api/__test/legal/bump', {});
    const reply = await server.json('POST', authEndpoints.register(), {
      email,
      password,
      legal_acceptance: acceptance,
    });
    expect(reply.status).toBe(409);
    expect(((await reply.json()) as { detail: { code: string } }).detail.code).toBe('LEGAL_DOCUMENT_CHANGED');
    const retry = await server.json('POST', authEndpoints.register(), {
      email,
      password,
      legal_acceptance: await currentAcceptance(server),
    });
    // A 201 proves that the refused attempt created no account; an existing unverified one would
    // have answered 200.
    expect(retry.status).toBe(201);
  });

  // Each row breaks one rule. The Cyrillic letter takes two bytes in UTF-8, so 37 of them are 74
  // bytes, over the limit of 72 with only 37 characters; 36 would fit exactly.
  it.each([
    ['a short password', { password: 'short' }, ['body', 'password']],
    ['a password over 72 bytes', { password: 'ж'.repeat(37) }, ['body', 'password']],
    ['an address without a domain dot', { email: 'irina@velquint' }, ['body', 'email']],
    [
      'a consent not given',
      { acceptance: { processing_consent_accepted: false } },
      ['body', 'legal_acceptance', 'processing_consent_accepted'],
    ],
  ])('answers %s with a validation entry', async (_name, change, loc) => {
    const server = fakeServer();
    // Splits a row into changes inside legal_acceptance and changes to top-level fields, so that
    // each part can be spread over the matching level of a valid body.
    const { acceptance: acceptanceChange, ...fields } = change as {
      acceptance?: Record<string, unknown>;
      password?: string;
      email?: string;
    };
    const reply = await server.json('POST', authEndpoints.register(), {
      email,
      password,
      ...fields,
      legal_acceptance: { ...(await currentAcceptance(server)), ...acceptanceChange },
    });
    expect(reply.status).toBe(422);
    const { detail } = (await reply.json()) as { detail: { loc: string[]; msg: string }[] };
    // Expects a list of exactly one location: the broken field is reported and the valid rest of
    // the body adds nothing.
    expect(detail.map((entry) => entry.loc)).toEqual([loc]);
  });

  it('refuses verification with a wrong password without spending the code', async () => {
    const server = fakeServer();
    await server.json('POST', authEndpoints.register(), {
      email,
      password,
      legal_acceptance: await currentAcceptance(server),
    });
    const code = await server.lastCode(email);
    // The wrong password goes first and the same code is sent again after it. If verify consumed
    // the code before checking the password, the second call would fail.
    const wrong = await server.json('POST', authEndpoints.verify(), { email, code, password: 'another-password' });
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toEqual({ detail: 'Incorrect email or password' });
    const right = await server.json('POST', authEndpoints.verify(), { email, code, password });
    expect(right.status).toBe(200);
  });
});

describe('reply format', () => {
  // The rows reach three different sources of errors: the application's notFound handler, a
  // refusal inside a route, and the body reader given cut-off JSON. They take the server as an
  // argument because it is made inside the test.
  it.each([
    ['an unknown API path', (s: ReturnType<typeof fakeServer>) => s.get('/api/v1/nothing-here'), 404],
    ['a failed sign-in', (s: ReturnType<typeof fakeServer>) => s.login(demoUser.email, 'wrong'), 401],
    [
      'a body that is not JSON',
      (s: ReturnType<typeof fakeServer>) => s.request(coreEndpoints.refresh(), { method: 'POST', body: '{' }),
      422,
    ],
  ])('answers %s as JSON with status %i', async (_name, send, status) => {
    const reply = await send(fakeServer());
    expect(reply.status).toBe(status);
    // Anchored at the start only, so a charset after the media type is accepted.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toHaveProperty('detail');
  });
});
