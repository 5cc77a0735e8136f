import type { ReactNode } from 'react';
import { useReportAppearance } from './report_appearance.tsx';
import styles from './report_heading.module.css';

export interface ReportHeadingProps {
  readonly title: string;
  readonly trailing?: ReactNode;
}

/** A report section's title across the free width, with an optional element after it. */
export function ReportHeading({ title, trailing }: ReportHeadingProps) {
  const roomy = useReportAppearance();
  return (
    <div className={styles.heading}>
      <h3 className={roomy ? `${styles.title} ${styles.roomy}` : styles.title}>{title}</h3>
      {trailing}
    </div>
  );
}
