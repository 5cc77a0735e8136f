/*
 * Renders the editing pages for a note and for a folder on shared steps and a shared frame. An
 * editor keeps its draft in local state beside `base`, the record it started from, whose id and
 * version go with the write. Save checks the draft locally, then sends it through
 * `useEditorSteps`, which closes the page on success or leaves an issue for `NoteForm` to show.
 * After a request the steps ask the controller whether the page still owns its scope and epoch, so
 * a late answer for another scope is dropped.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { serverName } from '../../../core/text/server_text.ts';
import { ActionsMenu, ActionsMenuItem } from '../../../core/widgets/actions_menu.tsx';
import { add, arrow_back, check, delete as deleteIcon } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { SelectField, TextArea, TextField } from '../../../core/widgets/text_field.tsx';
import type { NotesController } from '../controllers/notes_controller.ts';
import {
  type AccountNote,
  codePoints,
  maxBody,
  maxFolderName,
  maxLine,
  maxLines,
  maxTitle,
  NoteFolder,
  NoteItem,
  NoteKind,
  type NotesIssue,
} from '../models/notes_models.ts';
import styles from './notes_screen.module.css';

/** The notes tab's own page stack, as its pages reach it. */
export interface NotesPages {
  openNote(scope: string, note: AccountNote): void;
  /** Resolves with the saved folder's id, or null. */
  openFolder(scope: string, folder: NoteFolder | null): Promise<string | null>;
  /** What back does on the page; returns the unregistration. */
  onLeave(pageId: number, leave: () => void): () => void;
}

/**
 * Undefined before first use and null where `Intl.Segmenter` is missing. `??=` tries again on
 * null, which costs one `typeof` check per call.
 */
let graphemes: Intl.Segmenter | null | undefined;
// Built at first use, not as the module loads (with the planner's first paint): a segmenter loads
// the locale's break rules.
const segmenterOf = () =>
  (graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ru', { granularity: 'grapheme' }) : null);

/** The text cut to `limit` characters as the user sees them: typing stops there. */
export function limitCharacters(text: string, limit: number): string {
  // The limit here is in visible characters, while `validateContent` counts code points, so text
  // that fits here can still be refused on save: 41 emoji joined from 5 code points each are 41
  // characters but 205 code points, over the title's 200.
  const segmenter = segmenterOf();
  // Without a segmenter the cut is by code point: it keeps surrogate pairs whole but may split an
  // emoji joined from several.
  if (segmenter === null) return [...text].slice(0, limit).join('');
  let count = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    count += 1;
    // `index` is where the first character over the limit starts: with a limit of 2, 'абв' stops
    // at the third, index 2, and gives 'аб'. A shorter text runs through the loop and comes back
    // whole.
    if (count > limit) return text.slice(0, index);
    end = index + segment.length;
  }
  return text.slice(0, end);
}

const issueOf = (message: string, offersReload = false): NotesIssue => ({ message, offersReload });

const unconfirmed = 'Не удалось подтвердить сохранение. Проверьте соединение и повторите.';

/** A write or reload that ended with an issue for the editor to show. */
class NotesIssueError extends Error {
  readonly issue: NotesIssue;

  constructor(issue: NotesIssue) {
    super(issue.message);
    this.issue = issue;
  }
}

/** The issue a failed step shows; anything but a notes issue reads as an unconfirmed save. */
function issueOfFailure(error: unknown): NotesIssue | null {
  if (error === null) return null;
  return error instanceof NotesIssueError ? error.issue : issueOf(unconfirmed);
}

/**
 * What both editors share: the epoch the page was opened under (every step checks it), one action
 * for the writes and reloads (its pending flag is the busy one, its failure the issue shown), the
 * form's own refusal before anything is sent, a write that closes the page on success, the yes/no
 * question and the reload of the record from the server.
 */
function useEditorSteps(controller: NotesController, scope: string) {
  // `useState` keeps the first render's value. Reading the epoch anew on each render would follow
  // the controller, and the check could no longer notice a change.
  const [epoch] = useState(controller.scopeEpoch);
  const ask = useConfirm(useOverlays());
  const [refusal, setRefusal] = useState<string | null>(null);
  const step = useAction((work: () => Promise<unknown>) => {
    // Has to be cleared before the work: a refusal hides the action's own error below, so an old
    // one would cover the new outcome.
    setRefusal(null);
    return work();
  });
  const owns = () => controller.owns(scope, epoch);
  const busy = step.pending;
  const issue = refusal === null ? issueOfFailure(step.error) : issueOf(refusal);
  const confirmed = async (title: string, confirmLabel: string) =>
    (await ask({ title, text: '', confirmLabel, confirmVariant: 'filled' })) === true;

  // `send` resolves with null on success or with an issue to show. The issue is thrown so that it
  // becomes the action's error, and `done` is true in the one case that may close the page.
  const run = async (send: () => Promise<NotesIssue | null>, onDone: () => void) => {
    const done = await step.run(async () => {
      const outcome = await send();
      // Checked before the outcome: once the scope or epoch has changed, neither the issue nor the
      // closing applies, and the page stays silent.
      if (!owns()) return false;
      if (outcome !== null) throw new NotesIssueError(outcome);
      return true;
    });
    if (done === true) onDone();
  };

  /** Asks, reads the workspace again and hands over the record as the server has it now. */
  const reloadRecord = async <T,>(steps: {
    readonly question: string;
    readonly find: () => T | null;
    readonly saved: boolean;
    readonly onGone: () => void;
    readonly notCreated: string;
    readonly failed: string;
    readonly onFound: (record: T) => void;
  }) => {
    if (!(await confirmed(steps.question, 'Загрузить'))) return;
    // Two levels of null: a null `Found` means the page no longer owns its scope, a null `record`
    // that the server no longer has the record.
    type Found = { readonly record: T | null } | null;
    const found = (await step.run(async (): Promise<Found> => {
      const refreshed = await controller.refresh();
      if (!owns()) return null;
      const current = steps.find();
      // A good refresh without the record means one of two things: a saved record is gone, so
      // `onGone` runs, or the draft has not been created yet, so it stays open with a message.
      if (refreshed && current === null) {
        if (steps.saved) return { record: null };
        throw new NotesIssueError(issueOf(steps.notCreated));
      }
      // After a failed refresh `find` may still return the old copy, so that copy is not used; the
      // issue offers the reload again.
      if (!refreshed || current === null) throw new NotesIssueError(issueOf(steps.failed, true));
      return { record: current };
    })) as Found | undefined;
    if (found == null) return;
    if (found.record === null) steps.onGone();
    else steps.onFound(found.record);
  };

  return { owns, busy, issue, refuse: setRefusal, confirmed, run, reloadRecord };
}

/** The shared frame of both editors: its bar, progress, issue box and the rules for leaving. */
function NoteForm({
  pageId,
  stack,
  title,
  dirty,
  busy,
  issue,
  onSave,
  onDelete,
  onReload,
  onClose,
  children,
}: {
  readonly pageId: number;
  readonly stack: NotesPages;
  readonly title: string;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly issue: NotesIssue | null;
  readonly onSave: () => void;
  readonly onDelete: (() => void) | null;
  readonly onReload: () => void;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const ask = useConfirm(useOverlays());
  const leave = async () => {
    if (busy) return;
    if (dirty) {
      const yes = await ask({
        title: 'Выйти без сохранения?',
        text: '',
        confirmLabel: 'Выйти',
        confirmVariant: 'filled',
      });
      if (yes !== true) return;
    }
    onClose();
  };
  // The effect registers one callback for the page, but `leave` is a new function on each render.
  // The ref hands that callback the latest one, so it sees the current `dirty` and `busy` rather
  // than those of the first render.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => stack.onLeave(pageId, () => void leaveRef.current()), [stack, pageId]);
  // `inert` takes the fields out of reach of pointer and keyboard during a request, so the draft
  // can't drift from what was sent. The header stays outside it: back still responds but `leave`
  // returns early, while save and delete are disabled.
  return (
    <section className={styles.editor} aria-label={title}>
      <header className={styles.bar}>
        <IconButton label="Назад" onClick={() => void leave()}>
          <Icon src={arrow_back} size={24} />
        </IconButton>
        <h2 className={styles.barTitle}>{title}</h2>
        {onDelete === null ? null : (
          <IconButton label="Удалить" disabled={busy} onClick={onDelete}>
            <Icon src={deleteIcon} size={22} />
          </IconButton>
        )}
        <IconButton label="Сохранить" disabled={busy} onClick={onSave}>
          <Icon src={check} size={24} />
        </IconButton>
      </header>
      {busy ? <LinearProgress label="Сохраняем" /> : null}
      {issue === null ? null : (
        <div className={styles.issue} role="alert">
          <p>{issue.message}</p>
          {issue.offersReload ? (
            <Button variant="text" disabled={busy} onClick={onReload}>
              Загрузить текущую версию
            </Button>
          ) : null}
        </div>
      )}
      <div className={styles.editorContent} inert={busy}>
        {children}
      </div>
    </section>
  );
}

interface EditorProps<R> {
  readonly pageId: number;
  readonly controller: NotesController;
  readonly scope: string;
  readonly stack: NotesPages;
  readonly onClose: (result: R) => void;
}

export function NoteEditor({
  note,
  ...props
}: EditorProps<void> & {
  readonly note: AccountNote;
}) {
  const { controller, scope, onClose } = props;
  const state = useObserved(controller);
  const steps = useEditorSteps(controller, scope);
  const { busy, issue, refuse } = steps;
  // The record the draft came from. It supplies the id and version for a write and changes on
  // reload alone, not with typing.
  const [base, setBase] = useState(note);
  const [title, setTitle] = useState(note.title);
  const [body, setBody] = useState(note.body);
  const [kind, setKind] = useState(note.kind);
  const [folderId, setFolderId] = useState(note.folderId);
  const [items, setItems] = useState<readonly NoteItem[]>(note.items);
  const [dirty, setDirty] = useState(false);

  const workspace = state.workspace;
  // Has to stay below the hooks: React needs them to run in the same order on each render.
  if (workspace === null || workspace.scope !== scope) return null;
  const missingFolder = folderId !== null && workspace.folder(folderId) === null;
  // Wraps a setter so that the edit also marks the draft dirty. The reload calls the bare setters
  // instead, as server values are no edit.
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setDirty(true);
    };

  const save = () => {
    if (busy || !steps.owns()) return;
    // Trims the title and empties the content the kind doesn't use, in the draft alone. The state
    // keeps both, so text typed before switching to a checklist is back after switching again.
    const draft = base.with({
      folderId,
      title: title.trim(),
      kind,
      body: kind === NoteKind.text ? body : '',
      items: kind === NoteKind.checklist ? items : [],
    });
    const refusal = draft.validateContent() ?? (missingFolder ? 'Папка удалена. Выберите другую папку.' : null);
    if (refusal !== null) {
      refuse(refusal);
      return;
    }
    void steps.run(
      () => controller.saveNote(scope, draft),
      () => onClose(),
    );
  };

  const remove = async () => {
    // Ownership is asked after the dialog, since the scope can change while the question is open.
    // The archive takes `base`, not the draft, so unsaved edits play no part.
    if (busy || !(await steps.confirmed(`Удалить заметку «${serverName(base.title)}»?`, 'Удалить')) || !steps.owns())
      return;
    void steps.run(
      () => controller.archiveNote(scope, base),
      () => onClose(),
    );
  };

  const reloadDraft = () =>
    steps.reloadRecord({
      question: 'Заменить черновик версией с сервера?',
      // Reads the controller's live state: `workspace` above belongs to the render before the
      // refresh.
      find: () => controller.state.workspace?.note(base.id) ?? null,
      saved: base.version > 0,
      onGone: () => onClose(),
      notCreated: 'Заметка ещё не создана.',
      failed: 'Не удалось загрузить заметку.',
      // `base` moves along with the fields, so the next save carries the version just loaded.
      onFound: (current) => {
        setBase(current);
        setTitle(current.title);
        setBody(current.body);
        setKind(current.kind);
        setFolderId(current.folderId);
        setItems(current.items);
        setDirty(false);
      },
    });

  // `flatMap` flattens one level: a null change becomes an empty array and drops the line, any
  // other result replaces it in place.
  const setItem = (id: string, change: (item: NoteItem) => NoteItem | null) =>
    changed(setItems)(items.flatMap((item) => (item.id === id ? (change(item) ?? []) : [item])));
  const move = (index: number, by: -1 | 1) => {
    const next = [...items];
    const [moved] = next.splice(index, 1);
    if (moved === undefined) return;
    // The target index applies to the list without the moved line: for a, b, c, moving b (index 1)
    // by 1 leaves a, c and inserts at 2, giving a, c, b. The first line must not move up, because
    // `splice` counts -1 from the end; `ChecklistLine` hides that action.
    next.splice(index + by, 0, moved);
    changed(setItems)(next);
  };

  // The kind can be chosen until the first save (version 0). A deleted folder stays in the select
  // as a disabled option, so the current value still has an entry; an empty value stands for no
  // folder. Lines are keyed by id, so React keeps a line's field with its text when lines move.
  // The counter shows code points, the measure that saving uses.
  return (
    <NoteForm
      {...props}
      title={base.version === 0 ? 'Новая заметка' : 'Заметка'}
      dirty={dirty}
      busy={busy}
      issue={issue}
      onSave={save}
      onDelete={base.version === 0 ? null : () => void remove()}
      onReload={() => void reloadDraft()}
      onClose={() => onClose()}
    >
      <TextField
        label="Заголовок"
        autoCapitalize="sentences"
        className={styles.titleField}
        value={title}
        onChange={(value) => changed(setTitle)(limitCharacters(value, maxTitle))}
      />
      <SelectField
        label="Папка"
        value={folderId ?? ''}
        onChange={(value) => changed(setFolderId)(value === '' ? null : value)}
        options={[
          { value: '', label: 'Без папки' },
          ...(missingFolder && folderId !== null ? [{ value: folderId, label: 'Папка удалена', disabled: true }] : []),
          ...workspace.folders.map((folder) => ({ value: folder.id, label: serverName(folder.name) })),
        ]}
      />
      {base.version === 0 ? (
        <div className={styles.chips}>
          {[
            [NoteKind.text, 'Текст'],
            [NoteKind.checklist, 'Чек-лист'],
          ].map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={`${styles.chip} ${kind === value ? styles.chipSelected : ''}`}
              aria-pressed={kind === value}
              onClick={() => changed(setKind)(value as NoteKind)}
            >
              {label}
            </button>
          ))}
        </div>
      ) : null}
      {kind === NoteKind.text ? (
        <div>
          <TextArea
            label="Текст заметки"
            autoCapitalize="sentences"
            minRows={6}
            maxRows={18}
            value={body}
            onChange={(value) => changed(setBody)(limitCharacters(value, maxBody))}
          />
          <p className={styles.counter}>
            {codePoints(body)} / {maxBody}
          </p>
        </div>
      ) : (
        <ol className={styles.lines}>
          {items.map((item, index) => (
            <ChecklistLine
              key={`${item.id}`}
              item={item}
              number={index + 1}
              first={index === 0}
              last={index === items.length - 1}
              onTick={(checked) => setItem(item.id, (line) => line.with({ checked }))}
              onText={(text) => setItem(item.id, (line) => line.with({ text: limitCharacters(text, maxLine) }))}
              onMove={(by) => move(index, by)}
              onRemove={() => setItem(item.id, () => null)}
            />
          ))}
          <li>
            <Button
              variant="text"
              disabled={items.length >= maxLines}
              onClick={() => changed(setItems)([...items, new NoteItem(crypto.randomUUID(), '', false)])}
            >
              <Icon src={add} size={18} />
              Добавить пункт
            </Button>
          </li>
        </ol>
      )}
      <Button variant="filled" block disabled={busy} onClick={save}>
        Сохранить
      </Button>
    </NoteForm>
  );
}

/**
 * Keeps no state: a tick, edit or move goes up to `NoteEditor`, which rebuilds `items` and passes
 * the new line down. Leaving out the move actions at the two ends keeps `move` inside the list.
 */
function ChecklistLine({
  item,
  number,
  first,
  last,
  onTick,
  onText,
  onMove,
  onRemove,
}: {
  readonly item: NoteItem;
  readonly number: number;
  readonly first: boolean;
  readonly last: boolean;
  readonly onTick: (checked: boolean) => void;
  readonly onText: (text: string) => void;
  readonly onMove: (by: -1 | 1) => void;
  readonly onRemove: () => void;
}) {
  return (
    <li className={`${styles.line} ${item.checked ? styles.ticked : ''}`}>
      <input
        type="checkbox"
        className={styles.tick}
        aria-label={`Выполнено, пункт ${number}`}
        checked={item.checked}
        onChange={(event) => onTick(event.target.checked)}
      />
      <TextArea
        label={`Пункт ${number}`}
        autoCapitalize="sentences"
        className={styles.lineField}
        minRows={1}
        maxRows={8}
        value={item.text}
        onChange={onText}
      />
      <ActionsMenu label={`Действия с пунктом ${number}`}>
        {first ? null : <ActionsMenuItem onClick={() => onMove(-1)}>Переместить выше</ActionsMenuItem>}
        {last ? null : <ActionsMenuItem onClick={() => onMove(1)}>Переместить ниже</ActionsMenuItem>}
        <ActionsMenuItem onClick={onRemove}>Удалить пункт</ActionsMenuItem>
      </ActionsMenu>
    </li>
  );
}

export function NoteFolderEditor({
  folder,
  ...props
}: EditorProps<string | null> & {
  readonly folder: NoteFolder | null;
}) {
  const { controller, scope, onClose } = props;
  const state = useObserved(controller);
  const steps = useEditorSteps(controller, scope);
  const { busy, issue, refuse } = steps;
  // The initializer runs once, so a new folder keeps one id for the life of the page, and a
  // repeated save after an unconfirmed one names the same folder. Version 0 marks it as not saved
  // yet.
  const [base, setBase] = useState(() => folder ?? new NoteFolder(crypto.randomUUID(), '', 0));
  const [name, setName] = useState(base.name);
  const workspace = state.workspace;

  const save = () => {
    if (busy || !steps.owns()) return;
    const trimmed = name.trim();
    if (trimmed === '') return refuse('Введите название папки.');
    if (codePoints(trimmed) > maxFolderName) return refuse('Сократите название папки до 120 символов.');
    void steps.run(
      () => controller.saveFolder(scope, new NoteFolder(base.id, trimmed, base.version)),
      () => onClose(base.id),
    );
  };

  const remove = async () => {
    if (busy) return;
    // Decided from the loaded workspace before the question is asked: a folder that still holds
    // notes is refused here and nothing is sent.
    if (workspace?.notes.some((note) => note.folderId === base.id) === true) {
      refuse('Чтобы удалить папку, переместите или удалите её заметки.');
      return;
    }
    if (!(await steps.confirmed(`Удалить папку «${serverName(base.name)}»?`, 'Удалить')) || !steps.owns()) return;
    void steps.run(
      () => controller.archiveFolder(scope, base),
      () => onClose(null),
    );
  };

  const reloadName = () =>
    steps.reloadRecord({
      question: 'Заменить введённое название текущим?',
      find: () => controller.state.workspace?.folder(base.id) ?? null,
      saved: base.version > 0,
      onGone: () => onClose(null),
      notCreated: 'Папка ещё не создана.',
      failed: 'Не удалось обновить папку.',
      // Setting both makes `name` equal `base.name` again, and with that the form is no longer
      // dirty.
      onFound: (current) => {
        setBase(current);
        setName(current.name);
      },
    });

  if (workspace === null || workspace.scope !== scope) return null;
  // Dirty is a comparison here, so a name typed back to the original leaves without a question, as
  // does an untouched new folder. The field's submit key calls the same `save` as the buttons, so
  // its `busy` check covers them all.
  return (
    <NoteForm
      {...props}
      title={base.version === 0 ? 'Новая папка' : 'Папка'}
      dirty={name !== base.name}
      busy={busy}
      issue={issue}
      onSave={save}
      onDelete={base.version === 0 ? null : () => void remove()}
      onReload={() => void reloadName()}
      onClose={() => onClose(null)}
    >
      <div>
        <TextField
          label="Название папки"
          autoCapitalize="off"
          // A new folder is named at once.
          autoFocus={base.version === 0}
          value={name}
          onChange={(value) => setName(limitCharacters(value, maxFolderName))}
          onSubmitKey={save}
        />
        <p className={styles.counter}>
          {codePoints(name)} / {maxFolderName}
        </p>
      </div>
      <Button variant="filled" block disabled={busy} onClick={save}>
        Сохранить
      </Button>
    </NoteForm>
  );
}
