/*
 * Renders the inputs of the node sheet without keeping state of its own: values come from one form
 * object, and each edit leaves through change as a partial patch for the sheet to merge. One
 * layout confirms a reached goal, the other edits a goal or plan, and both use the same number and
 * result fields. The kind decides what the editing layout shows: goals get an expected result,
 * progress numbers, scale and category, while plans get a start date. Error texts arrive ready in
 * fieldErrors.
 */
import type { ReactNode } from 'react';
import { calendar_month } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { SwitchButton } from '../../../../core/widgets/screen_parts.tsx';
import { TextArea, TextField } from '../../../../core/widgets/text_field.tsx';
import { civilDay, dayMonthYear, monthYear } from '../shared/goal_dates.ts';
import { HabitChips } from '../shared/habit_chips.tsx';
import sheet from '../tasks/task_editor.module.css';
import { eventGlyph } from './goal_icons.ts';
import styles from './progress_node_editor.module.css';
import type { NodeFieldErrors, NodeForm, NodeKind } from './progress_node_editor_rules.ts';

// The fields of the goal and plan sheet (progress_node_editor.tsx): its summing up, and its form.

interface FormProps {
  /**
   * Numbers are kept as the typed text, so a half-written "12," survives between keystrokes, and
   * an empty string means no number. The dates are day strings, or null when unset.
   */
  readonly form: NodeForm;
  /**
   * Takes just the keys that changed; a full form is not needed, and keys left out keep their
   * values.
   */
  readonly change: (patch: Partial<NodeForm>) => void;
}

interface CheckedFormProps extends FormProps {
  /**
   * Keyed by form field. A missing key means the field has no error, which the inputs receive as
   * null.
   */
  readonly fieldErrors: NodeFieldErrors;
}

/** A number of the goal's progress, with its hint and, where given, its help line. */
export function NodeNumberField({
  form,
  change,
  fieldErrors,
  field: key,
  label,
  hint,
  help,
}: CheckedFormProps & {
  /**
   * Read as key in the body. This one name picks the value, the error and the key of the patch, so
   * the three can't point at different fields.
   */
  readonly field: 'target' | 'current';
  readonly label: string;
  /**
   * Shown as the placeholder only; it never enters the form, so an untouched field still counts as
   * empty.
   */
  readonly hint: string;
  /**
   * When undefined the paragraph is left out altogether, as for the target and in the summing up.
   */
  readonly help?: string;
}) {
  // The text goes into the form unparsed: "12,5" stays as typed until the save checks and converts
  // it. inputMode only suggests a keyboard on touch devices and blocks no characters, so the check
  // at save can't be dropped.
  return (
    <>
      <TextField
        variant="filled"
        label={label}
        placeholder={hint}
        inputMode="decimal"
        value={form[key]}
        onChange={(value) => change({ [key]: value })}
        error={fieldErrors[key] ?? null}
      />
      {help === undefined ? null : <p className={sheet.secondary}>{help}</p>}
    </>
  );
}

/** "Что получилось?", with its help line. */
export function NodeActualField({
  form,
  change,
  help,
  rows,
}: FormProps & { readonly help: string; readonly rows: number }) {
  // The area grows by at most two rows over its starting height: 3 to 5 rows in the summing up, 2
  // to 4 in the editing form.
  return (
    <>
      <TextArea
        label="Что получилось?"
        value={form.actual}
        onChange={(actual) => change({ actual })}
        maxLength={10000}
        minRows={rows}
        maxRows={rows + 2}
      />
      <p className={sheet.secondary}>{help}</p>
    </>
  );
}

/** The summing up of a goal: what was expected, the count reached and the result. */
export function NodeCompleteFields({
  title,
  form,
  change,
  fieldErrors,
  errorLine,
}: CheckedFormProps & { readonly title: string; readonly errorLine: ReactNode }) {
  // Blank parts are skipped, so a goal without a target shows no count to fill in. The target
  // appears as plain text and only the count reached can be edited. trimEnd drops the space left
  // by an empty unit: a target of "12" without one reads "Нужно: 12".
  return (
    <>
      <p className={styles.goalTitle}>{title}</p>
      {form.expected.trim() === '' ? null : (
        <p className={sheet.secondary}>{`Ожидаемый результат: ${form.expected}`}</p>
      )}
      <p className={sheet.secondary}>
        Подтвердите, что цель достигнута. Она появится в разделе «Завершены»; задачи и отметки челленджа сохранятся.
      </p>
      {form.target.trim() === '' ? null : (
        <>
          <p className={sheet.label}>{`Нужно: ${form.target} ${form.unit}`.trimEnd()}</p>
          <NodeNumberField
            form={form}
            change={change}
            fieldErrors={fieldErrors}
            field="current"
            label="Сколько уже сделано?"
            hint="4"
          />
        </>
      )}
      <NodeActualField form={form} change={change} help="Коротко опишите достигнутый результат." rows={3} />
      {errorLine}
    </>
  );
}

/** The form of a goal, month plan or week plan: title, period, numbers, details and result. */
export function NodeEditFields({
  kind,
  form,
  change,
  fieldErrors,
  numbersOpen,
  resultOpen,
  openPicker,
}: CheckedFormProps & {
  /**
   * Besides 'goal' the layout knows 'focus', the month plan, and 'week'.
   */
  readonly kind: NodeKind;
  /**
   * Only the opening state of the group. The sheet passes the same value on each render, so React
   * leaves the element alone and the user's own folding holds.
   */
  readonly numbersOpen: boolean;
  readonly resultOpen: boolean;
  /**
   * Names the date that the next picked day will change. Removing a goal's end doesn't go through
   * the picker but patches end to null directly.
   */
  readonly openPicker: (which: 'start' | 'end') => void;
}) {
  // Parsed for the button labels only; the form itself keeps the strings. A null start shows as an
  // ellipsis, a null end as the offer to add one.
  const start = civilDay(form.start);
  const end = civilDay(form.end);
  // The date buttons follow the kind. A goal has only an end, which can be removed. A month plan
  // has only a start, shown as its month, because picking any day sets both ends: 17 June gives 1
  // to 30 June. A week has both dates and no button to remove the end, since the save refuses a
  // week without one.
  return (
    <>
      <TextField
        variant="filled"
        label={kind === 'goal' ? 'Название цели · обязательно' : 'Что хотите сделать · обязательно'}
        placeholder={kind === 'goal' ? 'Например, освоить новый навык' : 'Например, пройти четыре урока'}
        value={form.title}
        maxLength={240}
        autoCapitalize="sentences"
        onChange={(title) => change({ title })}
        error={fieldErrors.title ?? null}
      />
      {kind === 'goal' ? (
        <>
          <TextArea
            label="Как поймёте, что получилось?"
            placeholder="Например, соберу свой первый отчёт"
            value={form.expected}
            onChange={(expected) => change({ expected })}
            maxLength={10000}
            minRows={2}
            maxRows={4}
          />
          <p className={sheet.secondary}>Необязательно. Опишите результат одной фразой.</p>
        </>
      ) : (
        <>
          <p className={sheet.secondary}>Затем добавьте задачи этого периода. Итог можно записать позже.</p>
          <Button variant="outlined" onClick={() => openPicker('start')}>
            <Icon src={calendar_month} size={20} />
            {kind === 'focus'
              ? start === null
                ? '…'
                : monthYear(start)
              : `С ${start === null ? '…' : dayMonthYear(start)}`}
          </Button>
        </>
      )}
      {kind === 'focus' ? null : (
        <div className={sheet.dateRow}>
          <Button variant="outlined" onClick={() => openPicker('end')}>
            <Icon src={eventGlyph} size={20} />
            {end === null ? 'Добавить срок · необязательно' : `До ${dayMonthYear(end)}`}
          </Button>
          {kind === 'goal' && end !== null ? (
            <Button variant="text" onClick={() => change({ end: null })}>
              Убрать срок
            </Button>
          ) : null}
        </div>
      )}
      {kind === 'goal' ? (
        <details className={styles.group} open={numbersOpen}>
          <summary className={styles.summary}>
            <span>Измерять прогресс числом</span>
            <span className={sheet.secondary}>Например, 4 из 12 уроков</span>
          </summary>
          <div className={styles.groupBody}>
            <NodeNumberField
              form={form}
              change={change}
              fieldErrors={fieldErrors}
              field="target"
              label="Сколько нужно всего?"
              hint="12"
            />
            <NodeNumberField
              form={form}
              change={change}
              fieldErrors={fieldErrors}
              field="current"
              label="Сколько уже сделано?"
              hint="4"
              help="Обновляйте это число по мере продвижения."
            />
            <TextField
              variant="filled"
              label="В чём измерять?"
              placeholder="уроков, книг, километров"
              value={form.unit}
              maxLength={32}
              onChange={(unit) => change({ unit })}
            />
          </div>
        </details>
      ) : null}
      <details className={styles.group}>
        <summary className={styles.summary}>Подробности · необязательно</summary>
        <div className={styles.groupBody}>
          <TextArea
            label="Описание"
            value={form.description}
            onChange={(description) => change({ description })}
            maxLength={10000}
            minRows={3}
            maxRows={6}
          />
          {kind === 'goal' ? (
            <>
              <p className={sheet.label}>Масштаб</p>
              <HabitChips choices={scales} value={form.scale} onChoose={(scale) => change({ scale })} />
              <TextField
                variant="filled"
                label="Категория"
                placeholder="Здоровье, развитие, дом"
                value={form.category}
                maxLength={80}
                onChange={(category) => change({ category })}
              />
            </>
          ) : null}
        </div>
      </details>
      <details className={styles.group} open={resultOpen}>
        <summary className={styles.summary}>Подвести итог</summary>
        <div className={styles.groupBody}>
          <div className={sheet.switchRow}>
            <span className={sheet.switchText} id="node-completed-label">
              {kind === 'goal' ? 'Цель достигнута' : 'Результат достигнут'}
            </span>
            <SwitchButton
              checked={form.completed}
              onToggle={() => change({ completed: !form.completed })}
              aria-labelledby="node-completed-label"
            />
          </div>
          <NodeActualField form={form} change={change} help="Обязательно при отметке достижения." rows={2} />
        </div>
      </details>
    </>
  );
}

/**
 * The value is what goes into form.scale, the label is only shown. The constant may stand below
 * the component because it is read during rendering, after the module has finished loading.
 */
const scales: readonly { value: string; label: string }[] = [
  { value: 'global', label: 'Большая цель' },
  { value: 'small', label: 'Маленькая цель' },
];
