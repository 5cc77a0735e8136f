export type CategoryListType = 'income' | 'expense';

/** The category list a "/categories?type=…" location opens, or null for any other value. */
export function categoriesListType(value: string | null): CategoryListType | null {
  return value === 'income' || value === 'expense' ? value : null;
}
