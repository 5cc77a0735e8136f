/*
 * Shows the sheet that creates, edits or completes a goal, month plan or week plan, and saves it
 * through the progress controller. The form is filled from the node or from defaults; a save
 * checks it, builds a command and runs it. A null result closes the sheet with the node's id, a
 * 409 status blocks saving until the current data is taken over, and another message stays on show
 * for a new try. Controller, scope and id are fixed at opening, so repeated saves go to the same
 * node.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { PlannerTone, plannerTheme } from '../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { calendar_month, close as closeGlyph, refresh } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { DatePickerInput, useDatePicker } from '../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { SwitchButton } from '../../../core/widgets/screen_parts.tsx';
import { TextArea, TextField } from '../../../core/widgets/text_field.tsx';
import type { ProgressController } from '../controllers/progress_controller.ts';
import type { ProgressNodeCommand } from '../models/planner_write_commands.ts';
import type { ProgressNode } from '../models/progress_models.ts';
import { progressControllerProvider } from '../providers/progress_providers.ts';
import { civilDay, dayMonthYear, monthYear } from './goal_dates.ts';
import { eventGlyph } from './goal_icons.ts';
import { HabitChips } from './habit_chips.tsx';
import { usePlannerScope } from './planner_day_watch.ts';
import { firstPlannerDay, lastPlannerDay } from './planner_frame_rules.ts';
import styles from './progress_node_editor.module.css';
import {
  type NodeFieldErrors,
  type NodeForm,
  type NodeKind,
  nodeCommand,
  nodeEditorMessages,
  nodeFieldErrors,
  nodeForm,
  nodeSaveRefusal,
  pickedDates,
} from './progress_node_editor_rules.ts';
import sheet from './task_editor.module.css';

export { newProgressNode } from './progress_node_editor_rules.ts';

export interface ProgressNodeEditorOptions {
  /** The node to edit; none for a new one. */
  readonly node?: ProgressNode | null;
  /**
   * Used only when no node is given; a node's own kind wins over it, and with neither the sheet is
   * for a goal.
   */
  readonly kind?: NodeKind;
  /**
   * When left out, the line naming the parent falls back to the edited node's own parent.
   */
  readonly parentId?: string | null;
  /** A day in the month of a new month or week plan. */
  readonly month?: Temporal.PlainDate | null;
  /** Records that the goal was reached. */
  readonly complete?: boolean;
}

/** The sheet of a goal, month plan or week plan; completes with the saved node's id, else nothing. */
export async function showProgressNodeEditor(
  overlays: Overlays,
  options: ProgressNodeEditorOptions = {},
): Promise<string | undefined> {
  const kind = options.node?.kind ?? options.kind ?? 'goal';
  const complete = options.complete === true;
  // The promise settles with what `close` is given: the id after a save, nothing from the close
  // button. The full form is capped in height, the shorter completion form is not.
  return overlays.showSheet<string>(
    ({ close, setDismissible }) => (
      <NodeEditorSheet
        options={options}
        kind={kind}
        complete={complete}
        close={close}
        setDismissible={setDismissible}
      />
    ),
    { label: titleOf(kind, options.node ?? null, complete), maxHeight: complete ? undefined : '90dvh' },
  );
}

/**
 * Serves both the sheet's label and its visible heading, so the two agree. Completion comes before
 * the kind, and only goals have different titles for new and existing nodes.
 */
function titleOf(kind: NodeKind, node: ProgressNode | null, complete: boolean): string {
  if (complete) return 'Подвести итог цели';
  if (kind === 'goal') return node === null ? 'Новая цель' : 'Изменить цель';
  return kind === 'focus' ? 'План на месяц' : 'План на неделю';
}

/**
 * Works in two modes. With `complete` it shows the goal's title as plain text and asks just for
 * the result and, if there is a target, the current number; otherwise it offers the whole form for
 * the kind.
 */
function NodeEditorSheet({
  options,
  kind,
  complete,
  close,
  setDismissible,
}: {
  readonly options: ProgressNodeEditorOptions;
  readonly kind: NodeKind;
  readonly complete: boolean;
  readonly close: (id?: string) => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  const current = useAtomValue(progressControllerProvider);
  const state = useObserved(current);
  const base = useAppTheme();
  const theme = plannerTheme(base, PlannerTone.goal);
  // What the sheet opened under: another controller or scope replaces the form with a notice.
  const [controller] = useState<ProgressController>(current);
  // The initializer runs once, so this keeps the scope of the opening, while `plannerScope` below
  // follows the present one. A difference between them means the form belongs to another session.
  const [scope] = useState(() => controller.planner.scope);
  const plannerScope = usePlannerScope(controller.planner);
  // The node the save command is built from. It starts as the node handed in and is replaced after
  // a conflict, whereas `options.node` stays as it was at opening.
  const [edited, setEdited] = useState(() => options.node ?? null);
  // A new node gets its id here and not at save time, so a second try after a lost reply names the
  // same node instead of making another.
  const [id] = useState(() => options.node?.id ?? globalThis.crypto.randomUUID());
  // Runs once, so later changes of the selected day or of the tree do not overwrite what the user
  // has typed.
  const [form, setForm] = useState<NodeForm>(() =>
    nodeForm(options.node ?? null, kind, {
      month: options.month ?? null,
      plannerDay: controller.planner.selectedDay,
      complete,
    }),
  );
  const [fieldErrors, setFieldErrors] = useState<NodeFieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  // While this is true, `save` returns at once, and only a successful `reloadCurrent` resets it.
  // This keeps a form based on outdated data from being sent again.
  const [conflict, setConflict] = useState(false);
  // One date picker serves both dates; this tells which of them the picked day is for, and picks
  // its label.
  const [picking, setPicking] = useState<'start' | 'end'>('start');
  // The groups open at first when they hold something; the user opens and closes them after.
  const [numbersOpen] = useState(() => form.target !== '' || form.current !== '');
  const [resultOpen] = useState(() => form.completed || form.actual.trim() !== '');
  const datePicker = useDatePicker();
  const write = useAction((node: ProgressNodeCommand) => controller.saveNode(id, node));
  const saving = write.pending;
  // The sheet can't be dismissed while a save runs, so its outcome still finds the form open;
  // dismissal is allowed again once the save is over.
  useEffect(() => setDismissible(!saving), [saving, setDismissible]);

  // Opened where nothing has read the goal tree yet (the new-goal chooser): read it first.
  useEffect(() => {
    // The `loading` check avoids a second read when one is already under way. `controller` is
    // never replaced in this sheet, so the effect belongs to the opening and does not repeat on
    // later state changes.
    if (controller.state.workspace === null && !controller.state.loading) void controller.load();
  }, [controller]);

  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (current !== controller || plannerScope !== scope) {
    return (
      <ThemeScope theme={theme} className={sheet.sheet}>
        <p className={styles.notice}>{nodeEditorMessages.session}</p>
      </ThemeScope>
    );
  }

  // Merges into the latest form, not the one of this render, so two patches made before a redraw
  // are both kept.
  const change = (patch: Partial<NodeForm>) => setForm((old) => ({ ...old, ...patch }));
  const parentId = options.parentId ?? options.node?.parentId ?? null;
  // Null also while the tree is unread or does not hold the parent; the line naming it then stays
  // out until the observed state brings it.
  const parent = parentId === null ? null : (state.workspace?.node(parentId) ?? null);
  const isNew = options.node == null;

  const save = async () => {
    // Repeats the buttons' conditions on purpose: the header button is not disabled during a
    // conflict, so this line is what stops a save from there.
    if (saving || conflict || current !== controller) return;
    const errors = nodeFieldErrors(form, complete);
    // Set even when there are no errors, so marks from an earlier try disappear.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Runs after the field checks and yields one message for the whole form, shown in the error
    // line and not under a field.
    const refusal = nodeSaveRefusal(form, kind);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setError(null);
    // The command is built afresh from the form and the node in `edited`, so after a reload it
    // rests on the reloaded node.
    const message = await write.run(nodeCommand(form, edited, kind, options.parentId ?? null));
    // Three outcomes are kept apart: undefined leaves the sheet as it is, null means saved, and a
    // string is the message to show.
    if (message === undefined) return;
    if (message === null) {
      close(id);
      return;
    }
    // The message alone does not tell a conflict from other failures, so the status of the last
    // write decides. Other failures leave saving open, and the same form can be sent again.
    if (controller.lastWriteStatus === 409) {
      setConflict(true);
      setError(nodeEditorMessages.conflict);
    } else {
      setError(message);
    }
  };

  const reloadCurrent = () => {
    // Reads the controller's state at the moment of the press, not the copy from the last render.
    // It makes no request of its own; the node comes from the tree the controller holds.
    const fresh = controller.state.workspace?.nodes.find((node) => node.id === id) ?? null;
    // With the node missing or archived there is nothing to build on: the typed form stays, and so
    // does the conflict, which keeps saving blocked.
    if (fresh === null || fresh.archived) {
      setError(nodeEditorMessages.gone);
      return;
    }
    // Node and form must change together: the old form over the fresh node would write back
    // outdated values without a conflict being noticed. What the user typed is replaced by the
    // fresh content.
    setEdited(fresh);
    setForm(
      nodeForm(fresh, kind, {
        month: options.month ?? null,
        plannerDay: controller.planner.selectedDay,
        complete,
      }),
    );
    setFieldErrors({});
    setConflict(false);
    setError(null);
  };

  const openPicker = (which: 'start' | 'end') => {
    setPicking(which);
    // Opens at the asked date, else at the other one, else at the selected day. With a start of
    // 2025-03-01 and no end, the end picker opens at 2025-03-01.
    const initial = (which === 'start' ? form.start : form.end) ?? form.start ?? form.end;
    datePicker.open(initial ?? controller.planner.selectedDay.toString());
  };

  // Built once and placed by mode: at the top of the full form, but just above the confirm button
  // when completing a goal.
  const errorLine =
    error === null ? null : (
      <p className={sheet.error} role="alert">
        {error}
      </p>
    );
  // The form holds numbers as typed text, so half-written or wrong input survives until `save`
  // checks it. The key names both the form field and its error.
  const numberField = (key: 'target' | 'current', label: string, hint: string, help?: string) => (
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
  // Shared by both modes. The field may grow by two rows: 3 gives a range of 3 to 5, and 2 gives 2
  // to 4.
  const actualField = (help: string, rows: number) => (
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
  // The form keeps dates as strings; these are the day values for the button texts, where null
  // shows as a placeholder or as the offer to add a date.
  const start = civilDay(form.start);
  const end = civilDay(form.end);

  // The disabled fieldset locks the inputs during a save; the header lies outside it, so its
  // buttons carry their own `disabled`. Fields hidden by the kind or mode still live in the form
  // and go to the command builder with it. A picked day passes through `pickedDates`, which gets
  // the whole form and the kind, so the patch may depend on more than the one date.
  return (
    <ThemeScope theme={theme} className={sheet.sheet}>
      <div className={sheet.header}>
        <IconButton label="Закрыть" title="Закрыть" disabled={saving} onClick={() => close()}>
          <Icon src={closeGlyph} size={24} />
        </IconButton>
        <h2 className={sheet.heading}>{titleOf(kind, options.node ?? null, complete)}</h2>
        {complete ? null : (
          <Button variant="text" disabled={saving} onClick={() => void save()}>
            {saving ? 'Сохраняем…' : 'Сохранить'}
          </Button>
        )}
      </div>
      <fieldset className={sheet.form} disabled={saving}>
        {complete ? null : errorLine}
        {conflict ? (
          <Button variant="outlined" onClick={reloadCurrent}>
            <Icon src={refresh} size={20} />
            Загрузить актуальные данные
          </Button>
        ) : null}
        {parent === null ? null : <p className={sheet.secondary}>{`Для: ${String(parent.title ?? '')}`}</p>}
        {isNew && kind === 'goal' ? (
          <p className={sheet.secondary}>Назовите цель. После сохранения добавьте план на месяц или первую задачу.</p>
        ) : null}
        {complete ? (
          <>
            <p className={styles.goalTitle}>{options.node?.title ?? ''}</p>
            {form.expected.trim() === '' ? null : (
              <p className={sheet.secondary}>{`Ожидаемый результат: ${form.expected}`}</p>
            )}
            <p className={sheet.secondary}>
              Подтвердите, что цель достигнута. Она появится в разделе «Завершены»; задачи и отметки челленджа
              сохранятся.
            </p>
            {form.target.trim() === '' ? null : (
              <>
                <p className={sheet.label}>{`Нужно: ${form.target} ${form.unit}`.trimEnd()}</p>
                {numberField('current', 'Сколько уже сделано?', '4')}
              </>
            )}
            {actualField('Коротко опишите достигнутый результат.', 3)}
            {errorLine}
          </>
        ) : (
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
                  {numberField('target', 'Сколько нужно всего?', '12')}
                  {numberField('current', 'Сколько уже сделано?', '4', 'Обновляйте это число по мере продвижения.')}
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
                {actualField('Обязательно при отметке достижения.', 2)}
              </div>
            </details>
          </>
        )}
        <DatePickerInput
          picker={datePicker}
          label={picking === 'start' ? 'Начало периода' : 'Срок'}
          min={firstPlannerDay}
          max={lastPlannerDay}
          defaultValue={form.start ?? controller.planner.selectedDay.toString()}
          onPick={(picked) => change(pickedDates(form, kind, picking, Temporal.PlainDate.from(picked)))}
        />
        <Button variant="filled" disabled={saving || conflict} onClick={() => void save()}>
          {saving ? 'Сохраняем…' : complete ? 'Подтвердить достижение' : 'Сохранить'}
        </Button>
      </fieldset>
    </ThemeScope>
  );
}

/**
 * Offered for goals alone; the form's `scale` is matched against `value`, and the label is the
 * text for the user.
 */
const scales: readonly { value: string; label: string }[] = [
  { value: 'global', label: 'Большая цель' },
  { value: 'small', label: 'Маленькая цель' },
];
