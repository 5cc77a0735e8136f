/*
 * Checks how the notification models parse literal JSON bodies, then drives
 * HttpNotificationRepository against a fake server. Each repository test signs in a newly named
 * account through repositoryOverFakeServer and gets the repository together with the server, the
 * request log and the native session behind it. Results are observed in the returned models, in
 * the logged method and path of requests, and in what the server's `/api/__test/` endpoints
 * report. Calls that name a session depend on FixedNativeSession still holding 'native-session-1'
 * when they are made.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { FixedNativeSession } from '../notifications_harness.fixture.ts';
import { WidgetPushBinding } from '../platform/push_platform_contract.ts';
import {
  invalidActionMessage,
  invalidContentMessage,
  invalidPageMessage,
  invalidPreferencesMessage,
  invalidResponseMessage,
  invalidSummaryMessage,
  NotificationPage,
  NotificationPreferences,
  NotificationSummary,
  ServerNotification,
} from './notification_models.ts';
import {
  HttpNotificationRepository,
  invalidInstallationMessage,
  invalidWidgetUnregistrationMessage,
} from './notification_repository.ts';

/**
 * The overrides are spread last, so a case changes one field and leaves the rest valid. With
 * `item({ title: '' })` the title is then the only possible reason for a refusal.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: 'n-1',
  title: 'Title',
  body: 'Body',
  available_at: '2026-12-26T09:00:00Z',
  ...fields,
});

async function repositoryOverFakeServer() {
  // The random suffix gives each call its own account email. It is returned as well, because the
  // test endpoints look up devices and arm failures by email.
  const email = `repo-${Math.random().toString(16).slice(2, 10)}@unit.velquint.test`;
  const session = await signedInClient({ email });
  // The repository holds this same object, so calling `change` on it later affects the
  // repository's next call.
  const nativeSession = new FixedNativeSession();
  return {
    ...session,
    email,
    nativeSession,
    repository: new HttpNotificationRepository(session.client, nativeSession),
  };
}

describe('notification wire models', () => {
  // The message shows which level refused the body. Page faults give the page message, a fault
  // within an item or its action keeps its own message, and a body that is a list gets the general
  // response message.
  it.each([
    ['has_more without a cursor', { items: [], has_more: true }, invalidPageMessage],
    ['a numeric cursor', { items: [], has_more: true, next_cursor: 2 }, invalidPageMessage],
    ['items that are no list', { items: {}, has_more: false }, invalidPageMessage],
    ['an item with an empty title', { items: [item({ title: '' })], has_more: false }, invalidContentMessage],
    ['an action without url', { items: [item({ action: { label: 'Go' } })], has_more: false }, invalidActionMessage],
    ['a list body', [], invalidResponseMessage],
  ])('a page with %s is refused', (_name, body, message) => {
    expect(() => NotificationPage.fromJson(body)).toThrow(new FormatError(message));
  });

  it('reads an empty last page, a null action and an unread item', () => {
    // With has_more false the cursor may be missing, and it reads as null rather than undefined.
    // The item has no read_at, which makes readAt null and unread true.
    const page = NotificationPage.fromJson({ items: [item({ action: null })], has_more: false });
    expect(page.nextCursor).toBeNull();
    expect(page.items[0]).toMatchObject({ actionLabel: null, actionUrl: null, readAt: null, unread: true });
    expect(NotificationPage.fromJson({ items: [], has_more: false }).items).toEqual([]);
  });

  it('fails a notification whose instant has no offset with the date parser', () => {
    // The error is a RangeError and not the FormatError of the other refusals, so code that
    // catches only FormatError would let this one through.
    expect(() => ServerNotification.fromJson(item({ available_at: '2026-12-26T09:00:00' }))).toThrow(RangeError);
  });

  // The count must be a whole number of zero or more: -1 breaks the range and 3.5 the wholeness.
  it.each([
    [-1, invalidSummaryMessage],
    [3.5, invalidSummaryMessage],
  ])('a summary with unread_count %s is refused', (count, message) => {
    expect(() => NotificationSummary.fromJson({ unread_count: count, server_time: '2026-12-26T09:00:00Z' })).toThrow(
      message,
    );
  });

  it('reads preferences strictly', () => {
    // The body says nothing about widget sync, and the missing field reads as false instead of
    // failing.
    expect(NotificationPreferences.fromJson({ enabled: true, transport_available: false }).widgetSyncSupported).toBe(
      false,
    );
    // A truthy text such as 'yes' is refused rather than converted to a boolean.
    expect(() => NotificationPreferences.fromJson({ enabled: 'yes', transport_available: true })).toThrow(
      invalidPreferencesMessage,
    );
    // The nested configuration must be a map. A list there fails with the general response
    // message, not with the preferences one.
    expect(() =>
      NotificationPreferences.fromJson({ enabled: true, transport_available: true, android_configuration: [] }),
    ).toThrow(invalidResponseMessage);
  });
});

describe('HttpNotificationRepository against the fake server', () => {
  it('pages the feed by limit and cursor, newest first', async () => {
    const { repository, requests } = await repositoryOverFakeServer();
    // Without a cursor the parameter is left out of the query altogether. Signing in has already
    // logged requests, which is why the checks look at the last entry.
    const first = await repository.feed();
    expect(first.items[0]?.id).toBe('n-payment-due');
    expect(requests.at(-1)).toBe('GET /api/v1/notifications?limit=20');
    await repository.feed('5');
    expect(requests.at(-1)).toBe('GET /api/v1/notifications?limit=20&cursor=5');
  });

  it('marks one and all read, and the summary follows', async () => {
    const { repository } = await repositoryOverFakeServer();
    // The later count is compared with this one and not with a fixed number, so the test does not
    // depend on how many unread items the server starts with.
    const before = await repository.summary();
    await repository.markRead('n-payment-due');
    expect((await repository.item('n-payment-due')).readAt).not.toBeNull();
    expect((await repository.summary()).unreadCount).toBe(before.unreadCount - 1);
    await repository.markAllRead();
    expect((await repository.summary()).unreadCount).toBe(0);
  });

  it('passes a missing item on as the request failure', async () => {
    const { repository } = await repositoryOverFakeServer();
    // An id with a space still reaches the server and comes back as 404, while an id with a slash
    // is rejected as an argument and has no HTTP status.
    await expect(repository.item('no such')).rejects.toMatchObject({ statusCode: 404 });
    await expect(repository.item('a/b')).rejects.toBeInstanceOf(ArgumentError);
  });

  it("registers without owner or session, as android, with the host's own provider kept", async () => {
    const { repository, server, email } = await repositoryOverFakeServer();
    // The session id matches the current native session, so the registration passes the pin check.
    // The 'ios' value is there to be overwritten.
    const reply = await repository.register({
      owner: 'u-1',
      session_id: 'native-session-1',
      installation_id: 'inst 1',
      generation: 1,
      provider: 'hms',
      platform: 'ios',
    });
    expect(reply).toMatchObject({ installation_id: 'inst 1', generation: 1 });
    const devices = (await (await server.request(`/api/__test/notifications/devices?email=${email}`)).json()) as {
      devices: { body: Record<string, unknown> }[];
    };
    // The exact comparison fails if owner, session_id or installation_id is left in the body. It
    // also shows permission filled in, because the input had none, while 'hms' is kept.
    expect(devices.devices[0]?.body).toEqual({
      generation: 1,
      provider: 'hms',
      platform: 'android',
      permission: 'granted',
    });
  });

  it('sends nothing for a registration without installation or for another native session', async () => {
    const { repository, requests, nativeSession } = await repositoryOverFakeServer();
    // Signing in has made requests of its own, so the count is taken here as the baseline for the
    // final check.
    const sent = requests.length;
    await expect(repository.register({ session_id: 'native-session-1', generation: 1 })).rejects.toThrow(
      new FormatError(invalidInstallationMessage),
    );
    // This replaces both the id and the lease. A lease still exists afterwards, so the refusals
    // below come from the id that no longer matches.
    nativeSession.change('native-session-2');
    await expect(
      repository.register({ session_id: 'native-session-1', installation_id: 'i', generation: 1 }),
    ).rejects.toBeInstanceOf(StateError);
    await expect(repository.unregisterWidget('native-session-1', new WidgetPushBinding('i', 'b', 1))).rejects.toThrow(
      'Notification session changed.',
    );
    expect(requests.length).toBe(sent);
  });

  it('takes only 204 as a widget unregistration', async () => {
    const { repository, answer } = await repositoryOverFakeServer();
    await repository.unregisterWidget('native-session-1', new WidgetPushBinding('i', 'b', 1));
    // A 200 is a success for the request call itself, so only the repository's own status check
    // can reject it. Device 'j' keeps this answer apart from the deletion of 'i' above.
    answer('/api/v1/notifications/push/devices/j', () => ({}), 200);
    await expect(repository.unregisterWidget('native-session-1', new WidgetPushBinding('j', 'b', 1))).rejects.toThrow(
      invalidWidgetUnregistrationMessage,
    );
  });

  it('gives the stale generation as the failure code', async () => {
    const { repository, server, email } = await repositoryOverFakeServer();
    await server.json('POST', '/api/__test/notifications/stale-generation', { email, times: 1 });
    // Turning the rejection into a value lets one call be checked for both class and fields. If
    // the registration succeeded, its reply would fail the instance check.
    const failure = await repository
      .register({ session_id: 'native-session-1', installation_id: 'i', generation: 1 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ statusCode: 409, code: 'PUSH_STALE_GENERATION' });
  });
});
