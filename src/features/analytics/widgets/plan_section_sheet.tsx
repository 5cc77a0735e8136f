import type { ReactNode } from 'react';
import { Button } from '../../../core/widgets/buttons.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { planSectionPrepareQuery } from '../providers/panel_queries.ts';
import styles from './plan_section_sheet.module.css';
import { usePanel } from './use_panel.ts';

export const planSectionFailure = 'Не удалось открыть раздел плана. Проверьте соединение и попробуйте ещё раз.';

export interface PlanSectionSheetProps {
  /** Proves the scope and opens the month's draft; one function per opened sheet. */
  readonly prepare: () => Promise<PlanDraft>;
  /** The editor of the opened draft. */
  readonly editor: (draft: PlanDraft) => ReactNode;
}

/** A section sheet's body: the month's draft once the prepare step has opened it. */
export function PlanSectionSheet({ prepare, editor }: PlanSectionSheetProps) {
  const { outcome, pending, retry } = usePanel(planSectionPrepareQuery(prepare));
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
        <Button variant="outlined" onClick={retry}>
          Повторить
        </Button>
      </div>
    );
  }
  return <div className={styles.body}>{editor(outcome.value)}</div>;
}
