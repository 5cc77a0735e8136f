/*
 * Opens the editing sheet of a planner node and carries it from a blank or filled form to a saved
 * node. NodeEditorSheet keeps the form and hands it to the field components, which send partial
 * patches back; the rules module checks the form and builds the command from it. A save passes the
 * field checks, then the checks on the whole form, then controller.saveNode. A 409 answer sets a
 * conflict that blocks saving until the node is taken again from the workspace.
 */
import { useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { PlannerTone, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { close as closeGlyph, refresh } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { DatePickerInput, useDatePicker } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { ProgressNodeCommand } from '../../models/planner_write_commands.ts';
import type { ProgressNode } from '../../models/progress_models.ts';
import { progressControllerProvider } from '../../providers/progress_providers.ts';
import { firstPlannerDay, lastPlannerDay } from '../day/planner_frame_rules.ts';
import { usePlannerScope } from '../shared/planner_day_watch.ts';
import sheet from '../tasks/task_editor.module.css';
import styles from './progress_node_editor.module.css';
import { NodeCompleteFields, NodeEditFields } from './progress_node_editor_fields.tsx';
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

export { newProgressNode } from './progress_node_editor_rules.ts';

export interface ProgressNodeEditorOptions {
  /** The node to edit; none for a new one. */
  readonly node?: ProgressNode | null;
  /**
   * Counts only when no node is given.
   */
  readonly kind?: NodeKind;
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
  // An existing node's own kind wins over the option, so a week plan can't be opened as a goal;
  // with neither given the sheet makes a goal.
  const kind = options.node?.kind ?? options.kind ?? 'goal';
  const complete = options.complete === true;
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

function titleOf(kind: NodeKind, node: ProgressNode | null, complete: boolean): string {
  if (complete) return 'Подвести итог цели';
  if (kind === 'goal') return node === null ? 'Новая цель' : 'Изменить цель';
  return kind === 'focus' ? 'План на месяц' : 'План на неделю';
}

/**
 * The options seed the state once, at the first render; a different node passed later would not
 * reach the form.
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
  /**
   * Gets the id only after a successful save; the close button passes nothing.
   */
  readonly close: (id?: string) => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  const base = useAppTheme();
  const theme = plannerTheme(base, PlannerTone.goal);
  // What the sheet opened under: another controller or scope replaces the form with a notice.
  const lease = useSheetLease(progressControllerProvider, { scopeOf: (progress) => progress.planner.scope });
  const { controller } = lease;
  const state = useObserved(controller);
  // Re-renders on the planner's scope alone, where the lease sees it move.
  usePlannerScope(controller.planner);
  // The node the next save builds on, which gives the command its expected version. It is separate
  // from options.node because a reload after a conflict replaces it.
  const [edited, setEdited] = useState(() => options.node ?? null);
  // Made once per sheet, so pressing save again after a failure sends the same id rather than a
  // second new one.
  const [id] = useState(() => options.node?.id ?? globalThis.crypto.randomUUID());
  const [form, setForm] = useState<NodeForm>(() =>
    nodeForm(options.node ?? null, kind, {
      month: options.month ?? null,
      plannerDay: controller.planner.selectedDay,
      complete,
    }),
  );
  const [fieldErrors, setFieldErrors] = useState<NodeFieldErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [conflict, setConflict] = useState(false);
  // One picker serves both dates; this decides its label and which date a picked day changes.
  const [picking, setPicking] = useState<'start' | 'end'>('start');
  // The groups open at first when they hold something; the user opens and closes them after.
  const [numbersOpen] = useState(() => form.target !== '' || form.current !== '');
  // Without a setter the value stays that of the first render, so flipping the completed switch
  // can't fold the group being edited.
  const [resultOpen] = useState(() => form.completed || form.actual.trim() !== '');
  const datePicker = useDatePicker();
  const write = useAction(async (node: ProgressNodeCommand): Promise<'saved' | 'conflict'> => {
    try {
      await controller.saveNode(id, node);
      return 'saved';
    } catch (failure) {
      // A stale version: the sheet offers to read the node again instead of the server's text.
      if (controller.lastWriteStatus === 409) return 'conflict';
      // Rethrown so the action holds the failure and the error line can show it through
      // write.error.
      throw failure;
    }
  });
  // One line for the form's own texts and the save's failure: whichever came last shows.
  const error = plannerFailureText(write.error) ?? formError;
  // The write's failure outranks formError in the line above, so it has to be cleared first or the
  // new message would stay hidden.
  const setError = (message: string | null) => {
    write.clear();
    setFormError(message);
  };
  const saving = write.pending;
  // The sheet can't be dismissed during a save, so the outcome still finds its form; this is
  // lifted when the save ends, failed or not.
  useEffect(() => setDismissible(!saving), [saving, setDismissible]);

  // Opened where nothing has read the goal tree yet (the new-goal chooser): read it first.
  useEffect(() => {
    // Runs once per controller and not on each state change, so a load that fails is not repeated
    // from here.
    if (controller.state.workspace === null && !controller.state.loading) void controller.load();
  }, [controller]);

  // Stays below the last hook: returning earlier would change the number of hooks between renders,
  // which React forbids.
  if (lease.moved) {
    return (
      <ThemeScope theme={theme} className={sheet.sheet}>
        <p className={styles.notice}>{nodeEditorMessages.session}</p>
      </ThemeScope>
    );
  }

  // Merges into the latest form, not the one of this render, so two patches in quick succession
  // both survive.
  const change = (patch: Partial<NodeForm>) => setForm((old) => ({ ...old, ...patch }));
  // Serves only the line naming the parent. The save passes options.parentId alone, and
  // nodeCommand falls back to the parent of the edited node.
  const parentId = options.parentId ?? options.node?.parentId ?? null;
  const parent = parentId === null ? null : (state.workspace?.node(parentId) ?? null);
  const isNew = options.node == null;

  const save = async () => {
    // The lease is asked at the moment of the press, since lease.moved only reflects the last
    // render.
    if (saving || conflict || !lease.held()) return;
    const errors = nodeFieldErrors(form, complete);
    // Set even when empty, so that messages of fields put right since the last try disappear.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Rules that span fields, such as an end before the start, come after the single fields pass.
    // Their message belongs to no one input and goes to the shared line.
    const refusal = nodeSaveRefusal(form, kind);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setError(null);
    const saved = await write.run(nodeCommand(form, edited, kind, options.parentId ?? null));
    // After any other failure the sheet stays open with the form as typed.
    if (saved === 'saved') close(id);
    if (saved === 'conflict') {
      setConflict(true);
      setError(nodeEditorMessages.conflict);
    }
  };

  const reloadCurrent = () => {
    // Takes the node from the controller's state at the time of the press and sends no request
    // itself.
    const fresh = controller.state.workspace?.nodes.find((node) => node.id === id) ?? null;
    // The conflict flag stays set here, so a node that is archived or no longer in the tree can't
    // be saved from this sheet.
    if (fresh === null || fresh.archived) {
      setError(nodeEditorMessages.gone);
      return;
    }
    // The node and the form are replaced together. The fresh version with the old text would pass
    // the version check and overwrite the other change, so what was typed is given up.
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
    // Falls back from the chosen date to the start, then the end, then the planner's selected day.
    // With a start of 2026-04-27 and no end, picking the end opens on 27 April.
    const initial = (which === 'start' ? form.start : form.end) ?? form.start ?? form.end;
    datePicker.open(initial ?? controller.planner.selectedDay.toString());
  };

  // Built once for two places: the top of the form when editing, below the result field when
  // completing.
  const errorLine =
    error === null ? null : (
      <p className={sheet.error} role="alert">
        {error}
      </p>
    );

  // The fieldset disables the controls inside it during a save; the header buttons lie outside it
  // and need their own disabled flag.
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
          <NodeCompleteFields
            title={options.node?.title ?? ''}
            form={form}
            change={change}
            fieldErrors={fieldErrors}
            errorLine={errorLine}
          />
        ) : (
          <NodeEditFields
            kind={kind}
            form={form}
            change={change}
            fieldErrors={fieldErrors}
            numbersOpen={numbersOpen}
            resultOpen={resultOpen}
            openPicker={openPicker}
          />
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
