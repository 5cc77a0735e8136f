/**
 * The finance write side's own records beside each book, shared by the money operation, money
 * account and goal routes: one revision that every write of theirs moves (previews carry it in
 * their fingerprints), one set of keyed answers (a key is one write whichever of them it came to)
 * and the book's goals.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { ChangeFeed } from './changes_routes.ts';
import { cents } from './decimal_text.ts';
import { bookLedger, type FinanceBook, type FinanceStore } from './finance_store.ts';
import { type FakeGoal, seedGoals } from './goal_overview.ts';
import { canonical, type KeptAnswer, Replays } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

export const fingerprintPrefix = 'lunavex:money-operation:v1:';

/** What the write side keeps per book beside the book itself. */
export interface Ledger {
  revision: number;
  readonly replays: Replays<KeptAnswer>;
  readonly goals: Map<string, FakeGoal>;
  placement: 'detail' | 'top';
}

export function digest(parts: readonly unknown[]): string {
  return createHash('sha256').update(canonical(parts)).digest('hex');
}

/** Hundredths of a non-negative money text, or null for anything else. */
export function amountOf(value: unknown): bigint | null {
  if (typeof value !== 'string') return null;
  try {
    const amount = cents(value);
    return amount >= 0n ? amount : null;
  } catch {
    return null;
  }
}

/** Hundredths of a money text above zero, or null for anything else. */
export function positiveAmountOf(value: unknown): bigint | null {
  const amount = amountOf(value);
  return amount !== null && amount > 0n ? amount : null;
}

export interface Writer {
  readonly user: FakeUser;
  readonly book: FinanceBook;
  readonly ledger: Ledger;
}

/** The caller, its book and ledger, the ids and the commit step every write of the side uses. */
export interface MoneyWriteSide {
  readonly ledgerOf: (book: FinanceBook) => Ledger;
  readonly writer: (c: Context) => Writer | Response;
  readonly nextId: (prefix: string) => string;
  /** Every write moves the book's revision and tells the change feed which sources moved. */
  readonly committed: (write: Writer, sources: readonly string[]) => void;
}

export function moneyWriteSide(state: FakeState, finance: FinanceStore, feed: ChangeFeed): MoneyWriteSide {
  const ledgerOf = bookLedger<Ledger>((book) => ({
    revision: 1,
    replays: new Replays(),
    goals: new Map(seedGoals(book)),
    placement: 'detail',
  }));
  return {
    ledgerOf,
    writer: (c) => {
      const caller = authenticate(c, state);
      if (caller instanceof Response) return caller;
      const book = finance.bookOf(caller.user);
      return { user: caller.user, book, ledger: ledgerOf(book) };
    },
    nextId: (prefix) => `${prefix}-${state.createUuid()}`,
    committed: (write, sources) => {
      write.ledger.revision += 1;
      feed.bump(write.user, sources);
    },
  };
}
