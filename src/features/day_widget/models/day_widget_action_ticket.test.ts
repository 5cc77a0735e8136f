/*
 * Checks when a widget tap ticket may be claimed, how a tap's day text is read and how a ticket is
 * found again by its nonce. Two builders make a snapshot and a ticket that match by default, so a
 * case overrides only what it is about. Tickets run on a hand-set clock, which tests expiry
 * without waiting.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  DayWidgetActionTicket,
  DayWidgetTicketRegistry,
  dayWidgetTicketOf,
  widgetTapDay,
} from './day_widget_action_ticket.ts';
import { DayWidgetSnapshot, type DayWidgetSnapshotMap } from './day_widget_snapshot.ts';

/**
 * The auth epoch is compared by identity, so both builders must share this very object; a fresh
 * empty object counts as another epoch.
 */
const epoch = {};
const today = Temporal.PlainDate.from('2026-12-27');

function snapshot(fields: { owner?: string; epoch?: object; scope?: string; valid?: boolean } = {}) {
  return new DayWidgetSnapshot({
    map: { scope: fields.scope ?? 'real' } as DayWidgetSnapshotMap,
    workspaces: new Map(),
    board: null,
    day: today,
    owner: fields.owner ?? 'u1',
    authEpoch: fields.epoch ?? epoch,
    isValid: () => fields.valid ?? true,
  });
}

function ticket(fields: { action?: string; day?: Temporal.PlainDate | null; session?: boolean } = {}) {
  // The ticket reads this variable through its clock callback, so after() moves time for a ticket
  // already built. Its expiry stays fixed at 1_000_000 + 120_000 = 1_120_000.
  let now = 1_000_000;
  const made = new DayWidgetActionTicket({
    owner: 'u1',
    scope: 'real',
    action: fields.action ?? 'complete-task',
    nonce: 'n1',
    authEpoch: epoch,
    id: 't1',
    occurrence: null,
    day: fields.day === undefined ? today : fields.day,
    sessionCheck: () => fields.session ?? true,
    now: () => now,
  });
  return { ticket: made, after: (ms: number) => (now = 1_000_000 + ms) };
}

describe('the widget tap ticket', () => {
  // At 119 s the clock reads 1_119_000, below the expiry; at 120 s it equals 1_120_000, and an
  // equal clock already counts as expired.
  it('is claimed at 119 s, not at 120 s', () => {
    const early = ticket();
    early.after(119_000);
    expect(early.ticket.claim(snapshot())).toBe(true);
    const late = ticket();
    late.after(120_000);
    expect(late.ticket.claim(snapshot())).toBe(false);
  });

  // The stale snapshot is refused before the claimed flag is set, so the same ticket still
  // succeeds with a valid one.
  it('is claimed once; a failed claim leaves it unclaimed', () => {
    const { ticket: held } = ticket();
    expect(held.claim(snapshot({ valid: false }))).toBe(false);
    expect(held.claimed).toBe(false);
    expect(held.claim(snapshot())).toBe(true);
    expect(held.claim(snapshot())).toBe(false);
  });

  it.each([
    ['another session', ticket({ session: false }).ticket, snapshot()],
    ['another owner', ticket().ticket, snapshot({ owner: 'u2' })],
    ['another auth epoch', ticket().ticket, snapshot({ epoch: {} })],
    ['another scope', ticket().ticket, snapshot({ scope: 'demo-1' })],
    ['a stale snapshot', ticket().ticket, snapshot({ valid: false })],
    ['a habit of yesterday', ticket({ action: 'habit', day: today.subtract({ days: 1 }) }).ticket, snapshot()],
    ['a habit without a day', ticket({ action: 'habit', day: null }).ticket, snapshot()],
  ])('refuses %s', (_name, held, current) => {
    expect(held.claim(current)).toBe(false);
  });

  // Only habit tickets are tied to the snapshot's day.
  it('lets a task of yesterday and a habit of today through', () => {
    expect(ticket({ day: today.subtract({ days: 1 }) }).ticket.claim(snapshot())).toBe(true);
    expect(ticket({ action: 'habit' }).ticket.claim(snapshot())).toBe(true);
  });

  // 2026-02-30 has the right shape but is rejected as a date instead of being clamped to the end
  // of February.
  it.each([
    ['2026-12-27', '2026-12-27'],
    ['2026-02-30', null],
    ['27.12.2026', null],
    ['2026-12-27T10:00', null],
    [20261227, null],
    [undefined, null],
  ])('reads the tap day %j as %j', (value, day) => {
    expect(widgetTapDay(value)?.toString() ?? null).toBe(day);
  });

  it('is handed over by its nonce', () => {
    const registry = new DayWidgetTicketRegistry();
    const { ticket: held } = ticket();
    registry.register(held);
    expect(dayWidgetTicketOf(undefined, registry, 'n1')).toBe(held);
    expect(dayWidgetTicketOf(undefined, registry, 'n2')).toBeNull();
    expect(dayWidgetTicketOf(held)).toBe(held);
    expect(dayWidgetTicketOf({ action: 'habit' }, registry, null)).toBeNull();
  });
});
