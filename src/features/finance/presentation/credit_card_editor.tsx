/*
 * Shows one form for adding a credit card or changing its terms, and carries a save from typed
 * values to a confirmed result. On opening, the slot is read while the form is locked; a command
 * found there fills the fields and becomes `pending`. `save` either repeats `pending` or builds a
 * command from the fields, and `send` then reports success, or the failure together with what the
 * slot still holds. `loading`, `pending` and `stale` together decide whether the text fields can
 * be edited, and `reload` clears `stale`.
 */
import { useEffect, useRef, useState } from 'react';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import {
  type CreditCardsRepository,
  CreditCardTermsConflict,
  creditCardCreateSlot,
  termsSlot,
} from '../data/credit_cards_repository.ts';
import {
  type CreditCardFormValues,
  type CreditCardStart,
  creditCardCreateBody,
  creditCardCurrencies,
  creditCardFormInvalidMessage,
  creditCardFormOf,
  creditCardFormOfStored,
  creditCardStartChoices,
  creditCardTermsBody,
  creditCardTermsChangedMessage,
  creditCardTermsCommand,
  creditCardTermsUnavailableMessage,
  emptyCreditCardForm,
} from '../domain/credit_card_form.ts';
import { financeError } from '../domain/finance_error.ts';
import type { CreditCard } from '../models/liabilities/credit_card.ts';
import { ChoiceField } from '../sheets/sheet_frame.tsx';
import { FinanceForm } from '../widgets/finance_form.tsx';
import styles from './interest_sheets.module.css';
import { SwitchRow } from './money_account_editor.tsx';

export interface CreditCardEditorProps {
  readonly repository: CreditCardsRepository;
  /** The accounting mode proven when the panel's action started: "setup" or "closed_loop". */
  readonly mode: string;
  /** The card's row to change its terms; absent to add a card. */
  readonly card?: CreditCard;
  /** Closes the sheet; true after a confirmed save. */
  readonly close: (saved?: true) => void;
  readonly setDismissible?: (dismissible: boolean) => void;
  /**
   * Asked after a successful send and after a reload's read; when false, the sheet neither closes
   * as saved nor takes over the values read.
   */
  readonly isCurrent: () => boolean;
}

/**
 * Adds a credit card or changes a card's terms. The exact command waits in its slot from before
 * the request until its outcome is final; a command found there locks the form, and
 * "Проверить сохранение" sends it again with the same key (a create) or revision (a change).
 */
export function CreditCardEditor({ repository, mode, card, close, setDismissible, isCurrent }: CreditCardEditorProps) {
  const creating = card === undefined;
  const setup = mode === 'setup';
  // New cards share one slot, while each card's terms have their own, so a waiting change to one
  // card does not lock the editor of another.
  const slot = creating ? creditCardCreateSlot : termsSlot(card.id);
  // Built once, from the first render's card. Later values come from typing, the stored command or
  // `reload`, so a new render of the parent does not overwrite what was typed.
  const [values, setValues] = useState<CreditCardFormValues>(() => {
    const empty = emptyCreditCardForm(repository.gateway.user.settings.mainCurrency);
    return card === undefined ? empty : creditCardFormOf(card, empty);
  });
  // Starts true: before the slot has been read, an edit or a save could run past a command that is
  // still waiting.
  const [loading, setLoading] = useState(true);
  // True when the revision held by the form cannot be used, because it is absent, below 1 or
  // refused as a conflict. The text fields lock and submitting is off until a reload.
  const [stale, setStale] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The command whose outcome is open, or null. While it is set, `save` sends this very object and
  // does not look at the fields.
  const [pending, setPending] = useState<CommandBody | null>(null);
  // A failed send tells what waits in the slot now; nothing after it runs once the sheet has gone.
  const send = useAction(async (command: CommandBody) => {
    // Failures are caught here instead of reaching an `onError`, because a failed send needs a
    // second await: the slot tells whether the repository still keeps the command or has dropped
    // it.
    try {
      if (card === undefined) await repository.createCard(command);
      else await repository.updateTerms(card.id, command);
      // `as const` keeps `saved` a literal, so testing `outcome.saved` narrows to the branch that
      // has `held` and `failure`.
      return { saved: true } as const;
    } catch (failure) {
      let held: CommandBody | null = command;
      try {
        held = await repository.pending(slot);
      } catch {
        // The slot could not be read: the command just sent stays the one to check.
      }
      return { saved: false, held, failure } as const;
    }
  });
  const readCard = useAction((id: string) => repository.currentCard(id), {
    onError: (failure) => setMessage(financeError(failure)),
  });
  // Keeps the first render's repository and slot for the opening effect, whose dependencies are
  // empty.
  const opened = useRef({ repository, slot, creating });

  useEffect(() => {
    const { repository: cards, slot: name, creating: create } = opened.current;
    let live = true;
    void (async () => {
      try {
        const stored = await cards.pending(name);
        // After the cleanup `live` is false and the result is dropped. `pending` is set along with
        // the values, so the form locks on the command it displays.
        if (live && stored !== null) {
          setPending(stored);
          setValues((current) => creditCardFormOfStored(stored, create, current));
        }
      } catch (failure) {
        if (live) setMessage(financeError(failure));
      }
      if (live) setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, []);

  const set = (change: Partial<CreditCardFormValues>) => setValues((current) => ({ ...current, ...change }));
  const editable = !loading && pending === null && !stale;

  const save = async () => {
    if (loading) return;
    let command = pending;
    if (command === null) {
      // Null means the fields do not form valid terms. Nothing has been locked or sent yet, so the
      // user can go on typing.
      const terms = creditCardTermsBody(values, { creating, setup });
      if (terms === null) {
        setMessage(creditCardFormInvalidMessage);
        return;
      }
      // Only a change needs a revision: null or 0 ends here with the offer to reload, 3 goes on.
      // The check also makes the `as number` below hold.
      if (!creating && (values.expectedRevision === null || values.expectedRevision < 1)) {
        setStale(true);
        setMessage(creditCardTermsUnavailableMessage);
        return;
      }
      command = creating
        ? creditCardCreateBody(terms, values, setup)
        : creditCardTermsCommand(terms, values.expectedRevision as number);
    }
    // Set before the await, so the form shows itself busy and locked on this command while the
    // request is under way.
    setLoading(true);
    setMessage(null);
    setPending(command);
    const outcome = await send.run(command);
    if (outcome === undefined) return;
    if (outcome.saved) {
      if (isCurrent()) close(true);
    } else {
      // `held` is null when the repository has let the command go, as after a 422, and the fields
      // open again with their values. Otherwise, as after a 503, the form stays locked and the
      // next submit repeats the command.
      setPending(outcome.held);
      const conflict = outcome.failure instanceof CreditCardTermsConflict;
      setStale(conflict);
      setMessage(conflict ? creditCardTermsChangedMessage : financeError(outcome.failure));
    }
    setLoading(false);
  };

  const reload = async () => {
    if (card === undefined || loading) return;
    setLoading(true);
    const current = await readCard.run(card.id);
    // A failed read yields undefined and leaves `stale` set, so the reload button stays for
    // another try.
    if (current !== undefined && isCurrent()) {
      // Replaces the edits with the card's present values and revision, so the next save is judged
      // against what the user now sees.
      setValues((existing) => creditCardFormOf(current, existing));
      setStale(false);
      setMessage(null);
    }
    setLoading(false);
  };

  // Binds a text field to one value of the form. `key` is limited to values held as text, which
  // the counter's `.length` relies on: '12' shows 2/4.
  const field = (
    label: string,
    key: 'name' | 'limit' | 'rate' | 'paymentDay' | 'gracePeriod' | 'last4' | 'startAmount',
    options: { readonly numeric?: boolean; readonly maxLength?: number; readonly counter?: boolean } = {},
  ) => (
    <TextField
      label={label}
      suffix={options.counter ? `${values[key].length}/4` : undefined}
      value={values[key]}
      inputMode={options.numeric ? 'decimal' : undefined}
      maxLength={options.maxLength}
      disabled={!editable}
      onChange={(value) => set({ [key]: value })}
    />
  );

  // A waiting command takes the button's label before the add or save wording. Debt and own funds
  // share `startAmount`, so choosing another state resets it to '0': 15000 typed as a debt does
  // not turn into own funds.
  return (
    <FinanceForm
      title={creating ? 'Новая кредитная карта' : 'Настройки кредитки'}
      actionLabel={pending !== null ? 'Проверить сохранение' : creating ? 'Добавить карту' : 'Сохранить'}
      busy={loading}
      onSubmit={stale ? undefined : () => void save()}
      onClose={() => close()}
      setDismissible={setDismissible}
      error={message}
    >
      {field('Название карты', 'name')}
      {creating ? (
        <ChoiceField
          label="Валюта"
          value={values.currency}
          enabled={!loading && pending === null}
          entries={creditCardCurrencies(values.currency).map((code) => ({ value: code, text: code }))}
          onChange={(currency) => set({ currency })}
        />
      ) : null}
      {field('Кредитный лимит', 'limit', { numeric: true })}
      <p className={styles.text}>Неиспользованный лимит не считается долгом.</p>
      {creating && setup ? (
        <>
          <ChoiceField
            label="Текущее состояние карты"
            value={values.start}
            enabled={!loading && pending === null}
            entries={creditCardStartChoices.map(([value, text]) => ({ value, text }))}
            onChange={(start) => set({ start: start as CreditCardStart, startAmount: '0' })}
          />
          {values.start === 'debt' ? field('Сумма текущего долга', 'startAmount', { numeric: true }) : null}
          {values.start === 'own_funds' ? field('Сумма собственных средств', 'startAmount', { numeric: true }) : null}
        </>
      ) : null}
      {creating && !setup ? (
        <p className={styles.text}>Начальный долг — 0. Он появится после расхода, комиссии или снятия денег.</p>
      ) : null}
      {field('Годовая ставка, %', 'rate', { numeric: true })}
      {field('Льготный период, дней', 'gracePeriod', { numeric: true })}
      {field('День платежа', 'paymentDay', { numeric: true })}
      {field('Последние 4 цифры', 'last4', { maxLength: 4, counter: true })}
      <SwitchRow
        label="Показывать в операциях"
        checked={values.shownInOperations}
        disabled={!editable}
        onToggle={() => set({ shownInOperations: !values.shownInOperations })}
      />
      {pending !== null ? (
        <p className={styles.text}>Проверьте результат предыдущего сохранения, прежде чем менять поля.</p>
      ) : null}
      {stale ? (
        <Button type="button" variant="text" disabled={loading} onClick={() => void reload()}>
          Загрузить актуальные условия
        </Button>
      ) : null}
    </FinanceForm>
  );
}
