/**
 * The demo finance data: what the seeded demo user holds in the real scope and what every demo
 * session starts with. Everyday accounts in RUB, a savings account, a cash wallet, a card in USD,
 * a credit card and a car loan; shares, bonds, a crypto wallet, a flat and a car among the assets;
 * a dozen expense categories with monthly limits, income sources,
 * six months of operations and the current month's plan. Generated from a fixed seed, relative to
 * the day the book is first read, so every run sees the same figures.
 */
import { createHash } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { cents } from './decimal_text.ts';
import type {
  FinanceAsset,
  FinanceBook,
  FinanceHolding,
  FinanceLiability,
  FinanceOperation,
  OperationKind,
} from './finance_store.ts';
import type { FakeUser } from './state.ts';

/** A stable UUID-shaped id for one record of one user's scope. */
export function seedId(user: FakeUser, scopeKey: string, name: string): string {
  const hex = createHash('sha256').update(`${user.id}\u0000${scopeKey}\u0000${name}`).digest('hex');
  const variant = ((Number.parseInt(hex.slice(16, 17), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Mulberry32: a small deterministic generator, enough to vary the demo figures. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface ExpenseTemplate {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  readonly limit: string;
  /** Expected operations a month. */
  readonly perMonth: number;
  readonly min: number;
  readonly max: number;
  /** Whole roubles only (fares, bills) or with kopecks (shops). */
  readonly kopecks: boolean;
  readonly comments: readonly string[];
  /** Where the money comes from: the current account, the wallet now and then, or the credit card. */
  readonly source: 'card' | 'card-or-cash' | 'credit';
}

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

const incomeCategories = [
  { key: 'salary', name: 'Зарплата', icon: 'wallet' },
  { key: 'freelance', name: 'Подработка', icon: 'briefcase' },
  { key: 'interest', name: 'Проценты и кешбэк', icon: 'percent' },
] as const;

/** How many months of operations the demo holds. */
export const demoHistoryMonths = 6;

/**
 * Fills a book with the demo data. Balances are those of today; the operations are their past.
 * The clock is the server's, in the user's zone (Moscow when the user has none).
 */
export function fillDemoBook(book: FinanceBook, user: FakeUser, now: Temporal.Instant): void {
  const zone = user.settings.timezoneName ?? 'Europe/Moscow';
  const id = (name: string) => seedId(user, book.scopeKey, name);
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  const start = today.subtract({ months: demoHistoryMonths });
  const at = (day: Temporal.PlainDate, hour: number, minute = 0) =>
    day.toZonedDateTime({ timeZone: zone, plainTime: Temporal.PlainTime.from({ hour, minute }) }).toInstant();
  const opened = at(start.subtract({ months: 14 }), 10);

  const asset = (
    key: string,
    fields: Omit<FinanceAsset, 'id' | 'createdAt' | 'archivedAt' | 'balance' | 'bankAllocated'> & {
      readonly balance: string;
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
  book.assets.push(current, savings, cash, brokerage, renovation, oldCard);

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

  const liability = (
    key: string,
    fields: Omit<
      FinanceLiability,
      'id' | 'createdAt' | 'debt' | 'ownFunds' | 'creditLimit' | 'initialAmount' | 'monthlyPayment'
    > & {
      readonly debt: string;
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
  const categoryId = (key: string) => id(`category:${key}`);

  const random = generator(20_261_226);
  const between = (min: number, max: number) => min + random() * (max - min);
  const operations: FinanceOperation[] = [];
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
  const amountText = (min: number, max: number, kopecks: boolean) => {
    const value = between(min, max);
    return kopecks ? value.toFixed(2) : String(Math.round(value / 10) * 10);
  };

  // Salary, side jobs, interest, the monthly saving and the two debt payments, by day of the month.
  const monthlyOperations: ReadonlyArray<{
    readonly day: number;
    readonly chance: number;
    readonly hour: number;
    readonly kind: OperationKind;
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

  for (let day = start; Temporal.PlainDate.compare(day, today) <= 0; day = day.add({ days: 1 })) {
    for (const template of demoExpenseCategories) {
      if (random() >= template.perMonth / 30) continue;
      const source =
        template.source === 'credit'
          ? { sourceLiabilityId: creditCard.id }
          : template.source === 'card-or-cash' && random() < 0.3
            ? { sourceAssetId: cash.id }
            : { sourceAssetId: current.id };
      const comment = template.comments[Math.floor(random() * template.comments.length)] ?? null;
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
      if (day.day !== monthly.day || random() >= monthly.chance) continue;
      record(monthly.kind, monthly.amount(), at(day, monthly.hour), { ...monthly.fields, comment: monthly.comment });
    }
  }
  book.operations.push(...operations);

  book.boardOrder = {
    revision: 1,
    groups: {
      income: [`category:${categoryId('salary')}`],
      accounts: [`asset:${current.id}`, `liability:${creditCard.id}`, `asset:${cash.id}`],
      expenses: ['groceries', 'cafe', 'transport'].map((key) => `category:${categoryId(key)}`),
    },
  };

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
  };
}
