/*
 * Draws the shared pieces of the analytics reports: notices, the loading and error states, figure
 * cards and proportion bars. Colours come from the current report palette, so a figure carries a
 * tone rather than a colour and is resolved while rendering. A figure card picks its element from
 * the figure's group: with a group it is a button that reports that group to its owner, without
 * one it is a plain block.
 */
import type { ReactNode } from 'react';
import type { Color } from '../../../core/theme/color.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { chevron_right, cloud_off } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LoadFailureFace, LoadingFace } from '../../../core/widgets/load_faces.tsx';
import { useReportAppearance } from '../../finance/widgets/report_appearance.tsx';
import { reportChangeColor } from '../../finance/widgets/report_change_color.ts';
import { ReportMoney } from '../../finance/widgets/report_money.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import type { ReportFigure } from '../domain/report_tab_rules.ts';
import styles from './analytics.module.css';

/** A short paragraph of secondary text. */
export function ReportNotice({ children }: { readonly children: ReactNode }) {
  return <p className={styles.notice}>{children}</p>;
}

export const reportLoadFailure = 'Не удалось загрузить данные. Проверьте соединение и обновите экран.';

/** The error state of a report read: the cloud, the text and "Повторить". */
export function LiveError({
  onRetry,
  text = reportLoadFailure,
}: {
  readonly onRetry: () => void;
  readonly text?: string;
}) {
  return <LoadFailureFace icon={cloud_off} iconSize={36} message={text} onRetry={onRetry} data-testid="report-error" />;
}

export function LiveLoading() {
  return <LoadingFace />;
}

/** The colour of a figure in the current palette. */
export function useFigureColor(): (figure: ReportFigure) => Color {
  // The hook reads the palette once and hands back a plain function, so a caller may use that
  // function in loops or conditions where a hook is not allowed.
  const palette = useReportPalette();
  return (figure) => {
    switch (figure.tone) {
      case 'success':
        return palette.colors.success;
      case 'error':
        return palette.colors.error;
      case 'change':
        // Here the tone alone does not settle the colour; the figure's value decides it too.
        return reportChangeColor(figure.value, palette);
      case 'primary':
        return palette.colors.textPrimary;
    }
  };
}

/** One figure in its own card: the title (with a chevron when it opens something) over the amount. */
export function ReportMetric({
  figure,
  onOpen,
}: {
  readonly figure: ReportFigure;
  readonly onOpen: (group: string) => void;
}) {
  const roomy = useReportAppearance();
  const color = useFigureColor()(figure);
  const className = roomy ? `${styles.metric} ${styles.roomy}` : styles.metric;
  const content = (
    <>
      <span className={styles.metricTitle}>
        {figure.title}
        {figure.group === null ? null : <Icon src={chevron_right} size={14} />}
      </span>
      <ReportMoney text={figure.money} fontSize={roomy ? 22 : 20} color={color} />
    </>
  );
  // The local constant keeps its non-null type inside the click handler, where a check on the
  // property would not carry over.
  const group = figure.group;
  return group === null ? (
    <div className={className} data-testid="report-metric">
      {content}
    </div>
  ) : (
    <button type="button" className={className} onClick={() => onOpen(group)} data-testid="report-metric">
      {content}
    </button>
  );
}

/** A thin proportion bar under a category row. */
export function ProportionBar({ fill }: { readonly fill: number }) {
  // The fill is a fraction of one, not a percentage: 0.25 becomes a width of 25%. It is used
  // unclamped, so the caller keeps it between 0 and 1.
  const palette = useReportPalette();
  return (
    <div className={styles.bar} aria-hidden="true">
      <div
        className={styles.barFill}
        style={{ width: `${fill * 100}%`, background: cssColor(palette.colors.success) }}
      />
    </div>
  );
}
