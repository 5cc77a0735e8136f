import { memo, useEffect, useState } from 'react';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { PlanEditorController } from '../controllers/plan_editor_controller.ts';
import { changePlanAmount, changePlanShare, readPlanDraft } from '../data/plan_draft_read.ts';
import {
  mapEntryText,
  type PlanAmountOptions,
  planAmountError,
  planAmountSuffix,
  planAmountValue,
  planEntryValue,
} from '../domain/plan_field_rules.ts';
import type { PlanAmountMapKey, PlanShareKey } from '../models/plan_draft_sections.ts';
import styles from './plan_section_sheet.module.css';

export interface PlanAmountFieldProps extends PlanAmountOptions {
  readonly editor: PlanEditorController;
  readonly label: string;
  /** Names the field among the editor's checks; the label unless rows share one ("Сумма"). */
  readonly fieldId?: string;
  readonly initial: string;
  readonly onChanged: (text: string) => void;
  readonly currency?: string | null;
  readonly helper?: string | null;
}

/**
 * One typed plan amount. It keeps what was typed while the editor redraws and takes its initial
 * text again when the draft renews its fields; an invalid text still reaches the plan as typed,
 * and the editor's validation keeps it from being previewed or saved.
 */
export function PlanAmountField(props: PlanAmountFieldProps) {
  const { editor, label } = props;
  useObserved(editor.fieldEpoch);
  // The field's identity: a new field revision (the saved version loaded) starts from the plan again.
  return <AmountInput key={`${label}:${editor.draft.fieldRevision}`} {...props} />;
}

function AmountInput({
  editor,
  label,
  fieldId = label,
  initial,
  onChanged,
  currency,
  helper,
  ...options
}: PlanAmountFieldProps) {
  const [text, setText] = useState(initial);
  const { validated } = useObserved(editor);
  const { positive, percent, allowBlank } = options;
  useEffect(
    () => editor.register(fieldId, () => planAmountError(text, { positive, percent, allowBlank })),
    [editor, fieldId, text, positive, percent, allowBlank],
  );
  const error = validated ? planAmountError(text, options) : null;
  return (
    <div className={styles.field}>
      <TextField
        variant="filled"
        label={label}
        value={text}
        inputMode="decimal"
        suffix={planAmountSuffix(readPlanDraft(editor.draft).sections.currency, { percent, currency })}
        error={error}
        disabled={editor.locked}
        onChange={(next) => {
          setText(next);
          onChanged(planAmountValue(next));
        }}
      />
      {helper === undefined || helper === null || error !== null ? null : <p className={styles.helper}>{helper}</p>}
    </div>
  );
}

/** A percentage bound to a top-level key of the plan. */
export function PlanScalarField({
  editor,
  label,
  planKey,
}: {
  readonly editor: PlanEditorController;
  readonly label: string;
  readonly planKey: PlanShareKey;
}) {
  useObserved(editor.fieldEpoch);
  return (
    <PlanAmountField
      editor={editor}
      label={label}
      percent
      initial={readPlanDraft(editor.draft).sections.shares[planKey] ?? ''}
      onChanged={(text) => changePlanShare(editor.draft, planKey, text)}
    />
  );
}

/**
 * An amount bound to one entry of a plan map keyed by id. Its props are plain values, so a section
 * of many limits redraws none of them when another one is typed into.
 */
export const PlanMapValueField = memo(function PlanMapValueField({
  editor,
  label,
  fieldId,
  mapKey,
  id,
  initial = null,
  helper = null,
  allowBlank = false,
  currency = null,
}: {
  readonly editor: PlanEditorController;
  readonly label: string;
  readonly fieldId?: string;
  readonly mapKey: PlanAmountMapKey;
  readonly id: string;
  readonly initial?: string | null;
  readonly helper?: string | null;
  readonly allowBlank?: boolean;
  readonly currency?: string | null;
}) {
  useObserved(editor.fieldEpoch);
  return (
    <PlanAmountField
      editor={editor}
      label={label}
      {...(fieldId === undefined ? {} : { fieldId })}
      allowBlank={allowBlank}
      currency={currency}
      helper={helper}
      initial={mapEntryText(readPlanDraft(editor.draft).sections.amounts[mapKey], id, initial)}
      onChanged={(text) => changePlanAmount(editor.draft, mapKey, id, planEntryValue(text, allowBlank))}
    />
  );
});
