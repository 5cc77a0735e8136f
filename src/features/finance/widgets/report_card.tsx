import type { ReactNode } from 'react';
import { useReportAppearance } from './report_appearance.tsx';
import styles from './report_card.module.css';
import { useReportPalette } from './report_palette.ts';

export interface ReportCardProps {
  readonly children?: ReactNode;
  /** Inner padding on all sides, in pixels. */
  readonly padding: number;
  readonly 'data-testid'?: string;
}

/** A report section on the surface colour; roomier, rounder and shadowed inside the report screens. */
export function ReportCard({ children, padding, ...rest }: ReportCardProps) {
  const roomy = useReportAppearance();
  const { dark } = useReportPalette();
  const className = roomy
    ? `${styles.card} ${styles.roomy} ${dark ? styles.roomyDark : styles.roomyLight}`
    : styles.card;
  return (
    <div className={className} style={{ padding }} data-testid={rest['data-testid']}>
      {children}
    </div>
  );
}
