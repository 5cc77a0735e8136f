/*
 * Draws the editor's field groups from the form it is handed and keeps no state of its own. A
 * fixed value goes back through change as a patch, while an update that depends on the current
 * form goes through setForm with an updater. Which fields appear follows from the form: its type,
 * whether it is timed and its frequency, together with whether the task belongs to a goal. Both
 * date buttons open the one picker input, and the time buttons hand over to the sheet, which runs
 * the picker and stores the result.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Temporal } from 'temporal-polyfill';
import { longDay } from '../../../../core/text/month_names.ts';
import type { AppThemeData } from '../../../../core/theme/app_theme.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { plannerEventColor } from '../../../../core/theme/planner_theme.ts';
import { add, close as closeGlyph } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { type DatePicker, DatePickerInput } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { SwitchButton } from '../../../../core/widgets/screen_parts.tsx';
import { SelectField, TextField } from '../../../../core/widgets/text_field.tsx';
import { type PlannerTask, plannerDate } from '../../models/planner_models.ts';
import { priorityLabel } from '../day/planner_day_timeline_rules.ts';
import { firstPlannerDay, lastPlannerDay, weekdayShortNames } from '../day/planner_frame_rules.ts';
import styles from './task_editor.module.css';
import {
  currentClock,
  endOf,
  endsNextDay,
  frequencyChoices,
  isActivity,
  isTimed,
  reminderChoices,
  type TaskForm,
  taskEditorMessages,
  toggledWeekday,
  withFrequency,
} from './task_editor_rules.ts';

// The task editor's groups of fields, each a piece of the one form the sheet holds (task_editor.tsx).

interface FormProps {
  /**
   * The sheet's current form. It is read and never changed in place; edits build new objects and
   * arrays.
   */
  readonly form: TaskForm;
  /**
   * Merges the given members into the sheet's form and leaves the others alone.
   */
  readonly change: (patch: Partial<TaskForm>) => void;
}

/**
 * Display order, with the highest number first; the number itself is what the form stores.
 */
const priorities = [3, 2, 1, 0] as const;

/** A goal task's steps, each with its done mark, and "Добавить шаг". */
export function TaskStepFields({ form, change, stepErrors }: FormProps & { readonly stepErrors: ReadonlySet<string> }) {
  // Rows are keyed by step id, so removing the first of three steps leaves the inputs of the other
  // two, with focus, attached to their own steps. Edits find their row by index within the same
  // render. The add button stops at 100 steps, and a new step starts with a blank title, which
  // save refuses until it is filled in or the step is removed. The checkbox is named after the
  // step, with a general name while the title is empty.
  return (
    <>
      <p className={styles.label}>Шаги задачи</p>
      {form.steps.map((step, index) => (
        <div key={step.id} className={styles.step}>
          <input
            type="checkbox"
            checked={step.done}
            onChange={(event) => {
              const done = event.target.checked;
              // Copies the step at this index and reuses the others, so React sees a new array and
              // a new object for the changed row.
              change({ steps: form.steps.map((other, at) => (at === index ? { ...other, done } : other)) });
            }}
            aria-label={step.title === '' ? 'Шаг выполнен' : step.title}
          />
          <TextField
            className={styles.stepField}
            variant="filled"
            label="Шаг"
            placeholder="Конкретный шаг"
            value={step.title}
            maxLength={240}
            onChange={(title) =>
              change({ steps: form.steps.map((other, at) => (at === index ? { ...other, title } : other)) })
            }
            error={stepErrors.has(step.id) ? taskEditorMessages.step : null}
          />
          <IconButton
            label="Убрать шаг"
            title="Убрать шаг"
            onClick={() => change({ steps: form.steps.filter((_, at) => at !== index) })}
          >
            <Icon src={closeGlyph} size={20} />
          </IconButton>
        </div>
      ))}
      <Button
        variant="text"
        disabled={form.steps.length >= 100}
        onClick={() =>
          change({ steps: [...form.steps, { id: globalThis.crypto.randomUUID(), title: '', done: false }] })
        }
      >
        <Icon src={add} size={20} />
        Добавить шаг
      </Button>
    </>
  );
}

/** The four priorities, as one radio group. */
export function TaskPriorityChoices({ form, change, base }: FormProps & { readonly base: AppThemeData }) {
  // A click sets the number outright, so pressing the chosen priority again keeps it chosen and
  // doesn't clear it. The dots are coloured from the base theme, not from the toned theme around
  // the sheet.
  return (
    <>
      <p className={styles.label} id="event-priority-label">
        Важность и срочность
      </p>
      <div
        className={styles.choices}
        role="radiogroup"
        aria-labelledby="event-priority-label"
        data-testid="event-priority"
      >
        {priorities.map((priority) => (
          <button
            key={priority}
            type="button"
            aria-pressed={form.priority === priority}
            className={styles.choice}
            onClick={() => change({ priority })}
          >
            <span className={styles.dot} style={{ background: cssColor(plannerEventColor(base, priority)) }} />
            {priorityLabel(priority)}
          </button>
        ))}
      </div>
    </>
  );
}

/** The reminder switch of a task and the reminder after an income. */
export function TaskReminderSwitches({
  form,
  change,
  setForm,
  zone,
}: FormProps & { readonly setForm: Dispatch<SetStateAction<TaskForm>>; readonly zone: string }) {
  const activity = isActivity(form);
  // A null reminder means off and 0 means on with no minutes in advance, so the switch compares
  // with null; a truth test would show 0 as off. Switching off forgets the minutes: 15 becomes
  // null, and switching on again gives 0. Switching on without a chosen time also takes the
  // clock's time and day, from an updater, so that they are worked out against the latest form.
  // Activities skip this switch and set their reminder in the field below the times. The switch
  // for income is independent of both and is shown for either type.
  return (
    <>
      {activity ? null : (
        <SwitchLine
          title="Напомнить"
          testId="task-reminder-enabled"
          checked={form.reminder !== null}
          onToggle={() =>
            setForm((old) =>
              old.reminder !== null
                ? { ...old, reminder: null }
                : {
                    ...old,
                    reminder: 0,
                    ...(old.timeChosen ? {} : currentClock(Temporal.Now.zonedDateTimeISO(zone), old.day)),
                  },
            )
          }
        />
      )}
      <SwitchLine
        title="После записи дохода"
        subtitle="Напомнить сразу после нового дохода."
        testId="task-after-income"
        checked={form.afterIncome}
        onToggle={() => change({ afterIncome: !form.afterIncome })}
      />
    </>
  );
}

/** The day, the times and the repetition. */
export function TaskWhenFields({
  form,
  change,
  setForm,
  task,
  goalTask,
  datePicker,
  chooseTime,
}: FormProps & {
  /**
   * Needed beside change for the frequency, whose new value is worked out together with other
   * members of the latest form.
   */
  readonly setForm: Dispatch<SetStateAction<TaskForm>>;
  /**
   * Null for a new entry, which may drop its date even while a repeat is set.
   */
  readonly task: PlannerTask | null;
  /**
   * Lets an entry without a time still carry a date, or none.
   */
  readonly goalTask: boolean;
  /**
   * Shared by the buttons that open the picker and the input that receives the choice.
   */
  readonly datePicker: DatePicker;
  /**
   * Opens the time picker for one end of the entry and writes the result into the form itself.
   */
  readonly chooseTime: (which: 'start' | 'end') => Promise<void>;
}) {
  const activity = isActivity(form);
  const timed = isTimed(form);
  // An untimed goal task may have no date: picking a day sets hasDate, and the button beside it
  // clears the flag but keeps form.day, where the picker opens next time. A stored entry that
  // repeats gets no such button. Timed entries show the date without a way to drop it. Weekday
  // chips store index plus one, so the first name is 1 and the seventh is 7. The reminder select
  // needs strings, so null travels as "-1" and comes back as null, while "0" becomes the number 0
  // and stays a reminder.
  return (
    <>
      {goalTask && !timed ? (
        <div className={styles.dateRow}>
          <span>{`Дата действия: ${form.hasDate ? longDay(form.day) : 'Без даты'}`}</span>
          <Button variant="text" onClick={() => datePicker.open(plannerDate(form.day))}>
            Выбрать
          </Button>
          {form.hasDate && (form.frequency === 'none' || task === null) ? (
            <Button variant="text" onClick={() => change({ hasDate: false })}>
              Оставить без даты
            </Button>
          ) : null}
        </div>
      ) : null}
      {timed ? (
        <div className={styles.dateRow}>
          <span>{`Дата: ${longDay(form.day)}`}</span>
          <Button variant="text" onClick={() => datePicker.open(plannerDate(form.day))}>
            Изменить дату
          </Button>
        </div>
      ) : null}
      <DatePickerInput
        picker={datePicker}
        label="Дата задачи"
        min={firstPlannerDay}
        max={lastPlannerDay}
        defaultValue={plannerDate(form.day)}
        onPick={(picked) => change({ day: Temporal.PlainDate.from(picked), hasDate: true })}
      />
      {timed && !activity ? (
        <Button variant="outlined" onClick={() => void chooseTime('start')}>
          {`Время: ${form.start}`}
        </Button>
      ) : null}
      {activity ? (
        <>
          <div className={styles.times}>
            <Button variant="outlined" onClick={() => void chooseTime('start')}>
              {`С ${form.start}`}
            </Button>
            <Button variant="outlined" onClick={() => void chooseTime('end')}>
              {`До ${endOf(form)}`}
            </Button>
          </div>
          {endsNextDay(form) ? <p className={styles.secondary}>Окончание на следующий день</p> : null}
        </>
      ) : null}
      {timed ? (
        <>
          <SelectField
            label="Повторять"
            value={form.frequency}
            options={frequencyChoices}
            onChange={(frequency) => setForm((old) => withFrequency(old, frequency))}
          />
          {form.frequency === 'weekly' ? (
            <div className={styles.chips}>
              {weekdayShortNames.map((name, index) => (
                <button
                  key={name}
                  type="button"
                  className={styles.chip}
                  aria-pressed={form.weekdays.includes(index + 1)}
                  onClick={() => change({ weekdays: toggledWeekday(form.weekdays, index + 1) })}
                >
                  {name}
                </button>
              ))}
            </div>
          ) : null}
          <SelectField
            label="Напоминание"
            value={String(form.reminder ?? -1)}
            options={reminderChoices(form.reminder).map((choice) => ({
              value: String(choice.value),
              label: choice.label,
            }))}
            onChange={(value) => change({ reminder: value === '-1' ? null : Number(value) })}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * One labelled switch row. It holds no state: checked comes from the form, and onToggle has to
 * change the form for the switch to move.
 */
function SwitchLine({
  title,
  subtitle,
  testId,
  checked,
  onToggle,
}: {
  readonly title: string;
  /**
   * Sits inside the labelling element, so assistive technology reads it as part of the switch's
   * name.
   */
  readonly subtitle?: string;
  readonly testId: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
}) {
  // Derived from the test id, "task-after-income" giving "task-after-income-label", so two rows on
  // one page need different test ids.
  const labelId = `${testId}-label`;
  return (
    <div className={styles.switchRow} data-testid={testId}>
      <span className={styles.switchText} id={labelId}>
        <span>{title}</span>
        {subtitle === undefined ? null : <span className={styles.secondary}>{subtitle}</span>}
      </span>
      <SwitchButton checked={checked} onToggle={onToggle} aria-labelledby={labelId} />
    </div>
  );
}
