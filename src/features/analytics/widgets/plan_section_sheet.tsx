import { useObserved } from '../../../core/runtime/use_observed.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import type { PlanSection } from '../domain/plan_sections.ts';
import { type PlanSummaryRow, planTotal, sectionSummaryRows } from '../domain/plan_summary_rules.ts';
import { PlanEditor } from './plan_editor.tsx';
import styles from './plan_section_sheet.module.css';
import { usePanelRead } from './use_panel_read.ts';

export const planSectionFailure = 'Не удалось открыть раздел плана. Проверьте соединение и попробуйте ещё раз.';

export interface PlanSectionSheetProps {
  readonly gateway: LiveReportRepository;
  /** Proves the scope and opens the month's draft. */
  readonly prepare: () => Promise<PlanDraft>;
  readonly section: PlanSection | null;
  /** The month's saved plan is current again. */
  readonly onSaved: (how: 'saved' | 'loaded') => void;
  readonly close: () => void;
}

/** A section sheet's body: the month's draft once the prepare step has opened it. */
export function PlanSectionSheet({ gateway, prepare, section, onSaved, close }: PlanSectionSheetProps) {
  const read = usePanelRead(prepare);
  const { outcome, pending } = useObserved(read);
  if (outcome === null || (pending && !outcome.ok)) {
    return (
      <div className={styles.centre}>
        <ProgressIndicator label="Загружаем раздел плана" />
      </div>
    );
  }
  if (!outcome.ok) {
    return (
      <div className={styles.centre} data-testid="plan-section-error">
        <p>{planSectionFailure}</p>
        <Button variant="outlined" onClick={() => void read.run()}>
          Повторить
        </Button>
      </div>
    );
  }
  return (
    <div className={styles.body}>
      <PlanEditor gateway={gateway} draft={outcome.value} section={section} onSaved={onSaved} close={close} />
    </div>
  );
}

export function SummaryRows({ rows }: { readonly rows: readonly PlanSummaryRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <div key={row.title} className={styles.summaryRow}>
          <div className={styles.summaryLine}>
            <span className={styles.summaryTitle}>{row.title}</span>
            {row.value === undefined ? null : <span className={styles.summaryValue}>{row.value}</span>}
          </div>
          {row.subtitle === undefined ? null : <p className={styles.summarySubtitle}>{row.subtitle}</p>}
        </div>
      ))}
    </>
  );
}

function summarySource(draft: PlanDraft) {
  return { dirty: draft.dirty, calculation: draft.calculation, month: draft.month, plan: draft.plan };
}

/** The summary card of the editor's section, redrawn as the draft changes. */
export function PlanSectionSummary({ draft, section }: { readonly draft: PlanDraft; readonly section: PlanSection }) {
  useObserved(draft);
  return (
    <ReportCard padding={16} data-testid="plan-section-summary">
      <SummaryRows rows={sectionSummaryRows(section, summarySource(draft))} />
    </ReportCard>
  );
}

/** "Итог плана" while the draft holds a fresh preview. */
export function PlanTotalCard({ draft }: { readonly draft: PlanDraft }) {
  useObserved(draft);
  const total = planTotal(summarySource(draft));
  if (total === null) return null;
  return (
    <div>
      <ReportHeading title="Итог плана" />
      <ReportCard padding={4} data-testid="plan-total">
        {total.rows.map((row) => (
          <ReportRow key={row.title} title={row.title} subtitle={row.subtitle} money={row.value} />
        ))}
      </ReportCard>
      {total.issues.map((issue) => (
        <p key={issue} className={styles.issue}>
          {issue}
        </p>
      ))}
    </div>
  );
}
