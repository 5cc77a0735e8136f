import type { Color } from '../../../core/theme/color.ts';
import { chevron_right } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useReportAppearance } from './report_appearance.tsx';
import { ReportMoney } from './report_money.tsx';
import { useReportPalette } from './report_palette.ts';
import styles from './report_row.module.css';

export interface ReportRowProps {
  readonly title: string;
  readonly subtitle?: string;
  /** The amount, already formatted. */
  readonly money?: string;
  /** A glyph URL from `app_icons`. */
  readonly icon?: string;
  /** For the icon and the amount; the icon falls back to the transaction accent, the amount to the primary text. */
  readonly color?: Color;
  /** Makes the row a button with a chevron. */
  readonly onTap?: () => void;
  readonly 'data-testid'?: string;
}

/** A report list line: icon, title over subtitle, amount, and a chevron when it leads somewhere. */
export function ReportRow({ title, subtitle, money, icon, color, onTap, ...rest }: ReportRowProps) {
  const roomy = useReportAppearance();
  const { colors } = useReportPalette();
  const className = roomy ? `${styles.row} ${styles.roomy}` : styles.row;
  const content = (
    <>
      {icon === undefined ? null : (
        <Icon src={icon} size={20} color={color ?? colors.transactionAccent} className={styles.icon} />
      )}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {money === undefined ? null : (
        <span className={styles.money}>
          <ReportMoney text={money} fontSize={roomy ? 14 : 13} color={color} />
        </span>
      )}
      {onTap === undefined ? null : (
        <Icon src={chevron_right} size={16} className={styles.chevron} data-testid="report-row-chevron" />
      )}
    </>
  );
  return onTap === undefined ? (
    <div className={className} data-testid={rest['data-testid']}>
      {content}
    </div>
  ) : (
    <button type="button" className={className} onClick={onTap} data-testid={rest['data-testid']}>
      {content}
    </button>
  );
}
