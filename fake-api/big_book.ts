/**
 * Test-only control that gives one user a big book, for measuring the board at scale:
 *
 *   POST /api/__test/big-book {email, categories?: 160, accounts?: 42, months?: 12, perDay?: 40, loans?: 0}
 *        → 201 {accounts, categories, operations}. Replaces the user's current book with that many
 *        expense categories (and a dozen income sources), everyday accounts (every seventh in USD),
 *        two credit cards, that many loans and a year of operations; the start-up choice counts as made.
 *
 * Generated from a fixed seed relative to the server's clock, so every run reads the same book.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { FinanceAsset, FinanceBook, FinanceCategory, FinanceOperation, FinanceStore } from './finance_store.ts';
import { detailReply, readJsonObject, validationReply } from './http_replies.ts';
import { generator, seedId } from './seed_random.ts';
import { type FakeState, type FakeUser, normaliseEmail } from './state.ts';

/**
 * How much to generate. `categories` counts expense categories only: the 12 income sources are
 * added whatever the size, and so are the two credit cards next to `loans`.
 */
export interface BigBookSize {
  readonly categories: number;
  readonly accounts: number;
  /**
   * Calendar months back from today. The first day and today both get operations, so 12 months
   * from 26 December 2025 to 26 December 2026 are 366 days.
   */
  readonly months: number;
  /** Operations a day. */
  readonly perDay: number;
  readonly loans: number;
}

/**
 * Stands in field by field for what a request leaves out, so a body may change one count and keep
 * the others.
 */
export const bigBookSize: BigBookSize = { categories: 160, accounts: 42, months: 12, perDay: 40, loans: 0 };

const icons = ['shopping-cart', 'utensils', 'bus-front', 'car', 'house', 'smartphone', 'heart-pulse', 'shirt', 'gift'];

/** Empties `book` and fills it with a big book of the given size. */
export function fillBigBook(book: FinanceBook, user: FakeUser, now: Temporal.Instant, size: BigBookSize): void {
  // Ids come from the user, the book's scope and a name, so the names used below must differ from
  // each other within one book.
  const id = (name: string) => seedId(user, book.scopeKey, name);
  const zone = user.settings.timezoneName ?? 'Europe/Moscow';
  // The calendar day depends on the zone: late in the evening in UTC it is already tomorrow in
  // Moscow.
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  const start = today.subtract({ months: size.months });
  // Thirty days before the first operation, so that accounts and categories, created some minutes
  // apart from here on, are older than any operation. The span is in hours because an Instant does
  // not accept days.
  const opened = start
    .toZonedDateTime({ timeZone: zone })
    .toInstant()
    .subtract({ hours: 24 * 30 });
  // All draws below share this one sequence, so their order is part of the result: an added or
  // removed draw changes the values that follow it.
  const random = generator(20_261_227);
  // The lists are emptied in place, which keeps the arrays that the book already holds.
  book.assets.splice(0);
  book.liabilities.splice(0);
  book.categories.splice(0);
  book.operations.splice(0);

  // The remainders spread the variants evenly: of 42 accounts, six are in USD (i = 6, 13, ... 41),
  // five are cash (4, 13, ... 40) and three are savings (10, 21, 32). Creation times one minute
  // apart keep the accounts in a definite order.
  for (let i = 0; i < size.accounts; i += 1) {
    const asset: FinanceAsset = {
      id: id(`asset:${i}`),
      name: `Счёт ${i + 1} · ${['Т-Банк', 'Сбер', 'Альфа', 'ВТБ', 'Озон'][i % 5]}`,
      type: i % 9 === 4 ? 'cash' : 'bank_account',
      currency: i % 7 === 6 ? 'USD' : 'RUB',
      balance: BigInt(Math.round(random() * 50_000_000)),
      moneyDomain: 'real_cash',
      isOperating: true,
      isArchived: false,
      accountPurpose: i % 11 === 10 ? 'savings' : null,
      last4: String(1000 + i * 37).slice(-4),
      isProject: false,
      isIncomeGenerating: false,
      bankAllocated: null,
      createdAt: opened.add({ minutes: i }),
      archivedAt: null,
    };
    book.assets.push(asset);
  }
  // One card in roubles and one in dollars; only the second holds own funds beside its debt.
  for (const [index, currency] of ['RUB', 'USD'].entries()) {
    book.liabilities.push({
      id: id(`liability:card-${index}`),
      name: `Кредитная карта ${index + 1}`,
      type: 'credit_card',
      currency,
      debt: BigInt(Math.round(random() * 5_000_000)),
      ownFunds: index === 1 ? 41_025n : 0n,
      creditLimit: 15_000_000n,
      initialAmount: null,
      monthlyPayment: 1_200_000n,
      interestRate: '29.9',
      paymentDay: 25,
      last4: String(7700 + index),
      isOperating: true,
      isArchived: false,
      createdAt: opened,
    });
  }
  // The payment day runs from 1 to 28 and starts again, so it exists in February too: loan 27 gets
  // 28, loan 28 gets 1.
  for (let i = 0; i < size.loans; i += 1) {
    book.liabilities.push({
      id: id(`liability:loan-${i}`),
      name: `Кредит ${i + 1}`,
      type: 'loan',
      currency: 'RUB',
      debt: BigInt(100_000 + Math.round(random() * 50_000_000)),
      ownFunds: null,
      creditLimit: null,
      initialAmount: 60_000_000n,
      monthlyPayment: 1_500_000n,
      interestRate: '14.5',
      paymentDay: 1 + (i % 28),
      last4: null,
      isOperating: false,
      isArchived: false,
      createdAt: opened.add({ minutes: 50 + i }),
    });
  }
  // Limits take 40 steps of 50,000 from 100,000 up, in hundredths. As 7919 leaves 39 when divided
  // by 40, neighbours land far apart: i = 0 gives 100,000, i = 1 gives 100,000 + 39 × 50,000 =
  // 2,050,000. Income sources have no limit.
  const category = (type: FinanceCategory['type'], i: number, name: string): FinanceCategory => ({
    id: id(`category:${type}:${i}`),
    name,
    type,
    icon: icons[i % icons.length] ?? null,
    monthlyLimit: type === 'expense' ? BigInt(100_000 + ((i * 7919) % 40) * 50_000) : null,
    isHidden: false,
    systemKey: null,
    createdAt: opened.add({ minutes: 100 + i }),
  });
  const expenses = Array.from({ length: size.categories }, (_, i) =>
    category('expense', i, `Расходы ${i + 1} · ${['дом', 'еда', 'дорога', 'дети', 'отдых'][i % 5]}`),
  );
  const incomes = Array.from({ length: 12 }, (_, i) => category('income', i, `Доход ${i + 1}`));
  book.categories.push(...expenses, ...incomes);

  const operations: FinanceOperation[] = [];
  // Numbers operations by how many are kept so far, so a skipped one leaves no gap in the ids.
  const record = (fields: Omit<FinanceOperation, 'id' | 'createdAt' | 'comment'>) => {
    // Today is generated as a whole day, and this drops what has not happened yet. At 12:00 with
    // 40 a day, the 12 operations from 08:00 to 11:51 stay and the other 28 go.
    if (Temporal.Instant.compare(fields.occurredAt, now) > 0) return;
    const comment = random() < 0.4 ? `Покупка ${operations.length}` : null;
    operations.push({ ...fields, id: id(`operation:${operations.length}`), comment, createdAt: fields.occurredAt });
  };
  // The generated spending is in roubles, so dollar accounts must not pay for it; the default size
  // leaves 36 of 42.
  const rubAccounts = book.assets.filter((asset) => asset.currency === 'RUB');
  for (let day = start; Temporal.PlainDate.compare(day, today) <= 0; day = day.add({ days: 1 })) {
    // The instant of 08:00 in the user's zone, from which the day's times are counted.
    const noon = day.toZonedDateTime({ timeZone: zone, plainTime: Temporal.PlainTime.from('08:00') }).toInstant();
    // Spreads the day's spending over 14 hours: 40 a day are 21 minutes apart, the last one at
    // 21:39.
    for (let n = 0; n < size.perDay; n += 1) {
      const account = rubAccounts[Math.floor(random() * rubAccounts.length)] as FinanceAsset;
      const categoryOf = expenses[Math.floor(random() * expenses.length)] as FinanceCategory;
      record({
        kind: 'expense',
        amount: BigInt(5_000 + Math.round(random() * 500_000)),
        currency: 'RUB',
        occurredAt: noon.add({ minutes: Math.floor((n * 14 * 60) / size.perDay) }),
        sourceAssetId: account.id,
        sourceLiabilityId: null,
        targetAssetId: null,
        targetLiabilityId: null,
        categoryId: categoryOf.id,
      });
    }
    // Income arrives at 11:00 on two days a month, into the first rouble account; the 5th uses the
    // first income source and the 20th the second.
    if (day.day === 5 || day.day === 20) {
      record({
        kind: 'income',
        amount: 9_200_000n,
        currency: 'RUB',
        occurredAt: noon.add({ hours: 3 }),
        sourceAssetId: null,
        sourceLiabilityId: null,
        targetAssetId: rubAccounts[0]?.id ?? null,
        targetLiabilityId: null,
        categoryId: incomes[day.day === 5 ? 0 : 1]?.id ?? null,
      });
    }
  }
  book.operations.push(...operations);
  // The revision moves on from its old value instead of starting over, while the groups begin
  // empty.
  book.boardOrder = { revision: book.boardOrder.revision + 1, groups: { income: [], accounts: [], expenses: [] } };
  book.plan = null;
}

/**
 * Tells a missing field, which takes the fallback, from a bad one, which gives null. Zero and
 * `max` itself are accepted; fractions, numeric strings and an explicit JSON null are not.
 */
function count(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
}

export function bigBookControlRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  app.post('/big-book', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email } = read.value;
    const user = typeof email === 'string' ? state.userByEmail(normaliseEmail(email)) : undefined;
    if (user === undefined) return detailReply(c, 404, 'No such user');
    const size = {
      categories: count(read.value.categories, bigBookSize.categories, 1000),
      accounts: count(read.value.accounts, bigBookSize.accounts, 500),
      months: count(read.value.months, bigBookSize.months, 36),
      perDay: count(read.value.perDay, bigBookSize.perDay, 200),
      loans: count(read.value.loans, bigBookSize.loans, 1000),
    };
    // Checked before the book is touched, so a refused size leaves the old book whole. It also
    // makes the cast to BigBookSize below true.
    if (Object.values(size).includes(null)) return detailReply(c, 422, 'Invalid size');
    const book = finance.bookOf(user);
    fillBigBook(book, user, state.now(), size as BigBookSize);
    finance.scopeRecord(user).nextAction = null;
    return c.json(
      { accounts: book.assets.length, categories: book.categories.length, operations: book.operations.length },
      201,
    );
  });
  return app;
}
