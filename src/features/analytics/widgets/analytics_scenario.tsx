/*
 * Shows how the period's payments weigh on income and lets the user try a monthly income against
 * them. Typed text and preset buttons both go through the controller's change method; its observed
 * state returns the income text, the error, the busy flag and the result from which the balance
 * row is built. The top card depends on the report's panel alone, so trying another income leaves
 * it as it was.
 */
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { ScenarioController } from '../controllers/scenario_controller.ts';
import { scenarioBalance, scenarioFigures } from '../domain/report_panel_rules.ts';
import type { NamedReport } from '../models/report_request.ts';
import type { ReportTabs } from '../models/report_tabs.ts';
import styles from './analytics.module.css';

/** Would a monthly income cover the payments and basic expenses, and for how long the reserve. */
export function AnalyticsScenario({
  gateway,
  report,
  tabs,
}: {
  readonly gateway: FinanceSessionReads;
  /** As the gateway read it: the what-if's request names it. */
  readonly report: NamedReport;
  /**
   * Supplies the amounts shown here, while the named report goes only to the controller.
   */
  readonly tabs: ReportTabs;
}) {
  const { colors } = useReportPalette();
  // The controller gets the same panel that the presets below read, so both start from the same
  // figures.
  const controller = useLocalController(() => new ScenarioController(gateway, report, tabs.scenarioPanel));
  const state = useObserved(controller);
  const currency = tabs.currency;
  // The scenario holds the amounts and the configured flag, which here only selects the
  // explanatory text; the panel feeds the top card and the presets.
  const { scenario, scenarioPanel: panel } = tabs;
  const figures = scenarioFigures(panel);
  // Recomputed from the controller's latest result on each render, so title, money, tone and
  // coverage change together.
  const balance = scenarioBalance(state.result, currency);
  // A tone other than error or success falls through to the secondary text colour.
  const balanceColor =
    balance.tone === 'error' ? colors.error : balance.tone === 'success' ? colors.success : colors.textSecondary;
  // A null amount disables its button, while '0' is a string and not null, so the no-income preset
  // stays enabled and sends '0' as if it had been typed. The labels double as React keys and must
  // differ.
  const presets: ReadonlyArray<readonly [string, string | null]> = [
    ['Слабый месяц', panel.weakIncome],
    ['Доход −30%', panel.average70],
    ['Без дохода', '0'],
  ];
  // The progress bar appears beside the rows while a calculation runs and doesn't hide them. The
  // coverage row is left out altogether when the balance has no coverage.
  return (
    <div className={styles.stack} data-testid="analytics-scenario">
      <ReportCard padding={4}>
        <ReportRow title="Доля дохода на платежи" subtitle="От среднего дохода" money={figures.load} />
        <ReportRow title="Подушка на обязательные платежи" money={figures.reserve} />
        <ReportRow title="Подушка на жизнь" subtitle={figures.livingSubtitle} money={figures.living} />
      </ReportCard>
      <ReportHeading title="Хватит ли дохода на месяц" />
      <ReportCard padding={12}>
        <div className={styles.stack}>
          <TextField
            label="Доход за месяц"
            value={state.income}
            onChange={controller.change}
            inputMode="decimal"
            suffix={currency}
            error={state.error}
            data-testid="scenario-income"
          />
          <div className={styles.actions}>
            {presets.map(([label, value]) => (
              <Button
                key={label}
                variant="outlined"
                disabled={value === null}
                onClick={() => value !== null && controller.change(value)}
              >
                {label}
              </Button>
            ))}
          </div>
          <p className={styles.small}>
            {scenario.configured
              ? 'Учитываются выбранные необходимые расходы и обязательные платежи.'
              : 'Учитываются все бытовые расходы и обязательные платежи. Можно оставить только необходимые.'}
          </p>
          {state.busy ? <LinearProgress label="Считаем сценарий" /> : null}
          <ReportRow title="Обязательные платежи" money={formatMoney(scenario.mandatory, currency, 'report')} />
          <ReportRow
            title="Базовые расходы · среднее"
            money={formatMoney(scenario.basicHousehold, currency, 'report')}
          />
          <ReportRow title={balance.title} money={balance.money} color={balanceColor} data-testid="scenario-balance" />
          {balance.coverage === null ? null : (
            <ReportRow title="Подушки хватит" subtitle="При таком ежемесячном дефиците" money={balance.coverage} />
          )}
        </div>
      </ReportCard>
    </div>
  );
}
