import type { ReactNode } from 'react';
import { LoadFailureFace, LoadingFace } from '../../../core/widgets/load_faces.tsx';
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
    return <LoadingFace label="Загружаем раздел плана" />;
  }
  if (!outcome.ok) {
    return <LoadFailureFace message={planSectionFailure} onRetry={retry} data-testid="plan-section-error" />;
  }
  return <div className={styles.body}>{editor(outcome.value)}</div>;
}
