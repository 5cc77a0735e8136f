import type { ComponentType } from 'react';
import { rootNavigation } from '../../../core/router/navigation_services.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { ReportAppearance } from './report_appearance.tsx';

/**
 * Browser tests open a demo of report pieces as a sheet in the report screens' look and
 * appearance; `hook` is the `window.__lunavexTest` entry that opens it (dev and test builds only).
 */
export function exposeReportDemoSheet(
  hook: 'renderPlanCardsDemo' | 'renderReportKitDemo' | 'renderReportChartDemo',
  label: string,
  Body: ComponentType,
): void {
  if (!__TEST_HOOKS__) return;
  window.__lunavexTest = {
    ...window.__lunavexTest,
    [hook]: () => {
      const navigation = rootNavigation();
      if (navigation === null) throw new Error('The app has not mounted its navigation yet.');
      void navigation.showSheet(
        () => (
          <ReferenceTheme>
            <ReportAppearance>
              <Body />
            </ReportAppearance>
          </ReferenceTheme>
        ),
        { label },
      );
    },
  };
}
