/*
 * Checks the account repository against a fake authentication server, with the real API class,
 * client, transport and session coordinator in between. `setup` wires these together and returns
 * the stores and a call log beside the repository; a test then overrides single answers with
 * `server.route`, runs an action, and inspects the recorded requests, the secure store or the log.
 * Expected rejections pass through `failureOf`, which turns them into values. The final group
 * tests the settings body as a plain function, with no server.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { NativeAuthenticationAttemptStale } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import {
  nativeSessionEnvelopeKey,
  pendingServerLogoutsKey,
} from '../../../core/api/auth_session/native_session_store.ts';
import {
  createTestApiClient,
  jsonResponse,
  RotatingAuthServer,
  userRecord,
} from '../../../core/api/auth_session/session.fixture.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { deferred } from '../../../test_support/deferred.ts';
import { UserSettings } from '../models/user.ts';
import { AuthApi } from './auth_api.ts';
import {
  AuthRepository,
  type AuthRepositorySessions,
  AuthSessionProofFailure,
  authRepositoryProvider,
  settingsBody,
} from './auth_repository.ts';

async function setup(options: { stored?: string } = {}) {
  const server = new RotatingAuthServer();
  const native = await createTestApiClient(server, options);
  const log: string[] = [];
  const coordinator = native.coordinator;
  // Records the coordinator calls of the sign-in sequence next to the server's requests.
  const sessions: AuthRepositorySessions = {
    // The name is logged before the real call is made, so the log shows the order in which the
    // steps start, even for a step that rejects.
    beginNativeAuthentication: async () => {
      log.push('begin');
      return coordinator.beginNativeAuthentication();
    },
    acceptNativeAuthentication: async (answer, attempt) => {
      log.push('accept');
      return coordinator.acceptNativeAuthentication(answer, attempt);
    },
    abandonNativeAuthentication: async (attempt) => {
      log.push('end');
      return coordinator.abandonNativeAuthentication(attempt);
    },
    // Passed on without logging, so the log holds just the three sign-in steps and whatever a test
    // adds through `onRequest`.
    invalidateNativeAuthenticationAttempts: () => coordinator.invalidateNativeAuthenticationAttempts(),
    logoutNative: () => coordinator.logoutNative(),
    // A getter, because the answer changes when a session is stored or wiped; a plain property
    // would freeze the value from set-up time.
    get shouldRestoreSession() {
      return coordinator.shouldRestoreSession;
    },
  };
  const repository = new AuthRepository(native.transport, sessions, new AuthApi(native.api.client));
  return { server, repository, log, ...native };
}

/**
 * Both handlers belong to one `then`, so the error thrown for an unexpected success is not caught
 * by the second handler. It fails the test instead of being returned as if it were the failure
 * under test.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('AuthRepository sign-in', () => {
  it('runs begin, the form POST with both headers, accept, end, then GET users/me, in that order', async () => {
    const { server, repository, log } = await setup();
    // Requests and coordinator calls go into the same array, which is what makes their relative
    // order visible. The user read must come after 'end', when the attempt is already closed.
    server.onRequest = (request) => log.push(`${request.method} ${request.path}`);
    const user = await repository.login('  Anna@Example.TEST ', 'correct horse');
    expect(user.id).toBe('user-1');
    expect(log).toEqual(['begin', 'POST /api/v1/auth/login', 'accept', 'end', 'GET /api/v1/auth/users/me']);
    const [login, me] = server.requests;
    expect(login?.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(String(login?.body)).get('username')).toBe('anna@example.test');
    expect(login?.headers.get('x-lunavex-client-platform')).toBe('android');
    expect(login?.headers.get('x-lunavex-device-name')).toBe('Lunavex Android');
    // The credentials go out without a bearer; the read that follows carries the access token the
    // coordinator has just accepted.
    expect(login?.headers.get('authorization')).toBeNull();
    expect(me?.headers.get('authorization')).toBe(`Bearer ${server.accessToken}`);
    expect(me?.headers.get('x-lunavex-client-platform')).toBeNull();
  });

  it('verifies with JSON and the two headers, and stores the session', async () => {
    const { server, repository, secure } = await setup();
    server.route('POST', '/api/v1/auth/verify', () => jsonResponse(server.issue(1)));
    await repository.verify('123456', ' Anna@Example.test', 'pw');
    const [verify] = server.requestsTo('POST', '/api/v1/auth/verify');
    expect(verify?.json).toEqual({ email: 'anna@example.test', code: '123456', password: 'pw' });
    expect(verify?.headers.get('x-lunavex-client-platform')).toBe('android');
    expect(verify?.headers.get('x-lunavex-device-name')).toBe('Lunavex Android');
    // Looks for the refresh token inside the stored text, so the test does not depend on the
    // layout of the envelope.
    expect(secure.peek(nativeSessionEnvelopeKey)).toContain(server.refreshToken);
  });

  it('passes a wrong password through as the plain failure and always ends the attempt', async () => {
    const { repository, log } = await setup();
    const failure = await failureOf(repository.login('anna@example.test', 'wrong'));
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind: 'unauthorized', reason: 'incorrectCredentials' });
    // There is no 'accept' here: sending the credentials rejected first. The repository holds on
    // to that error, ends the attempt, and then rethrows the same error.
    expect(log).toEqual(['begin', 'end']);
  });

  it('a 503 on the first user read is a proof failure, with the session kept', async () => {
    const { server, repository, secure } = await setup();
    // The credentials are still accepted; only the later user read is answered 503. Its kind,
    // 'unavailable', is one of the passing kinds, so the repository wraps the failure instead of
    // reporting a failed sign-in.
    server.route('GET', '/api/v1/auth/users/me', () => jsonResponse({ detail: 'down' }, 503));
    const failure = await failureOf(repository.login('anna@example.test', 'correct horse'));
    expect(failure).toBeInstanceOf(AuthSessionProofFailure);
    expect((failure as AuthSessionProofFailure).failure.kind).toBe('unavailable');
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeDefined();
  });

  it('a 401 on the first user read is a plain failure', async () => {
    const { server, repository } = await setup();
    // The route keeps answering 401, so a replay after a refresh would fare no better. The
    // resulting failure is not of a passing kind and is therefore rethrown unwrapped.
    server.route('GET', '/api/v1/auth/users/me', () => jsonResponse({ detail: 'Invalid token' }, 401));
    const failure = await failureOf(repository.login('anna@example.test', 'correct horse'));
    expect(failure).not.toBeInstanceOf(AuthSessionProofFailure);
    expect(failure).toBeInstanceOf(ApiFailure);
  });

  it('a sign-in answer that is not a JSON object never reaches the coordinator', async () => {
    const { server, repository, log } = await setup();
    // Valid JSON, but an array. The decoder of the account API throws, so the send step rejects
    // before anything can be handed to the coordinator.
    server.route('POST', '/api/v1/auth/login', () => jsonResponse(['token']));
    const failure = await failureOf(repository.login('anna@example.test', 'pw'));
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown' });
    expect((failure as ApiFailure).cause).toEqual(
      new FormatError('Expected a JSON object from the authentication API, got array.'),
    );
    expect(log).toEqual(['begin', 'end']);
  });

  it('a sign-in overtaken by a sign-out fails with the stale error and stores nothing', async () => {
    const { server, repository, secure } = await setup();
    // Holds back the sign-in answer, so that the sign-out can be placed between the request and
    // its reply.
    const answer = deferred<Response>();
    server.route('POST', '/api/v1/auth/login', () => answer.promise);
    // Wrapped at once, so the rejection already has a handler while the test is waiting for other
    // steps.
    const login = failureOf(repository.login('anna@example.test', 'pw'));
    // Lets the pending microtasks run, so the attempt has begun and its request is under way
    // before the sign-out. Without this turn of the event loop the sign-out could come first and
    // there would be nothing to overtake.
    await new Promise<void>((resolve) => setImmediate(resolve));
    await repository.logout();
    // The late answer is a genuine session. It is refused because its attempt is no longer
    // current, not because of what it contains.
    answer.resolve(jsonResponse(server.issue(1)));
    expect(await login).toBeInstanceOf(NativeAuthenticationAttemptStale);
    expect(secure.peek(nativeSessionEnvelopeKey)).toBeUndefined();
  });
});

describe('AuthRepository account actions', () => {
  it('registers with the normalised e-mail and legal acceptance, accepting only that e-mail back', async () => {
    const { server, repository } = await setup();
    // The answer repeats the address in its normalised form; the repository compares it with the
    // normalised input, not with the text as typed.
    server.route('POST', '/api/v1/auth/register', () =>
      jsonResponse({ message: 'Check your mail', email: 'new@example.test' }),
    );
    const acceptance = { terms_accepted: true, terms_version: '1' };
    await repository.register('  New@Example.Test ', acceptance, 'password1');
    expect(server.requestsTo('POST', '/api/v1/auth/register')[0]?.json).toEqual({
      email: 'new@example.test',
      password: 'password1',
      legal_acceptance: acceptance,
    });
  });

  // The first row passes both text checks and fails the comparison of addresses. The second shows
  // that an empty string counts as missing, and the third leaves the key out. The message is
  // checked before the e-mail.
  it.each([
    [{ message: 'ok', email: 'other@example.test' }, 'register email mismatch'],
    [{ message: '', email: 'new@example.test' }, 'missing message'],
    [{ message: 'ok' }, 'missing email'],
  ])('refuses the registration answer %j', async (answer, message) => {
    const { server, repository } = await setup();
    server.route('POST', '/api/v1/auth/register', () => jsonResponse(answer));
    const failure = await failureOf(repository.register('new@example.test', {}, 'password1'));
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown' });
    expect((failure as ApiFailure).cause).toEqual(new FormatError(message));
  });

  it('sends forgot and reset password with the normalised e-mail and checks the message', async () => {
    const { server, repository } = await setup();
    server.route('POST', '/api/v1/auth/forgot-password', () => jsonResponse({ message: 'sent' }));
    // A number is not text, so `message: 5` is refused in the same way as an absent message.
    server.route('POST', '/api/v1/auth/reset-password', () => jsonResponse({ message: 5 }));
    await repository.forgotPassword(' A@B.C ');
    expect(server.requestsTo('POST', '/api/v1/auth/forgot-password')[0]?.json).toEqual({ email: 'a@b.c' });
    const failure = await failureOf(repository.resetPassword('654321', ' A@B.C ', 'newpassword'));
    expect((failure as ApiFailure).cause).toEqual(new FormatError('missing message'));
    // The request went out complete although the call failed, because the answer is checked only
    // after it has arrived.
    expect(server.requestsTo('POST', '/api/v1/auth/reset-password')[0]?.json).toEqual({
      email: 'a@b.c',
      code: '654321',
      new_password: 'newpassword',
    });
  });

  it('edits the profile and the settings with PATCH users/me', async () => {
    const { server, repository } = await setup();
    await repository.login('anna@example.test', 'correct horse');
    // Echoes the name that was sent. Both patches below end up as 'x', since `??` replaces null as
    // well as undefined, so each answer has a string for the name.
    server.route('PATCH', '/api/v1/auth/users/me', (request) =>
      jsonResponse(userRecord({ full_name: (request.json as { full_name?: string }).full_name ?? 'x' })),
    );
    await repository.updateProfile(null);
    await repository.updateSettings({ timezoneName: 'Asia/Tokyo' }, UserSettings.defaults);
    const patches = server.requestsTo('PATCH', '/api/v1/auth/users/me').map((request) => request.json);
    // The null must arrive as an explicit JSON null, because that is what clears the name. The
    // second body holds the zone alone: once a zone or flag is given, `settingsBody` leaves out
    // the start day and currency.
    expect(patches).toEqual([{ full_name: null }, { settings: { timezone_name: 'Asia/Tokyo' } }]);
  });

  it('turns a malformed user record into an unknown failure, and passes a settings type error unchanged', async () => {
    const { server, repository } = await setup();
    await repository.login('anna@example.test', 'correct horse');
    // JSON has no undefined, so the record arrives without `is_audit_mode` and fails to parse as a
    // user.
    server.route('GET', '/api/v1/auth/users/me', () => jsonResponse(userRecord({ is_audit_mode: undefined })));
    const failure = await failureOf(repository.restoreSession());
    expect((failure as ApiFailure).cause).toEqual(new FormatError('Invalid UserDetailResponse.'));
    // Takes the place of the route set above. Only a `FormatError` is converted by `parseUser`, so
    // the `TypeError` caused by this start day reaches the caller as it is.
    server.route('GET', '/api/v1/auth/users/me', () => jsonResponse(userRecord({ settings: { start_day: 'x' } })));
    expect(await failureOf(repository.restoreSession())).toBeInstanceOf(TypeError);
  });

  // The rows cover both halves of the JPEG test: the first byte must be 0xFF and there must be at
  // least two bytes. A single 0xFF satisfies the first half only and is named as a PNG.
  it.each([
    ['bytes that begin 0xFF 0xD8', [0xff, 0xd8, 0xff], 'avatar.jpg', 'image/jpeg'],
    ['bytes that begin 0x89 0x50', [0x89, 0x50, 0x4e], 'avatar.png', 'image/png'],
    ['a single 0xFF byte', [0xff], 'avatar.png', 'image/png'],
  ])('uploads %s as %s, never replayed', async (_, bytes, name, type) => {
    const { server, repository } = await setup();
    await repository.login('anna@example.test', 'correct horse');
    server.route('POST', '/api/v1/auth/users/me/avatar', () => jsonResponse(userRecord()));
    await repository.uploadAvatar(new Uint8Array(bytes));
    const [upload] = server.requestsTo('POST', '/api/v1/auth/users/me/avatar');
    expect(upload?.body).toBeInstanceOf(FormData);
    // FormData hands a stored Blob back as a File, so the name and the type can be checked
    // separately.
    const file = (upload?.body as FormData | undefined)?.get('file') as File;
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    // Compares the content as well, since the API class copies the bytes into a new Blob on the
    // way.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes);
  });

  it('removes the avatar with DELETE', async () => {
    const { server, repository } = await setup();
    await repository.login('anna@example.test', 'correct horse');
    server.route('DELETE', '/api/v1/auth/users/me/avatar', () => jsonResponse(userRecord()));
    expect((await repository.removeAvatar()).id).toBe('user-1');
  });
});

describe('AuthRepository logout', () => {
  it('wipes first and then sends exactly one POST "/api/v1/auth/logout"', async () => {
    const { server, repository, secure } = await setup();
    await repository.login('anna@example.test', 'correct horse');
    // Read before the sign-out, so the comparison below does not depend on what signing out does
    // to the server's state.
    const token = server.refreshToken;
    let storedAtPost: string[] | undefined;
    // The snapshot is taken inside the handler, while the request is still unanswered. Looking
    // after `logout` has returned would show just the final, empty store and say nothing about the
    // order.
    server.route('POST', '/api/v1/auth/logout', () => {
      storedAtPost = [...secure.entries().keys()];
      return jsonResponse({ authenticated: false });
    });
    await repository.logout();
    // Only the refresh token to revoke is left, under its own key, until the server has answered.
    expect(storedAtPost).toEqual([pendingServerLogoutsKey]);
    expect(secure.entries().size).toBe(0);
    const posts = server.requestsTo('POST', '/api/v1/auth/logout');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.json).toEqual({ refresh_token: token });
    expect(repository.shouldRestoreSession).toBe(false);
  });

  it('fails with sessionStoreUnavailable when the barrier refuses', async () => {
    const { repository, coordinator } = await setup();
    await repository.login('anna@example.test', 'correct horse');
    // With the barrier answering false, the coordinator reports that the local credentials were
    // not cleared. The repository turns that outcome into a failure instead of letting the
    // sign-out look complete.
    coordinator.credentialClearBarrier = async () => false;
    const failure = await failureOf(repository.logout());
    expect(failure).toMatchObject({ kind: 'unavailable', reason: 'sessionStoreUnavailable' });
    expect((failure as ApiFailure).cause).toEqual(new StateError('Authentication storage cleanup failed.'));
    // Since the clearing was refused, the session still counts as one that can be restored.
    expect(repository.shouldRestoreSession).toBe(true);
  });
});

describe('authRepositoryProvider', () => {
  it('builds the repository over the client set at start-up', async () => {
    const { api } = await setup();
    const store = createStore();
    // The provider reads the client from this atom, so it must be set before the first `get`. It
    // also insists on the native transport and coordinator classes, which this client has.
    store.set(apiClientProvider, api);
    const repository = store.get(authRepositoryProvider);
    expect(repository).toBeInstanceOf(AuthRepository);
    expect(repository.reauthenticationRequiredForRefresh).toBe(false);
  });
});

describe('settingsBody', () => {
  // The values differ from those in the rows below (start day 3, currency USD), so a value filled
  // in from the current settings can be told from one given in the update.
  const current = new UserSettings({ startDay: 5, mainCurrency: 'RUB' });
  // Start day and currency are used only when no zone or flag was given, so the first row drops
  // its start day of 3. A currency alone leaves the body empty up to that point, and the start day
  // 5 is filled in from the current settings. A flag set to false still counts as given, because
  // the code compares with undefined.
  it.each([
    [
      'a zone and a start day send only the zone',
      { timezoneName: 'Asia/Tokyo', startDay: 3 },
      { timezone_name: 'Asia/Tokyo' },
    ],
    [
      'a zone for an unset account',
      { timezoneName: 'UTC', timezoneIfAbsent: true },
      { timezone_name_if_absent: 'UTC' },
    ],
    ['the budget flag', { showBoardBudget: false }, { mobile_show_budget: false }],
    ['the hint flag', { transactionBoardDndHintCompleted: true }, { transaction_board_dnd_hint_completed: true }],
    ['a currency alone keeps the start day', { currency: 'USD' }, { start_day: 5, main_currency: 'USD' }],
    ['nothing sends the current pair', {}, { start_day: 5, main_currency: 'RUB' }],
  ])('%s', (_name, update, body) => {
    expect(settingsBody(update, current)).toEqual(body);
  });
});
