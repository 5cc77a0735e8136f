/*
 * Runs the profile and avatar endpoints against the in-memory fake server. The tests share no
 * state: a test builds its own server, logs in as a seeded account for an access token, then sends
 * requests with that token. Profile tests judge the user record that a read or a change sends
 * back, and the refusal cases read it again to show that nothing was applied. Avatar tests follow
 * the version in that record to the image address.
 */
import { describe, expect, it } from 'vitest';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { demoUser, noTimezoneUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Server = ReturnType<typeof fakeServer>;

/**
 * Logs in and unwraps the access token, with expectTokenPair checking the reply on the way. The
 * default password has to fit both seeded accounts used here, since no test passes its own.
 */
async function tokenFor(server: Server, email: string, password = 'demo-password-1') {
  return expectTokenPair(await (await server.login(email, password)).json()).access_token;
}

/**
 * Returns the raw reply, so a caller can check the status before reading the body, which can be
 * read only once.
 */
const patch = (server: Server, token: string, body: unknown) =>
  server.json('PATCH', authEndpoints.currentUser(), body, server.bearer(token));

describe('users/me', () => {
  it('sends a record that passes every rule of the client user model', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    const user = (await (await server.get(authEndpoints.currentUser(), token)).json()) as Record<string, unknown>;
    expect(user.id).not.toBeNull();
    expect(user.email).toBe(demoUser.email);
    // Seven to ten digits with no leading zero. String() lets the check hold whether the
    // identifier arrives as a number or as text.
    expect(String(user.public_uid)).toMatch(/^[1-9][0-9]{6,9}$/);
    expect(user.avatar_version).toBeNull();
    expect(user.is_active).toBe(true);
    expect(user.is_audit_mode).toBe(false);
    expect(Number.isNaN(Date.parse(String(user.created_at)))).toBe(false);
    // Date.parse would also take a local time or an offset, so the trailing Z is checked on its
    // own to pin the value to UTC.
    expect(String(user.created_at)).toMatch(/Z$/);
    // Compares the whole object, so a setting added to the record fails here until it is listed.
    expect(user.settings).toEqual({
      start_day: 1,
      main_currency: 'RUB',
      timezone_name: 'Europe/Moscow',
      transaction_board_dnd_hint_completed: false,
      mobile_show_budget: true,
    });
  });

  it('the second seeded account has no time zone', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, noTimezoneUser.email);
    const user = (await (await server.get(authEndpoints.currentUser(), token)).json()) as { settings: object };
    expect(user.settings).toMatchObject({ timezone_name: null });
  });

  // Both rows send the same zone and differ only in what the account holds beforehand. The account
  // with a zone still gets status 200; the request is accepted and simply leaves the value alone.
  it.each([
    ['sets an absent zone', noTimezoneUser.email, 'Asia/Yekaterinburg'],
    ['keeps a zone already set', demoUser.email, 'Europe/Moscow'],
  ])('the set-if-absent form %s', async (_name, email, expected) => {
    const server = fakeServer();
    const token = await tokenFor(server, email);
    const reply = await patch(server, token, { settings: { timezone_name_if_absent: 'Asia/Yekaterinburg' } });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { settings: { timezone_name: string } }).settings.timezone_name).toBe(expected);
  });

  // The last reply has to carry the values of all three patches, and the flag that was never sent
  // has to keep its seeded value. Day 31 is also the highest start day accepted.
  it('changes only the settings it is sent', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    await patch(server, token, { settings: { timezone_name: 'Asia/Novosibirsk' } });
    await patch(server, token, { settings: { start_day: 31, main_currency: 'USD' } });
    const reply = await patch(server, token, { settings: { mobile_show_budget: false } });
    expect(((await reply.json()) as { settings: object }).settings).toEqual({
      start_day: 31,
      main_currency: 'USD',
      timezone_name: 'Asia/Novosibirsk',
      transaction_board_dnd_hint_completed: false,
      mobile_show_budget: false,
    });
  });

  // A row breaks exactly one rule, some by the smallest step: day 32 against a limit of 31, 121
  // characters against 120. The expected paths start with 'body', which the settings checks leave
  // to invalidField to add.
  it.each([
    ['an unknown zone', { settings: { timezone_name: 'Europe/Atlantis' } }, ['body', 'settings', 'timezone_name']],
    ['start day 32', { settings: { start_day: 32 } }, ['body', 'settings', 'start_day']],
    ['a flag as text', { settings: { mobile_show_budget: 'false' } }, ['body', 'settings', 'mobile_show_budget']],
    ['an unknown setting', { settings: { theme: 'dark' } }, ['body', 'settings', 'theme']],
    ['an unknown member', { nickname: 'Аня' }, ['body', 'nickname']],
    ['a name that is not text', { full_name: 42 }, ['body', 'full_name']],
    ['a name of 121 characters', { full_name: 'я'.repeat(121) }, ['body', 'full_name']],
  ])('refuses %s with a validation entry and changes nothing', async (_name, body, loc) => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    const reply = await patch(server, token, body);
    expect(reply.status).toBe(422);
    const { detail } = (await reply.json()) as { detail: { loc: string[] }[] };
    // Comparing with a list of one also proves that no second entry is reported for the same
    // mistake.
    expect(detail.map((entry) => entry.loc)).toEqual([loc]);
    // Reads the record afresh, because the 422 reply carries no user from which a partly applied
    // change could be seen.
    const user = (await (await server.get(authEndpoints.currentUser(), token)).json()) as { settings: object };
    expect(user.settings).toMatchObject({ timezone_name: 'Europe/Moscow', start_day: 1 });
  });

  // The emoji is one code point but two UTF-16 units, so 120 of them have a string length of 240.
  // A limit checked with .length would refuse this name.
  it.each([
    ['120 letters', 'я'.repeat(120)],
    ['120 emoji, counted as characters', '👩'.repeat(120)],
  ])('takes a name of %s, the most the client sends', async (_name, name) => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    // The added spaces bring the raw text to 122 characters, so it passes only if trimming comes
    // before counting.
    const reply = await patch(server, token, { full_name: ` ${name} ` });
    expect(((await reply.json()) as { full_name: string }).full_name).toBe(name);
  });

  it('sets the full name trimmed, and null clears it', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    const named = await patch(server, token, { full_name: '  Анна Петрова ' });
    expect(((await named.json()) as { full_name: string }).full_name).toBe('Анна Петрова');
    const cleared = await patch(server, token, { full_name: null });
    expect(((await cleared.json()) as { full_name: unknown }).full_name).toBeNull();
  });
});

describe('avatar', () => {
  // The first three bytes are the JPEG signature the route looks for; the rest is filler, as the
  // image is never decoded.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

  // Sends the bytes as the 'file' part of a form. No content type is set by hand, because the form
  // body supplies one with the boundary that separates its parts.
  const upload = (
    server: Server,
    token: string,
    bytes: Uint8Array<ArrayBuffer>,
    name = 'avatar.jpg',
    type = 'image/jpeg',
  ) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type }), name);
    return server.request(authEndpoints.avatar(), {
      method: 'POST',
      headers: server.bearer(token),
      body: form,
    });
  };

  it('an upload names the avatar by its digest and the image comes back as WebP for that version only', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    const reply = await upload(server, token, jpeg);
    expect(reply.status).toBe(200);
    const version = ((await reply.json()) as { avatar_version: string }).avatar_version;
    expect(version).toMatch(/^[a-f0-9]{64}$/);
    const image = await server.get(`${authEndpoints.avatar()}?version=${version}`, token);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')?.split(';')[0]).toBe('image/webp');
    const bytes = new Uint8Array(await image.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(0);
    // The upper bound is 96 × 1024 bytes.
    expect(bytes.length).toBeLessThanOrEqual(98_304);
    // A PNG signature with one more byte. Different bytes give a different digest, and the account
    // holds one avatar at a time, so the earlier version stops being served.
    const other = await upload(
      server,
      token,
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]),
      'avatar.png',
      'image/png',
    );
    const next = ((await other.json()) as { avatar_version: string }).avatar_version;
    expect(next).not.toBe(version);
    expect((await server.get(`${authEndpoints.avatar()}?version=${version}`, token)).status).toBe(404);
  });

  it('removal clears the version and the image is gone', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    await upload(server, token, jpeg);
    const removed = await server.request(authEndpoints.avatar(), {
      method: 'DELETE',
      headers: server.bearer(token),
    });
    expect(((await removed.json()) as { avatar_version: unknown }).avatar_version).toBeNull();
    // Asks without a version, so the 404 can come only from the missing avatar and not from a
    // version that does not match.
    expect((await server.get(authEndpoints.avatar(), token)).status).toBe(404);
  });

  it('refuses bytes that are neither JPEG nor PNG', async () => {
    const server = fakeServer();
    const token = await tokenFor(server, demoUser.email);
    // The helper still declares the name avatar.jpg and the type image/jpeg, so the refusal shows
    // that the content decides.
    const reply = await upload(server, token, new TextEncoder().encode('<svg/>'));
    expect(reply.status).toBe(400);
  });
});
