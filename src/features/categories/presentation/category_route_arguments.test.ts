/*
 * Checks that the two category types pass through unchanged, while an unknown word and null both
 * yield null.
 */
import { describe, expect, it } from 'vitest';
import { categoriesListType } from './category_route_arguments.ts';

describe('the categories location', () => {
  it.each([
    ['income', 'income'],
    ['expense', 'expense'],
    ['savings', null],
    [null, null],
  ])('category list %s → %s', (value, expected) => {
    expect(categoriesListType(value)).toBe(expected);
  });
});
