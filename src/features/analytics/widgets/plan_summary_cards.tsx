/*
 * Draws the derived figures of a plan draft: one card for a single section and one for the whole
 * plan. Both draft-bound components first subscribe to the draft, then turn it into a summary
 * source with planSummarySourceOf and let a domain rule shape the rows. Nothing is cached between
 * renders, so the cards show whatever the draft held at the last render.
 */
import { useObserved } from '../../../core/runtime/use_observed.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { planSummarySourceOf } from '../data/plan_month_read.ts';
import type { PlanSection } from '../domain/plan_sections.ts';
import { type PlanSummaryRow, planTotal, sectionSummaryRows } from '../domain/plan_summary_rules.ts';
import styles from './plan_section_sheet.module.css';

/**
 * The title doubles as the React key, so titles must be unique within one list. An undefined value
 * or subtitle leaves its element out, while an empty string would still draw an empty one.
 */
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

/** The summary card of the editor's section, redrawn as the draft changes. */
export function PlanSectionSummary({ draft, section }: { readonly draft: PlanDraft; readonly section: PlanSection }) {
  useObserved(draft);
  return (
    <ReportCard padding={16} data-testid="plan-section-summary">
      <SummaryRows rows={sectionSummaryRows(section, planSummarySourceOf(draft))} />
    </ReportCard>
  );
}

/** "Итог плана" while the draft holds a fresh preview. */
export function PlanTotalCard({ draft }: { readonly draft: PlanDraft }) {
  useObserved(draft);
  const total = planTotal(planSummarySourceOf(draft));
  // The subscription above has to stay before this return: hooks must run in the same order
  // whether or not there is a total to show.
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
