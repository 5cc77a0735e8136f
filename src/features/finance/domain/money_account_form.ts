import type { CommandBody } from '../../../core/api/command_body.ts';
import { object } from '../../../core/api/json_fields.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';

export const accountTypeChoices = [
  ['bank_account', 'Счёт или карта'],
  ['cash', 'Наличные'],
  ['savings_account', 'Накопительный счёт / вклад'],
] as const;

export const accountCurrencyChoices = ['RUB', 'USD', 'EUR', 'CNY', 'GBP', 'CHF', 'AED', 'KZT'] as const;

export const accountPurposeChoices = [
  ['operating', 'Повседневные расходы'],
  ['savings', 'Накопления'],
  ['reserve', 'Подушка безопасности'],
] as const;

export const accountFormInvalidMessage = 'Укажите название, корректный остаток и четыре цифры карты.';

/** The editable values of the account editor, all as the user typed or chose them. */
export interface MoneyAccountFormValues {
  readonly name: string;
  readonly type: string;
  readonly currency: string;
  readonly purpose: string;
  readonly showOnBoard: boolean;
  readonly last4: string;
  readonly note: string;
  readonly openingBalance: string;
  readonly openingDate: string;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The purpose label of an account; "Денежный счёт" for a purpose the app does not name. */
export function accountPurposeLabel(purpose: string | null): string {
  return accountPurposeChoices.find(([value]) => value === purpose)?.[1] ?? 'Денежный счёт';
}

/** Whether creating this account goes on to its interest terms: savings or reserve money off cash. */
export function configuresInterest(create: boolean, type: string, purpose: string): boolean {
  return create && type !== 'cash' && (type === 'savings_account' || purpose === 'savings' || purpose === 'reserve');
}

/** A new type choice; a savings account chosen while the purpose is everyday spending becomes savings. */
export function chooseAccountType(values: MoneyAccountFormValues, type: string): MoneyAccountFormValues {
  return {
    ...values,
    type,
    purpose: type === 'savings_account' && values.purpose === 'operating' ? 'savings' : values.purpose,
  };
}

/** The canonical opening balance, or null when the form cannot be sent as it stands. */
export function checkedAccountForm(values: MoneyAccountFormValues): { readonly balance: string } | null {
  const balance = exactMoneyInput(values.openingBalance);
  const last4 = shownLast4(values);
  if (values.name.trim() === '' || balance === null) return null;
  if (last4 !== '' && !/^\d{4}$/.test(last4)) return null;
  return { balance };
}

/** The card digits the form shows: none for cash, whose field is hidden (what it held before counts for nothing). */
function shownLast4(values: MoneyAccountFormValues): string {
  return values.type === 'cash' ? '' : values.last4.trim();
}

function metadata(values: MoneyAccountFormValues): CommandBody {
  return { last4: shownLast4(values), note: values.note.trim() };
}

/** The account entity of a new account, keys in wire order. */
export function accountEntity(values: MoneyAccountFormValues): CommandBody {
  return {
    name: values.name.trim(),
    type: values.type,
    currency: values.currency,
    account_purpose: values.purpose,
    is_operating: values.purpose === 'operating',
    show_on_transaction_board: values.showOnBoard,
    metadata: metadata(values),
  };
}

/** The partial update of an existing account: never its type, currency or balance. */
export function accountEditBody(values: MoneyAccountFormValues): CommandBody {
  return {
    name: values.name.trim(),
    account_purpose: values.purpose,
    is_operating: values.purpose === 'operating',
    show_on_transaction_board: values.showOnBoard,
    metadata: metadata(values),
  };
}

/** The starting values of the editor for an account. */
export function accountFormOf(
  account: MoneyAccount,
  defaults: Pick<MoneyAccountFormValues, 'name' | 'type' | 'purpose' | 'currency' | 'openingDate'>,
): MoneyAccountFormValues {
  return {
    name: account.name,
    type: account.type ?? defaults.type,
    currency: account.currency,
    purpose: account.purpose ?? defaults.purpose,
    showOnBoard: account.showOnBoard ?? true,
    last4: account.last4 ?? '',
    note: account.note ?? '',
    openingBalance: '0',
    openingDate: defaults.openingDate,
  };
}

/** The form a stored origination body shows: exactly what a repeat will send. */
export function accountFormOfOrigination(body: CommandBody, fallback: MoneyAccountFormValues): MoneyAccountFormValues {
  const entity = object(body.entity);
  const initialization = object(body.initialization);
  const meta = object(entity.metadata);
  return {
    name: text(entity.name) ?? '',
    type: text(entity.type) ?? fallback.type,
    currency: text(entity.currency) ?? fallback.currency,
    purpose: text(entity.account_purpose) ?? fallback.purpose,
    showOnBoard: entity.show_on_transaction_board === true,
    last4: text(meta.last4) ?? '',
    note: text(meta.note) ?? '',
    openingBalance: text(initialization.quantity) ?? '0',
    openingDate: text(initialization.effective_local_date) ?? fallback.openingDate,
  };
}
