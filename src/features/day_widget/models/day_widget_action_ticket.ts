import { atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { plannerDate } from '../../planner/models/planner_dates.ts';
import type { DayWidgetSnapshot } from './day_widget_snapshot.ts';

/** How long a tap may wait for its claim. */
export const ticketLifetimeMs = 120_000;

export interface DayWidgetActionTicketFields {
  readonly owner: string;
  readonly scope: string;
  readonly action: string;
  readonly nonce: string;
  readonly authEpoch: object;
  readonly id: string | null;
  readonly occurrence: string | null;
  readonly day: Temporal.PlainDate | null;
  /** The session check of the report repository current when the tap was taken over. */
  readonly sessionCheck: () => boolean;
  /** The device clock in epoch milliseconds. */
  readonly now?: () => number;
}

/** One tap on the home-screen widget: claimable once, within 120 s of its creation. */
export class DayWidgetActionTicket {
  readonly owner: string;
  readonly scope: string;
  readonly action: string;
  readonly nonce: string;
  readonly authEpoch: object;
  readonly id: string | null;
  readonly occurrence: string | null;
  readonly day: Temporal.PlainDate | null;
  readonly sessionCheck: () => boolean;
  readonly expiresAt: number;
  readonly #now: () => number;
  #claimed = false;

  constructor(fields: DayWidgetActionTicketFields) {
    this.owner = fields.owner;
    this.scope = fields.scope;
    this.action = fields.action;
    this.nonce = fields.nonce;
    this.authEpoch = fields.authEpoch;
    this.id = fields.id;
    this.occurrence = fields.occurrence;
    this.day = fields.day;
    this.sessionCheck = fields.sessionCheck;
    this.#now = fields.now ?? Date.now;
    this.expiresAt = this.#now() + ticketLifetimeMs;
  }

  get claimed(): boolean {
    return this.#claimed;
  }

  get expired(): boolean {
    return this.#now() >= this.expiresAt;
  }

  /**
   * True exactly once: unclaimed, before the expiry, the session unchanged, the snapshot current for
   * the ticket's owner and epoch and of its scope, and for "habit" a tap of the snapshot's day.
   */
  claim(snapshot: DayWidgetSnapshot): boolean {
    if (this.#claimed || this.expired || !this.sessionCheck()) return false;
    if (!snapshot.currentFor(this.owner, this.authEpoch) || snapshot.scope !== this.scope) return false;
    if (this.action === 'habit' && (this.day === null || plannerDate(this.day) !== plannerDate(snapshot.day))) {
      return false;
    }
    this.#claimed = true;
    return true;
  }
}

const civilDay = /^\d{4}-\d{2}-\d{2}$/;

/** A tap's "day": a "yyyy-MM-dd" calendar date, else none. */
export function widgetTapDay(value: unknown): Temporal.PlainDate | null {
  if (typeof value !== 'string' || !civilDay.test(value)) return null;
  try {
    return Temporal.PlainDate.from(value, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/**
 * Hands a ticket from the tap's opening to the screen by the nonce in "?open=". Memory only: a
 * reload forgets every ticket, so a tap never runs twice across it.
 */
export class DayWidgetTicketRegistry {
  readonly #tickets = new Map<string, DayWidgetActionTicket>();

  register(ticket: DayWidgetActionTicket): void {
    for (const [nonce, held] of this.#tickets) if (held.claimed || held.expired) this.#tickets.delete(nonce);
    this.#tickets.set(ticket.nonce, ticket);
  }

  ticketFor(nonce: string | null | undefined): DayWidgetActionTicket | null {
    return nonce === null || nonce === undefined ? null : (this.#tickets.get(nonce) ?? null);
  }

  clear(): void {
    this.#tickets.clear();
  }
}

export const dayWidgetTicketRegistryProvider = atom(() => new DayWidgetTicketRegistry());

/** The ticket a "/day-widget-action" page runs: the navigation's own ticket, else the one registered under its nonce. */
export function dayWidgetTicketOf(
  extra: unknown,
  registry?: DayWidgetTicketRegistry,
  nonce?: string | null,
): DayWidgetActionTicket | null {
  if (extra instanceof DayWidgetActionTicket) return extra;
  return registry?.ticketFor(nonce) ?? null;
}
