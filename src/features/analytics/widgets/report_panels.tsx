/*
 * Draws two report sections that each read their own data through usePanel: the current plan's
 * next step and today's capital structure. Both turn a successful outcome into rows with a domain
 * rule and offer a retry after a failure. They differ while there is no data: the plan card keeps
 * its row and planning button, whereas the structure section replaces its whole body.
 */
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { calendar_month } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { planStepRow, structureView } from '../domain/report_panel_rules.ts';
import { currentStructureQuery, planStepQuery } from '../providers/panel_queries.ts';
import styles from './analytics.module.css';
import { usePanel } from './use_panel.ts';

/** "Следующий шаг": what is left in the current monthly plan, and the way to planning. */
export function AnalyticsPlanStep({ gateway }: { readonly gateway: FinanceSessionReads }) {
  const navigation = useNavigation();
  const { pending, outcome, retry } = usePanel(planStepQuery(gateway));
  // No answer yet and a failed read both reach planStepRow as null, so the row is drawn in every
  // state. For a failed outcome the card shows that fallback row plus the retry button.
  const row = planStepRow(outcome?.ok === true ? outcome.value : null);
  // Shared by the row and the button below, so both lead to the same place.
  const openPlanning = () => void navigation.push('/planning');
  return (
    <section className={styles.stack} data-testid="plan-step">
      <ReportHeading title="Следующий шаг" />
      <ReportCard padding={4}>
        <ReportRow title="Сейчас в вашем плане" subtitle={row.subtitle} money={row.money} onTap={openPlanning} />
        {outcome?.ok === false ? (
          <Button variant="text" onClick={retry}>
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
export function CurrentCapitalStructure({ gateway }: { readonly gateway: FinanceSessionReads }) {
  const navigation = useNavigation();
  const { pending, outcome, retry } = usePanel(currentStructureQuery(gateway));
  let body = null;
  // Pending is consulted only while there is no outcome, so an outcome already in hand stays on
  // screen without a progress bar. With neither, the section shows just its heading.
  if (outcome === null) body = pending ? <LinearProgress /> : null;
  else if (!outcome.ok) {
    body = (
      <ReportCard padding={4}>
        <Button variant="text" onClick={retry}>
          Повторить загрузку структуры
        </Button>
      </ReportCard>
    );
  } else {
    // Reached only for a successful outcome. An incomplete view still lists its rows and adds a
    // line saying that some valuations are unconfirmed.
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
