import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { ownerToday } from '../../../core/dates/owner_days.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { SwitchButton } from '../../../core/widgets/screen_parts.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { MoneyAccountsRepository, newAccountSlot } from '../data/money_accounts_repository.ts';
import { commandOutcome } from '../domain/command_outcome.ts';
import {
  accountCurrencyChoices,
  accountEditBody,
  accountEntity,
  accountFormInvalidMessage,
  accountFormOf,
  accountFormOfOrigination,
  accountPurposeChoices,
  accountTypeChoices,
  checkedAccountForm,
  chooseAccountType,
  configuresInterest,
  type MoneyAccountFormValues,
} from '../domain/money_account_form.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';
import { ChoiceField } from '../sheets/sheet_frame.tsx';
import { FinanceDateField, FinanceForm } from '../widgets/finance_form.tsx';
import { useSheetCommand, useSlotRestore } from './command_sheet_state.ts';
import styles from './money_account_editor.module.css';

export interface MoneyAccountEditorProps {
  readonly repository: MoneyAccountsRepository;
  /** The account to edit; absent for a new one. */
  readonly account?: MoneyAccount;
  readonly initialName: string;
  readonly initialType: string;
  readonly initialPurpose: string;
  readonly initialCurrency?: string;
  /** Told the new account's id: a caller that offers it next only needs that. */
  readonly onCreated?: (account: { readonly id: string }) => void;
  /** The live accounts, for the interest terms that follow a new savings account. */
  readonly accounts: readonly MoneyAccount[];
  /** Closes the sheet; true after a save. */
  readonly close: (saved?: true) => void;
  /** While a save runs the sheet is not dismissed: its answer decides whether the list reads again. */
  readonly setDismissible?: (dismissible: boolean) => void;
  /** Opens the interest terms of a new savings or reserve account and resolves once they close. */
  readonly configureInterest?: (created: MoneyAccount, accounts: readonly MoneyAccount[]) => Promise<unknown>;
  /** Whether the session that opened the editor still holds. */
  readonly isCurrent: () => boolean;
}

/**
 * Creates a money account with its opening balance, or changes an account's settings. A creation's
 * exact body waits in the "new-account" slot until the server's answer is definite, so a lost
 * answer is repeated with the same key, also after a restart: the editor then opens locked on it.
 */
export function MoneyAccountEditor(props: MoneyAccountEditorProps) {
  const { repository, account, close } = props;
  const create = account === undefined;
  const user = repository.gateway.user;
  const [values, setValues] = useState<MoneyAccountFormValues>(() => {
    const defaults = {
      name: props.initialName,
      type: props.initialType,
      purpose: props.initialPurpose,
      currency: props.initialCurrency ?? user.settings.mainCurrency,
      openingDate: ownerToday(user.settings.timezoneName),
    };
    return create
      ? { ...defaults, showOnBoard: true, last4: '', note: '', openingBalance: '0' }
      : accountFormOf(account, defaults);
  });
  // A new account's editor reads its slot first: a stored creation opens locked on it.
  const [restoring, setRestoring] = useState(create);
  // The body a repeat sends again: its key is the repository's, found with the waiting command.
  const held = useRef<{ origination?: CommandBody; edit?: CommandBody }>({});
  const [locked, setLocked] = useState(false);

  const command = useSheetCommand(async (work: { origination: CommandBody } | { edit: CommandBody }) => {
    try {
      if ('edit' in work) {
        if (account !== undefined) await repository.edit(account.id, work.edit);
        return null;
      }
      const created = await repository.create(work.origination);
      props.onCreated?.(created);
      return created;
    } catch (failure) {
      const outcome = commandOutcome(failure);
      if (create && outcome === 'refused') {
        await repository.saveAttempt(newAccountSlot, null).catch(() => undefined);
      }
      if (outcome !== 'unknown') {
        held.current = {};
        setLocked(false);
      }
      throw failure;
    }
  });
  // The interest terms of a new savings account open over the editor, which stays busy meanwhile.
  const setUpInterest = useAction((created: MoneyAccount) =>
    Promise.resolve(props.configureInterest?.(created, [...props.accounts, created])),
  );
  const busy = restoring || command.pending || setUpInterest.pending;
  const { error, setError } = command;
  const { setDismissible } = props;
  useEffect(() => setDismissible?.(!busy), [setDismissible, busy]);

  useSlotRestore(
    repository,
    newAccountSlot,
    create,
    (stored) => {
      held.current.origination = stored;
      setValues((current) => accountFormOfOrigination(stored, current));
      setLocked(true);
    },
    (failure) => {
      setError(failure);
      setRestoring(false);
    },
  );

  const interest = configuresInterest(create, values.type, values.purpose);
  const disabled = busy || locked;
  const set = (change: Partial<MoneyAccountFormValues>) => setValues((current) => ({ ...current, ...change }));

  const save = async () => {
    if (busy) return;
    const checked = checkedAccountForm(values);
    if (checked === null && !locked) {
      setError(accountFormInvalidMessage);
      return;
    }
    if (create) {
      held.current.origination ??= MoneyAccountsRepository.origination(
        accountEntity(values),
        checked?.balance ?? '0',
        values.openingDate,
      );
    } else {
      held.current.edit ??= accountEditBody(values);
    }
    const { origination, edit } = held.current;
    const work = origination !== undefined ? { origination } : { edit: edit ?? {} };
    setLocked(true);
    const created = await command.run(work);
    if (created === undefined) return;
    if (created !== null) {
      if (interest && props.isCurrent()) await setUpInterest.run(created);
    }
    if (props.isCurrent()) close(true);
  };

  return (
    <FinanceForm
      title={create ? 'Добавить счёт' : 'Настройки счёта'}
      actionLabel={interest ? 'Создать и настроить' : 'Сохранить'}
      busy={busy}
      onSubmit={() => void save()}
      onClose={() => close()}
      error={error}
    >
      <TextField
        label="Название"
        value={values.name}
        maxLength={255}
        disabled={disabled}
        onChange={(name) => set({ name })}
      />
      {create ? (
        <>
          <ChoiceField
            label="Вид счёта"
            value={values.type}
            enabled={!disabled}
            entries={entriesOf(accountTypeChoices)}
            onChange={(type) => setValues((current) => chooseAccountType(current, type))}
          />
          <ChoiceField
            label="Валюта"
            value={values.currency}
            enabled={!disabled}
            entries={accountCurrencyChoices.map((code) => ({ value: code, text: code }))}
            onChange={(currency) => set({ currency })}
          />
          <div className={styles.withHint}>
            <TextField
              label="Начальный остаток"
              value={values.openingBalance}
              inputMode="decimal"
              disabled={disabled}
              onChange={(openingBalance) => set({ openingBalance })}
              boxClassName={styles.suffixBox}
            />
            <span className={styles.suffix} aria-hidden="true">
              {values.currency}
            </span>
            <p className={styles.hint}>Не попадёт в доходы. Нулевой остаток допустим.</p>
          </div>
          <FinanceDateField
            label="Дата начального остатка"
            value={values.openingDate}
            enabled={!disabled}
            today={ownerToday(user.settings.timezoneName)}
            onChange={(openingDate) => set({ openingDate })}
          />
        </>
      ) : null}
      <ChoiceField
        label="Назначение"
        value={values.purpose}
        enabled={!disabled}
        entries={entriesOf(accountPurposeChoices)}
        onChange={(purpose) => set({ purpose })}
      />
      <SwitchRow
        label="Показывать в операциях"
        checked={values.showOnBoard}
        disabled={disabled}
        onToggle={() => set({ showOnBoard: !values.showOnBoard })}
      />
      {interest ? <p className={styles.hint}>Следующий шаг — проценты и дата выплаты.</p> : null}
      {values.type !== 'cash' ? (
        <TextField
          label="Последние 4 цифры карты · необязательно"
          value={values.last4}
          maxLength={4}
          inputMode="numeric"
          disabled={disabled}
          onChange={(last4) => set({ last4 })}
        />
      ) : null}
      <TextField
        label="Комментарий / место хранения"
        value={values.note}
        maxLength={500}
        disabled={disabled}
        onChange={(note) => set({ note })}
      />
    </FinanceForm>
  );
}

function entriesOf(choices: readonly (readonly [string, string])[]) {
  return choices.map(([value, text]) => ({ value, text }));
}

export function SwitchRow({
  label,
  checked,
  disabled,
  onToggle,
}: {
  readonly label: ReactNode;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onToggle: () => void;
}) {
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <span id={id}>{label}</span>
      <SwitchButton checked={checked} disabled={disabled} onToggle={onToggle} aria-labelledby={id} />
    </div>
  );
}
