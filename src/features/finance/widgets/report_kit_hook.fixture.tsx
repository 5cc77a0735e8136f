/*
 * Registers a demo sheet that shows the report tabs and rows working together. The selected tab is
 * held in the body's state and names the heading of the card below, so a tap on a tab has a
 * visible effect. The first row opens a further report sheet when tapped, while the second has no
 * action.
 */
import { useState } from 'react';
import { payments, savings } from '../../../core/widgets/app_icons.ts';
import { ReportCard } from './report_card.tsx';
import { reportChangeColor } from './report_change_color.ts';
import { exposeReportDemoSheet } from './report_demo_sheet.fixture.tsx';
import { ReportHeading } from './report_heading.tsx';
import { useReportPalette } from './report_palette.ts';
import { ReportRow } from './report_row.tsx';
import { showReportSheet, useReportSheetHost } from './report_sheet.tsx';
import { ReportTabs } from './report_tabs.tsx';

/**
 * Merged into the same global interface as the other demo hooks. The entry is optional because it
 * exists only after the registration at the end has run with test hooks enabled.
 */
declare global {
  interface LunavexTestHooks {
    /** Opens a sheet with the report tabs and rows in report cards, over the current page. */
    renderReportKitDemo?: () => void;
  }
}

const tabs = ['Обзор', 'Потоки', 'Капитал', 'Устойчивость'];

function ReportKitDemoBody() {
  const palette = useReportPalette();
  // Taken during render because a hook cannot be called from the tap handler. The handler passes
  // this host to showReportSheet when the row is tapped.
  const host = useReportSheetHost();
  // An index into `tabs`, used both for the marked tab and for the heading's title.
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

// Registration happens at import. The body becomes a mounted component only when the hook is
// called, so its tab state does not exist before that.
exposeReportDemoSheet('renderReportKitDemo', 'Набор отчёта', ReportKitDemoBody);
