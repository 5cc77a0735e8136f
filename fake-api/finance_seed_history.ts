/**
 * The demo book's spending and income (finance_seed.ts fills its accounts): a dozen expense
 * categories with monthly limits, income sources, the operations from the first day given to
 * today, the board's order and the current month's plan. The figures come from a fixed seed, so
 * every run sees the same ones.
 */
import { Temporal } from 'temporal-polyfill';
import { cents } from './decimal_text.ts';
import type { FinanceAsset, FinanceBook, FinanceLiability, FinanceOperation, OperationKind } from './finance_store.ts';
import { generator } from './seed_random.ts';

/**
 * One expense category together with the recipe for its random operations. The first four fields
 * and the limit shape the category and the plan; the rest steer the daily draws.
 */
interface ExpenseTemplate {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  /**
   * Decimal text in roubles, used both as the category's limit and as its budget in the plan. It
   * does not cap the drawn spending; the rate and range keep that plausible. Groceries average 11
   * × 2160 = 23760 against 32000.
   */
  readonly limit: string;
  /** Expected operations a month. */
  readonly perMonth: number;
  /**
   * Bounds of the draw before rounding. Without kopecks the amount is rounded to the nearest ten,
   * so a fare drawn at 62 is recorded as 60.
   */
  readonly min: number;
  readonly max: number;
  /** Whole roubles only (fares, bills) or with kopecks (shops). */
  readonly kopecks: boolean;
  readonly comments: readonly string[];
  /** Where the money comes from: the current account, the wallet now and then, or the credit card. */
  readonly source: 'card' | 'card-or-cash' | 'credit';
}

/**
 * The order matters: it sets the creation times of the categories and the sequence of random
 * draws. Inserting or moving an entry changes the figures drawn for the entries after it and for
 * all later days.
 */
export const demoExpenseCategories: readonly ExpenseTemplate[] = [
  {
    key: 'groceries',
    name: 'Продукты',
    icon: 'shopping-cart',
    limit: '32000',
    perMonth: 11,
    min: 420,
    max: 3900,
    kopecks: true,
    comments: ['Пятёрочка', 'Перекрёсток', 'ВкусВилл', 'Магнит у дома', 'Лента, закупка на неделю', 'Рынок'],
    source: 'card-or-cash',
  },
  {
    key: 'cafe',
    name: 'Кафе и рестораны',
    icon: 'utensils',
    limit: '12000',
    perMonth: 6,
    min: 320,
    max: 2800,
    kopecks: false,
    comments: ['Кофе с собой', 'Обед с коллегами', 'Суши с друзьями', 'Завтрак в кофейне', 'Пиццерия'],
    source: 'card',
  },
  {
    key: 'transport',
    name: 'Транспорт',
    icon: 'bus-front',
    limit: '5000',
    perMonth: 8,
    min: 62,
    max: 900,
    kopecks: false,
    comments: ['Метро', 'Такси до дома', 'Автобус', 'Электричка', 'Такси до вокзала'],
    source: 'card-or-cash',
  },
  {
    key: 'car',
    name: 'Автомобиль',
    icon: 'car',
    limit: '9000',
    perMonth: 3,
    min: 1800,
    max: 4200,
    kopecks: true,
    comments: ['АЗС Лукойл', 'Газпромнефть, 95-й', 'Автомойка', 'Парковка в центре'],
    source: 'credit',
  },
  {
    key: 'home',
    name: 'Дом и ЖКХ',
    icon: 'house',
    limit: '9500',
    perMonth: 1,
    min: 7200,
    max: 8900,
    kopecks: true,
    comments: ['Квартплата', 'Коммунальные услуги'],
    source: 'card',
  },
  {
    key: 'phone',
    name: 'Связь и интернет',
    icon: 'smartphone',
    limit: '1500',
    perMonth: 1,
    min: 650,
    max: 1200,
    kopecks: false,
    comments: ['Мобильная связь', 'Домашний интернет'],
    source: 'card',
  },
  {
    key: 'health',
    name: 'Здоровье',
    icon: 'heart-pulse',
    limit: '5000',
    perMonth: 1.2,
    min: 480,
    max: 4500,
    kopecks: true,
    comments: ['Аптека', 'Стоматолог', 'Анализы', 'Витамины'],
    source: 'card',
  },
  {
    key: 'clothes',
    name: 'Одежда и обувь',
    icon: 'shirt',
    limit: '8000',
    perMonth: 0.8,
    min: 1500,
    max: 7800,
    kopecks: false,
    comments: ['Кроссовки', 'Куртка на осень', 'Джинсы', 'Рубашка'],
    source: 'card',
  },
  {
    key: 'fun',
    name: 'Развлечения',
    icon: 'gamepad-2',
    limit: '6000',
    perMonth: 2,
    min: 400,
    max: 3500,
    kopecks: false,
    comments: ['Кино', 'Концерт', 'Боулинг с друзьями', 'Книги', 'Настольная игра'],
    source: 'card',
  },
  {
    key: 'subscriptions',
    name: 'Подписки',
    icon: 'credit-card',
    limit: '1200',
    perMonth: 2,
    min: 199,
    max: 599,
    kopecks: false,
    comments: ['Онлайн-кинотеатр', 'Облачное хранилище', 'Музыка', 'Подписка на новости'],
    source: 'credit',
  },
  {
    key: 'gifts',
    name: 'Подарки',
    icon: 'gift',
    limit: '4000',
    perMonth: 0.6,
    min: 1500,
    max: 6000,
    kopecks: false,
    comments: ['Подарок маме', 'День рождения друга', 'Цветы'],
    source: 'card',
  },
  {
    key: 'sport',
    name: 'Спорт',
    icon: 'dumbbell',
    limit: '3500',
    perMonth: 1,
    min: 2500,
    max: 3400,
    kopecks: false,
    comments: ['Абонемент в спортзал', 'Бассейн'],
    source: 'card',
  },
];

/**
 * These keys are looked up again by the monthly operations and the board order, so a renamed key
 * has to be changed there as well.
 */
const incomeCategories = [
  { key: 'salary', name: 'Зарплата', icon: 'wallet' },
  { key: 'freelance', name: 'Подработка', icon: 'briefcase' },
  { key: 'interest', name: 'Проценты и кешбэк', icon: 'percent' },
] as const;

/** What the history is made over: the book's ids and clock, and the accounts the money moves through. */
export interface DemoHistorySeed {
  readonly id: (name: string) => string;
  readonly at: (day: Temporal.PlainDate, hour: number, minute?: number) => Temporal.Instant;
  readonly now: Temporal.Instant;
  readonly start: Temporal.PlainDate;
  readonly today: Temporal.PlainDate;
  /** When the categories were made. */
  readonly opened: Temporal.Instant;
  readonly current: FinanceAsset;
  readonly savings: FinanceAsset;
  readonly cash: FinanceAsset;
  readonly creditCard: FinanceLiability;
  readonly carLoan: FinanceLiability;
}

/**
 * Adds the categories, then walks day by day from start to today drawing operations, and finally
 * sets the board order and the plan. All randomness comes from one generator, so adding, removing
 * or reordering a draw alters what follows it.
 */
export function fillDemoHistory(book: FinanceBook, seed: DemoHistorySeed): void {
  const { id, at, now, start, today, opened, current, savings, cash, creditCard, carLoan } = seed;

  // Each category is created a minute after the previous one, which gives them distinct, ordered
  // creation times.
  for (const [index, template] of demoExpenseCategories.entries()) {
    book.categories.push({
      id: id(`category:${template.key}`),
      name: template.name,
      type: 'expense',
      icon: template.icon,
      monthlyLimit: cents(template.limit),
      isHidden: false,
      systemKey: null,
      createdAt: opened.add({ minutes: index }),
    });
  }
  // The offset of 100 minutes places the income categories after the expense ones, which take
  // minutes 0 to 11. They carry no monthly limit.
  for (const [index, template] of incomeCategories.entries()) {
    book.categories.push({
      id: id(`category:${template.key}`),
      name: template.name,
      type: 'income',
      icon: template.icon,
      monthlyLimit: null,
      isHidden: false,
      systemKey: null,
      createdAt: opened.add({ minutes: 100 + index }),
    });
  }
  // Repeats the name used when the categories were pushed. A mistyped key raises no error here; it
  // yields an id that belongs to no category.
  const categoryId = (key: string) => id(`category:${key}`);

  // The code relies on draws from 0 up to but not including 1: a draw of exactly 1 would index
  // past the end of a comment list and skip operations whose chance is 1.
  const random = generator(20_261_226);
  const between = (min: number, max: number) => min + random() * (max - min);
  const operations: FinanceOperation[] = [];
  // Adds one operation, filling every side the caller left out with null. Ids count the operations
  // kept so far, so a dropped one leaves no gap in the numbering.
  const record = (
    kind: OperationKind,
    amount: string,
    occurredAt: Temporal.Instant,
    fields: Partial<
      Pick<
        FinanceOperation,
        'sourceAssetId' | 'sourceLiabilityId' | 'targetAssetId' | 'targetLiabilityId' | 'categoryId' | 'comment'
      >
    >,
  ) => {
    // Today is part of the walk, so some of its operations may still lie ahead. At 14:00 a
    // purchase drawn for 19:00 is dropped, while a salary from 11:00 stays. The arguments were
    // already evaluated, so dropping one does not shift the random draws after it.
    if (Temporal.Instant.compare(occurredAt, now) > 0) return;
    operations.push({
      id: id(`operation:${operations.length}`),
      kind,
      amount: cents(amount),
      currency: 'RUB',
      occurredAt,
      sourceAssetId: fields.sourceAssetId ?? null,
      sourceLiabilityId: fields.sourceLiabilityId ?? null,
      targetAssetId: fields.targetAssetId ?? null,
      targetLiabilityId: fields.targetLiabilityId ?? null,
      categoryId: fields.categoryId ?? null,
      comment: fields.comment ?? null,
      createdAt: occurredAt,
    });
  };
  // Gives the amount as decimal text for cents. With a draw of 0.3 a café bill is 320 + 0.3 × 2480
  // = 1064, which becomes '1060'; with kopecks the same value would be '1064.00'.
  const amountText = (min: number, max: number, kopecks: boolean) => {
    const value = between(min, max);
    return kopecks ? value.toFixed(2) : String(Math.round(value / 10) * 10);
  };

  // Salary, side jobs, interest, the monthly saving and the two debt payments, by day of the month.
  const monthlyOperations: ReadonlyArray<{
    /**
     * The days used here go no higher than 28, so each of them exists in every month. A 31 would
     * be skipped in shorter months.
     */
    readonly day: number;
    /**
     * Probability that the operation happens on its day: 1 means every month, 0.6 about three
     * months in five.
     */
    readonly chance: number;
    readonly hour: number;
    readonly kind: OperationKind;
    /**
     * A function, so that a random amount is drawn afresh for each month and only once the
     * operation is known to happen.
     */
    readonly amount: () => string;
    readonly comment: string;
    readonly fields: Partial<FinanceOperation>;
  }> = [
    {
      day: 5,
      chance: 1,
      hour: 11,
      kind: 'income',
      amount: () => '68000.00',
      comment: 'Аванс',
      fields: { targetAssetId: current.id, categoryId: categoryId('salary') },
    },
    {
      day: 20,
      chance: 1,
      hour: 11,
      kind: 'income',
      amount: () => '92000.00',
      comment: 'Зарплата',
      fields: { targetAssetId: current.id, categoryId: categoryId('salary') },
    },
    {
      day: 12,
      chance: 0.6,
      hour: 18,
      kind: 'income',
      amount: () => amountText(12000, 35000, false),
      comment: 'Заказ на вёрстку',
      fields: { targetAssetId: current.id, categoryId: categoryId('freelance') },
    },
    {
      day: 28,
      chance: 1,
      hour: 9,
      kind: 'income',
      amount: () => amountText(1100, 1900, true),
      comment: 'Проценты на остаток',
      fields: { targetAssetId: savings.id, categoryId: categoryId('interest') },
    },
    {
      day: 21,
      chance: 1,
      hour: 12,
      kind: 'account_transfer',
      amount: () => '15000.00',
      comment: 'Откладываю на отпуск',
      fields: { sourceAssetId: current.id, targetAssetId: savings.id },
    },
    {
      day: 15,
      chance: 1,
      hour: 10,
      kind: 'debt_payment',
      amount: () => '18900.00',
      comment: 'Платёж по автокредиту',
      fields: { sourceAssetId: current.id, targetLiabilityId: carLoan.id },
    },
    {
      day: 25,
      chance: 1,
      hour: 10,
      kind: 'debt_payment',
      amount: () => '12000.00',
      comment: 'Погашение кредитной карты',
      fields: { sourceAssetId: current.id, targetLiabilityId: creditCard.id },
    },
  ];

  // Both ends are included. If today is the 15th, the walk meets seven 15ths, and the last loan
  // payment counts once 10:00 has passed.
  for (let day = start; Temporal.PlainDate.compare(day, today) <= 0; day = day.add({ days: 1 })) {
    for (const template of demoExpenseCategories) {
      // One draw per category per day, so a category has at most one purchase a day. Groceries
      // pass with probability 11 / 30, about 0.37.
      if (random() >= template.perMonth / 30) continue;
      // The draw for cash is made only for 'card-or-cash' categories, about three purchases in
      // ten. Making it for the others too would change every figure after it.
      const source =
        template.source === 'credit'
          ? { sourceLiabilityId: creditCard.id }
          : template.source === 'card-or-cash' && random() < 0.3
            ? { sourceAssetId: cash.id }
            : { sourceAssetId: current.id };
      const comment = template.comments[Math.floor(random() * template.comments.length)] ?? null;
      // The hour runs from 8 to 21 and the minute from 0 to 59, so purchases fall between 08:00
      // and 21:59 local time.
      record(
        'expense',
        amountText(template.min, template.max, template.kopecks),
        at(day, 8 + Math.floor(random() * 14), Math.floor(random() * 60)),
        {
          ...source,
          categoryId: categoryId(template.key),
          comment,
        },
      );
    }
    for (const monthly of monthlyOperations) {
      // The day is tested first, so a draw is used up only on the matching day. This holds even
      // when the chance is 1.
      if (day.day !== monthly.day || random() >= monthly.chance) continue;
      record(monthly.kind, monthly.amount(), at(day, monthly.hour), { ...monthly.fields, comment: monthly.comment });
    }
  }
  // The list is ordered by day but not by time within a day: an evening grocery trip precedes a
  // morning coffee, and the monthly operations follow the purchases. Code that needs strict order
  // has to sort by occurredAt.
  book.operations.push(...operations);

  // Entries are a kind prefix plus the item's id. The order is partial: savings, the side income
  // and nine expense categories are not listed.
  book.boardOrder = {
    revision: 1,
    groups: {
      income: [`category:${categoryId('salary')}`],
      accounts: [`asset:${current.id}`, `liability:${creditCard.id}`, `asset:${cash.id}`],
      expenses: ['groceries', 'cafe', 'transport'].map((key) => `category:${categoryId(key)}`),
    },
  };

  // Budgets start equal to the category limits, since both read the same template field. The maps
  // are keyed by category id, not by template key.
  book.plan = {
    revision: 2,
    categoryBudgets: new Map(
      demoExpenseCategories.map((template) => [categoryId(template.key), cents(template.limit)]),
    ),
    optionalRegular: new Map([
      [categoryId('cafe'), cents('10000')],
      [categoryId('fun'), cents('7000')],
    ]),
    investmentAmount: cents('10000'),
    reserveAmount: cents('15000'),
    goalExpenses: cents('0'),
    seeded: true,
  };
}
