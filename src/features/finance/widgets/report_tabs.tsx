import { useLayoutEffect, useState } from 'react';
import { cssColor } from '../../../core/theme/color.ts';
import { account_balance_wallet, bar_chart, shield, swap_vert } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useReportAppearance } from './report_appearance.tsx';
import { useReportPalette } from './report_palette.ts';
import styles from './report_tabs.module.css';
import { reportTabColumns, reportTabWidth } from './report_tabs_layout.ts';

export interface ReportTabsProps {
  /** Four labels, in order. */
  readonly labels: readonly string[];
  readonly selected: number;
  /** Called with the tapped tab's index, also for the tab already selected. */
  readonly onSelect: (index: number) => void;
}

// The report look's glyph by position: overview, flows, capital, resilience.
const tabIcons = [bar_chart, swap_vert, account_balance_wallet, shield];

/** The width of the element the callback ref is given, once laid out; 0 until then. */
function useWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (next > 0) setWidth((old) => (old === next ? old : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/** The report screens' section switch: a segmented strip, or in the report look a grid of pills. */
export function ReportTabs({ labels, selected, onSelect }: ReportTabsProps) {
  const roomy = useReportAppearance();
  const palette = useReportPalette();
  const [ref, width] = useWidth();
  const columns = reportTabColumns(width);
  // Until the grid is laid out its pills take their own width.
  const pillWidth = roomy && width > 0 ? reportTabWidth(width, columns) : undefined;
  const [base, chosen] = roomy ? [styles.pill, styles.pillSelected] : [styles.cell, styles.cellSelected];
  return (
    <div
      ref={roomy ? ref : undefined}
      className={roomy ? styles.grid : styles.strip}
      role="tablist"
      data-columns={roomy ? columns : undefined}
    >
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? `${base} ${chosen}` : base}
          style={{ width: pillWidth, background: index === selected ? cssColor(palette.selected) : undefined }}
          onClick={() => onSelect(index)}
        >
          {roomy && tabIcons[index] !== undefined ? <Icon src={tabIcons[index]} size={16} /> : null}
          {label}
        </button>
      ))}
    </div>
  );
}
