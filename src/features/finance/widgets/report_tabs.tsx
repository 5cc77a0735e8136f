import { cssColor } from '../../../core/theme/color.ts';
import { account_balance_wallet, bar_chart, shield, swap_vert } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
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

/** The report screens' section switch: a segmented strip, or in the report look a grid of pills. */
export function ReportTabs({ labels, selected, onSelect }: ReportTabsProps) {
  const roomy = useReportAppearance();
  const palette = useReportPalette();
  const [ref, width] = useElementWidth<HTMLDivElement>();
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
