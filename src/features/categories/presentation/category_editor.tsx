/*
 * Shows one form for two jobs: creating a category under a frozen body, and renaming an existing
 * row. For a creation, the slot is read first and saving is held back until that read succeeds.
 * `save` then takes the pending body or freezes a new one, and the command submits it. `pending`
 * ties the parts together: while it is set, the fields are locked and the button repeats that body
 * instead of building another from the fields.
 */
import { useState } from 'react';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { financeError } from '../../finance/domain/finance_error.ts';
import { useSheetCommand, useSlotRestore } from '../../finance/presentation/command_sheet_state.ts';
import { ChoiceField } from '../../finance/sheets/sheet_frame.tsx';
import { FinanceForm } from '../../finance/widgets/finance_form.tsx';
import { renameCategory } from '../data/category_commands.ts';
import {
  answeredWithClientError,
  CategoryCreation,
  type CategoryType,
  creationUncertain,
} from '../data/category_creation.ts';
import { categoryIconChoices, categoryIconOf, shownCategoryIcon } from '../domain/category_icons.ts';
import type { Category } from '../models/category.ts';

export const checkPreviousCategoryMessage = 'Проверьте сохранение предыдущей категории.';
export const categoryNoAnswerMessage = 'Ответ не получен. Нажмите «Проверить сохранение».';

export interface CategoryEditorProps {
  readonly repository: MoneyAccountsRepository;
  readonly type: CategoryType;
  /** The category to rename; absent for a new one. */
  readonly row?: Category;
  /** Receives the created item (with its client id) after a creation was accepted. */
  readonly onCreated?: (item: CommandBody) => void;
  readonly title?: string;
  readonly showIconChooser: boolean;
  /**
   * Called with true after a save that went through, and without an argument when the user
   * dismisses the form.
   */
  readonly close: (saved?: true) => void;
  readonly createId?: () => string;
}

/** Whether a failure leaves a creation's outcome open (the table's verdict), so the editor stays locked on it. */
export const unanswered = creationUncertain;

/**
 * Creates one category, crash-safe, or renames one and changes its icon. A new category's body
 * is frozen once with its client id and waits in the "single" slot until its outcome is known; the
 * editor then reopens locked on it, and "Проверить сохранение" sends the same body again.
 */
export function CategoryEditor({
  repository,
  type,
  row,
  onCreated,
  title,
  showIconChooser,
  close,
  createId,
}: CategoryEditorProps) {
  const isNew = row === undefined;
  // The lazy initial state keeps one creation for the editor's whole life, so later renders do not
  // make another.
  const [creation] = useState(() => new CategoryCreation(repository, type, createId));
  const [name, setName] = useState(() => (isNew ? '' : row.name));
  // Holds the icon to send, which may be one the chooser does not list; `shownCategoryIcon` maps
  // it for display alone.
  const [icon, setIcon] = useState(() => categoryIconOf(row?.icon));
  const [restoring, setRestoring] = useState(isNew);
  // Stays false when the slot could not be read. Saving is then impossible, since an earlier
  // creation might still be waiting there.
  const [loaded, setLoaded] = useState(!isNew);
  // The frozen body whose outcome is not settled; null leaves the fields free to edit.
  const [pending, setPending] = useState<CommandBody | null>(null);
  // A body means a creation and null means a rename, so the trimmed name is used in the rename
  // branch alone.
  const command = useSheetCommand(
    async (body: CommandBody | null, trimmed: string) => {
      try {
        if (body !== null) {
          await creation.submit('single', body);
          const [item] = CategoryCreation.items(body);
          // The item is taken from the body that was sent, so the receiver gets the client id the
          // server was given.
          if (item !== undefined) onCreated?.(item);
        } else {
          if (row !== undefined) await renameCategory(repository, row.id, { name: trimmed, icon });
        }
        return true;
      } catch (failure) {
        // A definite refusal such as a 422 settles this body, so the fields unlock and the next
        // save freezes a new id. After a 500 the body stays, and the form remains locked on it.
        if (answeredWithClientError(failure)) setPending(null);
        // Thrown on so that the command fails and picks the message to show.
        throw failure;
      }
    },
    (failure) => (isNew && unanswered(failure) ? categoryNoAnswerMessage : financeError(failure)),
  );
  const busy = restoring || command.pending;
  const { error: message, setError: setMessage } = command;

  useSlotRestore(
    repository,
    creation.key('single'),
    isNew,
    (stored) => {
      // Brings back a body left by an earlier editor: setting it locks the fields, and name and
      // icon are filled in so the user sees what is being checked.
      setPending(stored);
      const item = CategoryCreation.firstItem(stored);
      setName(item.name);
      setIcon(categoryIconOf(item.icon));
      setMessage(checkPreviousCategoryMessage);
    },
    (failure) => {
      if (failure === null) setLoaded(true);
      else setMessage(failure);
      // Cleared on failure too, or the form would stay busy and hide that the read has ended.
      setRestoring(false);
    },
  );

  const save = async () => {
    if (busy || !loaded) return;
    const trimmed = name.trim();
    if (trimmed === '') return;
    // A pending body wins over the fields. After a 500 the body with client-1 is reused, while
    // after a 422 `pending` is null and `freeze` makes a new one.
    const body = isNew ? (pending ?? creation.freeze([{ name: trimmed, icon }])) : null;
    // Set before sending, so an unanswered request leaves the form locked on exactly what was
    // sent.
    if (body !== null) setPending(body);
    // Closes after a success alone, and not when the session changed during the wait.
    if ((await command.run(body, trimmed)) === true && repository.gateway.isCurrent()) close(true);
  };

  const editable = !busy && loaded && pending === null;
  return (
    <FinanceForm
      title={title ?? (isNew ? 'Новая категория' : 'Название и значок')}
      actionLabel={pending === null ? 'Сохранить' : 'Проверить сохранение'}
      busy={busy}
      onSubmit={loaded ? () => void save() : undefined}
      onClose={() => close()}
      error={message}
    >
      <TextField
        label="Название"
        value={name}
        maxLength={100}
        disabled={!editable}
        onChange={setName}
        data-testid="category-name"
      />
      {showIconChooser ? (
        <ChoiceField
          label="Значок"
          value={shownCategoryIcon(icon)}
          enabled={editable}
          entries={categoryIconChoices}
          onChange={setIcon}
          testId="category-icon"
        />
      ) : null}
    </FinanceForm>
  );
}
