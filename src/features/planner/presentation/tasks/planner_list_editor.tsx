/*
 * Lets the user create, rename or delete a task list in a dialog, and pick a list from a strip of
 * pills. The dialog is tied to the controller and scope it was opened with, and each write carries
 * that scope. Saves and deletes share one action, so either of them blocks the form while it runs,
 * and the dialog closes only once the write has succeeded.
 */
import type { createStore } from 'jotai';
import { useEffect, useState } from 'react';
import { type Overlays, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { add } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../../core/widgets/linear_progress.tsx';
import { DialogBody } from '../../../../core/widgets/screen_parts.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import type { PlannerController } from '../../controllers/planner_controller.ts';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { PlannerList, PlannerWorkspace } from '../../models/planner_models.ts';
import { ArchiveCommand } from '../../models/planner_write_commands.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import screenStyles from '../day/planner_screen.module.css';
import { listSave, listTitleLimit } from './planner_list_rules.ts';

type Store = ReturnType<typeof createStore>;

/**
 * Opens the list dialog (a new list without `list`) while the planner holds a day; nothing
 * otherwise. Completes when the dialog closes.
 */
export async function showPlannerListEditor(
  overlays: Overlays,
  store: Store,
  list: PlannerList | null = null,
): Promise<void> {
  // The controller, scope and list count are read once here and stay fixed for the life of the
  // dialog, even if the planner changes meanwhile.
  const controller = store.get(plannerControllerProvider);
  const workspace = controller.state.workspace;
  if (workspace === null) return;
  await overlays.showDialog<void>(
    ({ close, setDismissible }) => (
      <ListDialog
        controller={controller}
        scope={workspace.scopeKey}
        list={list}
        listCount={workspace.lists.length}
        close={() => close()}
        setDismissible={setDismissible}
      />
    ),
    { label: list === null ? 'Новый список' : 'Список' },
  );
}

function ListDialog({
  controller,
  scope,
  list,
  listCount,
  close,
  setDismissible,
}: {
  readonly controller: PlannerController;
  readonly scope: string;
  readonly list: PlannerList | null;
  readonly listCount: number;
  readonly close: () => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  // Opened under the controller and scope it was given: a new one or another scope closes it without a write.
  const lease = useSheetLease(plannerControllerProvider, {
    opened: controller,
    scopeOf: (planner) => planner.state.workspace?.scopeKey,
    close,
  });
  // Re-renders on the controller's state, where the lease sees a moved scope.
  useObserved(controller);
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const [title, setTitle] = useState(list?.title ?? '');
  // Chosen once per opened dialog, so saving a new list again after a failure sends the same id
  // instead of making a second list.
  const [id] = useState(() => list?.id ?? globalThis.crypto.randomUUID());
  const [error, setError] = useState<string | null>(null);
  // The controller keeps each save and the delete for a repeat under its command id.
  const write = useAction(async (action: () => Promise<void>) => {
    // The result true lets `finish` tell a completed write from a run that gave no result.
    await action();
    return true;
  });
  const busy = write.pending;
  // A title error found before the write wins over the failure of the last write; `finish` clears
  // it so that a new failure can show.
  const shownError = error ?? plannerFailureText(write.error);

  // Keeps the dialog from being dismissed while a write is pending, and allows it again when the
  // write ends, also after a failure.
  useEffect(() => setDismissible(!busy), [busy, setDismissible]);

  // The typed title belongs to the scope the dialog was opened in, so it is dropped once the lease
  // has moved.
  useEffect(() => {
    if (lease.moved) setTitle('');
  }, [lease.moved]);

  // Runs a save or delete and closes on success alone. After a failure the dialog stays open with
  // the title as typed, ready for another try.
  const finish = async (action: () => Promise<void>) => {
    setError(null);
    if ((await write.run(action)) === true) close();
  };

  const save = () => {
    if (busy) return;
    // Checks the title before anything is sent: the result holds either an error to show under the
    // field or the list to save.
    const next = listSave(title, list, listCount);
    if ('error' in next) {
      setError(next.error);
      return;
    }
    void finish(() => controller.saveList(id, next.list, scope));
  };

  const remove = async () => {
    if (list === null || busy) return;
    const yes = await ask({
      title: 'Удалить список?',
      text: 'Задачи сохранятся в разделе «Без списка».',
      confirmLabel: 'Удалить список',
      confirmTone: 'danger',
    });
    // Any answer but an explicit yes, such as closing the question, leaves the list alone.
    if (yes !== true) return;
    // The command carries the version of the list as it was when the dialog opened, not a newer
    // one.
    void finish(() => controller.archiveList(id, new ArchiveCommand(list.version), scope));
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field and the save button both come through here.
        event.preventDefault();
        save();
      }}
    >
      <DialogBody
        title={list === null ? 'Новый список' : 'Список'}
        actions={
          <>
            {list === null ? null : (
              <Button variant="text" tone="danger" disabled={busy} onClick={() => void remove()}>
                Удалить
              </Button>
            )}
            <Button variant="text" disabled={busy} onClick={close}>
              Отмена
            </Button>
            <Button variant="filled" type="submit" disabled={busy}>
              Сохранить
            </Button>
          </>
        }
      >
        <TextField
          variant="filled"
          label="Название"
          placeholder="Покупки, дом, работа"
          value={title}
          onChange={setTitle}
          maxLength={listTitleLimit}
          autoCapitalize="sentences"
          autoFocus
          disabled={busy}
          error={shownError}
        />
        <p className={screenStyles.sheetText} aria-hidden="true">{`${title.length} / ${listTitleLimit}`}</p>
        {busy ? <LinearProgress /> : null}
      </DialogBody>
    </form>
  );
}

/** The tasks section's strip of lists in place of the week strip. */
export function PlannerListStrip({
  workspace,
  selectedListId,
  onSelect,
  onAdd,
}: {
  readonly workspace: PlannerWorkspace | null;
  readonly selectedListId: string | null;
  readonly onSelect: (listId: string | null) => void;
  readonly onAdd: () => void;
}) {
  const lists = workspace?.lists ?? [];
  // An id that is not among the lists counts as no selection. With lists "a" and "b" and a
  // selected "c", "Все задачи" is shown pressed; the caller's own value is not changed.
  const selected = lists.some((list) => list.id === selectedListId) ? selectedListId : null;
  const pill = (key: string, label: string, on: boolean, action: () => void) => (
    <button
      key={key}
      type="button"
      aria-pressed={on}
      className={`${screenStyles.pill} ${on ? screenStyles.pillSelected : ''}`}
      onClick={(event) => {
        action();
        // Brings a half-hidden pill to the middle of the strip, while `nearest` avoids needless
        // vertical scrolling. The optional call covers environments without `scrollIntoView`, such
        // as jsdom.
        event.currentTarget.scrollIntoView?.({ inline: 'center', block: 'nearest' });
      }}
    >
      {label}
    </button>
  );
  return (
    <div className={screenStyles.listStrip} data-testid="planner-list-tabs">
      {pill('all', 'Все задачи', selected === null, () => onSelect(null))}
      {lists.map((list) => pill(list.id, list.title, list.id === selected, () => onSelect(list.id)))}
      <IconButton label="Добавить список" title="Добавить список" disabled={workspace === null} onClick={onAdd}>
        <Icon src={add} size={22} />
      </IconButton>
    </div>
  );
}
