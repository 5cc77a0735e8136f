/**
 * The demo finance data: what the seeded demo user holds in the real scope and what every demo
 * session starts with. Everyday accounts in RUB, a savings account, a cash wallet, a card in USD,
 * a credit card and a car loan; shares, bonds, a crypto wallet, a flat and a car among the assets;
 * a dozen expense categories with monthly limits, income sources,
 * six months of operations and the current month's plan. Generated from a fixed seed, relative to
 * the day the book is first read, so every run sees the same figures.
 *
 * The spending and income (categories, operations, the plan) are in finance_seed_history.ts.
 */
import { Temporal } from 'temporal-polyfill';
import { cents } from './decimal_text.ts';
import { fillDemoHistory } from './finance_seed_history.ts';
import type { FinanceAsset, FinanceBook, FinanceHolding, FinanceLiability } from './finance_store.ts';
import { seedId } from './seed_random.ts';
import type { FakeUser } from './state.ts';

/** How many months of operations the demo holds. */
export const demoHistoryMonths = 6;

/**
 * Fills a book with the demo data. Balances are those of today; the operations are their past.
 * The clock is the server's, in the user's zone (Moscow when the user has none).
 */
export function fillDemoBook(book: FinanceBook, user: FakeUser, now: Temporal.Instant): void {
  const zone = user.settings.timezoneName ?? 'Europe/Moscow';
  // Every id in the book comes from this function, and the name passed in carries a kind prefix.
  // The car among the holdings and the car expense category share the key 'car', so 'holding:car'
  // and 'category:car' are what keep their names apart.
  const id = (name: string) => seedId(user, book.scopeKey, name);
  // The calendar day depends on the zone: 22:30 UTC on 9 May is already 10 May in Moscow, so a
  // date taken in UTC would end the history a day early for such a user.
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  // Temporal clamps a day that the target month lacks, so 31 August minus six months gives the
  // last day of February and does not throw.
  const start = today.subtract({ months: demoHistoryMonths });
  // Turns a wall-clock time in the user's zone into an instant. The history uses it too, so an
  // operation set for 11:00 shows as 11:00 to that user.
  const at = (day: Temporal.PlainDate, hour: number, minute = 0) =>
    day.toZonedDateTime({ timeZone: zone, plainTime: Temporal.PlainTime.from({ hour, minute }) }).toInstant();
  // This falls 20 months before today: 6 of history plus 14 more. Accounts are created at or
  // before this instant and categories within two hours after it, so all of them predate the first
  // operation.
  const opened = at(start.subtract({ months: 14 }), 10);

  // Builds an account from readable fields. The spread comes first so that the computed id, the
  // converted balance and the dates override what the caller passed; moving it last would put the
  // decimal text back into balance.
  const asset = (
    key: string,
    fields: Omit<FinanceAsset, 'id' | 'createdAt' | 'archivedAt' | 'balance' | 'bankAllocated'> & {
      readonly balance: string;
      /**
       * Days before the opening instant, 0 when left out. It is turned into hours because an
       * Instant has no calendar and rejects days as a unit: 30 becomes 720 hours.
       */
      readonly daysOlder?: number;
    },
  ): FinanceAsset => ({
    ...fields,
    id: id(`asset:${key}`),
    balance: cents(fields.balance),
    bankAllocated: null,
    createdAt: opened.subtract({ hours: 24 * (fields.daysOlder ?? 0) }),
    archivedAt: null,
  });

  const current = asset('current', {
    name: 'Т-Банк, зарплатная',
    type: 'bank_account',
    currency: 'RUB',
    balance: '84350.75',
    moneyDomain: 'real_cash',
    isOperating: true,
    isArchived: false,
    accountPurpose: null,
    last4: '4417',
    isProject: false,
    isIncomeGenerating: false,
    daysOlder: 30,
  });
  const savings = asset('savings', {
    name: 'Накопительный счёт',
    type: 'bank_account',
    currency: 'RUB',
    balance: '312000.00',
    moneyDomain: 'real_cash',
    isOperating: true,
    isArchived: false,
    accountPurpose: 'savings',
    last4: null,
    isProject: false,
    isIncomeGenerating: false,
    daysOlder: 20,
  });
  const cash = asset('cash', {
    name: 'Наличные',
    type: 'cash',
    currency: 'RUB',
    balance: '6800.00',
    moneyDomain: 'real_cash',
    isOperating: true,
    isArchived: false,
    accountPurpose: null,
    last4: null,
    isProject: false,
    isIncomeGenerating: false,
    daysOlder: 10,
  });
  const brokerage = asset('brokerage', {
    name: 'Брокерский счёт',
    type: 'brokerage',
    currency: 'RUB',
    balance: '145200.00',
    moneyDomain: 'market_cash',
    isOperating: true,
    isArchived: false,
    accountPurpose: null,
    last4: null,
    isProject: false,
    isIncomeGenerating: true,
  });
  const renovation = asset('renovation', {
    name: 'Ремонт кухни',
    type: 'property',
    currency: 'RUB',
    balance: '48000.00',
    moneyDomain: 'non_fungible_asset',
    isOperating: false,
    isArchived: false,
    accountPurpose: null,
    last4: null,
    isProject: true,
    isIncomeGenerating: false,
  });
  // The archive date is set after the helper runs, because the helper always writes null there. It
  // falls two months before the history starts, and no operation is recorded against this card.
  const oldCard: FinanceAsset = {
    ...asset('old-card', {
      name: 'Старая дебетовая карта',
      type: 'bank_account',
      currency: 'RUB',
      balance: '0.00',
      moneyDomain: 'real_cash',
      isOperating: false,
      isArchived: true,
      accountPurpose: null,
      last4: '0032',
      isProject: false,
      isIncomeGenerating: false,
      daysOlder: 200,
    }),
    archivedAt: at(start.subtract({ months: 2 }), 12),
  };
  // Accounts are appended, while the holdings below replace the whole list. Filling the same book
  // twice would therefore repeat the accounts but not the holdings.
  book.assets.push(current, savings, cash, brokerage, renovation, oldCard);

  // Only the value goes through cents. The quantity stays decimal text, so half a bitcoin remains
  // '0.5'.
  const holding = (key: string, fields: Omit<FinanceHolding, 'id' | 'value'> & { readonly value: string }) => ({
    ...fields,
    id: id(`holding:${key}`),
    value: cents(fields.value),
  });
  book.holdings = [
    holding('shares', {
      portfolioId: 'investments',
      name: 'Сбербанк, акции',
      type: 'stock',
      currency: 'RUB',
      quantity: '120',
      ticker: 'SBER',
      value: '34560.00',
      valueCurrency: 'RUB',
      userEstimated: false,
    }),
    holding('bonds', {
      portfolioId: 'investments',
      name: 'ОФЗ 26238',
      type: 'bond',
      currency: 'RUB',
      quantity: '40',
      ticker: null,
      value: '31200.00',
      valueCurrency: 'RUB',
      userEstimated: false,
    }),
    holding('bitcoin', {
      portfolioId: 'crypto',
      name: 'Bitcoin',
      type: 'crypto',
      currency: 'BTC',
      quantity: '0.5',
      ticker: 'BTC',
      value: '48000.00',
      valueCurrency: 'USD',
      userEstimated: false,
    }),
    holding('flat', {
      portfolioId: 'property',
      name: 'Квартира на Лесной',
      type: 'real_estate',
      currency: 'RUB',
      quantity: '1',
      ticker: null,
      value: '9800000.00',
      valueCurrency: 'RUB',
      userEstimated: true,
    }),
    holding('car', {
      portfolioId: 'property',
      name: 'Toyota RAV4',
      type: 'car',
      currency: 'RUB',
      quantity: '1',
      ticker: null,
      value: '2150000.00',
      valueCurrency: 'RUB',
      userEstimated: true,
    }),
  ];

  // Does for debts what the asset helper does for accounts, with daysOlder required. The interest
  // rate is not money and stays text.
  const liability = (
    key: string,
    fields: Omit<
      FinanceLiability,
      'id' | 'createdAt' | 'debt' | 'ownFunds' | 'creditLimit' | 'initialAmount' | 'monthlyPayment'
    > & {
      readonly debt: string;
      /**
       * Null and '0.00' differ: the credit card has own funds of zero, while the car loan has no
       * such figure at all. The helper passes null through and converts only real amounts.
       */
      readonly ownFunds: string | null;
      readonly creditLimit: string | null;
      readonly initialAmount: string | null;
      readonly monthlyPayment: string;
      readonly daysOlder: number;
    },
  ): FinanceLiability => ({
    ...fields,
    id: id(`liability:${key}`),
    debt: cents(fields.debt),
    ownFunds: fields.ownFunds === null ? null : cents(fields.ownFunds),
    creditLimit: fields.creditLimit === null ? null : cents(fields.creditLimit),
    initialAmount: fields.initialAmount === null ? null : cents(fields.initialAmount),
    monthlyPayment: cents(fields.monthlyPayment),
    createdAt: opened.subtract({ hours: 24 * fields.daysOlder }),
  });

  // The payment of 12000 on day 25 is written again in the monthly operations of the history.
  // Change both together, or the card's terms and its recorded payments will disagree.
  const creditCard = liability('credit-card', {
    name: 'Кредитная карта Альфа',
    type: 'credit_card',
    currency: 'RUB',
    debt: '23450.40',
    ownFunds: '0.00',
    creditLimit: '150000.00',
    initialAmount: null,
    monthlyPayment: '12000.00',
    interestRate: '29.9',
    paymentDay: 25,
    last4: '7781',
    isOperating: true,
    isArchived: false,
    daysOlder: 25,
  });
  // No operation touches this card, since the history stamps each one with RUB.
  const usdCard = liability('usd-card', {
    name: 'Карта в долларах',
    type: 'credit_card',
    currency: 'USD',
    debt: '0.00',
    ownFunds: '410.25',
    creditLimit: '2000.00',
    initialAmount: null,
    monthlyPayment: '0.00',
    interestRate: '0',
    paymentDay: null,
    last4: '9021',
    isOperating: true,
    isArchived: false,
    daysOlder: 5,
  });
  // As with the credit card, the 18900 due on day 15 is repeated in the history's monthly
  // operations and has to be kept equal by hand.
  const carLoan = liability('car-loan', {
    name: 'Автокредит',
    type: 'loan',
    currency: 'RUB',
    debt: '612300.00',
    ownFunds: null,
    creditLimit: null,
    initialAmount: '900000.00',
    monthlyPayment: '18900.00',
    interestRate: '14.5',
    paymentDay: 15,
    last4: null,
    isOperating: false,
    isArchived: false,
    daysOlder: 0,
  });
  book.liabilities.push(creditCard, usdCard, carLoan);

  // Comes last because the operations refer to these accounts by id. Only the five that money
  // moves through are passed, and their balances are not recalculated from the operations, so
  // changing an amount there leaves the figures above as typed.
  fillDemoHistory(book, { id, at, now, start, today, opened, current, savings, cash, creditCard, carLoan });
}
