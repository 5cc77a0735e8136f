/** The report look lays its tabs out in 2 columns below this width and in 4 from it on. */
export const reportTabsWideFrom = 460;
export const reportTabsGap = 8;

export function reportTabColumns(width: number): 2 | 4 {
  return width < reportTabsWideFrom ? 2 : 4;
}

/** One tab button's width: the row's width less the gaps, shared by the columns. */
export function reportTabWidth(width: number, columns: number): number {
  return Math.max(0, (width - (columns - 1) * reportTabsGap) / columns);
}
