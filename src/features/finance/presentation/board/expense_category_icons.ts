import { type ExpenseIconName, expenseIconNames } from './expense_icon_glyphs.ts';

const oneOffKey = 'one_off_expenses';
const known: ReadonlySet<string> = new Set(expenseIconNames);

const keywordGroups: readonly (readonly [readonly string[], ExpenseIconName])[] = [
  [['продукт', 'еда', 'food'], 'shopping-cart'],
  [['транспорт', 'авто', 'transport'], 'bus-front'],
  [['развлеч', 'игр', 'fun'], 'gamepad-2'],
  [['жкх', 'дом', 'housing'], 'house'],
  [['кафе', 'ресторан'], 'utensils'],
  [['здоров', 'медицин'], 'heart-pulse'],
  [['подпис'], 'credit-card'],
  [['образован', 'обучен'], 'graduation-cap'],
  [['шоп', 'покуп'], 'shopping-bag'],
  [['питом', 'животн'], 'paw-print'],
  [['путеше', 'отпуск'], 'plane'],
  [['проч', 'другое'], 'ellipsis'],
];

/**
 * The glyph of an expense category: its own icon key when that is one of the set (the calendar is
 * kept for the one-off expenses), else the first keyword group found in the key and the name, else
 * the cart. Whatever the server sends, the result is one of the bundled names.
 */
export function expenseCategoryIconName(
  iconKey: string | null,
  name: string,
  systemKey: string | null,
): ExpenseIconName {
  if (systemKey === oneOffKey) return 'calendar-plus';
  if (iconKey !== null && iconKey !== 'calendar-plus' && known.has(iconKey)) return iconKey as ExpenseIconName;
  const text = `${iconKey ?? ''} ${name}`.toLowerCase();
  for (const [keywords, icon] of keywordGroups) {
    if (keywords.some((keyword) => text.includes(keyword))) return icon;
  }
  return 'shopping-cart';
}
