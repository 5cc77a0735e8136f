/*
 * Lays out the planning page inside its own theme scope, derived from the app theme. The bar and
 * the link to the categories page need no session data, so they show at once. The plan below them
 * is drawn only while the session has a gateway, which it receives as a prop.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { appThemeProvider } from '../../../core/theme/theme_mode_provider.ts';
import { mobileReferenceTheme, ThemeScope } from '../../../core/theme/theme_scope.tsx';
import { arrow_back, category, chevron_right } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { gatewayKey } from '../../finance/widgets/gateway_key.ts';
import { ReportAppearance } from '../../finance/widgets/report_appearance.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import frame from './analytics_screen.module.css';
import styles from './budget_planning.module.css';
import { BudgetPlanningContent } from './budget_planning_content.tsx';

/** "/planning": the month's budget plan of the signed-in session. */
export function BudgetPlanningScreen() {
  const appTheme = useAtomValue(appThemeProvider);
  // Keeps one theme object across renders until the app theme changes, so a gateway change alone
  // does not hand ThemeScope a new theme.
  const theme = useMemo(() => mobileReferenceTheme(appTheme), [appTheme]);
  // Null leaves just the plan out. Its element is keyed by the gateway's key, so a changed key
  // mounts the plan afresh and no local state of the earlier session carries over.
  const gateway = useAtomValue(liveReportRepositoryProvider);
  // Back pops when there is an entry to pop; otherwise, as when the page was opened directly, it
  // goes to '/home'.
  const navigation = useNavigation();
  return (
    <ThemeScope theme={theme} className={frame.screen}>
      <ReportAppearance>
        <main className={frame.main}>
          <header className={styles.bar}>
            <IconButton label="Назад" onClick={() => (navigation.canPop ? navigation.pop() : navigation.go('/home'))}>
              <Icon src={arrow_back} size={22} />
            </IconButton>
            <h1 className={styles.title}>Планирование</h1>
          </header>
          <div className={styles.scroller}>
            <div className={styles.page}>
              <ReportCard padding={0}>
                <button type="button" className={styles.link} onClick={() => void navigation.push('/categories')}>
                  <Icon src={category} size={22} />
                  <span className={styles.linkText}>
                    <span className={styles.linkTitle}>Категории</span>
                    <span className={styles.linkLine}>Расходы и источники дохода</span>
                  </span>
                  <Icon src={chevron_right} size={20} />
                </button>
              </ReportCard>
              {gateway === null ? null : <BudgetPlanningContent key={gatewayKey(gateway)} gateway={gateway} />}
            </div>
          </div>
        </main>
      </ReportAppearance>
    </ThemeScope>
  );
}
