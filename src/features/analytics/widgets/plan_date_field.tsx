import { useEffect } from 'react';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { FinanceDateField } from '../../finance/widgets/finance_form.tsx';
import type { PlanEditorController } from '../controllers/plan_editor_controller.ts';
import { pickerStartDay, planDateError, planDateText, planningDateBounds } from '../domain/plan_date_rules.ts';
import type { PlanPeriod, PlanText } from '../models/plan_draft_sections.ts';
import styles from './plan_section_sheet.module.css';

export interface PlanDateFieldProps {
  readonly editor: PlanEditorController;
  readonly label: string;
  /** Names the field among the editor's checks where rows share a label. */
  readonly fieldId?: string;
  /** "yyyy-MM-dd" or "". */
  readonly date: string;
  /** The month document's period. */
  readonly period: PlanPeriod;
  /** The month document's "yyyy-MM", if any. */
  readonly month: PlanText;
  readonly enabled: boolean;
  /** Only project investments may stay without a date. */
  readonly optional?: boolean;
  readonly onChanged: (date: string) => void;
}

/**
 * The date of a plan row: picked in the platform's picker within the plan's financial month, or
 * cleared where it is optional. A foreign value read from the server keeps its message until a
 * day is picked, so the editor neither previews nor saves it.
 */
export function PlanDateField({
  editor,
  label,
  fieldId = `date:${label}`,
  date,
  period,
  month,
  enabled,
  optional = false,
  onChanged,
}: PlanDateFieldProps) {
  const bounds = planningDateBounds(period, month);
  const { validated } = useObserved(editor);
  const error = planDateError(date, bounds, optional);
  useEffect(() => editor.register(fieldId, () => error), [editor, fieldId, error]);
  return (
    <div className={styles.field}>
      <FinanceDateField
        label={label}
        value={date}
        text={planDateText(date)}
        today={pickerStartDay(date, bounds).toString()}
        min={bounds.first.toString()}
        max={bounds.last.toString()}
        enabled={enabled}
        onChange={onChanged}
        {...(optional && date !== '' ? { clear: { label: 'Убрать дату', onClear: () => onChanged('') } } : {})}
      />
      {validated && error !== null ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : optional ? (
        <p className={styles.helper}>Необязательно · без даты на весь месяц</p>
      ) : null}
    </div>
  );
}
