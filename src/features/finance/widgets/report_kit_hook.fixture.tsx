import { useState } from 'react';
import { rootNavigation } from '../../../core/router/navigation_services.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { payments, savings } from '../../../core/widgets/app_icons.ts';
import { ReportAppearance } from './report_appearance.tsx';
import { ReportCard } from './report_card.tsx';
import { reportChangeColor } from './report_change_color.ts';
import { ReportHeading } from './report_heading.tsx';
import { useReportPalette } from './report_palette.ts';
import { ReportRow } from './report_row.tsx';
import { showReportSheet, useReportSheetHost } from './report_sheet.tsx';
import { ReportTabs } from './report_tabs.tsx';

declare global {
  interface LunavexTestHooks {
    /** Opens a sheet with the report tabs and rows in report cards, over the current page. */
    renderReportKitDemo?: () => void;
  }
}

const tabs = ['Обзор', 'Потоки', 'Капитал', 'Устойчивость'];

function ReportKitDemoBody() {
  const palette = useReportPalette();
  const host = useReportSheetHost();
  const [tab, setTab] = useState(0);
  return (
    <div style={{ margin: '-8px -16px -16px', padding: 16, background: 'var(--c-background)' }}>
      <ReportCard padding={12} data-testid="report-kit-demo-tabs">
        <ReportTabs labels={tabs} selected={tab} onSelect={setTab} />
      </ReportCard>
      <ReportCard padding={4} data-testid="report-kit-demo-rows">
        <ReportHeading title={tabs[tab] ?? ''} />
        <ReportRow
          title="Зарплата"
          subtitle="Доход за месяц"
          money="+160 000 ₽"
          icon={payments}
          color={reportChangeColor('160000', palette)}
          onTap={() =>
            void showReportSheet(
              host,
              'Зарплата',
              <ReportRow title="Аванс" subtitle="5 декабря" money="68 000 ₽" icon={payments} />,
            )
          }
        />
        <ReportRow title="Накопления" subtitle="Без изменений" money="0 ₽" icon={savings} />
      </ReportCard>
    </div>
  );
}

/**
 * Dev and test builds only: the report screens are not built yet, so browser tests open the kit
 * through `window.__lunavexTest.renderReportKitDemo`, in the report screens' look and appearance.
 */
export function exposeReportKitDemoForTests(): void {
  if (!__TEST_HOOKS__) return;
  window.__lunavexTest = {
    ...window.__lunavexTest,
    renderReportKitDemo: () => {
      const navigation = rootNavigation();
      if (navigation === null) throw new Error('The app has not mounted its navigation yet.');
      void navigation.showSheet(
        () => (
          <ReferenceTheme>
            <ReportAppearance>
              <ReportKitDemoBody />
            </ReportAppearance>
          </ReferenceTheme>
        ),
        { label: 'Набор отчёта' },
      );
    },
  };
}

exposeReportKitDemoForTests();
