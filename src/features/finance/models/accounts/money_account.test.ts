/*
 * Covers the reading of a money account and of the interest overview of a savings account. Both
 * readers take optional keys as absent but refuse a present value of the wrong kind, naming the
 * key in the message. The exceptions are the interest figures meant for display, which read as
 * null when they are no text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { InterestOverview } from './interest_overview.ts';
import { MoneyAccount } from './money_account.ts';

/**
 * The smallest account used here, with the three required texts plus a type; the tests spread it
 * and add or spoil keys.
 */
const account = { id: 'a-1', name: 'Вклад', type: 'savings_account', currency: 'RUB' };

describe('MoneyAccount.fromJson', () => {
  it('reads the fields the screens show, the metadata and whether a bank product settles through it', () => {
    const read = MoneyAccount.fromJson({
      ...account,
      amount_exact: '1500.50',
      account_purpose: 'reserve',
      show_on_transaction_board: false,
      linked_goal_title: 'Отпуск',
      metadata_json: { last4: '4321', note: 'банк' },
      bank_execution_liability_id: 'l-1',
    });
    // `isSavings` is true because the purpose is "reserve"; the type "savings_account" plays no
    // part in it. `bankSettlement` is true because the liability id is present, and the id itself
    // is not kept.
    expect(read).toMatchObject({
      amountExact: '1500.50',
      purpose: 'reserve',
      showOnBoard: false,
      linkedGoalTitle: 'Отпуск',
      last4: '4321',
      note: 'банк',
      bankSettlement: true,
      isSavings: true,
    });
    // A missing board flag stays null, distinct from the false read above, so callers can tell
    // "not said" from "hidden".
    expect(MoneyAccount.fromJson(account)).toMatchObject({ purpose: null, showOnBoard: null, bankSettlement: false });
  });

  // The numeric balance 12.5 is refused here, not shown as none, since the exact text is what the
  // account keeps.
  it.each([
    ['no id', { ...account, id: '' }, 'id'],
    ['a number id', { ...account, id: 7 }, 'id'],
    ['no name', { id: 'a-1', currency: 'RUB' }, 'name'],
    ['no currency', { id: 'a-1', name: 'Вклад' }, 'currency'],
    ['a numeric balance', { ...account, amount_exact: 12.5 }, 'amount_exact'],
    ['the board flag as text', { ...account, show_on_transaction_board: 'true' }, 'show_on_transaction_board'],
    ['metadata that is no object', { ...account, metadata_json: 'x' }, 'metadata_json'],
  ])('refuses an account with %s', (_, json, key) => {
    expect(() => MoneyAccount.fromJson(json)).toThrow(new FormatError(`Invalid money account field: ${key}`));
  });
});

describe('InterestOverview.fromJson', () => {
  it('reads the terms in force as the last version, whole numbers as text; a figure that is no text shows as none', () => {
    const interest = InterestOverview.fromJson({
      paid: 900,
      expected: '10.00',
      terms: [{ version: 1 }, { version: 2, period_start_day: 15, cutoff_minutes: '600', auto_accounting: true }],
      current_period: { start: '2026-12-01' },
      periods: [{ start: '2026-11-01', history: [{ revision: 1, amount: 900 }] }],
      bank_facts: [{ id: 'f-1', amount: '900.00', date: '2026-11-30' }],
    });
    // The last element wins by its place in the list; version numbers are not compared. The number
    // 15 becomes "15", while "600" is already text and stays as it is.
    expect(interest.currentTerms).toMatchObject({ version: 2, periodStartDay: '15', cutoffMinutes: '600' });
    expect(interest).toMatchObject({ paid: null, expected: '10.00', currentPeriodStart: '2026-12-01' });
    expect(interest.periods[0]?.history[0]).toEqual({ revision: 1, createdAt: null, amount: null });
    // An empty reply gives an empty terms list, so `currentTerms` falls back to
    // `InterestTerms.none` with version 0.
    expect(InterestOverview.fromJson({}).currentTerms.version).toBe(0);
  });

  // Nested readers carry their own label, so a bad element is reported as "interest terms" or
  // "interest period", not just "interest".
  it.each([
    ['terms that are no list', { terms: {} }, 'interest field: terms'],
    ['a version that is no whole number', { terms: [{ version: '2' }] }, 'interest terms field: version'],
    ['a period without its start', { periods: [{ end: '2026-11-30' }] }, 'interest period field: start'],
    ['a bank fact without its id', { bank_facts: [{ amount: '1' }] }, 'interest bank fact field: id'],
  ])('refuses a read with %s', (_, json, message) => {
    expect(() => InterestOverview.fromJson(json)).toThrow(new FormatError(`Invalid ${message}`));
  });
});
