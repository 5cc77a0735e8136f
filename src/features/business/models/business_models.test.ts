/*
 * Pins down how JSON text turns into orders, order lines, categories and stats, and how a line
 * turns back into JSON. Each case runs decodeJson first, because the readers depend on how it
 * keeps numbers, and then the model's own fromJson. Orders go through one helper with a fixed
 * clock and zone, so a date that falls back to "now" has an exact expected value.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/runtime/json.ts';
import { BusinessCategory, BusinessOrder, BusinessOrderItem, BusinessStats } from './business_models.ts';

const now = Temporal.Instant.from('2026-12-27T09:00:00Z');
/**
 * Moscow is at UTC+3, so a wall time of 09:30 must come out as 06:30Z, which differs from the
 * 09:00Z fallback.
 */
const context = { now: () => now, zone: 'Europe/Moscow' };
const order = (text: string) => BusinessOrder.fromJson(decodeJson(text) as never, context);

describe('lenient reads', () => {
  it.each([
    ['{"price":"1500"}', 1500],
    ['{"price":1500}', 1500],
    ['{"price":1500.75}', 1500.75],
    ['{"price":"1 500"}', 0],
    ['{"price":" 12.5 "}', 12.5],
    ['{"price":"0x10"}', 0],
    ['{"price":""}', 0],
    ['{}', 0],
  ])('price %s reads as %d', (json, price) => {
    expect(order(json).price).toBe(price);
  });

  // An unquoted 2.0 keeps its point through decodeJson, so it fails the whole-number pattern and
  // takes the default 1, just as the quoted "2.0" does.
  it.each([
    ['{"quantity":"2.0"}', 1],
    ['{"quantity":2.0}', 1],
    ['{"quantity":"3"}', 3],
    ['{"quantity":3}', 3],
    ['{}', 1],
  ])('quantity %s reads as %d', (json, quantity) => {
    expect(BusinessOrderItem.fromJson(decodeJson(json) as never).quantity).toBe(quantity);
  });

  it.each([['{"items":{}}'], ['{"items":"x"}'], ['{"items":[1]}']])(
    '"items" of %s makes the order unreadable',
    (json) => {
      expect(() => order(json)).toThrow();
    },
  );

  it('null or missing items read as no lines; text fields take their defaults', () => {
    expect(order('{"items":null}').items).toEqual([]);
    const read = order('{"id":7,"client_name_snapshot":null}');
    expect([read.id, read.title, read.status, read.clientNameSnapshot]).toEqual(['7', 'Заказ', 'new', null]);
  });

  it.each([
    ['{"is_system":true}', true],
    ['{"is_system":"true"}', false],
    ['{"is_system":1}', false],
  ])('is_system %s reads as %s', (json, isSystem) => {
    expect(BusinessCategory.fromJson(decodeJson(json) as never).isSystem).toBe(isSystem);
  });

  it.each([
    ['"2026-12-27T06:30:00Z"', '2026-12-27T06:30:00Z'],
    ['"2026-12-27T09:30:00+03:00"', '2026-12-27T06:30:00Z'],
    ['"2026-12-27T09:30:00"', '2026-12-27T06:30:00Z'],
    ['"вчера"', '2026-12-27T09:00:00Z'],
    ['null', '2026-12-27T09:00:00Z'],
  ])('scheduled_date %s is %s', (date, instant) => {
    expect(order(`{"scheduled_date":${date}}`).scheduledDate.toString()).toBe(instant);
  });

  it('stats read money from text or numbers and zero what does not read', () => {
    const stats = BusinessStats.fromJson(
      decodeJson('{"cash_today":"1234.99","cash_month":1234.5,"income_today":"x"}') as never,
    );
    expect([stats.cashToday, stats.cashMonth, stats.incomeToday, stats.expenseToday]).toEqual([1234.99, 1234.5, 0, 0]);
  });

  // The line is built without a quantity, so 1 is written, and a null category stays in the text
  // as a key.
  it('a line writes its keys in the server order, the price as a number', () => {
    const line = new BusinessOrderItem({ title: 'Диагностика', price: 500.5, categoryId: null });
    expect(JSON.stringify(line.toJson())).toBe('{"title":"Диагностика","price":500.5,"quantity":1,"category_id":null}');
  });
});
