import type { CommandBody } from '../../../core/api/command_body.ts';
import type { TransactionBoardOrder } from '../../finance/models/board/transaction_board_order.ts';
import type { CategoryType } from '../data/category_creation.ts';
import type { Category } from '../models/category.ts';

/** The rank of a category that its group does not list: after every listed one. */
export const unlistedRank = 10000;

/** The board order group of a type: "expenses" for expense categories, "income" for the rest. */
export function categoryGroup(type: CategoryType): 'expenses' | 'income' {
  return type === 'expense' ? 'expenses' : 'income';
}

/** A category's key in a board order list. */
export function categoryKey(id: string): string {
  return `category:${id}`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The rows of one type in the board's order: by position in the group list, a category the list
 * lacks ranking 10000; equal ranks by name, compared by code units.
 */
export function rankedCategories(
  rows: readonly Category[],
  type: CategoryType,
  order: TransactionBoardOrder,
): Category[] {
  const keys = order[categoryGroup(type)];
  const rankOf = (row: Category) => {
    const index = keys.indexOf(categoryKey(row.id));
    return index < 0 ? unlistedRank : index;
  };
  return rows
    .filter((row) => row.type === type)
    .map((row) => ({ row, rank: rankOf(row) }))
    .sort((a, b) => a.rank - b.rank || compareCodeUnits(a.row.name, b.row.name))
    .map((entry) => entry.row);
}

/**
 * The body that moves a visible row one step, or null when the step leaves the visible list. The
 * group list gets every visible key it lacks appended (in visible order) before the two keys swap,
 * so archived keys between them keep their places; the other groups are sent as they were.
 */
export function movedBoardOrder(
  order: TransactionBoardOrder,
  type: CategoryType,
  ranked: readonly Category[],
  row: Category,
  step: -1 | 1,
): CommandBody | null {
  const visible = ranked.filter((item) => !item.archived);
  const index = visible.findIndex((item) => item.id === row.id);
  const target = visible[index + step];
  if (index < 0 || target === undefined) return null;
  const group = categoryGroup(type);
  const groups: Record<string, readonly string[]> = {
    income: order.income,
    accounts: order.accounts,
    expenses: order.expenses,
  };
  const keys = [...order[group]];
  for (const item of visible) {
    const key = categoryKey(item.id);
    if (!keys.includes(key)) keys.push(key);
  }
  const from = keys.indexOf(categoryKey(row.id));
  const to = keys.indexOf(categoryKey(target.id));
  [keys[from], keys[to]] = [keys[to] as string, keys[from] as string];
  groups[group] = keys;
  return { expected_revision: order.revision, groups };
}

/** The starter set a type offers, in the dialog's order. */
export function starterChoices(type: CategoryType): readonly { readonly name: string; readonly icon: string }[] {
  return type === 'expense'
    ? [
        { name: 'Продукты', icon: 'shopping-cart' },
        { name: 'Транспорт', icon: 'bus-front' },
        { name: 'Дом', icon: 'house' },
        { name: 'Здоровье', icon: 'heart-pulse' },
      ]
    : [
        { name: 'Зарплата', icon: 'credit-card' },
        { name: 'Подработка', icon: 'gift' },
        { name: 'Другие доходы', icon: 'ellipsis' },
      ];
}

/** The chosen starter items whose name the type does not have yet (archived rows count). */
export function missingStarterItems(
  chosen: readonly { readonly name: string; readonly icon: string }[],
  rows: readonly Category[],
  type: CategoryType,
): CommandBody[] {
  const taken = new Set(rows.filter((row) => row.type === type).map((row) => row.name));
  return chosen.filter((item) => !taken.has(item.name)).map((item) => ({ name: item.name, icon: item.icon }));
}
