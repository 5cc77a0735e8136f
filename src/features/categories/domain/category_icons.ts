/** The icons a category may be given, in the order the editor offers them, with their labels. */
export const categoryIconChoices: readonly { readonly value: string; readonly text: string }[] = [
  { value: 'shopping-cart', text: 'Продукты' },
  { value: 'house', text: 'Дом' },
  { value: 'bus-front', text: 'Транспорт' },
  { value: 'utensils', text: 'Кафе' },
  { value: 'heart-pulse', text: 'Здоровье' },
  { value: 'graduation-cap', text: 'Обучение' },
  { value: 'credit-card', text: 'Платежи' },
  { value: 'gamepad-2', text: 'Отдых' },
  { value: 'shopping-bag', text: 'Покупки' },
  { value: 'gift', text: 'Подарки' },
  { value: 'plane', text: 'Поездки' },
  { value: 'paw-print', text: 'Питомцы' },
  { value: 'ellipsis', text: 'Другое' },
];

export const fallbackCategoryIcon = 'ellipsis';

/** A row's icon, or the fallback when it has none. */
export function categoryIconOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : fallbackCategoryIcon;
}

/** What the drop-down shows: the icon when it is one of the list, else "Другое" (the icon itself is kept). */
export function shownCategoryIcon(icon: string): string {
  return categoryIconChoices.some((choice) => choice.value === icon) ? icon : fallbackCategoryIcon;
}
