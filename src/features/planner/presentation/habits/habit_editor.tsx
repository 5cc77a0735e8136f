/*
 * Shows a sheet whose form creates a habit or edits an existing one, and saves it through the
 * planner controller. The whole form lives in one immutable `HabitForm` state; the sections
 * receive it together with `update`, which merges their changes back in. On submit,
 * `habitTaskCommand` either returns messages, which land in `fields` or `error`, or a command for
 * the controller. The task id and the scope are fixed when the sheet opens, so a retry addresses
 * the same task. The lease is checked before and after the save, because the session can change
 * while the sheet is open.
 */
import { useMemo, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { type Overlays, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { close as closeGlyph } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { useDatePicker } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../../core/widgets/time_picker/app_time_picker.tsx';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { PlannerTask } from '../../models/planner_models.ts';
import type { PlannerTaskCommand } from '../../models/planner_write_commands.ts';
import type { ProgressLink } from '../../models/progress_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { HabitChips } from '../shared/habit_chips.tsx';
import { ProgressContext } from '../shared/progress_context.tsx';
import styles from './habit_editor.module.css';
import {
  applyPreset,
  type HabitFieldErrors,
  type HabitForm,
  habitLink,
  habitPresets,
  habitTaskCommand,
  initialHabitForm,
  parseTime,
  timeText,
  withDirection,
} from './habit_editor_rules.ts';
import {
  directions,
  HabitEndFields,
  HabitGoalFields,
  HabitLookFields,
  HabitReminderFields,
  HabitScheduleFields,
  HabitTrackingFields,
  Section,
  timesOfDay,
} from './habit_editor_sections.tsx';
import frame from './habit_sheet.module.css';
import { habitIcon } from './habit_style.ts';

export interface HabitEditorOptions {
  /**
   * Null or absent means a new habit: the sheet then shows the presets and makes its own id.
   */
  readonly task?: PlannerTask | null;
  /**
   * The start day of a new habit, and the fallback for an edited one that has no scheduled date.
   * Without it the controller's selected day is used.
   */
  readonly day?: Temporal.PlainDate | null;
  /**
   * The node the saved habit is linked to; without it the save carries no link, even if
   * `progressLink` is given.
   */
  readonly progressParentId?: string | null;
  readonly progressLabel?: string | null;
  /**
   * Read just for its version, which becomes the expected version of the link; 0 is sent when it
   * is absent.
   */
  readonly progressLink?: ProgressLink | null;
}

/**
 * Opens the habit editor; resolves with the start day once the habit was saved, else undefined.
 * Open it only while the planner holds a loaded day, whose scope it captures.
 */
export function showHabitEditor(
  overlays: Overlays,
  options: HabitEditorOptions = {},
): Promise<Temporal.PlainDate | undefined> {
  return overlays.showSheet<Temporal.PlainDate>(({ close }) => <HabitEditor options={options} close={close} />, {
    label: options.task ? 'Настройки привычки' : 'Новая привычка',
    maxHeight: '92dvh',
  });
}

function HabitEditor({
  options,
  close,
}: {
  readonly options: HabitEditorOptions;
  readonly close: (day?: Temporal.PlainDate) => void;
}) {
  const base = useAppTheme();
  const theme = useMemo(() => plannerTheme(base, 'habit'), [base]);
  const overlays = useOverlays();
  // The session changed under the sheet: it closes without a result.
  const lease = useSheetLease(plannerControllerProvider, { close });
  const { controller } = lease;
  // The lazy initializer pins the scope for the life of the sheet, so the save goes to the scope
  // the form was opened in, even if the controller has moved on since.
  const [scope] = useState(() => controller.scope ?? '');
  const task = options.task ?? null;
  // Generated once per sheet. A new id on each render or submit would turn a retry after a failed
  // save into a second habit.
  const [taskId] = useState(() => task?.id ?? globalThis.crypto.randomUUID());
  // An edited habit keeps its own zone. `initialHabitForm` reads its start instant in
  // `task.timezoneName` and `habitStart` writes it back in this zone, so the two must agree or the
  // start would shift on every save.
  const zone = task?.timezoneName ?? controller.timezoneName;
  // Runs on the first render only, so later renders neither move the start time along with the
  // clock nor overwrite what the user has typed.
  const [form, setForm] = useState(() =>
    initialHabitForm(task, options.day ?? controller.selectedDay, controller.timezoneName, Temporal.Now.instant()),
  );
  const [fields, setFields] = useState<HabitFieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [openLook, setOpenLook] = useState(false);
  // The controller repeats an unchanged save under its command ids.
  const save = useAction(async (command: PlannerTaskCommand) => {
    // Resolving to `true` gives `submit` a value to test for; with any other outcome the sheet
    // stays open while the lease is held.
    await controller.save(taskId, command, scope);
    return true;
  });
  const pickTime = useAction((time: string) => showAppTimePicker(overlays, parseTime(time)));
  const startPicker = useDatePicker();
  const endPicker = useDatePicker();

  const saving = save.pending;
  // The form's own message wins over a failed save. `submit` clears it before saving, which lets a
  // save failure show through.
  const shownError = error ?? plannerFailureText(save.error);
  // Merges into the previous state rather than the rendered `form`, so two changes made before the
  // next render both survive.
  const update = (change: Partial<HabitForm>) => setForm((previous) => ({ ...previous, ...change }));

  // Resolves to null when no time was picked, which callers must tell apart from a time. A pick of
  // 7 and 5 comes back as "07:05", the padded text the form stores.
  const askTime = async (initial: string): Promise<string | null> => {
    const picked = await pickTime.run(initial);
    return picked === undefined ? null : timeText(picked.hour, picked.minute);
  };

  const submit = async () => {
    // Stops a second call from starting another save while one is running.
    if (saving) return;
    const parentId = options.progressParentId ?? null;
    const link = parentId === null ? null : habitLink({ parentId, version: options.progressLink?.version ?? 0 });
    const built = habitTaskCommand(form, task, zone, link);
    // Replaces the whole set, so messages of corrected fields vanish here. Typing does not clear
    // them; they stay until the next submit.
    setFields(built.ok ? {} : built.fields);
    if (!built.ok) {
      // Null when the trouble lies in single fields, which show their own messages; otherwise the
      // form-wide message.
      setError(built.error);
      return;
    }
    if (!lease.held()) {
      close();
      return;
    }
    setError(null);
    const saved = await save.run(built.command);
    // The session may have changed during the await. The sheet then closes without a day, even if
    // the save went through; a failed save under a held lease keeps the sheet and its input.
    if (!lease.held()) close();
    else if (saved === true) close(form.startDay);
  };

  return (
    <ThemeScope theme={theme} className={frame.sheet} style={{ maxHeight: '92dvh' }}>
      <div className={frame.header}>
        <h2 className={frame.title}>{task === null ? 'Новая привычка' : 'Настройки привычки'}</h2>
        <IconButton label="Закрыть" title="Закрыть" disabled={saving} onClick={() => close()}>
          <Icon src={closeGlyph} size={24} />
        </IconButton>
      </div>
      <fieldset className={styles.form} disabled={saving}>
        {options.progressLabel ? <ProgressContext label={options.progressLabel} /> : null}
        <Section title="Что хотите изменить?">
          <HabitChips
            choices={directions}
            value={form.direction}
            onChoose={(direction) => setForm((previous) => withDirection(previous, direction))}
          />
        </Section>
        <TextField
          variant="filled"
          label="Название привычки"
          value={form.title}
          maxLength={240}
          autoCapitalize="sentences"
          icon={habitIcon(form.icon)}
          error={fields.title}
          onChange={(title) => update({ title })}
        />
        {task === null ? (
          <HabitChips
            choices={habitPresets
              .filter((preset) => preset.direction === form.direction)
              .map((preset) => ({ value: preset.title, label: preset.title }))}
            value={form.title}
            onChoose={(title) => {
              // The title doubles as the chip's value, so preset titles must stay distinct: `find`
              // returns the first match.
              const preset = habitPresets.find((entry) => entry.title === title);
              // The chips are filtered by direction, so the preset already fits the form's
              // direction, which `applyPreset` leaves alone.
              if (preset !== undefined) setForm((previous) => applyPreset(previous, preset));
            }}
          />
        ) : null}
        <HabitTrackingFields form={form} fields={fields} update={update} />
        <HabitGoalFields form={form} fields={fields} update={update} />
        <HabitScheduleFields form={form} update={update} startPicker={startPicker} askTime={askTime} />
        <Section title="Время суток">
          <HabitChips choices={timesOfDay} value={form.timeOfDay} onChoose={(timeOfDay) => update({ timeOfDay })} />
        </Section>
        <HabitReminderFields form={form} update={update} setForm={setForm} askTime={askTime} />
        <HabitEndFields form={form} update={update} endPicker={endPicker} />
        <HabitLookFields form={form} update={update} theme={theme} openLook={openLook} setOpenLook={setOpenLook} />
        {shownError === null ? null : (
          <p className={frame.error} role="alert">
            {shownError}
          </p>
        )}
      </fieldset>
      <div className={styles.footer}>
        <Button variant="filled" block loading={saving} disabled={saving} onClick={() => void submit()}>
          Сохранить привычку
        </Button>
      </div>
    </ThemeScope>
  );
}
