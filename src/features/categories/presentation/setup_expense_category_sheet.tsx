/*
 * Creates an expense category together with its monthly limit and can resume an attempt that was
 * not confirmed. On opening it looks for a stored step and reads the month's plan only when there
 * is none. Saving either sends the pending step again or freezes a new one from the fields. The
 * pending and month states together decide which button label, fields and retry options appear.
 * The error type decides whether the step stays locked, is released for editing, or can be closed.
 */
import { useEffect, useRef, useState } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { financeError } from '../../finance/domain/finance_error.ts';
import { type JsonMap, object } from '../../finance/models/reports/report_json.ts';
import { planMoneyInput } from '../../finance/plans/plan_model.ts';
import { ChoiceField } from '../../finance/sheets/sheet_frame.tsx';
import { FinanceForm } from '../../finance/widgets/finance_form.tsx';
import { answeredWithClientError } from '../data/category_creation.ts';
import {
  SetupCategoryCreateRejected,
  SetupCategoryMessages,
  SetupCategoryRecoveryBlocked,
  SetupExpenseCategoryCreation,
} from '../data/setup_expense_category_creation.ts';
import {
  categoryIconChoices,
  categoryIconOf,
  fallbackCategoryIcon,
  shownCategoryIcon,
} from '../domain/category_icons.ts';
import { setupMonthLabel } from '../domain/setup_month_label.ts';
import styles from './setup_expense_category_sheet.module.css';

export const setupInputInvalidMessage = 'Укажите название и месячный лимит от 0.';
export const setupUncertainMessage = 'Не удалось подтвердить сохранение. Проверьте результат той же кнопкой.';
/**
 * Carried by a FormatError, so stateOrFinanceText passes it to financeError instead of showing
 * this text directly.
 */
export const monthlyLimitContextUnavailableMessage = 'Monthly limit context unavailable';

// The flow's own state errors are worded for the user; the command client's are not, and read as
// the general finance text.
const userStateTexts: ReadonlySet<string> = new Set([
  SetupCategoryMessages.unsavedPlans,
  SetupCategoryMessages.closedBefore,
  SetupCategoryMessages.checkPlanFirst,
  SetupCategoryMessages.stillAvailable,
]);

/**
 * Shows a state error's own text only when it is in the set above; everything else, including
 * other state errors, goes through financeError.
 */
function stateOrFinanceText(error: unknown): string {
  return error instanceof StateError && userStateTexts.has(error.message) ? error.message : financeError(error);
}

/** What the sheet says about a failed save. */
export function setupSaveMessage(error: unknown): string {
  // The order runs from errors with a known meaning to unknown ones. Whatever reaches the last
  // line has no definite answer, so the text asks the user to check with the same button instead
  // of claiming that the save failed.
  if (error instanceof StateError) return stateOrFinanceText(error);
  if (error instanceof SetupCategoryRecoveryBlocked) return error.message;
  // The rejection wraps the actual cause, so the inner error is the one that gets worded.
  if (error instanceof SetupCategoryCreateRejected) return stateOrFinanceText(error.error);
  if (answeredWithClientError(error)) return financeError(error);
  return setupUncertainMessage;
}

export interface SetupExpenseCategorySheetProps {
  readonly repository: MoneyAccountsRepository;
  /**
   * Receives true after a confirmed save and false when the sheet is closed by hand.
   */
  readonly close: (saved: boolean) => void;
  readonly createId?: () => string;
}

/**
 * A new expense category with its monthly limit for the current month, while the account is in
 * set-up. A step stored by an earlier attempt opens locked with its values and "Проверить
 * сохранение"; one that can no longer be finished offers to close it.
 */
export function SetupExpenseCategorySheet({ repository, close, createId }: SetupExpenseCategorySheetProps) {
  const overlays = useOverlays();
  // Built once in the state initializer, so loading, submitting and discarding share one instance
  // across renders. A repository passed later would not replace it.
  const [creation] = useState(() => new SetupExpenseCategoryCreation(repository, createId));
  const [name, setName] = useState('');
  const [limit, setLimit] = useState('');
  const [icon, setIcon] = useState(fallbackCategoryIcon);
  const [currency, setCurrency] = useState('');
  const [monthLabel, setMonthLabel] = useState('');
  // Starts as true so that the fields are locked and the reload button is hidden before the first
  // load has run.
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [blocked, setBlocked] = useState(false);
  // The step being saved or checked. While it is set, the fields are locked and the main button
  // repeats this step.
  const [pending, setPending] = useState<JsonMap | null>(null);
  // The planning document a new limit is frozen against. It stays null when a stored step was
  // found, and if both this and pending are null the sheet offers to load again.
  const [month, setMonth] = useState<JsonMap | null>(null);
  const showFailure = (failure: unknown) => setMessage(stateOrFinanceText(failure));
  const ask = useConfirm(overlays);

  // A stored step, or else the month's plan the new limit is set in.
  const read = useAction(
    async () => {
      // A stored step brings its own currency and month, so the plan is requested only when there
      // is no such step.
      const stored = await creation.load();
      const document = stored === null ? await repository.gateway.planning() : null;
      const shownCurrency = stored === null ? object(document?.plan).currency : stored.currency;
      const shownMonth = stored === null ? document?.month : stored.month;
      // Rejects a missing or non-text value before anything reaches the state, so a limit is not
      // entered without a known currency and month.
      if (typeof shownCurrency !== 'string' || typeof shownMonth !== 'string') {
        throw new FormatError(monthlyLimitContextUnavailableMessage);
      }
      return { stored, document, currency: shownCurrency, month: shownMonth };
    },
    { onError: showFailure },
  );
  const submit = useAction(
    async (frozen: () => JsonMap) => {
      // Freezing runs inside the action, so an error it throws is shown by onError like a failed
      // send.
      const submitted = frozen();
      // Set before sending, so that a lost answer leaves the exact step in place for the next
      // press.
      setPending(submitted);
      await creation.submit(submitted);
      return true as const;
    },
    {
      onError: (failure) => {
        // A rejected step is given up and the fields unlock if the month is loaded. If the step
        // came from storage, month is null and the reload button appears instead.
        if (failure instanceof SetupCategoryCreateRejected) setPending(null);
        // Assigned on each failure, so the option to close the step goes away when a later failure
        // is of another kind.
        setBlocked(failure instanceof SetupCategoryRecoveryBlocked);
        setMessage(setupSaveMessage(failure));
      },
    },
  );
  const discard = useAction(
    async (step: JsonMap) => {
      await creation.discardBlocked(step);
      return true as const;
    },
    { onError: showFailure },
  );

  // Fills the sheet from a stored step or the month's plan. When the read fails, its text is
  // already shown and the previous state stays as it was.
  const load = async () => {
    setBusy(true);
    setMessage(null);
    setBlocked(false);
    const context = await read.run();
    if (context !== undefined) {
      const { stored } = context;
      setPending(stored);
      setMonth(context.document);
      setCurrency(context.currency);
      setMonthLabel(setupMonthLabel(context.month));
      if (stored !== null) {
        const category = object(stored.category);
        setName(String(category.name ?? ''));
        setIcon(categoryIconOf(category.icon));
        setLimit(String(stored.amount ?? ''));
      }
    }
    setBusy(false);
  };
  // Keeps the load function of the first render, so the effect can run once with an empty
  // dependency list.
  const firstLoad = useRef(load);
  const started = useRef(false);
  useEffect(() => {
    // One load per sheet, also under the development double mount.
    if (started.current) return;
    started.current = true;
    void firstLoad.current();
  }, []);

  const save = async () => {
    if (busy || (pending === null && month === null)) return;
    const trimmed = name.trim();
    // Input is checked only for a new step. A pending one is sent with the values it was frozen
    // with, whatever the fields hold.
    if (pending === null && (trimmed === '' || planMoneyInput(limit) === null)) {
      setMessage(setupInputInvalidMessage);
      return;
    }
    setBusy(true);
    setMessage(null);
    setBlocked(false);
    // Captured before the submit, because its action changes the pending state while it runs.
    const step = pending;
    const document = month;
    // The empty fallback only satisfies the types: without a step, the guard at the top has
    // already ensured that month is set.
    const saved = await submit.run(() => step ?? creation.freeze({ name: trimmed, icon }, limit, document ?? {}));
    // Closes only if the session that started the save is still the current one.
    if (saved === true && repository.gateway.isCurrent()) close(true);
    setBusy(false);
  };

  // Gives up a blocked step after a confirmation. The fields are cleared only once the discard has
  // succeeded, and then the sheet loads again to get the month's plan for a new category.
  const closeBlocked = async () => {
    const step = pending;
    const answer = await ask({
      title: 'Закрыть незавершённое добавление?',
      text: 'Сохранённая категория останется в списке. После закрытия можно начать новую.',
      cancelLabel: 'Отмена',
      confirmLabel: 'Закрыть добавление',
      confirmVariant: 'filled',
    });
    if (answer !== true || step === null) return;
    setBusy(true);
    if ((await discard.run(step)) === true) {
      setPending(null);
      setMonth(null);
      setName('');
      setLimit('');
      await load();
    }
    setBusy(false);
  };

  // Typing needs a loaded month and no pending step; otherwise the fields could differ from what
  // the button sends.
  const editable = !busy && pending === null && month !== null;
  return (
    <FinanceForm
      title="Новая категория расходов"
      actionLabel={pending === null ? 'Создать категорию' : 'Проверить сохранение'}
      busy={busy}
      onSubmit={pending !== null || month !== null ? () => void save() : undefined}
      onClose={() => close(false)}
      error={message}
    >
      {blocked ? (
        <Button variant="text" disabled={busy} onClick={() => void closeBlocked()}>
          Закрыть незавершённое добавление
        </Button>
      ) : null}
      <TextField
        label="Название"
        value={name}
        maxLength={100}
        disabled={!editable}
        onChange={setName}
        data-testid="setup-category-name"
      />
      <div className={styles.limit}>
        <TextField
          label="Лимит в месяц"
          value={limit}
          inputMode="decimal"
          suffix={currency}
          disabled={!editable}
          onChange={setLimit}
          data-testid="setup-category-limit"
        />
        {monthLabel !== '' ? <p className={styles.month}>{monthLabel}</p> : null}
      </div>
      <ChoiceField
        label="Значок"
        value={shownCategoryIcon(icon)}
        enabled={editable}
        entries={categoryIconChoices}
        onChange={setIcon}
      />
      {!busy && pending === null && month === null ? (
        <Button variant="text" onClick={() => void load()}>
          Повторить загрузку
        </Button>
      ) : null}
    </FinanceForm>
  );
}
