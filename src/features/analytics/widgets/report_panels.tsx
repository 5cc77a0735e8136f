import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { calendar_month } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { financeEndpoints } from '../../finance/data/finance_endpoints.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { planStepRow, structureView } from '../domain/report_panel_rules.ts';
import styles from './analytics.module.css';
import { usePanelRead } from './use_panel_read.ts';

/** "Следующий шаг": what is left in the current monthly plan, and the way to planning. */
export function AnalyticsPlanStep({ gateway }: { readonly gateway: LiveReportRepository }) {
  const navigation = useNavigation();
  const read = usePanelRead(() => gateway.planningWorkspace({ currentOnly: true }));
  const { pending, outcome } = useObserved(read);
  const row = planStepRow(outcome?.ok === true ? outcome.value : null);
  const openPlanning = () => void navigation.push('/planning');
  return (
    <section className={styles.stack} data-testid="plan-step">
      <ReportHeading title="Следующий шаг" />
      <ReportCard padding={4}>
        <ReportRow title="Сейчас в вашем плане" subtitle={row.subtitle} money={row.money} onTap={openPlanning} />
        {outcome?.ok === false ? (
          <Button
            variant="text"
            onClick={() => void read.run(() => gateway.planningWorkspace({ currentOnly: true, refresh: true }))}
          >
            Повторить загрузку плана
          </Button>
        ) : null}
        {pending ? <LinearProgress /> : null}
        <Button variant="text" onClick={openPlanning}>
          <Icon src={calendar_month} size={18} /> Подготовить план
        </Button>
      </ReportCard>
    </section>
  );
}

/** "Текущая структура капитала": today's holdings, apart from the report's period. */
export function CurrentCapitalStructure({ gateway }: { readonly gateway: LiveReportRepository }) {
  const navigation = useNavigation();
  const read = usePanelRead(() => gateway.scopedReportGet(financeEndpoints.analyticsCurrentStructure()));
  const { pending, outcome } = useObserved(read);
  let body = null;
  if (outcome === null) body = pending ? <LinearProgress /> : null;
  else if (!outcome.ok) {
    body = (
      <ReportCard padding={4}>
        <Button variant="text" onClick={() => void read.run()}>
          Повторить загрузку структуры
        </Button>
      </ReportCard>
    );
  } else {
    const view = structureView(outcome.value);
    body = (
      <ReportCard padding={4}>
        <ReportRow title="На сегодня" subtitle="Смена месяца отчёта не меняет текущий состав активов." />
        {view.rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments come in the server's order and carry no id
          <ReportRow key={index} title={row.title} subtitle={row.subtitle} money={row.money} />
        ))}
        {view.incomplete ? <ReportRow title="Данные неполные" subtitle="Не все оценки подтверждены." /> : null}
        <Button variant="text" onClick={() => void navigation.push('/assets')}>
          Открыть активы
        </Button>
      </ReportCard>
    );
  }
  return (
    <section className={styles.stack} data-testid="capital-structure">
      <ReportHeading title="Текущая структура капитала" />
      {body}
    </section>
  );
}
