/*
 * Shows the planner's notes by folder and opens editors as pages stacked over that list. The
 * controller owns the data; the components observe it and keep just view state: the open pages,
 * and the folder selected. Opening a note or folder travels from the list up to the page stack,
 * and a closed folder editor answers back with an id through a promise. Pages and selection live
 * under one key, so a change of account or scope discards both together.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigationServices, useOverlays } from '../../../core/router/navigation_context.tsx';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { appLifecycleProvider } from '../../../core/services/app_lifecycle_provider.ts';
import { serverName } from '../../../core/text/server_text.ts';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import {
  check_box,
  check_box_outline_blank,
  create_new_folder,
  description,
  edit,
  folder as folderIcon,
  inbox,
  note_add,
  notes as notesIcon,
  refresh,
} from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { type NotesController, notesControllerProvider } from '../controllers/notes_controller.ts';
import { AccountNote, type NoteFolder, NoteKind, type NotesWorkspace } from '../models/notes_models.ts';
import { NoteEditor, NoteFolderEditor, type NotesPages } from './note_editors.tsx';
import styles from './notes_screen.module.css';

/**
 * The intersection keeps the two literals visible to the type checker, where a plain string would
 * swallow them. Folder ids share this space, so a folder with the id "all" or "unfiled" would be
 * taken for the built-in entry.
 */
export type FolderSelection = 'all' | 'unfiled' | (string & {});

/** The notes area is compact below this width, or when text is scaled so that 16 grows past 19. */
export const compactNotesWidth = 365;
/**
 * Equals 1.1875 and is compared strictly: a scale of 1.1875 keeps the side panel, 1.2 does not.
 */
const compactTextScale = 19 / 16;

/** The layout of the notes content for its width and the text scale. */
export function notesLayout(width: number, textScale: number): { compact: boolean; panel: number } {
  // Either condition is enough for compact. The panel takes 32% of the width between its bounds,
  // reaching the lower one at 375 px and the upper one at 475 px; NotesHome uses it in the wide
  // layout alone.
  return {
    compact: width < compactNotesWidth || textScale > compactTextScale,
    panel: Math.min(152, Math.max(120, width * 0.32)),
  };
}

/**
 * Gives each controller object a number that can go into a string key. The map is weak, so
 * remembering a number doesn't keep a replaced controller in memory.
 */
const controllerKeys = new WeakMap<object, number>();
let nextControllerKey = 0;
/**
 * The same object gets the same number on each call, and a number is not handed out twice, so two
 * controllers can't share a key even when they show the same scope.
 */
function keyOf(controller: object): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    nextControllerKey += 1;
    key = nextControllerKey;
    controllerKeys.set(controller, key);
  }
  return key;
}

/**
 * The planner's notes tab: folders, notes and their editors on a page stack of its own, so the
 * planner's frame stays around it. Rebuilt whole when the controller, the scope shown or the
 * controller's scope epoch changes: editors of another account or scope vanish.
 */
export function NotesScreen() {
  const controller = useAtomValue(notesControllerProvider);
  const state = useObserved(controller);
  const lifecycle = useAtomValue(appLifecycleProvider);
  useEffect(
    () =>
      lifecycle.subscribe((next) => {
        // Notes may have changed elsewhere while the app was in the background. The subscription
        // is renewed with the controller, so a replaced one is no longer refreshed from here.
        if (next === 'resumed') void controller.refresh();
      }),
    [lifecycle, controller],
  );
  // A refresh that keeps the controller, scope and epoch leaves the key alone, so open editors
  // survive it. Adding something that changes on ordinary refreshes would throw away text being
  // typed.
  const key = `${keyOf(controller)}|${state.workspace?.scope ?? ''}|${controller.scopeEpoch}`;
  return (
    <ReferenceTheme layout="fill">
      <NotesNavigation key={key} controller={controller} />
    </ReferenceTheme>
  );
}

/**
 * The scope is the one shown when the page was opened. It travels with the page so that the editor
 * works against that scope and not whatever the controller holds later.
 */
type Page =
  | { readonly kind: 'note'; readonly id: number; readonly scope: string; readonly note: AccountNote }
  | {
      readonly kind: 'folder';
      readonly id: number;
      readonly scope: string;
      /**
       * Null opens the editor for a new folder.
       */
      readonly folder: NoteFolder | null;
      /**
       * Resolves the promise that openFolder returned; null means there is no folder to select.
       */
      readonly done: (folderId: string | null) => void;
    };

/**
 * Keeps the open editors as an array whose last entry is the visible page; an empty array shows
 * the home page. NotesHome and the editors reach it through the stack object and don't touch the
 * array themselves.
 */
function NotesNavigation({ controller }: { readonly controller: NotesController }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  // A ref, so taking an id causes no render and two opens before the next render still get
  // different ids. Ids are not reused within one mount, which keeps React keys and leave callbacks
  // from mixing up pages.
  const nextId = useRef(0);
  // Each editor tells how it leaves on back: it may ask first, or refuse while it saves.
  const leaving = useRef(new Map<number, () => void>());
  const services = useNavigationServices();

  // Removes by id and not by position, so a page that finishes late closes itself and not
  // whichever page is on top. An unknown id removes nothing.
  const close = useCallback((id: number) => setPages((open) => open.filter((page) => page.id !== id)), []);
  const stack: NotesPages = {
    openNote: (scope, note) => {
      nextId.current += 1;
      const id = nextId.current;
      setPages((open) => [...open, { kind: 'note', id, scope, note }]);
    },
    // The promise settles when the editor's onClose runs, so callers can await the result of a
    // whole editing session.
    openFolder: (scope, folder) =>
      new Promise((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        setPages((open) => [...open, { kind: 'folder', id, scope, folder, done: resolve }]);
      }),
    // Returns the function that withdraws the callback, in the form an effect needs for its
    // cleanup.
    onLeave: (id, leave) => {
      leaving.current.set(id, leave);
      return () => leaving.current.delete(id);
    },
  };

  const top = pages.at(-1);
  // With no page open nothing is registered, so the screen leaves back to others. Otherwise the
  // handler is tied to the current top page and replaced when another page takes its place.
  useEffect(() => {
    if (top === undefined) return;
    return services.addBackSurface(() => {
      leaving.current.get(top.id)?.();
      // True is returned whatever the editor decides, including when it stays open to ask first.
      // Closing happens through the editor's onClose, not here.
      return true;
    });
  }, [services, top]);

  // Covered pages stay mounted, so typed text and the state of the list survive while another page
  // is on top. Hidden takes them out of view, and inert keeps them from focus and clicks.
  return (
    <div className={styles.stack}>
      <div className={styles.page} hidden={top !== undefined} inert={top !== undefined}>
        <NotesHome controller={controller} stack={stack} />
      </div>
      {pages.map((page) => (
        <div key={page.id} className={styles.page} hidden={page !== top} inert={page !== top}>
          {page.kind === 'note' ? (
            <NoteEditor
              pageId={page.id}
              controller={controller}
              scope={page.scope}
              note={page.note}
              stack={stack}
              onClose={() => close(page.id)}
            />
          ) : (
            <NoteFolderEditor
              pageId={page.id}
              controller={controller}
              scope={page.scope}
              folder={page.folder}
              stack={stack}
              onClose={(folderId) => {
                // The page is taken off the stack before the promise resolves, so the waiting code
                // in NotesHome changes the selection for a list that is being uncovered.
                close(page.id);
                page.done(folderId);
              }}
            />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Turns the controller's state and the chosen folder into what is shown, and starts the opening of
 * editors. Both layouts share the same selection, so it survives a change between the sheet and
 * the side panel.
 */
function NotesHome({ controller, stack }: { readonly controller: NotesController; readonly stack: NotesPages }) {
  const state = useObserved(controller);
  const overlays = useOverlays();
  // What the user last chose, which may no longer exist; rendering goes by the effective value
  // derived below.
  const [selected, setSelected] = useState<FolderSelection>('all');
  const [measured, width] = useElementWidth<HTMLDivElement>();
  const textScale = useTextScale();
  const workspace = state.workspace;
  // Looked up again on each render, so a renamed folder shows its new name at once.
  const folder = workspace === null || selected === 'all' || selected === 'unfiled' ? null : workspace.folder(selected);
  // A selected folder that has gone from the workspace falls back to all notes: with "f1" selected
  // and then deleted, this gives "all" and the heading follows.
  const effective: FolderSelection = selected === 'unfiled' ? 'unfiled' : (folder?.id ?? 'all');
  const heading = folder?.name ?? (effective === 'unfiled' ? 'Без папки' : 'Все заметки');
  // Uses the width of the content element and not of the window, so the layout is right when the
  // planner's frame takes up part of the screen.
  const layout = notesLayout(width, textScale);

  // Opens an editor on a draft and leaves the workspace untouched. The draft gets its id here,
  // before any save, and lands in the selected folder, or in none when a built-in entry is
  // selected.
  const newNote = (shown: NotesWorkspace) =>
    stack.openNote(
      shown.scope,
      new AccountNote({
        id: crypto.randomUUID(),
        folderId: folder?.id ?? null,
        title: '',
        kind: NoteKind.text,
        body: '',
        items: [],
        version: 0,
      }),
    );
  const openFolder = async (shown: NotesWorkspace, existing: NoteFolder | null) => {
    const id = await stack.openFolder(shown.scope, existing);
    // Null leaves the selection as it was. The scope is checked after the wait because the
    // controller may have moved to another one meanwhile, where this folder id would mean nothing.
    if (id !== null && controller.owns(shown.scope)) setSelected(id);
  };
  // Used in the compact layout, where the panel has no room beside the list. The sheet works on
  // the workspace and selection as they were when it was opened.
  const chooseInSheet = async (shown: NotesWorkspace) => {
    const choice = await overlays.showSheet<FolderSelection | 'new'>(
      ({ close }) => (
        <FolderPanel
          workspace={shown}
          selected={effective}
          onChoose={(entry) => close(entry)}
          onNewFolder={() => close('new')}
        />
      ),
      { label: 'Папки', snapPoints: [0.7] },
    );
    // Closing the sheet without a choice keeps the current selection.
    if (choice === undefined) return;
    // The sheet answers with "new" and is closed before the folder editor opens, so the two are
    // not shown over each other.
    if (choice === 'new') void openFolder(shown, null);
    else setSelected(choice);
  };

  // Built once and placed in whichever layout applies. A null edit handler hides the edit button
  // for the built-in entries, which have no folder behind them.
  const list =
    workspace === null ? null : (
      <NoteList
        controller={controller}
        workspace={workspace}
        selected={effective}
        heading={heading}
        onNew={() => newNote(workspace)}
        onOpen={(note) => stack.openNote(workspace.scope, note)}
        onEditFolder={folder === null ? null : () => void openFolder(workspace, folder)}
      />
    );

  // Progress, message and notes are shown independently, so notes already loaded stay visible
  // during a refresh or beside a message. Without a workspace there is nothing to create or list,
  // just the bar and any progress or message.
  return (
    <section className={styles.home} aria-label="Заметки">
      <header className={styles.bar}>
        <h2 className={styles.barTitle}>
          {workspace === null || workspace.scope === 'real' ? 'Заметки' : 'Заметки · Демо'}
        </h2>
        {workspace !== null ? (
          <IconButton label="Новая заметка" onClick={() => newNote(workspace)}>
            <Icon src={note_add} size={24} />
          </IconButton>
        ) : null}
      </header>
      {state.loading ? <LinearProgress label="Загружаем заметки" /> : null}
      {state.message !== null ? (
        <div className={styles.message}>
          <p>{state.message}</p>
          <Button variant="text" disabled={state.loading} onClick={() => void controller.refresh()}>
            <Icon src={refresh} size={18} />
            Обновить
          </Button>
        </div>
      ) : null}
      <div className={styles.content} ref={measured} data-layout={layout.compact ? 'compact' : 'wide'}>
        {workspace === null ? null : layout.compact ? (
          <div className={styles.column}>
            <Button variant="text" className={styles.foldersButton} onClick={() => void chooseInSheet(workspace)}>
              <Icon src={folderIcon} size={18} />
              Папки
            </Button>
            {list}
          </div>
        ) : (
          <div className={styles.row}>
            <div className={styles.panel} style={{ width: layout.panel }}>
              <FolderPanel
                workspace={workspace}
                selected={effective}
                onChoose={setSelected}
                onNewFolder={() => void openFolder(workspace, null)}
              />
            </div>
            <div className={styles.divider} />
            {list}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Serves both the side panel and the sheet. It keeps no selection of its own and reports a choice
 * through onChoose, which sets the selection in one place and closes the sheet in the other.
 */
function FolderPanel({
  workspace,
  selected,
  onChoose,
  onNewFolder,
}: {
  readonly workspace: NotesWorkspace;
  readonly selected: FolderSelection;
  readonly onChoose: (entry: FolderSelection) => void;
  readonly onNewFolder: () => void;
}) {
  // The key is at once the React key, the value reported and the mark of the selected row, so it
  // has to be unique across the built-in entries and the folders.
  const entry = (key: FolderSelection, icon: string, name: string) => (
    <li key={key}>
      <button
        type="button"
        className={`${styles.folder} ${key === selected ? styles.folderSelected : ''}`}
        aria-pressed={key === selected}
        onClick={() => onChoose(key)}
      >
        <Icon src={icon} size={17} className={styles.folderIcon} />
        <ServerText className={styles.folderName} text={name} />
      </button>
    </li>
  );
  // The built-in entries come first, then the folders in the order the workspace gives them.
  return (
    <nav className={styles.folders} aria-label="Папки">
      <div className={styles.foldersHead}>
        <h3 className={styles.foldersTitle}>Папки</h3>
        <IconButton label="Новая папка" onClick={onNewFolder}>
          <Icon src={create_new_folder} size={20} />
        </IconButton>
      </div>
      <ul className={styles.folderList}>
        {entry('all', notesIcon, 'Все заметки')}
        {entry('unfiled', inbox, 'Без папки')}
        {workspace.folders.map((folder) => entry(folder.id, folderIcon, folder.name))}
      </ul>
    </nav>
  );
}

/** A card's usual height: a title and two lines under it, and the gap below. */
const cardEstimate = 92;

/**
 * Shows the notes of one selection in a scroller that can be pulled to refresh. The selection
 * passed in must be the effective one, since the filter here doesn't check that the folder exists.
 */
function NoteList({
  controller,
  workspace,
  selected,
  heading,
  onNew,
  onOpen,
  onEditFolder,
}: {
  readonly controller: NotesController;
  readonly workspace: NotesWorkspace;
  readonly selected: FolderSelection;
  readonly heading: string;
  readonly onNew: () => void;
  readonly onOpen: (note: AccountNote) => void;
  readonly onEditFolder: (() => void) | null;
}) {
  // Kept while the notes and the folder stay: each scrolled frame renders the list again, and a new
  // array there would give the rows a new key function, which places every row again.
  const notes = useMemo(
    () =>
      selected === 'all'
        ? workspace.notes
        : workspace.notes.filter((note) => note.folderId === (selected === 'unfiled' ? null : selected)),
    [workspace.notes, selected],
  );
  // Shared by the pull gesture and the row windowing, which must both follow the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // Keying by note id lets a row keep its identity when notes are added or reordered; the index
  // stands in where no note exists at that position.
  const rowKey = useCallback((index: number) => notes[index]?.id ?? String(index), [notes]);
  const windowed = useWindowedRows({ count: notes.length, scroller, estimateSize: cardEstimate, key: rowKey });
  // Stays the same while this list renders itself again during scrolling, and changes when the
  // parent passes a new handler.
  const noteCard = useCallback((note: AccountNote) => <NoteCard note={note} onOpen={onOpen} />, [onOpen]);
  // The empty state sits inside the refresh area too, so an empty folder can still be pulled to
  // look for new notes.
  return (
    <PullToRefresh
      onRefresh={() => controller.refresh()}
      className={styles.list}
      scrollerRef={scroller}
      data-testid="notes-list"
    >
      <div className={styles.listHead}>
        <ServerText as="h3" className={styles.heading} text={heading} />
        {onEditFolder === null ? null : (
          <IconButton label="Изменить папку" onClick={onEditFolder}>
            <Icon src={edit} size={19} />
          </IconButton>
        )}
      </div>
      {notes.length === 0 ? (
        <div className={styles.empty}>
          <Icon src={description} size={32} className={styles.emptyIcon} />
          <p>Пока нет заметок</p>
          <Button variant="text" onClick={onNew}>
            Создать заметку
          </Button>
        </div>
      ) : (
        <WindowedList
          element="ul"
          label={serverName(heading)}
          className={styles.cards}
          items={notes}
          windowed={windowed}
          rowClassName={styles.cardItem}
          renderRow={noteCard}
        />
      )}
    </PullToRefresh>
  );
}

/**
 * Shows the title with a preview that depends on the kind of note. A text note with an empty body,
 * or a checklist without items, shows the title alone.
 */
function NoteCard({ note, onOpen }: { readonly note: AccountNote; readonly onOpen: (note: AccountNote) => void }) {
  let preview: ReactNode = null;
  if (note.kind === NoteKind.text && note.body !== '') {
    preview = <ServerText className={styles.cardBody} text={note.body} lines />;
  } else if (note.kind === NoteKind.checklist) {
    // At most two items, in their stored order and whether ticked or not: a checklist of five
    // shows its first two. This keeps the card near the estimated height used for windowing.
    preview = note.items.slice(0, 2).map((item) => (
      <span key={item.id} className={`${styles.cardLine} ${item.checked ? styles.ticked : ''}`}>
        <Icon
          src={item.checked ? check_box : check_box_outline_blank}
          size={15}
          className={item.checked ? styles.tickedIcon : styles.openIcon}
        />
        <ServerText className={styles.cardLineText} text={item.text} />
      </span>
    ));
  }
  // The whole card is one button, so its accessible name includes the preview as well as the
  // title.
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(note)}>
      <ServerText className={styles.cardTitle} text={note.title} />
      {preview}
    </button>
  );
}
