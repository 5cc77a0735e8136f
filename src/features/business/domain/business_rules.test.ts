/*
 * Pins down, with literal inputs and expected results, the rules that turn amounts, phones and
 * dates into text and decide what finishing an order sends, plus the filtering and sorting of
 * order lists. Tables of rows feed one function or a short chain, so a new edge case is usually a
 * new row. The finish tests share three categories and a `plan` helper; the list tests share a
 * fixed `now`, a Moscow zone and eight orders. Times are given as UTC instants with an explicit
 * zone, so expected local times do not depend on the machine's zone.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BusinessCategory, BusinessOrder } from '../models/business_models.ts';
import {
  clientInitial,
  confirmedPrice,
  finishPlan,
  initialPriceText,
  phoneLinks,
  pressPriceKey,
  roundedRoubles,
  truncatedRoubles,
  typedAmount,
  wheelStart,
  zonedClockText,
} from './business_rules.ts';
import { activeOrders, historyOrders, ordersOfStatuses, todayOrders } from './order_lists.ts';

describe('money texts', () => {
  it.each([
    [1234.99, '1234', '1235'],
    [1234.5, '1234', '1235'],
    [-10.7, '-10', '-11'],
    [999.5, '999', '1000'],
    [-0.4, '0', '0'],
  ])('%d → cut %s, rounded %s', (value, cut, rounded) => {
    // Cutting drops the fraction toward zero, while rounding works on the absolute value and puts
    // the sign back: -10.7 gives -10 here and -11 below.
    expect(truncatedRoubles(value)).toBe(cut);
    expect(roundedRoubles(value)).toBe(rounded);
  });

  it.each([
    ['анна', 'А'],
    ['', 'R'],
    [null, 'R'],
    ['👩‍🔧 Мастер', '👩‍🔧'],
  ])('the initial of %j is %s', (name, initial) => {
    // The name is split into graphemes, not code units: the emoji in the last row is several code
    // points joined into one visible character and must come back whole.
    expect(clientInitial(name)).toBe(initial);
  });
});

describe('phone links', () => {
  it.each([
    ['9123456789', 'tel:+79123456789'],
    ['+7 (912) 345-67-89', 'tel:+79123456789'],
    ['8 912 345 67 89', 'tel:+79123456789'],
    ['+44 20 7946 0958', 'tel:+442079460958'],
  ])('%s calls %s', (phone, call) => {
    // Ten digits get "+7" in front; eleven starting with 7 or 8 lose that first digit and then get
    // "+7". The +44 number has twelve digits, so it is kept as written.
    expect(phoneLinks(phone)?.call).toBe(call);
  });

  it('messenger links carry the digits only, over https', () => {
    // The two messenger paths differ: the WhatsApp one drops the plus sign, the Telegram one keeps
    // it.
    expect(phoneLinks('(912) 345-67-89')).toEqual({
      call: 'tel:+79123456789',
      whatsApp: 'https://wa.me/79123456789',
      telegram: 'https://t.me/+79123456789',
    });
  });

  it.each(['нет номера', '', '()-'])('%j has no links', (phone) => {
    expect(phoneLinks(phone)).toBeNull();
  });
});

describe('the price editor', () => {
  // Replays key presses from an empty text, each result being the amount for the next key.
  const press = (keys: string[]) => keys.reduce(pressPriceKey, '');
  it.each([
    [['.', '5'], '.5', 0.5],
    [['1', '2', '.', '5', '.'], '12.5', 12.5],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1'], '1234567890', 1234567890],
    [['.'], '.', 0],
    [[], '', 0],
  ])('keys %j show %j and confirm %d', (keys, text, price) => {
    // A second point is ignored, and the eleventh digit is dropped because the text already holds
    // ten characters.
    expect(press(keys)).toBe(text);
    // A lone point passes the number pattern but has no digit, so it confirms as 0 instead of NaN.
    expect(confirmedPrice(press(keys))).toBe(price);
  });

  it.each([
    [1500.75, '1501'],
    [0, ''],
  ])('a line of %d opens with %j', (price, text) => {
    // The text comes from the rounded price, so any price that rounds to 0 also opens the editor
    // empty.
    expect(initialPriceText(price)).toBe(text);
  });
});

describe('times of day', () => {
  it('06:30 UTC is 09:30 three hours ahead', () => {
    expect(zonedClockText(Temporal.Instant.from('2026-12-27T06:30:00Z'), 'Europe/Moscow')).toBe('09:30');
    // 23:05 UTC crosses local midnight, and the 23-hour cycle shows the hour as 02. This call
    // reuses the formatter cached for the zone by the line above.
    expect(zonedClockText(Temporal.Instant.from('2026-12-27T23:05:00Z'), 'Europe/Moscow')).toBe('02:05');
  });
});

describe('the date wheel', () => {
  it.each([
    ['2026-12-27T11:45:10Z', '2026-12-27T14:30:00'],
    ['2026-12-27T11:10:00Z', '2026-12-27T14:00:00'],
  ])('%s starts the wheel at %s in Moscow', (instant, start) => {
    expect(wheelStart(Temporal.Instant.from(instant), 'Europe/Moscow').toString()).toBe(start);
  });
});

describe('finishing an order', () => {
  const income = new BusinessCategory({ id: 'inc', name: 'Ремонт', type: 'income' });
  const materials = new BusinessCategory({ id: 'mat', name: 'Материалы', type: 'expense' });
  // Placed before `materials` in the default list, so getting 'mat' proves that the match by name
  // wins over the first category that is not income.
  const rent = new BusinessCategory({ id: 'rent', name: 'Аренда', type: 'expense' });
  const plan = (incomeText: string, materialsText: string, categories = [income, rent, materials]) =>
    finishPlan({ incomeText, materialsText, price: 2500.9, categories });

  it.each([
    ['1500,5', '350', '1500.5', '350'],
    ['1 500', '0', '1500', '0'],
    ['', '', '2500.9', '0'],
    ['1500', '-20', '1500', '0'],
    ['0', '100,25', '0', '100.25'],
  ])('income %j and materials %j send %s and %s', (incomeText, materialsText, sentIncome, sentMaterials) => {
    // An empty income falls back to the price, 2500.9, whereas a typed 0 is kept as 0. Materials
    // of -20 are not refused but become "0".
    expect(plan(incomeText, materialsText)).toEqual({
      kind: 'send',
      income: sentIncome,
      materials: sentMaterials,
      incomeCategoryId: 'inc',
      expenseCategoryId: 'mat',
    });
  });

  it.each([
    ['abc', '0'],
    ['-100', '0'],
    ['1500', 'много'],
    ['1.500,5', '0'],
  ])('income %j with materials %j sends nothing', (incomeText, materialsText) => {
    // "1.500,5" is refused because its comma becomes a second point. A negative income is refused
    // too, unlike negative materials.
    expect(plan(incomeText, materialsText).kind).toBe('refused');
  });

  it('without "Материалы" the materials go to the first category that is not income', () => {
    expect(finishPlan({ incomeText: '1', materialsText: '2', price: 0, categories: [income, rent] })).toMatchObject({
      expenseCategoryId: 'rent',
    });
  });

  it.each([
    ['no categories', [], '1', 'Ошибка: Категории не загружены'],
    ['no income category', [materials], '0', 'В прайсе нет категории дохода: приход записать некуда.'],
    ['no expense category', [income], '5', 'В прайсе нет категории расходов: материалы записать некуда.'],
  ])('%s: a message and nothing sent', (_case, categories, materialsText, message) => {
    // The checks run in order: an empty list first, then the income category, which is required
    // even with materials of 0. A missing expense category matters only when materials are above
    // 0.
    expect(finishPlan({ incomeText: '1', materialsText, price: 0, categories })).toEqual({ kind: 'refused', message });
  });

  it('a price list with an income category only still records an income without materials', () => {
    expect(finishPlan({ incomeText: '1', materialsText: '0', price: 0, categories: [income] }).kind).toBe('send');
  });

  it.each([
    ['1 500,50', '1500.5'],
    ['007', '7'],
    ['-0,10', '-0.1'],
  ])('typed %j reads %s', (text, amount) => {
    // Leading zeros go but one digit stays before the point, and trailing zeros of the fraction
    // go. The sign survives here; `finishPlan` is what rejects a negative income.
    expect(typedAmount(text)).toBe(amount);
  });
});

describe('order lists', () => {
  const zone = 'Europe/Moscow';
  const now = Temporal.Instant.from('2026-12-27T09:00:00Z');
  const at = (id: string, status: string, date: string) =>
    BusinessOrder.fromJson({ id, status, scheduled_date: date }, { now: () => now, zone });
  // Order 'g' falls at 00:30 on the 27th in Moscow, 'h' on the 28th, and the status of 'f' belongs
  // to neither list.
  const orders = [
    at('a', 'new', '2026-12-27T07:00:00Z'),
    at('b', 'in_progress', '2026-12-27T06:00:00Z'),
    at('c', 'paid', '2026-12-20T06:00:00Z'),
    at('d', 'done', '2026-12-25T06:00:00Z'),
    at('e', 'canceled', '2026-12-21T06:00:00Z'),
    at('f', 'archived', '2026-12-27T06:00:00Z'),
    at('g', 'new', '2026-12-26T21:30:00Z'),
    at('h', 'new', '2026-12-28T06:00:00Z'),
  ];
  const ids = (list: readonly BusinessOrder[]) => list.map((order) => order.id);

  it('active holds new and in progress, earliest first; history the closed ones, latest first', () => {
    expect(ids(activeOrders(orders))).toEqual(['g', 'b', 'a', 'h']);
    expect(ids(historyOrders(orders))).toEqual(['d', 'e', 'c']);
  });

  it("today's orders follow the local day: 00:30 in Moscow is the previous UTC day", () => {
    expect(ids(todayOrders(activeOrders(orders), now, zone))).toEqual(['g', 'b', 'a']);
  });

  it('orders scheduled at the same instant keep the order the server gave them, in both lists', () => {
    const same = [
      at('x', 'new', '2026-12-27T07:00:00Z'),
      at('y', 'paid', '2026-12-27T07:00:00Z'),
      at('z', 'new', '2026-12-27T07:00:00Z'),
      at('w', 'done', '2026-12-27T07:00:00Z'),
    ];
    expect(ids(activeOrders(same))).toEqual(['x', 'z']);
    // Sorting oldest first and then reversing would give 'w', 'y' here, so latest first must still
    // leave ties in their incoming order.
    expect(ids(historyOrders(same))).toEqual(['y', 'w']);
  });

  it.each([
    ['local midnight is the day', 'Europe/Moscow', '2026-12-26T21:00:00Z', true],
    ['the instant before it is the day before', 'Europe/Moscow', '2026-12-26T20:59:59.999999999Z', false],
    ['the next local midnight is the next day', 'Europe/Moscow', '2026-12-27T21:00:00Z', false],
    // 2026-03-29 in Berlin is 23 hours long: 22:30 UTC is already the next local day.
    ['a short day ends an hour early', 'Europe/Berlin', '2026-03-29T22:30:00Z', false],
    ['and its last hour is the day', 'Europe/Berlin', '2026-03-29T21:30:00Z', true],
  ])("today's bounds: %s", (_, dayZone, date, onDay) => {
    const today = dayZone === 'Europe/Berlin' ? Temporal.Instant.from('2026-03-29T10:00:00Z') : now;
    // The order is read with the Moscow zone even in the Berlin rows. 21:30 UTC is 23:30 on the
    // 29th in Berlin but already the 30th in Moscow, so the last row passes only if the zone given
    // to `todayOrders` decides the day.
    const order = BusinessOrder.fromJson({ id: 'o', status: 'new', scheduled_date: date }, { now: () => now, zone });
    expect(ids(todayOrders([order], today, dayZone))).toEqual(onDay ? ['o'] : []);
  });

  it('a list screen takes its statuses from the history or the active orders', () => {
    expect(ids(ordersOfStatuses(['new'], activeOrders(orders), historyOrders(orders)))).toEqual(['g', 'a', 'h']);
    // The result follows the history's own order, latest first, not the order in which the
    // statuses are listed.
    expect(ids(ordersOfStatuses(['paid', 'done', 'canceled'], activeOrders(orders), historyOrders(orders)))).toEqual([
      'd',
      'e',
      'c',
    ]);
  });
});
