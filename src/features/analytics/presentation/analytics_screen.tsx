/*
 * Draws the analytics page: a header with a show/hide switch, and under it the period report or a
 * placeholder card. The app theme is turned into the reference theme that scopes the whole page,
 * while the gateway decides whether there is a body at all. With a null gateway only the header
 * remains, whichever way the switch stands.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { appThemeProvider } from '../../../core/theme/theme_mode_provider.ts';
import { mobileReferenceTheme, ThemeScope } from '../../../core/theme/theme_scope.tsx';
import { visibility, visibility_off } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { gatewayKey } from '../../finance/widgets/gateway_key.ts';
import { ReportAppearance } from '../../finance/widgets/report_appearance.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import styles from './analytics_screen.module.css';
import { AnalyticsContent } from './report_content.tsx';

/** "/analytics": the period report, or a card while the amounts are hidden. */
export function AnalyticsScreen() {
  const appTheme = useAtomValue(appThemeProvider);
  // Keeps the same theme object between renders until the app theme changes.
  const theme = useMemo(() => mobileReferenceTheme(appTheme), [appTheme]);
  const gateway = useAtomValue(liveReportRepositoryProvider);
  // Held only in this component, so a newly mounted screen starts with the amounts visible. Hiding
  // takes the report out of the tree instead of masking it: showing the amounts again mounts the
  // report anew, and state kept inside its components does not survive.
  const [hidden, setHidden] = useState(false);
  return (
    <ThemeScope theme={theme} className={styles.screen}>
      <ReportAppearance>
        <main className={styles.main}>
          <header className={styles.bar}>
            <h1 className={styles.title}>Аналитика</h1>
            <span className={styles.barAction}>
              <IconButton label={hidden ? 'Показать суммы' : 'Скрыть суммы'} onClick={() => setHidden(!hidden)}>
                <Icon src={hidden ? visibility_off : visibility} size={22} />
              </IconButton>
            </span>
          </header>
          {gateway === null ? null : hidden ? (
            <div className={styles.hiddenBox}>
              <ReportCard padding={24} data-testid="amounts-hidden">
                <div className={styles.hiddenCard}>
                  <Icon src={visibility_off} size={32} />
                  <p>Суммы скрыты</p>
                  <Button variant="text" onClick={() => setHidden(false)}>
                    Показать суммы
                  </Button>
                </div>
              </ReportCard>
            </div>
          ) : (
            <AnalyticsContent key={gatewayKey(gateway)} />
          )}
        </main>
      </ReportAppearance>
    </ThemeScope>
  );
}
