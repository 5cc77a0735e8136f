/*
 * Draws the sheet that creates or edits a habit and turns what was entered into one save. The
 * whole draft lives in a single form state: each control merges its change into it, and the rules
 * module supplies the choices, validates, and builds the command. Submitting builds the command
 * first, then checks that the planner controller captured at opening is still the current one, and
 * only then saves through it. The sheet closes with the start day after a finished save and with
 * nothing otherwise; a failed validation or save keeps it open with the draft intact. Controller,
 * scope and task id are fixed when the sheet mounts, so repeated attempts address the same habit.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { type Overlays, useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { longDay } from '../../../core/text/month_names.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { plannerTheme } from '../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { add, calendar_month, close as closeGlyph } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { DatePickerInput, useDatePicker } from '../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { SwitchButton } from '../../../core/widgets/screen_parts.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../core/widgets/time_picker/app_time_picker.tsx';
import { plannerFailureText } from '../controllers/planner_failure.ts';
import { type PlannerTask, plannerDate } from '../models/planner_models.ts';
import type { PlannerTaskCommand } from '../models/planner_write_commands.ts';
import type { ProgressLink } from '../models/progress_models.ts';
import { plannerControllerProvider } from '../providers/planner_providers.ts';
import chipStyles from './habit_chips.module.css';
import { HabitChips } from './habit_chips.tsx';
import styles from './habit_editor.module.css';
import {
  applyPreset,
  goalChoices,
  type HabitFieldErrors,
  type HabitForm,
  habitLink,
  habitPresets,
  habitTaskCommand,
  initialHabitForm,
  maxReminderTimes,
  numericTracking,
  parseTime,
  showsDailyTarget,
  timeText,
  withDirection,
  withReminderTime,
} from './habit_editor_rules.ts';

import { stepDown } from './habit_icons.ts';
import { HabitPanel } from './habit_panel.tsx';
import frame from './habit_sheet.module.css';
import { habitColor, habitColors, habitIcon, habitIcons } from './habit_style.ts';
import { ProgressContext } from './progress_context.tsx';

/**
 * All of it is optional, and an empty object opens a blank new habit. The three progress fields
 * act separately: the parent id decides whether a link is sent, the label is only displayed, and
 * the link only contributes its version.
 */
export interface HabitEditorOptions {
  /**
   * Null and undefined both mean a new habit, which also brings up the preset chips under the
   * title.
   */
  readonly task?: PlannerTask | null;
  /**
   * Handed to the initial form as its day; without it the controller's selected day is used.
   */
  readonly day?: Temporal.PlainDate | null;
  /**
   * When this is null or absent no link is built, even if progressLink was given.
   */
  readonly progressParentId?: string | null;
  readonly progressLabel?: string | null;
  /**
   * Only its version is read, for the link sent with the save; when absent the version is sent as
   * 0.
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
  // The sheet's close callback is what settles this promise: close(day) after a save yields the
  // day, and close() without an argument yields undefined. Passing a result on any other path
  // would make callers believe that the habit was saved.
  return overlays.showSheet<Temporal.PlainDate>(({ close }) => <HabitEditor options={options} close={close} />, {
    label: options.task ? 'Настройки привычки' : 'Новая привычка',
    maxHeight: '92dvh',
  });
}

/**
 * The constant assertion keeps each value a literal type instead of a plain string. The chosen
 * direction also filters the presets and decides whether abstinence tracking and a start time are
 * offered.
 */
const directions = [
  { value: 'build', label: 'Полезная привычка' },
  { value: 'quit', label: 'Отказ от вредной' },
] as const;
const timesOfDay = [
  { value: 'any', label: 'В любое время' },
  { value: 'morning', label: 'Утром' },
  { value: 'afternoon', label: 'Днём' },
  { value: 'evening', label: 'Вечером' },
] as const;
/**
 * Date, days and months each reveal their own control below the chips. Switching the mode changes
 * only endMode here, so an end day or a count entered earlier stays in the draft.
 */
const endModes = [
  { value: 'none', label: 'Без срока' },
  { value: 'date', label: 'Дата' },
  { value: 'days', label: 'Через N дней' },
  { value: 'months', label: 'Через N месяцев' },
] as const;
/**
 * Rendered as options of a native select, whose change event yields a plain string. The values
 * must match the strings that intervalLabel and the form's conditions compare against: weekly
 * reveals the weekday buttons, and none hides the interval stepper.
 */
const frequencies = [
  { value: 'daily', label: 'Каждый день' },
  { value: 'weekly', label: 'По дням недели' },
  { value: 'weekdays', label: 'По будням' },
  { value: 'monthly', label: 'Каждый месяц' },
  { value: 'none', label: 'Один раз' },
] as const;
/**
 * The order carries meaning: the index plus one becomes the weekday number stored in the form, so
 * Monday must stay first.
 */
const weekdayLabels = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * Suggestions only. The text field above these chips writes the same form.unit and takes other
 * units too, up to 32 characters.
 */
const units = ['раз', 'л', 'мл', 'км', 'м', 'шагов', 'страниц', 'кг'];
/**
 * Both bounds are year-month-day text, the same shape plannerDate is used for as the pickers'
 * value, and they apply to the start and the end picker alike.
 */
const pickerMin = '2000-01-01';
const pickerMax = '2100-12-31';

/**
 * Builds a fresh array on each call, so the push below never leaks the abstinence choice into a
 * later call for a habit being built up. That choice exists only for the quit direction.
 */
function trackingChoices(form: HabitForm): { value: HabitForm['tracking']; label: string }[] {
  const choices: { value: HabitForm['tracking']; label: string }[] = [
    { value: 'check', label: 'Отметка за день' },
    { value: 'count', label: 'Количество' },
    { value: 'duration', label: 'Время в минутах' },
  ];
  if (form.direction === 'quit') choices.push({ value: 'abstinence', label: 'Время без срывов' });
  return choices;
}

/**
 * Weekly and weekdays both count in weeks and share the last label. The value none would land
 * there too, but the editor hides the stepper for it.
 */
function intervalLabel(frequency: string): string {
  if (frequency === 'daily') return 'Интервал, дней';
  if (frequency === 'monthly') return 'Интервал, месяцев';
  return 'Интервал, недель';
}

/**
 * Props are read mainly at mount: the draft, the controller, the scope and the task id are
 * captured once, so a later render with another task would not reload the form. Showing a
 * different habit needs a newly mounted editor.
 */
function HabitEditor({
  options,
  close,
}: {
  readonly options: HabitEditorOptions;
  /**
   * Called with a day only after a completed save; without one it dismisses the sheet.
   */
  readonly close: (day?: Temporal.PlainDate) => void;
}) {
  // Submit needs the store itself, since after an await the value subscribed to during render may
  // already be out of date.
  const store = useStore();
  const base = useAppTheme();
  // Memoized on the app theme, so typing in a field does not derive the habit palette again or
  // hand ThemeScope a new theme object with every keystroke.
  const theme = useMemo(() => plannerTheme(base, 'habit'), [base]);
  const overlays = useOverlays();
  // The live controller. This subscription re-renders the sheet when the provider gives out
  // another one, which the effect below compares with the captured one.
  const current = useAtomValue(plannerControllerProvider);
  // Keeps the controller the sheet was opened with. Reading the live one instead would send a
  // draft begun in one session through another.
  const [controller] = useState(current);
  // Captured once beside the controller and passed with the save, so the command is tied to the
  // scope that was loaded when the sheet opened and not to whatever is loaded at the time of the
  // press.
  const [scope] = useState(() => controller.scope ?? '');
  const task = options.task ?? null;
  // The lazy initializer draws a new habit's id once per sheet. Generating it at save time would
  // give a retry after a lost reply a different id, and the same habit could then be created
  // twice.
  const [taskId] = useState(() => task?.id ?? globalThis.crypto.randomUUID());
  // An existing habit is saved in its own timezone, even when the controller is working in
  // another; a new habit takes the controller's.
  const zone = task?.timezoneName ?? controller.timezoneName;
  // Runs on the first render only, so renders caused by the theme, a picker or a pending save
  // cannot overwrite what was typed.
  const [form, setForm] = useState(() =>
    initialHabitForm(task, options.day ?? controller.selectedDay, controller.timezoneName, Temporal.Now.instant()),
  );
  // Messages for single fields from the latest submit. Editing a field does not clear its message;
  // the next submit replaces the whole set.
  const [fields, setFields] = useState<HabitFieldErrors>({});
  // Holds the general validation message only. A failure of the save itself stays in the save
  // action and is merged in when shown.
  const [error, setError] = useState<string | null>(null);
  const [openLook, setOpenLook] = useState(false);
  // The controller repeats an unchanged save under its command ids.
  const save = useAction(async (command: PlannerTaskCommand) => {
    // The rejection of a failed save is left to the action, which exposes it as save.error. The
    // true returned after this line is how submit recognises a save that went through.
    await controller.save(taskId, command, scope);
    return true;
  });
  // Wrapping the dialog as an action makes a dismissal arrive as undefined, which askTime turns
  // into null.
  const pickTime = useAction((time: string) => showAppTimePicker(overlays, parseTime(time)));
  // Each picker handle is shared by a visible row that opens it and a DatePickerInput that
  // receives the chosen day, so the start and the end each need their own.
  const startPicker = useDatePicker();
  // With no end day chosen yet it opens at the start day plus 29 days: a start on 1 March proposes
  // 30 March, a span of 30 days counting both ends. That proposal enters the form only when a day
  // is picked.
  const endPicker = useDatePicker();

  // The session changed under the sheet: it closes without a result.
  useEffect(() => {
    if (current !== controller) close();
  }, [current, controller, close]);

  // While true, it blocks the fields, the close button and the save button, so the draft cannot
  // drift away from the command in flight.
  const saving = save.pending;
  // Validation wins over the last save failure. Submit clears the validation message before
  // saving, which lets a new failure come through.
  const shownError = error ?? plannerFailureText(save.error);
  // Merges into the latest state and not into the rendered form, so two changes made before the
  // next render both survive. The values inside the change are still those the caller computed
  // from its own render; a change derived from the old value after an await should use setForm
  // with a function, as the reminder handlers do.
  const update = (change: Partial<HabitForm>) => setForm((previous) => ({ ...previous, ...change }));
  const accent = habitColor(theme, form.color);
  const quit = form.direction === 'quit';
  // Gates the block with the daily target, the unit and the total, none of which is drawn for the
  // other kinds of tracking.
  const numeric = numericTracking(form.tracking);
  // Suffix of the total field: minutes for a duration, otherwise the typed unit, so a count in км
  // shows км. A blank unit is passed on as no suffix.
  const unitSuffix = form.tracking === 'duration' ? 'мин' : form.unit;

  // Resolves with the picked time as text, or null when nothing was picked. Callers must treat
  // null as "keep the current value".
  const askTime = async (initial: string): Promise<string | null> => {
    const picked = await pickTime.run(initial);
    return picked === undefined ? null : timeText(picked.hour, picked.minute);
  };

  // Validates, confirms the session, saves and closes, in that order. Invalid input stops before
  // anything is sent.
  const submit = async () => {
    // The button is disabled too, but only from the next render on; this check covers calls that
    // still reach the function while a save is pending.
    if (saving) return;
    // Without a parent the command gets a null link. With one, the link carries the version the
    // caller last saw, or 0 when it passed no link.
    const parentId = options.progressParentId ?? null;
    const link = parentId === null ? null : habitLink({ parentId, version: options.progressLink?.version ?? 0 });
    const built = habitTaskCommand(form, task, zone, link);
    // A successful build also resets the messages, so those of an earlier attempt do not linger
    // beside corrected fields during the save.
    setFields(built.ok ? {} : built.fields);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    // Reads the store directly, because the controller may have been replaced since the last
    // render. In that case nothing is sent and the sheet closes without a result.
    if (store.get(plannerControllerProvider) !== controller) {
      close();
      return;
    }
    setError(null);
    const saved = await save.run(built.command);
    // The session can also change while the save is awaited, so the check is repeated before the
    // result is trusted; then the sheet closes without a day even if the save went through.
    // Otherwise only true closes it, and a failed save leaves it open for another try.
    if (store.get(plannerControllerProvider) !== controller) close();
    else if (saved === true) close(form.startDay);
  };

  // Chips compare strings, so a goal of 30 becomes '30' and no goal becomes 'none'. Choosing a
  // chip reverses this and also copies the number into goalText. Typing in the field afterwards
  // changes goalText alone, so the chosen chip and the field's visibility stay as they were.
  const goalValue = form.goal === null ? 'none' : String(form.goal);
  // The disabled fieldset switches off the native controls inside it during a save. The close and
  // save buttons sit outside it and therefore carry their own disabled flag.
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
              // The chips carry titles as their values, so the preset is found again by title
              // across both directions. Titles must be unique in the whole preset list, or the
              // first match would be applied.
              const preset = habitPresets.find((entry) => entry.title === title);
              if (preset !== undefined) setForm((previous) => applyPreset(previous, preset));
            }}
          />
        ) : null}
        <Section title="Как отслеживать">
          <HabitChips
            choices={trackingChoices(form)}
            value={form.tracking}
            onChoose={(tracking) => update({ tracking })}
          />
          {form.tracking === 'abstinence' ? (
            <p className={styles.note}>
              Счётчик идёт с начала отказа. Каждый срыв начинает новую попытку и остаётся в истории.
            </p>
          ) : null}
          {quit && form.tracking === 'check' ? (
            <p className={styles.note}>День считается успешным, пока вы не отметили срыв.</p>
          ) : null}
        </Section>
        {numeric ? (
          <div className={styles.group}>
            {quit ? null : (
              <SwitchRow
                title="Цель на день"
                checked={form.dailyTargetEnabled}
                onToggle={() => update({ dailyTargetEnabled: !form.dailyTargetEnabled })}
              />
            )}
            {showsDailyTarget(form) ? (
              <TextField
                variant="filled"
                label={quit ? 'Не больше за день' : 'Не меньше за день'}
                value={form.dailyTarget}
                inputMode="decimal"
                suffix={form.tracking === 'duration' ? 'мин' : undefined}
                error={fields.dailyTarget}
                onChange={(dailyTarget) => update({ dailyTarget })}
              />
            ) : null}
            {form.tracking === 'count' ? (
              <>
                <TextField
                  variant="filled"
                  label="Единица измерения"
                  value={form.unit}
                  maxLength={32}
                  error={fields.unit}
                  onChange={(unit) => update({ unit })}
                />
                <HabitChips
                  choices={units.map((unit) => ({ value: unit, label: unit }))}
                  value={form.unit}
                  onChoose={(unit) => update({ unit })}
                />
              </>
            ) : null}
            <SwitchRow
              title={quit ? 'Общий лимит' : 'Общая цель'}
              subtitle="За всё время привычки"
              checked={form.totalEnabled}
              onToggle={() => update({ totalEnabled: !form.totalEnabled })}
            />
            {form.totalEnabled ? (
              <TextField
                variant="filled"
                label={quit ? 'Не больше всего' : 'Сколько всего'}
                value={form.totalTarget}
                inputMode="decimal"
                suffix={unitSuffix === '' ? undefined : unitSuffix}
                error={fields.totalTarget}
                onChange={(totalTarget) => update({ totalTarget })}
              />
            ) : null}
          </div>
        ) : null}
        <Section title={quit ? 'Цель отказа' : 'Цель по дням'}>
          <HabitChips
            choices={goalChoices(form)}
            value={goalValue}
            onChoose={(value) => update(value === 'none' ? { goal: null } : { goal: Number(value), goalText: value })}
          />
          {form.goal === null ? null : (
            <>
              <TextField
                variant="filled"
                label={form.tracking === 'abstinence' ? 'Дней без срывов' : 'Успешных дней'}
                value={form.goalText}
                inputMode="numeric"
                error={fields.goal}
                onChange={(goalText) => update({ goalText })}
              />
              {form.tracking === 'abstinence' ? null : (
                <p className={styles.note}>Дни не обязательно должны идти подряд</p>
              )}
            </>
          )}
        </Section>
        <Section title="Расписание">
          <HabitPanel>
            <div className={styles.group}>
              <PickerRow
                title="Начало"
                value={longDay(form.startDay)}
                onOpen={() => startPicker.open(plannerDate(form.startDay))}
              />
              <DatePickerInput
                picker={startPicker}
                label="Начало"
                min={pickerMin}
                max={pickerMax}
                defaultValue={plannerDate(form.startDay)}
                onPick={(day) => update({ startDay: Temporal.PlainDate.from(day) })}
              />
              {quit ? (
                <PickerRow
                  title="Время начала"
                  value={form.startTime}
                  onOpen={async () => {
                    // Dismissing the dialog gives null and leaves the start time alone. The new
                    // value does not depend on the old one, so a plain update is enough after the
                    // await.
                    const time = await askTime(form.startTime);
                    if (time !== null) update({ startTime: time });
                  }}
                />
              ) : null}
              <hr className={styles.divider} />
              <label className={styles.selectLabel}>
                Повторение
                <select
                  className={styles.select}
                  value={form.frequency}
                  onChange={(event) => update({ frequency: event.currentTarget.value })}
                >
                  {frequencies.map((entry) => (
                    <option key={entry.value} value={entry.value}>
                      {entry.label}
                    </option>
                  ))}
                </select>
              </label>
              {form.frequency === 'weekly' ? (
                <div className={styles.chips}>
                  {weekdayLabels.map((label, index) => {
                    // Monday is 1 and Sunday is 7, the numbering of ISO weeks and of Temporal's
                    // dayOfWeek.
                    const weekday = index + 1;
                    // Tapping toggles membership: with [1, 3] chosen, Wednesday leaves [1], while
                    // Friday gives [1, 3, 5]. New days are appended in the order tapped, so the
                    // list need not be sorted.
                    const on = form.weekdays.includes(weekday);
                    return (
                      <button
                        key={label}
                        type="button"
                        className={chipStyles.chip}
                        aria-pressed={on}
                        onClick={() =>
                          update({
                            weekdays: on ? form.weekdays.filter((day) => day !== weekday) : [...form.weekdays, weekday],
                          })
                        }
                      >
                        {label}
                      </button>
                    );
                  })}
                </div>
              ) : null}
              {form.frequency === 'none' ? null : (
                <Stepper
                  label={intervalLabel(form.frequency)}
                  value={form.interval}
                  max={365}
                  onChange={(interval) => update({ interval })}
                />
              )}
            </div>
          </HabitPanel>
        </Section>
        <Section title="Время суток">
          <HabitChips choices={timesOfDay} value={form.timeOfDay} onChoose={(timeOfDay) => update({ timeOfDay })} />
        </Section>
        <Section title="Напоминания">
          <HabitPanel>
            <div className={styles.group}>
              <SwitchRow
                title="Напоминать о привычке"
                checked={form.reminderTimes.length > 0}
                onToggle={() => update({ reminderTimes: form.reminderTimes.length > 0 ? [] : ['09:00'] })}
              />
              <SwitchRow
                title="После записи дохода"
                subtitle="Напомнить сразу после нового дохода."
                checked={form.afterIncome}
                onToggle={() => update({ afterIncome: !form.afterIncome })}
              />
              {form.reminderTimes.length > 0 ? (
                <div className={styles.chips}>
                  {form.reminderTimes.map((time) => (
                    <span key={time} className={styles.timeChip}>
                      <button
                        type="button"
                        className={styles.timeText}
                        onClick={async () => {
                          // The dialog may stay open for a while, so the new list is computed from
                          // the state at that moment and not from this render. The tapped time is
                          // passed along as the one being changed; the add button below has none
                          // to pass.
                          const picked = await askTime(time);
                          if (picked !== null)
                            setForm((previous) => ({
                              ...previous,
                              reminderTimes: withReminderTime(previous.reminderTimes, picked, time),
                            }));
                        }}
                      >
                        {time}
                      </button>
                      <IconButton
                        label={`Удалить ${time}`}
                        onClick={() => update({ reminderTimes: form.reminderTimes.filter((entry) => entry !== time) })}
                      >
                        <Icon src={closeGlyph} size={16} />
                      </IconButton>
                    </span>
                  ))}
                  {form.reminderTimes.length < maxReminderTimes ? (
                    <Button
                      variant="text"
                      onClick={async () => {
                        // 18:00 is merely where the dialog opens. The button is offered only while
                        // there is at least one reminder and fewer than maxReminderTimes.
                        const picked = await askTime('18:00');
                        if (picked !== null)
                          setForm((previous) => ({
                            ...previous,
                            reminderTimes: withReminderTime(previous.reminderTimes, picked),
                          }));
                      }}
                    >
                      <Icon src={add} size={18} />
                      Добавить время
                    </Button>
                  ) : null}
                </div>
              ) : null}
            </div>
          </HabitPanel>
        </Section>
        <Section title="Окончание">
          <HabitChips choices={endModes} value={form.endMode} onChoose={(endMode) => update({ endMode })} />
          {form.endMode === 'date' ? (
            <>
              <PickerRow
                title="Дата окончания"
                value={form.endDay === null ? 'Выбрать дату' : longDay(form.endDay)}
                onOpen={() => endPicker.open(plannerDate(form.endDay ?? form.startDay.add({ days: 29 })))}
              />
              <DatePickerInput
                picker={endPicker}
                label="Окончание"
                min={pickerMin}
                max={pickerMax}
                defaultValue={plannerDate(form.endDay ?? form.startDay.add({ days: 29 }))}
                onPick={(day) => update({ endDay: Temporal.PlainDate.from(day) })}
              />
            </>
          ) : null}
          {form.endMode === 'days' ? (
            <Stepper
              label="Дней от начала"
              value={form.endDays}
              max={36_500}
              onChange={(endDays) => update({ endDays })}
            />
          ) : null}
          {form.endMode === 'months' ? (
            <Stepper
              label="Месяцев от начала"
              value={form.endMonths}
              max={120}
              onChange={(endMonths) => update({ endMonths })}
            />
          ) : null}
        </Section>
        <button
          type="button"
          className={styles.expander}
          aria-expanded={openLook}
          onClick={() => setOpenLook((open) => !open)}
        >
          Оформление и мотивация
        </button>
        {openLook ? (
          <div className={styles.group}>
            <div className={styles.chips}>
              {habitIcons.map((icon) => (
                <IconButton
                  key={icon.key}
                  label={icon.label}
                  title={icon.label}
                  aria-pressed={icon.key === form.icon}
                  onClick={() => update({ icon: icon.key })}
                >
                  <Icon src={icon.glyph} size={24} color={icon.key === form.icon ? accent : undefined} />
                </IconButton>
              ))}
            </div>
            <div className={styles.chips}>
              {habitColors.map((color) => (
                <button
                  key={color.key}
                  type="button"
                  className={`${chipStyles.chip} ${styles.colorChip}`}
                  aria-pressed={color.key === form.color}
                  onClick={() => update({ color: color.key })}
                >
                  <span className={styles.dot} style={{ background: cssColor(habitColor(theme, color.key)) }} />
                  {color.label}
                </button>
              ))}
            </div>
            <TextField
              variant="filled"
              label="Ради чего я это делаю"
              placeholder="Ваши слова поддержки в напоминании"
              value={form.encouragement}
              maxLength={240}
              onChange={(encouragement) => update({ encouragement })}
            />
          </div>
        ) : null}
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

/**
 * The title serves twice, as the visible heading and as the accessible name of the region, so the
 * two cannot diverge.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className={styles.group} aria-label={title}>
      <h3 className={styles.heading}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Holds no state of its own. onToggle carries no value, so the caller flips the field or, for
 * reminders, swaps between an empty list and a single 09:00.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onToggle,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.rowText}>
        <span>{title}</span>
        {subtitle === undefined ? null : <span className={styles.note}>{subtitle}</span>}
      </div>
      <SwitchButton checked={checked} onToggle={onToggle} aria-label={title} />
    </div>
  );
}

/**
 * Only shows a value and asks for a picker; the result reaches the form elsewhere. The accessible
 * name joins title and value, because the label replaces the button's inner text for a screen
 * reader.
 */
function PickerRow({
  title,
  value,
  onOpen,
}: {
  readonly title: string;
  readonly value: string;
  readonly onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.pickerRow} aria-label={`${title}: ${value}`} onClick={onOpen}>
      <span className={styles.rowText}>
        <span className={styles.note}>{title}</span>
        <span>{value}</span>
      </span>
      <Icon src={calendar_month} size={20} />
    </button>
  );
}

/**
 * Keeps the value from 1 to max solely by disabling the button at each end: with max 120, the plus
 * goes dead at 120 and the minus at 1. A value starting outside that range is shown as it is.
 */
function Stepper({
  label,
  value,
  max,
  onChange,
}: {
  readonly label: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}) {
  return (
    <div className={styles.row}>
      <span className={styles.rowText}>{label}</span>
      <IconButton label={`Уменьшить: ${label}`} disabled={value <= 1} onClick={() => onChange(value - 1)}>
        <Icon src={stepDown} size={20} />
      </IconButton>
      <strong className={styles.stepValue}>{value}</strong>
      <IconButton label={`Увеличить: ${label}`} disabled={value >= max} onClick={() => onChange(value + 1)}>
        <Icon src={add} size={20} />
      </IconButton>
    </div>
  );
}

/**
 * Merges one optional member into the shared hooks interface. It is optional because it exists
 * only after the effect below has run in a build with test hooks.
 */
declare global {
  interface LunavexTestHooks {
    /** Opens a new habit's editor over the planner; resolves with the saved start day or null. */
    openHabitEditor?: () => Promise<string | null>;
  }
}

/**
 * Dev and test builds only: browser tests open a new habit's editor here until the habits
 * section's own add action lands.
 */
export function useHabitEditorTestHook(): void {
  const overlays = useOverlays();
  useEffect(() => {
    // In other builds the effect ends here and window is left untouched.
    if (!__TEST_HOOKS__) return;
    // Spreading the current object keeps hooks registered by other code; assigning a bare object
    // would drop them. The effect repeats when overlays changes, so the hook opens its sheet
    // through the current one.
    window.__lunavexTest = {
      ...window.__lunavexTest,
      openHabitEditor: async () => {
        const day = await showHabitEditor(overlays);
        return day === undefined ? null : plannerDate(day);
      },
    };
  }, [overlays]);
}
