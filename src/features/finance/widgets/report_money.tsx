import { type Color, cssColor } from '../../../core/theme/color.ts';
import styles from './report_money.module.css';

export interface ReportMoneyProps {
  /** The amount, already formatted. */
  readonly text: string;
  readonly fontSize: number;
  /** The theme's primary text colour when absent. */
  readonly color?: Color;
}

/** An amount in report type: semi-bold, slightly tightened, with figures of equal width. */
export function ReportMoney({ text, fontSize, color }: ReportMoneyProps) {
  return (
    <span
      className={styles.money}
      style={{ fontSize, color: color === undefined ? 'var(--c-textPrimary)' : cssColor(color) }}
    >
      {text}
    </span>
  );
}
