import { createElement, memo } from 'react';
import { expenseCategoryIconName } from './expense_category_icons.ts';
import { expenseIconBodies } from './expense_icon_glyphs.ts';
import { registerLucideLicense } from './lucide_license.ts';

/**
 * A category's line icon from the bundled set. The glyph is built from the set's own elements, so
 * nothing the server sends ever reaches SVG markup.
 */
export const ExpenseCategoryIcon = memo(function ExpenseCategoryIcon({
  iconKey,
  name,
  systemKey,
  size,
  color,
}: {
  readonly iconKey: string | null;
  readonly name: string;
  readonly systemKey: string | null;
  readonly size: number;
  readonly color: string;
}) {
  registerLucideLicense();
  const icon = expenseCategoryIconName(iconKey, name, systemKey);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={icon}
    >
      {expenseIconBodies[icon].map(([tag, attributes], index) => createElement(tag, { key: index, ...attributes }))}
    </svg>
  );
});
