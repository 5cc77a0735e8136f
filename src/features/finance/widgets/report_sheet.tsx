import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { appThemeProvider } from '../../../core/theme/theme_mode_provider.ts';
import { mobileReferenceTheme, ThemeScope } from '../../../core/theme/theme_scope.tsx';
import { close as closeGlyph } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useReportAppearance, wrapReportAppearance } from './report_appearance.tsx';
import styles from './report_sheet.module.css';

/** Where a report sheet opens from: the caller's overlays and whether it was in the report look. */
export interface ReportSheetHost {
  readonly overlays: Pick<Overlays, 'showSheet'>;
  readonly reportLook: boolean;
}

export function useReportSheetHost(): ReportSheetHost {
  const overlays = useOverlays();
  const reportLook = useReportAppearance();
  return useMemo(() => ({ overlays, reportLook }), [overlays, reportLook]);
}

/** How a report sheet differs from the plain drill-down. */
export interface ReportSheetOptions {
  /** The close button's name; "Закрыть" unless given. */
  readonly closeLabel?: string;
  /** Nearly the whole screen high, with a drag handle. */
  readonly tall?: boolean;
}

function ReportSheetPanel({
  reportLook,
  title,
  options,
  onClose,
  children,
}: {
  readonly reportLook: boolean;
  readonly title: string;
  readonly options: ReportSheetOptions;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  // The sheet follows the app's theme as it changes; from a report, in the reference look.
  const appTheme = useAtomValue(appThemeProvider);
  const theme = useMemo(() => (reportLook ? mobileReferenceTheme(appTheme) : appTheme), [appTheme, reportLook]);
  return (
    <ThemeScope
      theme={theme}
      className={options.tall === true ? `${styles.panel} ${styles.tall}` : styles.panel}
      data-testid="report-sheet"
    >
      {wrapReportAppearance(
        reportLook,
        <>
          {options.tall === true ? <div className={styles.handle} aria-hidden="true" /> : null}
          <div className={styles.header}>
            <h2 className={styles.title}>{title}</h2>
            <IconButton label={options.closeLabel ?? 'Закрыть'} onClick={onClose}>
              <Icon src={closeGlyph} size={20} />
            </IconButton>
          </div>
          {children}
        </>,
      )}
    </ThemeScope>
  );
}

/**
 * A drill-down of a report in a bottom sheet, in the report look when opened from it; settles when
 * closed. Content that closes its own sheet is given as a function of the close action.
 */
export async function showReportSheet(
  host: ReportSheetHost,
  title: string,
  content: ReactNode | ((close: () => void) => ReactNode),
  options: ReportSheetOptions = {},
): Promise<void> {
  await host.overlays.showSheet<void>(
    ({ close }) => (
      <ReportSheetPanel reportLook={host.reportLook} title={title} options={options} onClose={() => close()}>
        {typeof content === 'function' ? content(() => close()) : content}
      </ReportSheetPanel>
    ),
    {
      label: title,
      popupClassName: options.tall === true ? `${styles.popup} ${styles.tall}` : styles.popup,
      ...(options.tall === true ? { maxHeight: '90vh' } : {}),
    },
  );
}
