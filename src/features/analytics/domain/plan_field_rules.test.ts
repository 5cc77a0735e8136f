/*
 * Covers the path of a typed amount: validation, the normalised value handed on, the text a field
 * starts with, and the write into a plan map. Validation and writing are separate steps, so an
 * invalid text is still stored as typed and the message alone reports it. The map tests go through
 * the real readers and writer of the plan, which ties the field rules to the JSON they end up in.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { planAmountMapFromJson, planSectionsFromJson, setPlanMapEntry } from '../data/plan_draft_read.ts';
import {
  mapEntryText,
  planAmountError,
  planAmountSuffix,
  planAmountValue,
  planEntryValue,
} from './plan_field_rules.ts';

/**
 * The messages are spelled out here instead of being taken from planAmountMessages, so a change of
 * wording there fails these tests.
 */
const invalid = 'Введите неотрицательную сумму';
const zero = 'Введите сумму больше нуля';
const percent = 'От 0 до 100, до двух знаков после запятой';

describe('plan amount validation', () => {
  // The blank check runs first, then the general format, then zero, then the percentage, which is
  // why an empty percentage gets the general message. '0100' passes because leading zeros are
  // dropped before the comparison with 100. '100.001' is above 100 by its fraction, and '12.345'
  // fails only for its third decimal.
  it.each([
    ['  1 234,50 ', {}, null],
    ['1.1234567890123', {}, invalid],
    ['12345678901234567', {}, invalid],
    ['-5', {}, invalid],
    ['5e2', {}, invalid],
    ['', {}, invalid],
    [null, {}, invalid],
    ['0', { positive: true }, zero],
    ['000', { positive: true }, zero],
    ['0,00', { positive: true }, zero],
    ['0.01', { positive: true }, null],
    ['100', { percent: true }, null],
    ['100,00', { percent: true }, null],
    ['0100', { percent: true }, null],
    ['99.99', { percent: true }, null],
    ['100.001', { percent: true }, percent],
    ['100.01', { percent: true }, percent],
    ['101', { percent: true }, percent],
    ['150', { percent: true }, percent],
    ['1000', { percent: true }, percent],
    ['12.345', { percent: true }, percent],
    ['', { percent: true }, invalid],
    ['', { allowBlank: true }, null],
    ['   ', { allowBlank: true }, null],
    ['abc', { allowBlank: true }, invalid],
  ] as const)('%j with %j → %s', (text, options, message) => {
    expect(planAmountError(text, options)).toBe(message);
  });

  it('hands the normalised amount to the plan, or the text as typed', () => {
    expect(planAmountValue(' 1 234,50 ')).toBe('1234.50');
    expect(planAmountValue('5e2')).toBe('5e2');
  });

  // The percent sign wins even though the plan has a currency, and a field's own currency wins
  // over the plan's.
  it.each([
    [{ percent: true }, { currency: 'RUB' }, '%'],
    [{ currency: 'USD' }, { currency: 'RUB' }, 'USD'],
    [{}, { currency: 'RUB' }, 'RUB'],
    [{}, {}, ''],
  ])('suffix %j over plan %j → %j', (options, plan, suffix) => {
    expect(planAmountSuffix(planSectionsFromJson(plan).currency, options)).toBe(suffix);
  });
});

describe('plan map entries', () => {
  it('reads the entry, then the fallback, then ""', () => {
    const limits = planAmountMapFromJson({ category_budgets: { food: '100', cafe: null } }, 'category_budgets');
    expect(mapEntryText(limits, 'food', '5')).toBe('100');
    expect(mapEntryText(limits, 'rent', '5')).toBe('5');
    expect(mapEntryText(limits, 'cafe', '5')).toBe('5');
    expect(mapEntryText(limits, 'rent')).toBe('');
    // 'constructor' exists on every ordinary object, so a bare property lookup would find a
    // function here instead of no entry.
    expect(mapEntryText(limits, 'constructor')).toBe('');
  });

  // Each inner array is an argument list: the third row passes the list ['100'], the last one the
  // bare text '100'.
  it.each([[{ food: 100 }], [{ food: { amount: '1' } }], [['100']], ['100']])(
    'a map %j of the wrong type fails the read',
    (map) => {
      expect(() => planAmountMapFromJson({ liability_amounts: map }, 'liability_amounts')).toThrow(FormatError);
    },
  );

  it('a limit edit resolves its category even when the text is invalid', () => {
    const plan: Record<string, unknown> = {
      category_budgets: { food: '1' },
      unresolved_category_ids: ['food', 'rent'],
    };
    // Writing a category limit also takes that category off the unresolved list, whether or not
    // the amount is valid; 'rent' was not edited and stays.
    setPlanMapEntry(plan, 'category_budgets', 'food', planEntryValue('5e2', false));
    expect(plan).toEqual({ category_budgets: { food: '5e2' }, unresolved_category_ids: ['rent'] });
  });

  // A blank text removes the entry where blanks are allowed and is stored as an empty text where
  // they are not.
  it.each([
    ['', true, {}],
    ['  ', true, {}],
    ['', false, { card: '' }],
    [' 1 000,5', true, { card: '1000.5' }],
  ] as const)('%j (blank allowed %s) leaves %j', (text, allowBlank, expected) => {
    const plan: Record<string, unknown> = { liability_amounts: { card: '10' } };
    setPlanMapEntry(plan, 'liability_amounts', 'card', planEntryValue(text, allowBlank));
    expect(plan.liability_amounts).toEqual(expected);
    // Only category limits deal with unresolved categories; a liability edit must not create that
    // list.
    expect(plan).not.toHaveProperty('unresolved_category_ids');
  });

  it('copies the map, so an earlier snapshot of the plan keeps its entry', () => {
    // The plan must receive a new map, since changing the old one in place would also alter any
    // snapshot still holding it.
    const before = { food: '1' };
    const plan: Record<string, unknown> = { category_budgets: before };
    setPlanMapEntry(plan, 'category_budgets', 'food', planEntryValue('2', false));
    expect(before).toEqual({ food: '1' });
  });
});
