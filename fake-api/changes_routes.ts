/**
 * The change feed: GET /api/v1/changes (the snapshot of the caller's source revisions) and
 * GET /api/v1/changes/stream (server-sent events: the snapshot on connect and after every change).
 * Each user has their own revisions, so parallel browser tests never see each other's changes.
 *
 * Test control routes, each scoped to one e-mail:
 *   POST /api/__test/changes/bump {email, sources?: [name…], boundaries?: [name…]}
 *        → 200 the new snapshot. Raises the revision of each named source and the boundary marker of
 *        each named boundary by one, gives the snapshot a new version and pushes it to the user's
 *        open streams. At least one name is required.
 *   POST /api/__test/changes/replay {email} → 200 the snapshot sent: pushes the snapshot from before
 *        the last bump again (an out-of-order delivery), with a fresh "valid_until"; 409 before any bump.
 *   POST /api/__test/changes/reset-event {email} → 200 {sent}: sends a "reset" event to the open streams.
 *   POST /api/__test/changes/drop {email} → 200 {dropped}: ends the user's open streams, as a lost
 *        connection does; the client reconnects on its own.
 */
import { type Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { Temporal } from 'temporal-polyfill';
import { detailReply, invalidField, readJsonObject, type ValidationEntry, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, type FakeUser, instantText } from './state.ts';

/** The server's source names with a revision from the start; the feed passes on any name. */
const seededSources = [
  'sources',
  'assets',
  'plans',
  'projections',
  'jobs',
  'history',
  'assessments',
  'fx',
  'unit_prices',
  'market',
  'debt_reference',
  'settings',
  'tasks',
  'habits',
  'goals',
  'notes',
  'notifications',
  'support',
] as const;

/** A snapshot may be reused for at most this long, and never past the user's local midnight. */
const validForMinutes = 5;

interface FeedRevisions {
  readonly counter: number;
  readonly revisions: Readonly<Record<string, number>>;
  readonly boundaries: Readonly<Record<string, number>>;
}

interface FeedRecord {
  current: FeedRevisions;
  previous: FeedRevisions | undefined;
}

interface OpenStream {
  send(event: string | undefined, data: string): void;
  close(): void;
}

function zoneOf(user: FakeUser): string {
  return user.settings.timezoneName ?? 'UTC';
}

/** Whose finance data a snapshot names: the data scope key and the accounting mode the caller is in now. */
export interface FeedScope {
  scopeKeyOf(user: FakeUser): string;
  accountingModeOf(user: FakeUser): string;
}

/**
 * The feed as other routes reach it: a write says which sources it moved, and the feed publishes
 * a new snapshot to the user's open streams, as the control's bump does.
 */
export class ChangeFeed {
  #bump: ((user: FakeUser, sources: readonly string[], boundaries: readonly string[]) => void) | null = null;

  bump(user: FakeUser, sources: readonly string[], boundaries: readonly string[] = []): void {
    this.#bump?.(user, sources, boundaries);
  }

  _connect(bump: (user: FakeUser, sources: readonly string[], boundaries: readonly string[]) => void): void {
    this.#bump = bump;
  }
}

const closedLoopReal: FeedScope = { scopeKeyOf: () => 'real', accountingModeOf: () => 'closed_loop' };

export function changesRoutes(
  state: FakeState,
  scope: FeedScope = closedLoopReal,
  feed: ChangeFeed = new ChangeFeed(),
): Hono {
  const app = new Hono();
  // Keyed by the user object: a user removed by a reset and created again starts afresh.
  const records = new WeakMap<FakeUser, FeedRecord>();
  const streams = new WeakMap<FakeUser, Set<OpenStream>>();

  const recordOf = (user: FakeUser): FeedRecord => {
    let record = records.get(user);
    if (record === undefined) {
      const revisions = Object.fromEntries(seededSources.map((name, index) => [name, 1 + (index % 3)]));
      record = { current: { counter: 1, revisions, boundaries: {} }, previous: undefined };
      records.set(user, record);
    }
    return record;
  };

  const streamsOf = (user: FakeUser): Set<OpenStream> => {
    let open = streams.get(user);
    if (open === undefined) {
      open = new Set();
      streams.set(user, open);
    }
    return open;
  };

  const snapshotOf = (user: FakeUser, revisions: FeedRevisions) => {
    const now = state.now();
    const zoned = now.toZonedDateTimeISO(zoneOf(user));
    const localDay = zoned.toPlainDate().toString();
    const midnight = zoned.toPlainDate().add({ days: 1 }).toZonedDateTime(zoneOf(user)).toInstant();
    const soon = now.add({ minutes: validForMinutes });
    const validUntil = Temporal.Instant.compare(midnight, soon) < 0 ? midnight : soon;
    return {
      owner_id: String(user.id),
      scope_key: scope.scopeKeyOf(user),
      read_context: {
        main_currency: user.settings.mainCurrency,
        timezone_name: zoneOf(user),
        start_day: user.settings.startDay,
        is_audit_mode: false,
        accounting_mode: scope.accountingModeOf(user),
      },
      // A new local day is a new snapshot even when no revision moved.
      version: `${revisions.counter}:${localDay}`,
      revisions: { ...revisions.revisions },
      boundaries: { ...revisions.boundaries },
      valid_until: instantText(validUntil),
      local_day: localDay,
    };
  };

  const broadcast = (user: FakeUser, event: string | undefined, data: string): number => {
    const open = streamsOf(user);
    for (const stream of open) stream.send(event, data);
    return open.size;
  };

  app.get('/v1/changes', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return c.json(snapshotOf(caller.user, recordOf(caller.user).current), 200);
  });

  app.get('/v1/changes/stream', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const { user } = caller;
    return streamSSE(c, async (stream) => {
      let end = () => {};
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });
      const open: OpenStream = {
        // Not awaited: a client that reads slowly must not hold up the control route that pushes.
        send: (event, data) => void stream.writeSSE(event === undefined ? { data } : { event, data }),
        close: end,
      };
      streamsOf(user).add(open);
      stream.onAbort(end);
      // In process the client's cancel reaches only the request's signal.
      c.req.raw.signal.addEventListener('abort', end, { once: true });
      open.send(undefined, JSON.stringify(snapshotOf(user, recordOf(user).current)));
      await ended;
      streamsOf(user).delete(open);
    });
  });

  const bump = (user: FakeUser, sources: readonly string[], boundaries: readonly string[]) => {
    const record = recordOf(user);
    const revisions = { ...record.current.revisions };
    for (const name of sources) revisions[name] = (revisions[name] ?? 0) + 1;
    const marks = { ...record.current.boundaries };
    for (const name of boundaries) marks[name] = (marks[name] ?? 0) + 1;
    record.previous = record.current;
    record.current = { counter: record.current.counter + 1, revisions, boundaries: marks };
    const snapshot = snapshotOf(user, record.current);
    broadcast(user, undefined, JSON.stringify(snapshot));
    return snapshot;
  };
  feed._connect(bump);

  const controlUser = async (c: Context): Promise<{ user: FakeUser; body: Record<string, unknown> } | Response> => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const email = read.value.email;
    if (typeof email !== 'string') return validationReply(c, [invalidField(['email'], 'Expected a text')]);
    const user = state.userByEmail(email);
    if (user === undefined) return detailReply(c, 404, 'User not found');
    return { user, body: { ...read.value } };
  };

  app.post('/__test/changes/bump', async (c) => {
    const target = await controlUser(c);
    if (target instanceof Response) return target;
    const entries: ValidationEntry[] = [];
    const names = (key: 'sources' | 'boundaries'): string[] => {
      const value = target.body[key];
      if (value === undefined) return [];
      if (!Array.isArray(value) || !value.every((name) => typeof name === 'string' && name !== '')) {
        entries.push(invalidField([key], 'Expected a list of source names'));
        return [];
      }
      return value as string[];
    };
    const sources = names('sources');
    const boundaries = names('boundaries');
    if (entries.length === 0 && sources.length === 0 && boundaries.length === 0) {
      entries.push(invalidField(['sources'], 'Name at least one source or boundary'));
    }
    if (entries.length > 0) return validationReply(c, entries);
    return c.json(bump(target.user, sources, boundaries), 200);
  });

  app.post('/__test/changes/replay', async (c) => {
    const target = await controlUser(c);
    if (target instanceof Response) return target;
    const previous = recordOf(target.user).previous;
    if (previous === undefined) return detailReply(c, 409, 'Nothing to replay before the first bump');
    const snapshot = snapshotOf(target.user, previous);
    broadcast(target.user, undefined, JSON.stringify(snapshot));
    return c.json(snapshot, 200);
  });

  app.post('/__test/changes/reset-event', async (c) => {
    const target = await controlUser(c);
    if (target instanceof Response) return target;
    return c.json({ sent: broadcast(target.user, 'reset', '') }, 200);
  });

  app.post('/__test/changes/drop', async (c) => {
    const target = await controlUser(c);
    if (target instanceof Response) return target;
    const open = [...streamsOf(target.user)];
    for (const stream of open) stream.close();
    return c.json({ dropped: open.length }, 200);
  });

  return app;
}
