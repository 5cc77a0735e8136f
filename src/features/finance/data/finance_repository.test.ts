/*
 * Checks the repository reads that feed the finance board, payment statistics and daily totals,
 * together with the models that parse their replies. Most repository tests sign in to the fake
 * server through `repository()`, then either use its seeded data or replace one reply with
 * `answer`. The model tests pass JSON straight to the parsers and contrast strict reading, which
 * throws, with lenient reading, which fills in defaults. The daily totals tests follow the asked
 * days from windowing through the requests to the merged map.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { financialPeriodFor } from '../domain/financial_period.ts';
import { TransactionBoardLoader } from '../domain/transaction_board_loader.ts';
import { dailyTotalsWindows } from '../models/history/history_daily_totals.ts';
import {
  HistoryFilterEntity,
  HistoryFilterEntityKind,
  TransactionHistoryFilter,
} from '../models/history/transaction_history_filter.ts';
import { DashboardStats, liabilityStatsUnavailableMessage } from '../models/liabilities/dashboard_stats.ts';
import { Liability } from '../models/liabilities/liability.ts';
import { signedInClient } from './finance_client.fixture.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { FinanceRepository } from './finance_repository.ts';

/**
 * An `email` signs in as another account; without one the tests get the seeded demo data.
 */
async function repository(options: { email?: string } = {}) {
  const session = await signedInClient(options);
  return { ...session, finance: new FinanceRepository(session.client) };
}

/**
 * The period around 26 December 2026, which the board request below sends as 2026-12-01 to
 * 2026-12-31.
 */
const december = () => financialPeriodFor(Temporal.Instant.from('2026-12-26T09:00:00Z'), 1, 'Europe/Moscow');

/**
 * Consecutive ISO dates, counting `first` itself: 40 days from 2026-11-01 end on 2026-12-10. Plain
 * dates have no clock, so no daylight-saving change can skip or repeat one.
 */
function days(first: string, count: number): string[] {
  const start = Temporal.PlainDate.from(first);
  return Array.from({ length: count }, (_, index) => start.add({ days: index }).toString());
}

describe('FinanceRepository board reads against the fake server', () => {
  it('loads the demo board with every source and the USD card converted', async () => {
    const { finance, requests } = await repository();
    const snapshot = await new TransactionBoardLoader(finance).load(december(), 'RUB');
    // Checked first, because a failed source is reported in the snapshot and would make the later
    // checks misleading.
    expect(snapshot.failedSources).toEqual([]);
    expect(snapshot.accounts.length).toBeGreaterThan(2);
    expect(snapshot.expenseCategories).toHaveLength(12);
    expect(snapshot.summary?.dailyTracker?.matchesPeriod('2026-12-01', '2026-12-31', 'Europe/Moscow')).toBe(true);
    // Comparing the whole list of texts pins the amount to the cent and also shows that exactly
    // one card was converted.
    expect([...snapshot.convertedCreditCardFunds.values()].map((money) => money.text)).toEqual(['37948.13']);
    expect(snapshot.liquidBalanceFor('RUB')).not.toBeNull();
    // The exact list also proves that the summary is read once per load, with the tracker asked
    // for in the same request.
    expect(requests.filter((request) => request.includes('board-summary'))).toEqual([
      'GET /api/v1/finance/money-operations/board-summary?include_daily_tracker=true&date_from=2026-12-01&date_to=2026-12-31&timezone=Europe%2FMoscow',
    ]);
  });

  it('a new account loads an empty board without failures and makes no balances read', async () => {
    const { finance, requests } = await repository({ email: 'empty-board@example.test' });
    const snapshot = await new TransactionBoardLoader(finance).load(december(), 'RUB');
    expect(snapshot.failedSources).toEqual([]);
    expect(snapshot.accounts).toEqual([]);
    // With no accounts the balance is a known zero, not null; a null would make this check fail.
    expect(snapshot.liquidBalanceFor('RUB')?.display()).toBe('0');
    // There are no accounts to ask about, so the balances request is skipped altogether.
    expect(requests.some((request) => request.includes('account-balances'))).toBe(false);
  });

  // The two cases fail at different levels, first the reply as a whole and then one element, and
  // the message tells them apart.
  it.each([
    ['a reply that is not a list', { rows: [] }, 'Expected a JSON list.'],
    ['an element that is not an object', [1], 'Expected a JSON object.'],
  ])('refuses %s', async (_, reply, message) => {
    const { finance, answer } = await repository();
    answer('/api/v1/finance/categories', () => reply);
    await expect(finance.getBoardCategories()).rejects.toThrow(new FormatError(message));
  });

  // A refused request and a malformed reply stay distinguishable: this one is an `ApiFailure`, the
  // ones above are `FormatError`.
  it('a server failure leaves as ApiFailure', async () => {
    const { finance, answer } = await repository();
    answer('/api/v1/finance/categories', () => ({ detail: 'boom' }), 500);
    await expect(finance.getBoardCategories()).rejects.toBeInstanceOf(ApiFailure);
  });

  it('reads the payment statistics of the demo', async () => {
    const { finance } = await repository();
    const stats = await finance.getLiabilityPaymentStats();
    expect(stats.debtRemain).toBe(635750.4);
    expect(stats.debtTotalPaid).toBeGreaterThan(0);
  });
});

describe('DashboardStats and Liability', () => {
  // Numbers may come as JSON numbers or as text, where surrounding spaces and an exponent are
  // accepted: ' 1e3 ' reads as 1000.
  it.each([
    [{ debt_total_paid: '10.5', debt_remain: 3 }, [10.5, 3]],
    [{ debt_total_paid: ' 1e3 ', debt_remain: '0' }, [1000, 0]],
  ])('reads %j', (json, expected) => {
    const stats = DashboardStats.fromJson(json);
    expect([stats.debtTotalPaid, stats.debtRemain]).toEqual(expected);
  });

  // A bare `Number()` would turn '' into 0 and '0x10' into 16, so these cases require a stricter
  // check. A missing field is refused too, not counted as zero debt.
  it.each([
    [{ debt_total_paid: '', debt_remain: '1' }],
    [{ debt_total_paid: 'NaN', debt_remain: '1' }],
    [{ debt_total_paid: '1', debt_remain: 'Infinity' }],
    [{ debt_total_paid: '1' }],
    [{ debt_total_paid: '0x10', debt_remain: '1' }],
  ])('refuses %j', (json) => {
    expect(() => DashboardStats.fromJson(json)).toThrow(liabilityStatsUnavailableMessage);
  });

  it('reads a liability leniently with its defaults', () => {
    // Amounts default to 0, but the initial amount and payment day become null, which keeps "not
    // given" apart from a real value.
    expect(Liability.fromJson({})).toMatchObject({
      name: 'Обязательство',
      amount: 0,
      monthlyPayment: 0,
      type: 'loan',
      interestRate: 0,
      initialAmount: null,
      paymentDay: null,
    });
    // Numeric text is converted and a numeric name becomes text, while the unreadable 'n/a' gives
    // null, the same as a missing initial amount.
    expect(
      Liability.fromJson({
        name: 42,
        amount: '612300.00',
        monthly_payment: 18900,
        interest_rate: '14.5',
        initial_amount: 'n/a',
        payment_day: '15',
      }),
    ).toMatchObject({
      name: '42',
      amount: 612300,
      monthlyPayment: 18900,
      interestRate: 14.5,
      initialAmount: null,
      paymentDay: 15,
    });
    // A fractional payment day is dropped, not rounded to 1 or 2.
    expect(Liability.fromJson({ amount: '', payment_day: 1.5 })).toMatchObject({ amount: 0, paymentDay: null });
  });
});

describe('daily totals', () => {
  // A window spans at most 31 calendar days, counting both ends. 1 November to 1 December is
  // exactly 31 and fits one window; 2 December starts another. The span decides, not the number of
  // days asked, so two days 45 apart need two windows, and a repeated day counts once.
  it.each([
    ['40 days in a row', days('2026-11-01', 40), [31, 9]],
    ['two days 45 days apart', ['2026-12-16', '2026-11-01'], [1, 1]],
    ['a day asked twice', ['2026-12-01', '2026-12-01', '2026-12-02'], [2]],
    ['days 30 days apart', ['2026-11-01', '2026-12-01'], [2]],
    ['days 31 days apart', ['2026-11-01', '2026-12-02'], [1, 1]],
  ])('cuts %s into windows', (_, asked, sizes) => {
    expect(dailyTotalsWindows(asked).map((window) => window.length)).toEqual(sizes);
  });

  it('asks the windows one after another and answers every asked day', async () => {
    const { finance, requests } = await repository();
    // These days run from 17 November to 26 December, so the first window ends on 17 December and
    // the second holds the remaining 9.
    const asked = days('2026-11-17', 40);
    const totals = await finance.getTransactionDailyTotals(asked, TransactionHistoryFilter.empty, 'Europe/Moscow');
    const daily = requests.filter((request) => request.includes('daily-totals'));
    // `slice(4)` cuts off "GET " and the dummy host makes the path a full URL, so the repeated
    // `days` parameters can be counted.
    expect(daily.map((request) => new URL(`http://x${request.slice(4)}`).searchParams.getAll('days').length)).toEqual([
      31, 9,
    ]);
    // The keys follow the asked order across both windows, and every asked day has an entry.
    expect([...totals.keys()]).toEqual(asked);
    // 20 December lies in the second window, so this also shows that the second reply was merged
    // in.
    expect(totals.get('2026-12-20')?.get('RUB')?.income.wireValue).toBe('92000');
  });

  // Only the category adds `operation_kind`; the liability sends its id alone. The slash in
  // 'card/1' must arrive encoded as %2F.
  it('sends the entity of the filter and the kind of a category', async () => {
    const { finance, requests } = await repository();
    const income = new HistoryFilterEntity(HistoryFilterEntityKind.category, 'cat-1', 'Зарплата', 'income');
    await finance.getTransactionDailyTotals(['2026-12-01'], new TransactionHistoryFilter(income), 'UTC');
    const card = new HistoryFilterEntity(HistoryFilterEntityKind.liability, 'card/1', 'Карта');
    await finance.getTransactionDailyTotals(['2026-12-01'], new TransactionHistoryFilter(card), 'UTC');
    expect(requests.filter((request) => request.includes('daily-totals'))).toEqual([
      'GET /api/v1/finance/money-operations/daily-totals?days=2026-12-01&timezone=UTC&category_id=cat-1&operation_kind=income',
      'GET /api/v1/finance/money-operations/daily-totals?days=2026-12-01&timezone=UTC&liability_id=card%2F1',
    ]);
  });

  // The cases go down the reply level by level: zone, days, date, currency, amount. Those after
  // the first name no zone and still fail on their own fault, so a missing `timezone` is accepted
  // and only a different one is refused.
  it.each([
    ['another zone', { timezone: 'UTC', days: {} }, 'Daily totals of another time zone'],
    ['days that are not an object', { days: [] }, 'days must be an object'],
    ['a malformed day', { days: { '2026-12-1': {} } }, 'Invalid daily total date'],
    ['a day that is not an object', { days: { '2026-12-01': 1 } }, '2026-12-01 must be an object'],
    ['a currency that is not an object', { days: { '2026-12-01': { RUB: 'x' } } }, 'RUB must be an object'],
    [
      'an expense of null',
      { days: { '2026-12-01': { RUB: { income: '1', expense: null } } } },
      'expense must be a finite decimal',
    ],
  ])('refuses a reply with %s', async (_, reply, message) => {
    const { finance, answer } = await repository();
    answer('/api/v1/finance/money-operations/daily-totals', () => reply);
    await expect(
      finance.getTransactionDailyTotals(['2026-12-01'], TransactionHistoryFilter.empty, 'Europe/Moscow'),
    ).rejects.toThrow(new FormatError(message));
  });

  // The number 12.5 must keep its exact text, and a day nobody asked for must not enter the map,
  // even when its totals are well formed.
  it('reads a JSON number exactly and ignores days beyond the window', async () => {
    const { finance, answer } = await repository();
    answer('/api/v1/finance/money-operations/daily-totals', () => ({
      days: {
        '2026-12-01': { RUB: { income: 12.5, expense: '0' } },
        '2027-01-01': { RUB: { income: '1', expense: '1' } },
      },
    }));
    const totals = await finance.getTransactionDailyTotals(['2026-12-01'], TransactionHistoryFilter.empty, 'UTC');
    expect([...totals.keys()]).toEqual(['2026-12-01']);
    expect(totals.get('2026-12-01')?.get('RUB')?.income.wireValue).toBe('12.5');
  });
});

describe('finance paths', () => {
  it.each(['assets/../../auth/x', '../auth/users/me', 'assets/%2e%2e/%2e%2e/auth', 'assets\\..\\..\\auth'])(
    'never leave the finance prefix: %s',
    (path) => {
      expect(() => financeEndpoints.below(path)).toThrow('The request path leaves its prefix.');
    },
  );

  it('sends a plain path below the prefix as written, and refuses one that dot segments would change', () => {
    expect(financeEndpoints.below('lifecycle/archive')).toBe('/api/v1/finance/lifecycle/archive');
    expect(() => financeEndpoints.below('assets/./x/../y')).toThrow('The request path leaves its prefix.');
    expect(() => financeEndpoints.below('assets%2F..%2F..%2Fauth')).toThrow('The request path leaves its prefix.');
  });
});
