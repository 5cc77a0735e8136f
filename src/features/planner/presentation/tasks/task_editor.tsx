/*
 * Opens the editor sheet and turns its form into a save or an archive. The entry type is settled
 * first, which sends habits to their own editor; other entries mount a sheet that holds one form
 * state, edited by the field groups through patches and updaters. A save passes the blank checks,
 * the lease, the form rules and the clock fill-in, in that order, before the command goes to the
 * controller with the scope of the lease. A finished write closes the sheet, and a failed one
 * leaves it open with the failure shown.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { type Overlays, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { PlannerTone, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { useTextScale } from '../../../../core/theme/text_scale.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { close as closeGlyph, delete as deleteGlyph } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { useDatePicker } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { SelectField, TextArea } from '../../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../../core/widgets/time_picker/app_time_picker.tsx';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import { PlannerEntryType, type PlannerTask } from '../../models/planner_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { clockMinutes } from '../day/planner_entry_rules.ts';
import { showHabitEditor } from '../habits/habit_editor.tsx';
import { ProgressContext } from '../shared/progress_context.tsx';
import styles from './task_editor.module.css';
import { TaskPriorityChoices, TaskReminderSwitches, TaskStepFields, TaskWhenFields } from './task_editor_fields.tsx';
import {
  currentClock,
  deleteQuestion,
  durationToEnd,
  endOf,
  initialTaskForm,
  isActivity,
  type TaskEditorOptions,
  type TaskForm,
  taskCommand,
  taskEditorMessages,
  taskFormError,
} from './task_editor_rules.ts';

export type { TaskEditorOptions } from './task_editor_rules.ts';

/**
 * The editor of a task or an activity (a habit goes to the habit editor). Completes when the
 * sheet closes; only the habit editor answers a day.
 */
export async function showTaskEditor(
  overlays: Overlays,
  task: PlannerTask | null,
  options: TaskEditorOptions = {},
): Promise<Temporal.PlainDate | undefined> {
  // An explicit type wins over the stored entry kind, and with neither the entry is a plain task.
  const type = options.type ?? (task === null ? PlannerEntryType.task : task.entryKind);
  // The stored kind is checked beside the resolved type, so a saved habit reaches the habit editor
  // even when the options ask for an activity.
  if (type === PlannerEntryType.habit || task?.kind === 'habit') {
    return showHabitEditor(overlays, {
      task,
      day: options.day ?? null,
      progressParentId: options.progressParentId ?? null,
      progressLabel: options.progressLabel ?? null,
      progressLink: options.progressLink ?? null,
    });
  }
  const tone = type === PlannerEntryType.activity ? PlannerTone.blue : PlannerTone.task;
  const label = task === null ? (type === PlannerEntryType.activity ? 'Новое дело' : 'Новая задача') : task.title;
  // The resolved type is laid over the options, so the form starts from the type decided above
  // even when the caller gave none.
  await overlays.showSheet<void>(
    ({ close, setDismissible }) => (
      <TaskEditorSheet
        task={task}
        options={{ ...options, type }}
        tone={tone}
        close={() => close()}
        setDismissible={setDismissible}
      />
    ),
    { label, maxHeight: '92dvh', pointerDismissible: false },
  );
  return undefined;
}

/**
 * Holds the form of one entry from mount to close; a null task means a new entry.
 */
function TaskEditorSheet({
  task,
  options,
  tone,
  close,
  setDismissible,
}: {
  readonly task: PlannerTask | null;
  readonly options: TaskEditorOptions;
  readonly tone: PlannerTone;
  readonly close: () => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  // The plain app theme is kept beside the toned one because the priority dots take their colours
  // from it.
  const base = useAppTheme();
  const theme = plannerTheme(base, tone);
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const datePicker = useDatePicker();
  const scale = useTextScale();
  // What the sheet was opened under: a moved scope or a new controller closes it without a write.
  const lease = useSheetLease(plannerControllerProvider, {
    scopeOf: (planner) => planner.state.workspace?.scopeKey,
    close,
  });
  const { controller } = lease;
  // Re-renders on the controller's state, where the lease sees a moved scope.
  useObserved(controller);
  const scope = lease.scope ?? null;
  // Read once, so the choices stay the same while the sheet is open, whatever the controller loads
  // meanwhile.
  const [lists] = useState(() => controller.state.workspace?.lists ?? []);
  // A new entry gets one id for the life of the sheet. If save made the id, a retry after a failed
  // write would send the same entry under a second one.
  const [id] = useState(() => task?.id ?? globalThis.crypto.randomUUID());
  const zone = controller.timezoneName;
  // Built for the first render only, so later controller states don't overwrite typed text. The
  // clock is read in the planner's zone because the date can differ between zones: 23:30 in UTC is
  // 02:30 of the next day in Moscow.
  const [form, setForm] = useState<TaskForm>(() =>
    initialTaskForm(task, options, controller.state.day, Temporal.Now.zonedDateTimeISO(zone)),
  );
  const [titleError, setTitleError] = useState<string | null>(null);
  // Ids of the steps whose titles were blank at the last save; the step fields look themselves up
  // here.
  const [stepErrors, setStepErrors] = useState<ReadonlySet<string>>(new Set());
  // Holds a refusal by the form rules, found before anything is sent. The failure of a write stays
  // in write.error.
  const [error, setError] = useState<string | null>(null);
  // One action for the save and the delete: the form shows the failure of the latest of them.
  const write = useAction(async (send: () => Promise<void>) => {
    // A finished write answers true, which save and remove test for before they close the sheet.
    await send();
    return true;
  });
  // The picker takes hours and minutes apart: "09:30" is 570 minutes, so hour 9 and minute 30.
  const pickTime = useAction((initial: string) =>
    showAppTimePicker(overlays, { hour: Math.floor(clockMinutes(initial) / 60), minute: clockMinutes(initial) % 60 }),
  );
  const saving = write.pending;
  // The form's own refusal comes first, so save and remove clear it before they write; left in
  // place, it would hide the failure of that write.
  const shownError = error ?? plannerFailureText(write.error);
  // An absent parent and a null one both mean an ordinary entry. With a parent the form also
  // offers steps, a type choice, a comment and an optional date.
  const goalTask = options.progressParentId != null;

  // The sheet can't be dismissed during a write, and becomes dismissible again when the write
  // settles, whether it failed or not.
  useEffect(() => setDismissible(!saving), [saving, setDismissible]);

  // Opened with no day loaded: nothing to write into.
  const unscoped = scope === null;
  // Closing changes state outside this component, so it waits for an effect instead of running
  // during render.
  useEffect(() => {
    if (unscoped) close();
  }, [unscoped, close]);
  const moved = lease.moved || unscoped;
  // Drops the typed text once the scope has moved, so what was written under the old scope doesn't
  // stay on view under another.
  useEffect(() => {
    if (moved) setForm((old) => ({ ...old, title: '', comment: '', steps: [] }));
  }, [moved]);

  // Merges into the latest form, so two patches in one event both survive. A patch replaces whole
  // members: the steps go in as a complete array.
  const change = (patch: Partial<TaskForm>) => setForm((old) => ({ ...old, ...patch }));
  const activity = isActivity(form);

  const chooseTime = async (which: 'start' | 'end') => {
    // The form stores a start and a duration but no end, so the picker for the end opens at the
    // value derived from them.
    const picked = await pickTime.run(which === 'start' ? form.start : endOf(form));
    // A picker closed without a choice leaves the form and timeChosen as they were.
    if (picked === undefined) return;
    const text = `${String(picked.hour).padStart(2, '0')}:${String(picked.minute).padStart(2, '0')}`;
    // A new end changes the duration, counted from the start in the latest form; a new start keeps
    // the duration, so the end moves along. From 23:00, an end of 01:00 gives 120 minutes, and
    // moving the start to 22:00 then puts the end at 00:00.
    setForm((old) =>
      which === 'end'
        ? { ...old, timeChosen: true, duration: durationToEnd(old.start, text) }
        : { ...old, timeChosen: true, start: text },
    );
  };

  const save = async () => {
    if (saving) return;
    const blankTitle = form.title.trim() === '';
    // Collected before the early return, so a blank title and blank steps are marked by the same
    // click. A title of spaces counts as blank.
    const blankSteps = new Set(form.steps.filter((step) => step.title.trim() === '').map((step) => step.id));
    setTitleError(blankTitle ? taskEditorMessages.title : null);
    setStepErrors(blankSteps);
    if (blankTitle || blankSteps.size > 0) return;
    // Asked at the click, since the scope may have moved after the last render. The sheet then
    // closes without sending anything.
    if (!lease.held() || scope === null) {
      close();
      return;
    }
    // Rules that concern the form as a whole, such as an activity of zero minutes or a weekly
    // repeat without weekdays, are shown above the fields.
    const refused = taskFormError(form);
    if (refused !== null) {
      setError(refused);
      return;
    }
    let ready = form;
    // A time picked here or stored with the task is kept; the clock steps in when there is
    // neither.
    if (!form.timeChosen && task?.scheduledTime == null) {
      // The first save takes the clock's time, and keeps it: a repeat sends the same content.
      ready = { ...form, ...currentClock(Temporal.Now.zonedDateTimeISO(zone), form.day), timeChosen: true };
      setForm(ready);
    }
    setError(null);
    // The controller keeps each save's command: the same content is sent again under the same ids.
    const saved = await write.run(() => controller.save(id, taskCommand(ready, task, zone, options), scope));
    // After a failure the sheet keeps its form and id, so pressing save again repeats the same
    // entry.
    if (saved === true) close();
  };

  const remove = async () => {
    if (task === null || saving) return;
    // Checked before the question, so the user isn't asked about an entry whose workspace is gone.
    if (!lease.held() || controller.state.workspace === null || scope === null) {
      close();
      return;
    }
    const question = deleteQuestion(form, task);
    const yes = await ask({ ...question, confirmLabel: 'Удалить', confirmTone: 'danger' });
    // Dismissing the question counts as a no and leaves the entry and the form untouched.
    if (yes !== true) return;
    setError(null);
    if ((await write.run(() => controller.archive(task, scope))) === true) close();
  };

  const heading = task === null ? (activity ? 'Новое дело' : 'Новая задача') : activity ? 'Дело' : 'Задача';
  // A list id absent from the loaded lists is displayed as "Без списка", but form.listId keeps it
  // until the user picks something else.
  const listValue = form.listId !== null && lists.some((list) => list.id === form.listId) ? form.listId : '';

  // The text scale is held between 1 and 3 for the styles: 0.8 becomes 1 and 4 becomes 3. The
  // fieldset locks the fields during a write, and the header buttons, which lie outside it, are
  // disabled one by one. The select for lists has no null value, so the empty string stands for no
  // list and is turned back into null on choice.
  return (
    <ThemeScope
      theme={theme}
      className={styles.sheet}
      style={{ '--editor-scale': String(Math.min(3, Math.max(1, scale))) } as CSSProperties}
    >
      <div className={styles.header}>
        <IconButton label="Закрыть" title="Закрыть" disabled={saving} onClick={close}>
          <Icon src={closeGlyph} size={24} />
        </IconButton>
        <h2 className={styles.heading}>{heading}</h2>
        <Button variant="text" loading={saving} disabled={saving} onClick={() => void save()}>
          Сохранить
        </Button>
      </div>
      <fieldset className={styles.form} disabled={saving}>
        {options.progressLabel == null || options.progressLabel === '' ? null : (
          <ProgressContext label={options.progressLabel} />
        )}
        {shownError === null ? null : (
          <p className={styles.error} role="alert">
            {shownError}
          </p>
        )}
        <TextArea
          label="Что нужно сделать?"
          data-testid="task-title"
          value={form.title}
          onChange={(title) => change({ title })}
          maxLength={240}
          minRows={1}
          maxRows={3}
          autoCapitalize="sentences"
          autoFocus={task === null}
          error={titleError}
        />
        {goalTask ? <TaskStepFields form={form} change={change} stepErrors={stepErrors} /> : null}
        {task !== null || goalTask ? (
          <SelectField
            label="Тип"
            value={form.type}
            options={[
              { value: PlannerEntryType.task, label: 'Задача' },
              { value: PlannerEntryType.activity, label: 'Дело в распорядке' },
            ]}
            onChange={(type) =>
              change({ type: type === PlannerEntryType.activity ? PlannerEntryType.activity : PlannerEntryType.task })
            }
          />
        ) : null}
        {activity ? null : (
          <SelectField
            label="Список"
            value={listValue}
            options={[
              { value: '', label: 'Без списка' },
              ...lists.map((list) => ({ value: list.id, label: list.title })),
            ]}
            onChange={(listId) => change({ listId: listId === '' ? null : listId })}
          />
        )}
        <TaskPriorityChoices form={form} change={change} base={base} />
        {activity || goalTask ? (
          <TextArea
            label="Комментарий"
            value={form.comment}
            onChange={(comment) => change({ comment })}
            maxLength={10000}
            minRows={2}
            maxRows={5}
          />
        ) : null}
        <TaskReminderSwitches form={form} change={change} setForm={setForm} zone={zone} />
        <TaskWhenFields
          form={form}
          change={change}
          setForm={setForm}
          task={task}
          goalTask={goalTask}
          datePicker={datePicker}
          chooseTime={chooseTime}
        />
        <Button variant="filled" loading={saving} disabled={saving} onClick={() => void save()}>
          Сохранить
        </Button>
        {task === null ? null : (
          <Button variant="text" tone="danger" disabled={saving} onClick={() => void remove()}>
            <Icon src={deleteGlyph} size={20} />
            Удалить
          </Button>
        )}
      </fieldset>
    </ThemeScope>
  );
}
