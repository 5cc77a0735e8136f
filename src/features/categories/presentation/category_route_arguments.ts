import type { CategoryType } from '../data/category_creation.ts';

/** The category list a "/categories?type=…" location opens, or null for any other value. */
export function categoriesListType(value: string | null): CategoryType | null {
  return value === 'income' || value === 'expense' ? value : null;
}
