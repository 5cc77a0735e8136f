/*
 * Pins down how a category row is read: which values are converted to text, which are refused, and
 * which error wins when several fields are bad. Most cases patch one valid expense row and look at
 * either the resulting record or the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMoneyFormatText } from '../../../../core/money/canonical_money.ts';
import { decodeJson } from '../../../../core/runtime/json.ts';
import { BoardCategory } from './board_category.ts';
import type { JsonObject } from './board_json_fields.ts';

function categoryRow(patch: Record<string, unknown> = {}): JsonObject {
  const merged: Record<string, unknown> = { id: 'c1', name: 'Еда', type: 'expense', ...patch };
  // Spreading a patch such as { name: undefined } leaves the key in place with an undefined value.
  // Deleting it makes the field truly absent, as it would be in decoded JSON.
  for (const key of Object.keys(merged)) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

describe('BoardCategory.fromJson', () => {
  it('reads a row', () => {
    const category = BoardCategory.fromJson(
      decodeJson(
        '{"id": 9, "name": "Кафе", "type": "expense", "icon": "restaurant", "is_hidden": true, "system_key": "food", "monthly_limit": "15000.00"}',
      ) as JsonObject,
    );
    // The numeric id 9 comes back as the text '9', which the order key below then builds on.
    expect(category).toMatchObject({
      id: '9',
      name: 'Кафе',
      type: 'expense',
      icon: 'restaurant',
      isHidden: true,
      systemKey: 'food',
    });
    expect(category.orderKey).toBe('category:9');
  });

  it.each([
    [{}, null, null],
    [{ icon: null, system_key: null }, null, null],
    [{ icon: 5 }, '5', null],
  ])('optional fields of %j: icon %j, system key %j', (patch, icon, systemKey) => {
    const category = BoardCategory.fromJson(categoryRow(patch));
    expect(category.icon).toBe(icon);
    expect(category.systemKey).toBe(systemKey);
  });

  it.each([{ monthly_limit: null }, { monthly_limit: 100 }, { monthly_limit: '0' }])(
    'a monthly limit %j is accepted',
    (patch) => {
      // The limit is not stored on the record, so the absence of an error is all that can be
      // checked.
      expect(() => BoardCategory.fromJson(categoryRow(patch))).not.toThrow();
    },
  );

  it('a monthly limit that is a word fails the row with the amount error', () => {
    expect(() => BoardCategory.fromJson(categoryRow({ monthly_limit: 'много' }))).toThrow(canonicalMoneyFormatText);
  });

  // Unlike the icon, where 5 becomes '5', a system key is not converted to text.
  it.each([{ system_key: 5 }, { system_key: true }, { system_key: {} }])('a system key %j is a type error', (patch) => {
    expect(() => BoardCategory.fromJson(categoryRow(patch))).toThrow(TypeError);
  });

  // Every row breaks two fields at once, so the expected message shows which check runs first.
  it.each([
    [{ id: '', name: '' }, 'Invalid transaction board field: id'],
    [{ name: undefined, type: undefined }, 'Invalid transaction board field: name'],
    [{ type: null, monthly_limit: 'x' }, 'Invalid transaction board field: type'],
  ])('checks run in order: %j fails with %s', (patch, message) => {
    expect(() => BoardCategory.fromJson(categoryRow(patch))).toThrow(message);
  });

  it('a malformed monthly limit is reported before a malformed system key', () => {
    expect(() => BoardCategory.fromJson(categoryRow({ monthly_limit: 'x', system_key: 1 }))).toThrow(
      canonicalMoneyFormatText,
    );
  });
});
