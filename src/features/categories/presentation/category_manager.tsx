/*
 * Shows one type's categories in a sheet and runs the writes on them. Data comes in through the
 * lists atom, is ranked into rows and split into a windowed visible list and a collapsible
 * archive. Moves, removals, restores and starter sets go through the shared write action, which
 * hands a failure back as text, and a successful one is followed by a fresh read. Naming and
 * creation happen in a separate editor sheet, after which the lists are read again as well. One
 * busy flag locks the controls while a read or write runs, and a ref remembers whether anything
 * changed until the sheet is closed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { type Overlays, useOverlays } from '../../../core/router/navigation_context.tsx';
import { invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { serverName } from '../../../core/text/server_text.ts';
import {
  add,
  arrow_downward,
  arrow_upward,
  keyboard_arrow_down,
  keyboard_arrow_up,
  more_vert,
} from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../core/widgets/checkbox_row.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { DialogBody, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import type { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { financeError } from '../../finance/domain/finance_error.ts';
import type { RemovalPreview } from '../../finance/models/accounts/removal_preview.ts';
import { ExpenseCategoryIcon } from '../../finance/presentation/board/expense_category_icon.tsx';
import { FinanceForm } from '../../finance/widgets/finance_form.tsx';
import { financeSheet } from '../../finance/widgets/finance_sheet.tsx';
import { askRemoval } from '../../finance/widgets/removal_question.tsx';
import { putBoardOrder, readCategories } from '../data/category_commands.ts';
import { CategoryCreation, type CategoryType } from '../data/category_creation.ts';
import { missingStarterItems, movedBoardOrder, rankedCategories, starterChoices } from '../domain/category_order.ts';
import type { Category } from '../models/category.ts';
import { categoryListsProvider } from '../providers/category_providers.ts';
import { CategoryEditor, unanswered } from './category_editor.tsx';
import styles from './category_manager.module.css';

/**
 * Titles for the removal question. They are handed to askRemoval together with the preview, so one
 * question component can serve a refusal, a deletion and a move to the archive.
 */
const categoryRemovalTitles = {
  blocked: 'Категория пока используется',
  remove: 'Удалить пустую категорию?',
  archive: 'Перенести категорию в архив?',
};

/**
 * Quotes the label of the starter button below, so the two texts have to change together.
 */
export const starterNoAnswerMessage =
  'Ответ не получен. Нажмите «Продолжить добавление», чтобы проверить выбранные категории.';

/**
 * The gateway selects which lists atom is watched, and the type filters the rows, picks the titles
 * and is passed on to each new category. A caller that needs to know about changes must read the
 * argument of close.
 */
export interface CategoryManagerProps {
  readonly gateway: LiveReportRepository;
  readonly type: CategoryType;
  /** "Готово" closes with the changed flag; the close button without a result. */
  readonly close: (changed?: boolean) => void;
  /**
   * Handed straight to FinanceForm; this component does not call it itself.
   */
  readonly setDismissible?: (dismissible: boolean) => void;
  /**
   * Optional source of ids, passed to both the starter creation and the editor so that one
   * override covers both ways of adding categories.
   */
  readonly createId?: () => string;
}

/**
 * The categories of one type in the board's order: move them up or down, archive, delete or
 * restore them, rename them, create one, or add a starter set. Every write reloads the list; the
 * text of a failed write stays through that reload, and only the reload's own failure replaces it.
 */
export function CategoryManager({ gateway, type, close, setDismissible, createId }: CategoryManagerProps) {
  const store = useStore();
  const overlays = useOverlays();
  const lists = categoryListsProvider(gateway);
  const read = useAtomValue(lists.async);
  // Undefined until a read has delivered a value. The row list, the repository and the pending
  // starter all derive from it, so they come from the same read.
  const current = read.value;
  const repository = current?.repository ?? null;
  // Holds archived categories too. The move command receives this full ranking, while the screen
  // splits it by the archived flag further down.
  const rows = useMemo(
    () => (current === undefined ? [] : rankedCategories(current.categories, type, current.boardOrder)),
    [current, type],
  );
  // A plain toggle: a <details> inside the sheet's drawer does not open on a tap.
  const [archiveOpen, setArchiveOpen] = useState(false);
  /** The text under the list: a write's failure, kept through the reload after it, or the reload's. */
  const [message, setMessage] = useState<string | null>(null);
  // The starter body frozen by the running write, shown until the reload reads its slot again.
  const [heldStarter, setHeldStarter] = useState<CommandBody | null | undefined>(undefined);
  // Three states matter here: undefined means trust the slot as last read, null means nothing is
  // pending, and a body means that set still needs an answer. A plain ?? on heldStarter would be
  // wrong, because a held null has to hide a stale slot value.
  const pendingStarter = heldStarter !== undefined ? heldStarter : (current?.pendingStarters[type] ?? null);
  // A ref is enough because the value is not rendered; it is read when "Готово" is pressed and
  // must survive the re-renders in between.
  const changed = useRef(false);
  // Shared by the form, which attaches it to its scrolling element, and the windowing hook, which
  // measures against that element.
  const scroller = useRef<HTMLElement>(null);
  const showFailure = (failure: unknown) => setMessage(financeError(failure));

  // Waits for the new read instead of just marking the lists stale, so the pending flag covers the
  // whole reload and the rows are fresh when it ends.
  const reloadLists = useAction(() => invalidateAndWait(store, lists), { onError: showFailure });
  /** One write; resolves with its failure's text, or null after a success. */
  const write = useAction(async (work: () => Promise<unknown>, text: (failure: unknown) => string = financeError) => {
    // The failure is caught here and returned, not left to an onError handler. That gives callers
    // three outcomes to tell apart: null for success, a string for a failure, and undefined when
    // the action gave no result.
    try {
      await work();
      return null;
    } catch (failure) {
      return text(failure);
    }
  });
  // Reads what removing this category would do. A failure is shown at once, and the caller sees
  // undefined and stops before asking anything.
  const removalPreview = useAction((on: MoneyAccountsRepository, id: string) => on.removalPreview('category', id), {
    onError: showFailure,
  });
  const askToRemove = useAction((preview: RemovalPreview) => askRemoval(overlays, preview, categoryRemovalTitles));
  const chooseStarter = useAction(() => askStarter(overlays, type));
  // Opens the editor in its own sheet; without a row it creates a category, with one it edits that
  // row. It resolves with true only when the editor closes itself with that value.
  const openEditor = useAction((on: MoneyAccountsRepository, row: Category | undefined) =>
    financeSheet<true>(
      overlays,
      store,
      ({ close: closeEditor }) => (
        <CategoryEditor repository={on} type={type} row={row} showIconChooser close={closeEditor} createId={createId} />
      ),
      { label: row === undefined ? 'Новая категория' : 'Название и значок' },
    ),
  );
  // Covers just the time before any data exists. A re-read with rows already on screen does not
  // count as a first read, so it locks the controls only through reloadLists.pending.
  const firstRead = current === undefined && read.status === 'loading';
  // An open removal question counts as busy too, so no other write can start between the preview
  // and the answer that depends on it.
  const busy = firstRead || reloadLists.pending || write.pending || removalPreview.pending || askToRemove.pending;

  /** Reads everything again; `kept` is the text of the write that ran before, kept on success. */
  const reload = async (kept: string | null = null) => {
    // When the read fails, showFailure has already put its text up. Returning here keeps that
    // text, and also keeps heldStarter, so an unfinished starter set can still be continued.
    if ((await reloadLists.run()) === undefined) return;
    // Replaces the text even when kept is null, which is how an old error disappears after a good
    // reload.
    setMessage(kept);
    // From here on the freshly read slot decides again whether a starter set is pending.
    setHeldStarter(undefined);
  };

  // Moves a row one place, with -1 for up and 1 for down. The order sent is computed from the
  // board order and rows of the last read, so the reload afterwards is needed before the next move
  // can start from the saved state.
  const move = async (row: Category, step: -1 | 1) => {
    if (busy || repository === null || current === undefined) return;
    const body = movedBoardOrder(current.boardOrder, type, rows, row, step);
    // No new order means there is nothing to send, so neither a write nor a reload follows and the
    // current message stays.
    if (body === null) return;
    setMessage(null);
    const failed = await write.run(() => putBoardOrder(repository, body));
    if (failed === undefined) return;
    // Success marks the sheet as changed. A failure shows its text right away, and the same text
    // is passed to reload so that the refreshed list does not wipe it.
    if (failed === null) changed.current = true;
    else setMessage(failed);
    await reload(failed);
  };

  // Restores an archived row directly, but takes an active one through a preview and a question
  // first. The row's own flag picks the branch, so the menu and the archive list can share this
  // method.
  const lifecycle = async (row: Category) => {
    if (busy || repository === null) return;
    const { id } = row;
    setMessage(null);
    // Takes the result of whichever branch ran: undefined for no result, null for success,
    // otherwise the text to show.
    let failed: string | null | undefined;
    if (row.archived) {
      failed = await write.run(() => repository.restore('category', id));
    } else {
      const preview = await removalPreview.run(repository, id);
      // Anything but an explicit true ends it here, whether the preview failed, the question was
      // dismissed or the answer was no.
      if (preview === undefined || (await askToRemove.run(preview)) !== true) return;
      // Sends the very preview the user was shown, which ties the command to what was agreed to.
      failed = await write.run(() => repository.removeAsPreviewed('category', id, preview));
    }
    if (failed === undefined) return;
    if (failed !== null) {
      setMessage(failed);
      return;
    }
    changed.current = true;
    await reload();
  };

  // Reads the lists again after the editor closes, however it was closed; only a result of true
  // marks the sheet as changed.
  const edit = async (row?: Category) => {
    if (repository === null) return;
    const saved = await openEditor.run(repository, row);
    if (saved === true) changed.current = true;
    await reload();
  };

  // Adds a starter set, or continues one that is pending. A pending body skips the dialog and is
  // sent again as it is, so the user does not choose twice and the choice cannot differ from the
  // first attempt.
  const starter = async () => {
    if (busy || repository === null) return;
    const creation = new CategoryCreation(repository, type, createId);
    let chosen: readonly { name: string; icon: string }[] = [];
    if (pendingStarter === null) {
      const answer = await chooseStarter.run();
      // Undefined means the action gave no result and null means the dialog was left. An earlier
      // message stays in both cases, since it is cleared only after this point.
      if (answer === undefined || answer === null) return;
      chosen = answer;
    }
    setMessage(null);
    const failed = await write.run(
      async () => {
        // The body is built inside the write, so a failure while reading or freezing is reported
        // in the same way as a failed send.
        let body = pendingStarter;
        if (body === null) {
          // Categories are read anew rather than taken from the screen, so the choice is compared
          // with what exists now before the body is frozen.
          body = creation.freeze(missingStarterItems(chosen, await readCategories(repository), type));
          // Must come before submit. If the answer is lost, the held body is what turns the button
          // into "Продолжить добавление" even when the reload also fails.
          setHeldStarter(body);
        }
        await creation.submit('starter', body);
        // Hides the continue button at once; without it the old slot value from the last read
        // could bring it back until the reload ends.
        setHeldStarter(null);
      },
      (failure) => (unanswered(failure) ? starterNoAnswerMessage : financeError(failure)),
    );
    if (failed === undefined) return;
    if (failed !== null) setMessage(failed);
    // Set after a failure as well, because a send without an answer may still have created
    // categories.
    changed.current = true;
    await reload(failed);
  };

  // A message from an action wins. The read's own error is shown only while there are no lists at
  // all, so a failed refresh does not add a second text over usable rows.
  const error = message ?? (current === undefined && read.status === 'error' ? financeError(read.error) : null);
  // Memoized because rowKey depends on it: a new array on each render would also give the
  // windowing hook a new key function each time.
  const visible = useMemo(() => rows.filter((row) => !row.archived), [rows]);
  const archived = rows.filter((row) => row.archived);
  // The visible categories in view of the sheet and a few beyond: a user may keep many.
  const rowKey = useCallback((index: number) => visible[index]?.id ?? String(index), [visible]);
  const windowed = useWindowedRows({
    count: visible.length,
    scroller,
    estimateSize: categoryRowHeight,
    gap: categoryRowGap,
    key: rowKey,
  });
  const first = rows[0];
  return (
    <FinanceForm
      scrollerRef={scroller}
      title={type === 'expense' ? 'Категории расходов' : 'Источники дохода'}
      actionLabel="Готово"
      busy={busy}
      onSubmit={() => close(changed.current)}
      onClose={() => close()}
      setDismissible={setDismissible}
      error={error}
    >
      <p className={styles.lead}>Название и значок общие для всех месяцев. Месячный лимит меняется в плане.</p>
      <Button variant="outlined" block disabled={busy || repository === null} onClick={() => void edit()}>
        <Icon src={add} size={20} /> Создать категорию
      </Button>
      {pendingStarter !== null || visible.length === 0 ? (
        <Button variant="text" block disabled={busy || repository === null} onClick={() => void starter()}>
          {pendingStarter !== null ? 'Продолжить добавление' : 'Выбрать стартовый набор'}
        </Button>
      ) : null}
      {!busy && repository === null ? (
        <Button variant="text" block onClick={() => void reload()}>
          Повторить
        </Button>
      ) : null}
      <WindowedList
        element="ul"
        label={type === 'expense' ? 'Категории расходов' : 'Источники дохода'}
        items={visible}
        windowed={windowed}
        className={styles.rows}
        rowClassName={styles.row}
        rowTestId={categoryRowTestId}
        renderRow={(row) => (
          <>
            <div className={styles.entry}>
              <button type="button" className={styles.entryMain} disabled={busy} onClick={() => void edit(row)}>
                <span className={styles.icon}>
                  <ExpenseCategoryIcon
                    iconKey={row.icon}
                    name={row.name}
                    systemKey={row.systemKey}
                    size={24}
                    color="currentColor"
                  />
                </span>
                <span className={styles.name} dir="auto">
                  {serverName(row.name)}
                </span>
              </button>
              <RowMenu row={row} disabled={busy} onEdit={() => void edit(row)} onRemove={() => void lifecycle(row)} />
            </div>
            <div className={styles.moves}>
              <IconButton label="Выше" title="Выше" disabled={busy || first === row} onClick={() => void move(row, -1)}>
                <Icon src={arrow_upward} size={22} />
              </IconButton>
              <IconButton label="Ниже" title="Ниже" disabled={busy} onClick={() => void move(row, 1)}>
                <Icon src={arrow_downward} size={22} />
              </IconButton>
            </div>
          </>
        )}
      />
      <div className={styles.archive}>
        <button
          type="button"
          className={styles.archiveTitle}
          aria-expanded={archiveOpen}
          onClick={() => setArchiveOpen((open) => !open)}
        >
          <span>Архив</span>
          <Icon src={archiveOpen ? keyboard_arrow_up : keyboard_arrow_down} size={22} />
        </button>
        {archiveOpen ? (
          <ul className={styles.list} aria-label="Архив">
            {archived.map((row) => (
              <li key={row.id} className={styles.archived}>
                <span className={styles.name} dir="auto">
                  {serverName(row.name)}
                </span>
                <Button variant="text" disabled={busy} onClick={() => void lifecycle(row)}>
                  Вернуть
                </Button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </FinanceForm>
  );
}

/**
 * Estimates for rows not yet measured. With a height of 104 and a gap of 4, the fourth row is
 * expected to start at 3 × (104 + 4) = 324. A change to the row's layout in the stylesheet should
 * be matched here.
 */
const categoryRowHeight = 104;
const categoryRowGap = 4;
const categoryRowTestId = (row: { readonly id: string }) => `category-row-${row.id}`;

/** The row's menu: "Название и значок", and "Убрать категорию" for a category that is not built in. */
function RowMenu({
  row,
  disabled,
  onEdit,
  onRemove,
}: {
  /**
   * Supplies the name for the button's accessible label and the removable flag that decides
   * whether the second menu item exists.
   */
  readonly row: Category;
  readonly disabled: boolean;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}) {
  // Each row keeps its own open state, so opening one menu does not close another. The list is
  // also hidden while disabled is true, without resetting this state.
  const [open, setOpen] = useState(false);
  const { removable } = row;
  // Closes the menu before running the action, so it is not still open behind the sheet or
  // question that the action brings up.
  const pick = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <div className={styles.menu}>
      <IconButton
        label={`Действия: ${row.name}`}
        title="Действия"
        disabled={disabled}
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <Icon src={more_vert} size={22} />
      </IconButton>
      {open && !disabled ? (
        <div className={styles.menuList} role="menu">
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => pick(onEdit)}>
            Название и значок
          </button>
          {removable ? (
            <button type="button" role="menuitem" className={styles.menuItem} onClick={() => pick(onRemove)}>
              Убрать категорию
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The starter names the user ticks, in the order they were ticked; null when the dialog was left. */
function askStarter(overlays: Overlays, type: CategoryType): Promise<readonly { name: string; icon: string }[] | null> {
  // One text serves as both the dialog's visible title and its label. Closing without an answer
  // yields undefined, which is turned into null so the caller can tell it from an action without a
  // result.
  const title = 'Выберите стартовые категории';
  return overlays
    .showDialog<readonly { name: string; icon: string }[]>(
      ({ close }) => <StarterDialog type={type} title={title} close={close} />,
      { label: title },
    )
    .then((answer) => answer ?? null);
}

function StarterDialog({
  type,
  title,
  close,
}: {
  readonly type: CategoryType;
  readonly title: string;
  readonly close: (answer?: readonly { name: string; icon: string }[]) => void;
}) {
  const choices = starterChoices(type);
  // Names in the order they were ticked. Ticking A and B, then unticking and ticking A again,
  // gives [B, A].
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // Removes the name before appending it, so a repeated "on" cannot store it twice.
  const toggle = (name: string, on: boolean) =>
    setTicked((current) =>
      on ? [...current.filter((item) => item !== name), name] : current.filter((item) => item !== name),
    );
  // Walks the ticked names rather than the choices, which keeps the user's order, and copies each
  // match so the caller does not receive the shared choice objects.
  const answer = () =>
    ticked.flatMap((name) => choices.filter((choice) => choice.name === name).map((choice) => ({ ...choice })));
  return (
    <DialogBody
      title={title}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Отмена
          </Button>
          <Button variant="filled" disabled={ticked.length === 0} onClick={() => close(answer())}>
            Добавить выбранные
          </Button>
        </>
      }
    >
      <p className={screenParts.secondaryText}>Только названия. Лимиты месяца задаются отдельно.</p>
      {choices.map((choice) => (
        <CheckboxRow
          key={choice.name}
          checked={ticked.includes(choice.name)}
          onChange={(on) => toggle(choice.name, on)}
        >
          {choice.name}
        </CheckboxRow>
      ))}
    </DialogBody>
  );
}
