/*
 * Exercises the change feed in two ways. Offline feeds are handed snapshots directly and cover the
 * rules of acceptance: identity, age, format and the names that get published. Live feeds talk to
 * an in-process fake server or to a scripted stream and cover connecting, reuse, periodic checks,
 * pausing and disposal. The fixtures collect published sets, request paths and identity callbacks
 * for the assertions. Live cases run on fake timers, and since `start` and `resume` are not
 * awaited, `settle` follows wherever their requests must have finished.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeServer, inProcessFetch } from '../../../../fake-api/test_support.ts';
import { FormatError, StateError } from '../../runtime/errors.ts';
import { JsonDouble } from '../../runtime/json.ts';
import { HttpClient } from '../http_client.ts';
import { SourceChanges, type SourceChangesUser, sourceIdentityChangedMessage } from './source_changes.ts';
import type { SourceSnapshot } from './source_snapshot_values.ts';
import { type SourceStream, sourceStream } from './source_stream.ts';

// The account feature's path; core cannot import the feature's endpoints.
const coreUserPath = '/api/v1/auth/users/me';

interface UserRecord {
  readonly id: string | number;
  readonly is_audit_mode: boolean;
  readonly settings?: { main_currency?: string; timezone_name?: string; start_day?: number };
}

/** The signed-in user as the feed follows it, read from the fake server's user record. */
function feedUserOf(record: UserRecord): SourceChangesUser {
  // `||` turns an empty time zone name into UTC as well, while `??` on the other two settings
  // replaces only null and undefined.
  return {
    id: String(record.id),
    isAuditMode: record.is_audit_mode,
    settings: {
      mainCurrency: record.settings?.main_currency ?? 'RUB',
      timezoneName: record.settings?.timezone_name || 'UTC',
      startDay: record.settings?.start_day ?? 1,
    },
  };
}

const user: SourceChangesUser = {
  id: '1001',
  isAuditMode: false,
  settings: { mainCurrency: 'RUB', timezoneName: 'Europe/Moscow', startDay: 5 },
};

/**
 * Agrees with `user` value for value, so an unpatched snapshot is accepted. The refusal cases
 * below each change a single field here or in the snapshot.
 */
const context = {
  main_currency: 'RUB',
  timezone_name: 'Europe/Moscow',
  start_day: 5,
  is_audit_mode: false,
  accounting_mode: 'closed_loop',
};

/**
 * `patch` replaces whole top-level fields: `{ revisions: { tasks: 7 } }` also drops `history`.
 * `contextPatch` merges one level deeper, into the read context. A key given as undefined still
 * overwrites the default, which is how the cases for absent fields work.
 */
function snapshot(patch: Record<string, unknown> = {}, contextPatch: Record<string, unknown> = {}): SourceSnapshot {
  return {
    owner_id: '1001',
    scope_key: 'real',
    read_context: { ...context, ...contextPatch },
    version: 'v1',
    revisions: { tasks: 1, history: 2 },
    boundaries: {},
    valid_until: '2999-01-01T00:00:00Z',
    local_day: '2026-12-26',
    ...patch,
  };
}

/** A feed that reads nothing from the network: these cases hand snapshots to `accept` directly. */
function offlineFeed(options: { current?: () => boolean } = {}) {
  const client = new HttpClient({
    baseUrl: 'https://api.example.test',
    // Rejects with a TypeError, as `fetch` does on a network failure, so a stray request cannot
    // bring in a snapshot.
    fetch: () => Promise.reject(new TypeError('offline')),
  });
  let identityChanges = 0;
  const feed = new SourceChanges(client, user, options.current ?? (() => true), () => {
    identityChanges += 1;
  });
  const sets: string[][] = [];
  // Copies each set in its own order, so the offline expectations check the order of the names
  // too.
  feed.changes.listen((names) => sets.push([...names]));
  // The count is returned as a function because a plain number would stay at the value it has
  // here.
  return { feed, sets, identityChanges: () => identityChanges };
}

describe('SourceChanges.accept', () => {
  it('the first snapshot publishes nothing; one with the same version publishes nothing though revisions moved', () => {
    const { feed, sets } = offlineFeed();
    feed.accept(snapshot());
    // `tasks` jumps from 1 to 9 under the same version. The version alone decides that nothing is
    // published, yet the new object is the one returned.
    const same = snapshot({ revisions: { tasks: 9, history: 2 } });
    expect(feed.accept(same)).toBe(same);
    expect(sets).toEqual([]);
  });

  it('publishes the changed names before accept returns', () => {
    const { feed } = offlineFeed();
    feed.accept(snapshot());
    // Nothing is awaited between `accept` and the assertion, so this list can be filled only by a
    // listener that ran inside the call.
    const seenInside: string[][] = [];
    feed.changes.listen((names) => seenInside.push([...names]));
    feed.accept(snapshot({ version: 'v2', revisions: { tasks: 2, history: 2 } }));
    expect(seenInside).toEqual([['tasks']]);
  });

  it('keeps and returns the held snapshot when the new one is older', () => {
    const { feed, sets } = offlineFeed();
    const held = snapshot({ revisions: { tasks: 3, history: 2 } });
    feed.accept(held);
    // `tasks` falls from 3 to 2 and nothing rises, which makes this snapshot older. The held
    // object itself must come back, hence `toBe`.
    expect(feed.accept(snapshot({ version: 'v0', revisions: { tasks: 2, history: 2 } }))).toBe(held);
    expect(sets).toEqual([]);
    // The held snapshot stays the base of the next comparison.
    feed.accept(snapshot({ version: 'v3', revisions: { tasks: 4, history: 2 } }));
    expect(sets).toEqual([['tasks']]);
  });

  it('takes a snapshot where one revision rose and another fell, naming both', () => {
    const { feed, sets } = offlineFeed();
    feed.accept(snapshot());
    // `tasks` rises from 1 to 2 while `history` falls from 2 to 1. One risen revision is enough
    // for the snapshot not to count as older, and both names are published.
    feed.accept(snapshot({ version: 'v2', revisions: { tasks: 2, history: 1 } }));
    expect(sets).toEqual([['tasks', 'history']]);
  });

  // In the first row `projections` is absent from the base snapshot, so its appearance counts as a
  // change and brings `dashboard_projection` along. In the second row the revisions stay equal and
  // only the version and the local day move.
  it.each([
    [
      'projections without a dashboard boundary',
      { revisions: { tasks: 1, history: 2, projections: 1 } },
      ['projections', 'dashboard_projection'],
    ],
    ['a new local day alone', { local_day: '2026-12-27' }, ['calendar']],
  ])('derives names: %s', (_, patch, names) => {
    const { feed, sets } = offlineFeed();
    feed.accept(snapshot());
    feed.accept(snapshot({ version: 'v2', ...patch }));
    expect(sets).toEqual([names]);
  });

  // Each row starts with a feed that holds nothing, so the refusal has to come from the user's own
  // identity and settings or from the value itself, not from a comparison with an earlier
  // snapshot.
  it.each([
    ['an owner id sent as a number', { owner_id: 1001 }, {}],
    ['another owner', { owner_id: '1002' }, {}],
    ['an empty scope key', { scope_key: '' }, {}],
    ['no scope key', { scope_key: undefined }, {}],
    ['no read context', { read_context: null }, {}],
    ['start day 1 for a user with 5', {}, { start_day: 1 }],
    ['start day as text', {}, { start_day: '5' }],
    ['another main currency', {}, { main_currency: 'USD' }],
    ['another time zone', {}, { timezone_name: 'UTC' }],
    ['audit mode on', {}, { is_audit_mode: true }],
    ['audit mode missing', {}, { is_audit_mode: undefined }],
    ['accounting mode "demo"', {}, { accounting_mode: 'demo' }],
  ])('refuses %s: resets, pauses and tells the creator', (_, patch, contextPatch) => {
    const { feed, identityChanges } = offlineFeed();
    expect(() => feed.accept(snapshot(patch, contextPatch))).toThrow(new StateError(sourceIdentityChangedMessage));
    expect(identityChanges()).toBe(1);
    expect(feed.isPaused).toBe(true);
  });

  it('accepts a start day written as a fraction of equal value', () => {
    const { feed } = offlineFeed();
    // The value 5.0 must equal the user's 5 although it arrives as a `JsonDouble`; the text '5' is
    // refused in the table above.
    expect(() => feed.accept(snapshot({}, { start_day: new JsonDouble('5.0') }))).not.toThrow();
  });

  it.each([
    ['another scope key', { scope_key: 'demo-1' }, {}],
    ['another accounting mode', {}, { accounting_mode: 'setup' }],
  ])('refuses %s than the held snapshot and forgets the held one', (_, patch, contextPatch) => {
    // Here a good snapshot is held first, because the scope key and accounting mode are compared
    // with that one; `user` has neither field.
    const { feed, sets, identityChanges } = offlineFeed();
    feed.accept(snapshot());
    expect(() => feed.accept(snapshot({ version: 'v2', ...patch }, contextPatch))).toThrow(
      sourceIdentityChangedMessage,
    );
    expect(identityChanges()).toBe(1);
    // Forgotten: the next good snapshot is a first one again and publishes nothing.
    feed.accept(snapshot({ version: 'v3', revisions: { tasks: 7 } }));
    // Compared with the first snapshot, `tasks` would have risen from 1 to 7 and been published.
    // The empty list shows that the base was dropped, and that `accept` works again after a
    // refusal.
    expect(sets).toEqual([]);
  });

  it.each([
    ['a version that is not text', { version: 2 }],
    ['revisions that are a list', { revisions: [1, 2] }],
    ['no revisions', { revisions: undefined }],
    ['a valid_until that is no date-time', { valid_until: 'soon' }],
  ])('refuses %s as a format error and keeps the held snapshot', (_, patch) => {
    const { feed, sets, identityChanges } = offlineFeed();
    feed.accept(snapshot());
    // Unlike an identity mismatch, a malformed snapshot neither pauses the feed nor calls back.
    expect(() => feed.accept(snapshot({ version: 'v2', ...patch }))).toThrow(FormatError);
    expect(identityChanges()).toBe(0);
    expect(feed.isPaused).toBe(false);
    // `tasks` goes from the held 1 to 2. Had the refusal dropped the held snapshot, this one would
    // be a first snapshot and publish nothing.
    feed.accept(snapshot({ version: 'v3', revisions: { tasks: 2, history: 2 } }));
    expect(sets).toEqual([['tasks']]);
  });

  it('refuses everything once the session is no longer current, without calling back', () => {
    let current = true;
    const { feed, identityChanges } = offlineFeed({ current: () => current });
    current = false;
    expect(() => feed.accept(snapshot())).toThrow(new StateError('Source session ended'));
    // The owner is wrong too, but the session error must win: the session is checked before the
    // identity, so the creator is not called back.
    expect(() => feed.accept(snapshot({ owner_id: 'x' }))).toThrow('Source session ended');
    expect(identityChanges()).toBe(0);
  });

  it('after dispose refuses snapshots, ensure fails, and the change stream is closed', async () => {
    // Fake timers let the last assertion count timers, showing that `resume` and `start` schedule
    // nothing after disposal.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { feed } = offlineFeed();
    let closed = false;
    feed.changes.listen(
      () => {},
      () => {
        closed = true;
      },
    );
    feed.dispose();
    expect(closed).toBe(true);
    expect(() => feed.accept(snapshot())).toThrow('Source session ended');
    await expect(feed.ensure()).rejects.toThrow('Source session ended');
    feed.resume();
    feed.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- Against the fake server, in process, on fake timers -------------------------------------

const startOfTest = Date.parse('2026-12-26T09:00:00Z');

/** Lets every stream read and reply settle: nothing here waits on real I/O. */
async function settle(): Promise<void> {
  // A reply can lead to another request, such as the stream opened after the snapshot read, so one
  // pass is not enough. Steps of 0 ms leave the clock where it is, so calling this between
  // advances does not shift the 4 s and 60 s limits.
  for (let i = 0; i < 5; i += 1) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** A pushable stand-in for the event stream, for the event handler's rules. */
function scriptedStreams() {
  // Filled by `listen`, so its length is the number of connections made and `opened[0]` is the
  // first of them.
  const opened: Array<{
    push(event: string, data: string): void;
    fail(): void;
    end(): void;
    cancelled: boolean;
  }> = [];
  const openStream = (): SourceStream => ({
    listen(handlers) {
      // The callbacks read `cancelled` at the time of the call, so whatever is pushed after
      // `cancel` goes nowhere. The field stays writable, and the paused case below relies on that.
      const entry = {
        cancelled: false,
        push: (event: string, data: string) => {
          if (!entry.cancelled) handlers.onEvent({ event, data });
        },
        fail: () => {
          if (!entry.cancelled) handlers.onError?.(new Error('stream failed'));
        },
        end: () => {
          if (!entry.cancelled) handlers.onDone?.();
        },
      };
      opened.push(entry);
      return {
        cancel: async () => {
          entry.cancelled = true;
        },
      };
    },
  });
  return { opened, openStream };
}

interface LiveOptions {
  /**
   * Overrides the signed-in user's start day on the feed's side; the server's record keeps its
   * own.
   */
  readonly startDay?: number;
  readonly openStream?: (client: HttpClient) => SourceStream;
}

async function liveFeed(options: LiveOptions = {}) {
  // Installed before the server and the feed are built, since both read the time from `Date.now()`
  // through `clock`. Advancing the timers then moves both together.
  vi.useFakeTimers({ now: startOfTest });
  onTestFinished(() => {
    vi.useRealTimers();
  });
  const clock = () => Temporal.Instant.fromEpochMilliseconds(Date.now());
  // Tokens outlive the long clock jumps here; the fault delays run on the fake timers.
  const server = fakeServer({
    now: clock,
    accessTokenTtlSeconds: 7 * 24 * 60 * 60,
    // `setTimeout` is looked up when the server sleeps, by which time it is the fake one, so a
    // delayed reply arrives when the test advances the clock.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  const email = `feed-${Math.random().toString(36).slice(2)}@example.test`;
  await server.json('POST', '/api/__test/users', { email, timezone_name: 'Europe/Moscow' });
  const pair = (await (await server.login(email, 'demo-password-1')).json()) as { access_token: string };
  // Read straight from the server and not through `client`, so this request does not appear in
  // `requests`.
  const me = feedUserOf((await (await server.get(coreUserPath, pair.access_token)).json()) as UserRecord);
  const signedIn =
    options.startDay === undefined ? me : { ...me, settings: { ...me.settings, startDay: options.startDay } };

  const requests: string[] = [];
  const client = new HttpClient({
    baseUrl: 'http://fake.test',
    fetch: (input, init) => {
      // Recorded before the server answers, so failed and delayed requests count as well.
      requests.push(new URL(input).pathname);
      return inProcessFetch(server.app, input, init);
    },
  });
  client.interceptors.add({
    onRequest(request, handler) {
      // Adds the user's token on the way out; `handler.next` must be called for the request to go
      // on.
      request.headers.set('authorization', `Bearer ${pair.access_token}`);
      handler.next(request);
    },
  });

  let current = true;
  let identityChanges = 0;
  const feed = new SourceChanges(
    client,
    signedIn,
    () => current,
    () => {
      identityChanges += 1;
    },
    { now: clock, ...(options.openStream === undefined ? {} : { openStream: options.openStream }) },
  );
  // Ends the stream and the feed's timers even when an assertion fails halfway.
  onTestFinished(() => feed.dispose());
  const sets: string[][] = [];
  // Sorted, so the live expectations do not depend on the order of names within a set.
  feed.changes.listen((names) => sets.push([...names].sort()));
  // Adds the user's address to each control call, so the test names only the action and its extra
  // fields.
  const control = async (path: string, body: Record<string, unknown> = {}) =>
    (await server.json('POST', `/api/__test/changes/${path}`, { email, ...body })).json() as Promise<
      Record<string, unknown>
    >;
  return {
    server,
    feed,
    sets,
    requests,
    control,
    email,
    // Compares the whole path; a prefix test would count the stream's path as a snapshot read too.
    reads: () => requests.filter((path) => path === '/api/v1/changes').length,
    streams: () => requests.filter((path) => path === '/api/v1/changes/stream').length,
    identityChanges: () => identityChanges,
    endSession: () => {
      current = false;
    },
  };
}

describe('SourceChanges against the server', () => {
  it('start reads a fresh snapshot, opens the stream and publishes nothing for them', async () => {
    const live = await liveFeed();
    live.feed.start();
    // The second call must add neither a read nor a stream to the two requests expected below.
    live.feed.start();
    await settle();
    expect(live.requests).toEqual(['/api/v1/changes', '/api/v1/changes/stream']);
    expect(live.sets).toEqual([]);
  });

  it('a change on the server reaches the listeners through the stream', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    await live.control('bump', { sources: ['tasks', 'history'] });
    await settle();
    expect(live.sets).toEqual([['history', 'tasks']]);
  });

  it('an older snapshot replayed by the server is dropped', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    await live.control('bump', { sources: ['tasks'] });
    await live.control('replay');
    await settle();
    expect(live.sets).toEqual([['tasks']]);
    // The bump took `tasks` to 2. Getting 2 here shows that the replayed snapshot did not replace
    // the held one, besides not being published.
    expect(((await live.feed.ensure()).revisions as Record<string, number>).tasks).toBe(2);
  });

  it('reuses the snapshot for less than 60 s and reads it again at 60 s', async () => {
    const live = await liveFeed();
    await live.feed.ensure();
    // One millisecond short of the limit the snapshot is reused; the next step reaches 60 000 ms
    // exactly, where it no longer is.
    await vi.advanceTimersByTimeAsync(59_999);
    await live.feed.ensure();
    expect(live.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await live.feed.ensure();
    expect(live.reads()).toBe(2);
  });

  it('never reuses a snapshot at or past its valid_until', async () => {
    const live = await liveFeed();
    const first = await live.feed.ensure();
    // Ten seconds is far below the 60 s reuse limit, so the second read can be due only to the
    // expiry.
    const soon = Temporal.Instant.fromEpochMilliseconds(Date.now() + 10_000).toString();
    // The version is unchanged, so nothing is published, yet the new `valid_until` must take
    // effect.
    live.feed.accept({ ...first, valid_until: soon });
    await vi.advanceTimersByTimeAsync(9_999);
    await live.feed.ensure();
    expect(live.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await live.feed.ensure();
    expect(live.reads()).toBe(2);
  });

  it('every caller shares the one read in flight, forced or not; force skips reuse', async () => {
    const live = await liveFeed();
    // The three calls start before anything is awaited, so the first read is still open when the
    // others join it, the forced one included.
    const reads = [live.feed.ensure(), live.feed.ensure({ force: true }), live.feed.ensure()];
    const [a, b, c] = await Promise.all(reads);
    expect(live.reads()).toBe(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    await live.feed.ensure({ force: true });
    expect(live.reads()).toBe(2);
  });

  it('a dropped stream is reconnected after 4 s, with a fresh snapshot', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    // The reply gives the number of streams the server closed, which confirms that one was open.
    expect(await live.control('drop')).toEqual({ dropped: 1 });
    await settle();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(live.streams()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The first two requests belong to the initial connection; the reconnect repeats the same
    // pair.
    expect(live.requests.slice(2)).toEqual(['/api/v1/changes', '/api/v1/changes/stream']);
  });

  it('a failing stream is retried every 4 s without back-off or limit', async () => {
    const live = await liveFeed();
    await live.server.json('POST', '/api/__test/faults', {
      path: '/api/v1/changes/stream',
      status: 503,
      times: 3,
      email: live.email,
    });
    live.feed.start();
    await settle();
    // The connections at 0, 4 and 8 s use up the three faults, and the one at 12 s succeeds as the
    // fourth.
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(4_000);
      await settle();
      expect(live.streams()).toBe(expected);
    }
    // 12 s have already passed, so this stops 1 ms before the 60 s check. The count stays at 4
    // because the working stream is left alone.
    await vi.advanceTimersByTimeAsync(60_000 - 12_000 - 1);
    expect(live.streams()).toBe(4);
  });

  it('a stream line that never ends is cut off at the bound, and the stream reconnects after 4 s', async () => {
    // Each opened stream sends one line without end, for ever; only the reader's bound ends it.
    let opened = 0;
    // A separate client serves the endless stream, while snapshot reads still go to the fake
    // server; `opened` therefore counts stream connections alone.
    const endless = new HttpClient({
      baseUrl: 'http://fake.test',
      fetch: async () => {
        opened += 1;
        const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
        return new Response(
          new ReadableStream<Uint8Array>({
            pull: (controller) => controller.enqueue(chunk),
          }),
        );
      },
    });
    const live = await liveFeed({ openStream: () => sourceStream(endless) });
    live.feed.start();
    await settle();
    // The clock stands still during these rounds. They only give the reader turns to pull 64 KiB
    // chunks until it reaches its bound, and they stop early should a second stream open.
    for (let round = 0; round < 40 && opened === 1; round += 1) await settle();
    expect(opened).toBe(1);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(opened).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(opened).toBe(2);
  });

  it('a failed snapshot read while connecting also reconnects after 4 s', async () => {
    const live = await liveFeed();
    await live.server.json('POST', '/api/__test/faults', { path: '/api/v1/changes', status: 500, email: live.email });
    live.feed.start();
    await settle();
    // The stream is opened only after a good snapshot, so the failed read leaves a single request.
    expect(live.requests).toEqual(['/api/v1/changes']);
    await vi.advanceTimersByTimeAsync(4_000);
    await settle();
    expect(live.requests).toEqual(['/api/v1/changes', '/api/v1/changes', '/api/v1/changes/stream']);
  });

  it('checks every 60 s with a forced read and publishes what it finds', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    // Leaves a reconnect due as well, so the paused minute shows that neither the reconnect nor
    // the check reads anything.
    await live.control('drop');
    live.feed.pause();
    // Paused, the check does nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(live.reads()).toBe(1);
    live.feed.resume();
    await settle();
    expect(live.reads()).toBe(2);
    // Nothing drops the resumed stream, so the third read is the periodic check and not a
    // reconnect.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(live.reads()).toBe(3);
  });

  it('a new local day on the server is published as "calendar" by the periodic check', async () => {
    // 09:00 UTC is 12:00 in Moscow: twelve hours of checks reach the next local day.
    const live = await liveFeed();
    live.feed.start();
    await settle();
    // Checks run once a minute, 720 in all. The last falls at 21:00 UTC, midnight in Moscow, and
    // finds the new day; `settle` then lets its reply arrive.
    await vi.advanceTimersByTimeAsync(12 * 60 * 60_000);
    await settle();
    expect(live.sets).toEqual([['calendar']]);
    // 720 forced reads against the in-process server: about 1 s alone, far more on a busy machine.
  }, 30_000);

  it('pause ends the stream and the pending reconnect; resume reads again and reconnects', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    await live.control('drop');
    await settle();
    live.feed.pause();
    // Well past the 4 s delay, so a reconnect that had survived the pause would show up as a
    // second stream.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(live.streams()).toBe(1);

    live.feed.resume();
    await settle();
    expect(live.streams()).toBe(2);
    expect(live.reads()).toBe(2);
    live.feed.pause();
    await settle();
    // Zero streams closed means that the pause reached the server's side of the connection too.
    expect(await live.control('drop')).toEqual({ dropped: 0 });
  });

  it('resume of a feed never started starts it', async () => {
    const live = await liveFeed();
    live.feed.resume();
    await settle();
    expect(live.requests).toEqual(['/api/v1/changes', '/api/v1/changes/stream']);
  });

  it('a snapshot of other settings pauses the feed, calls back once and schedules nothing', async () => {
    // The server's record has a different start day, so the very first snapshot contradicts the
    // signed-in settings.
    const live = await liveFeed({ startDay: 5 });
    live.feed.start();
    await settle();
    expect(live.identityChanges()).toBe(1);
    expect(live.feed.isPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Five minutes would cover reconnects and several checks. The single request shows that the
    // refusal came before the stream was opened and left no timer working.
    expect(live.requests).toEqual(['/api/v1/changes']);
    await expect(live.feed.ensure()).rejects.toThrow(sourceIdentityChangedMessage);
  });

  it('a "reset" event pauses the feed and tells the creator', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    expect(await live.control('reset-event')).toEqual({ sent: 1 });
    await settle();
    expect(live.identityChanges()).toBe(1);
    expect(live.feed.isPaused).toBe(true);
    // Longer than the 4 s delay: the end of the stream after a reset must not lead to a reconnect.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(live.streams()).toBe(1);
  });

  it('dispose cuts off the read in flight with "Source session ended" and nothing runs after it', async () => {
    const live = await liveFeed();
    await live.server.json('POST', '/api/__test/faults', {
      path: '/api/v1/changes',
      delayMs: 5_000,
      email: live.email,
    });
    live.feed.start();
    // Shares the read that start began.
    const read = live.feed.ensure();
    // Turns the rejection into a value right away. The read fails during `dispose`, and a promise
    // without a handler at that point could be reported as an unhandled rejection.
    const outcome = read.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await settle();
    live.feed.dispose();
    expect(await outcome).toEqual(new StateError('Source session ended'));
    expect(live.feed.changes.isClosed).toBe(true);
    // Passes the 5 s fault delay, the 4 s reconnect and several 60 s checks, so whatever was left
    // running would add a request.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(live.requests).toEqual(['/api/v1/changes']);
  });

  it('work started for a session that is no longer current does nothing', async () => {
    const live = await liveFeed();
    live.feed.start();
    await settle();
    await live.control('drop');
    // Ends the session with no pause or dispose, so the feed's timers may still fire and have to
    // notice this for themselves.
    live.endSession();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(live.requests).toEqual(['/api/v1/changes', '/api/v1/changes/stream']);
    live.feed.resume();
    await expect(live.feed.ensure()).rejects.toThrow('Source session ended');
  });
});

describe('SourceChanges event handler', () => {
  it.each([
    ['text that is not JSON', 'message', '{not json'],
    ['a JSON list', 'message', '[1]'],
    ['a snapshot without a version', 'update', '{"owner_id":"1001"}'],
  ])('%s schedules a reconnect in 4 s', async (_, event, data) => {
    const streams = scriptedStreams();
    const live = await liveFeed({ openStream: streams.openStream });
    live.feed.start();
    await settle();
    const snapshot = await live.feed.ensure();
    // The third row's text serves only as a marker. It is replaced by the held snapshot with a
    // numeric version, so the version is the one thing wrong and the case tests a format error,
    // not an identity mismatch.
    const broken = data.includes('owner_id') ? JSON.stringify({ ...snapshot, version: 7 }) : data;
    streams.opened[0]?.push(event, broken);
    // Checked with no await after the push: the broken stream is cancelled inside the event call,
    // not when the reconnect runs.
    expect(streams.opened[0]?.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    await settle();
    expect(streams.opened).toHaveLength(2);
  });

  it('one error and the end of the stream schedule a single reconnect', async () => {
    const streams = scriptedStreams();
    const live = await liveFeed({ openStream: streams.openStream });
    live.feed.start();
    await settle();
    streams.opened[0]?.fail();
    streams.opened[0]?.end();
    await vi.advanceTimersByTimeAsync(4_000);
    await settle();
    expect(streams.opened).toHaveLength(2);
    // A further 4 s gives a second scheduled reconnect time to show; the count has to stay at 2.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(streams.opened).toHaveLength(2);
  });

  it('a snapshot event under any name is accepted and published', async () => {
    const streams = scriptedStreams();
    const live = await liveFeed({ openStream: streams.openStream });
    live.feed.start();
    await settle();
    const snapshot = await live.feed.ensure();
    // The other revisions stay equal, so `notes` is the one name published. The version has to
    // change as well, since an equal version publishes nothing.
    const revisions = { ...(snapshot.revisions as Record<string, number>), notes: 99 };
    streams.opened[0]?.push('update', JSON.stringify({ ...snapshot, version: 'next', revisions }));
    expect(live.sets).toEqual([['notes']]);
  });

  it('events reaching a paused feed are ignored', async () => {
    const streams = scriptedStreams();
    const live = await liveFeed({ openStream: streams.openStream });
    live.feed.start();
    await settle();
    const stream = streams.opened[0];
    live.feed.pause();
    // Pausing cancelled the scripted stream, which would swallow the event. Clearing the flag lets
    // the event reach the handler, so the case tests the feed's own check for being paused.
    if (stream !== undefined) stream.cancelled = false;
    stream?.push('reset', '');
    expect(live.identityChanges()).toBe(0);
  });
});

describe('SourceChanges as the shell sees it', () => {
  it('is the pause and resume handle of the report gateway: pausing through it ends the stream', async () => {
    const live = await liveFeed();
    // The shell holds the feed as a pause and resume handle, nothing more.
    const handle: { readonly sourceChanges: { pause(): void; resume(): void } | null } = { sourceChanges: live.feed };
    live.feed.start();
    await settle();
    handle.sourceChanges?.pause();
    await settle();
    // The number of streams the server can drop tells whether the feed is connected: 0 after the
    // pause, 1 after the resume.
    expect(await live.control('drop')).toEqual({ dropped: 0 });
    handle.sourceChanges?.resume();
    await settle();
    expect(await live.control('drop')).toEqual({ dropped: 1 });
  });
});
