import { Temporal } from 'temporal-polyfill';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { ownerToday } from '../../../core/dates/owner_days.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import { missingPayoutProofMessage, type PayoutPreview } from '../models/account_command_previews.ts';
import type { InterestOverview, InterestPeriod, InterestTerms } from '../models/accounts/interest_overview.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';

export const interestAmountInvalidMessage = 'Укажите корректную сумму или ставку.';
export const interestDaysInvalidMessage = 'Проверьте дни периода, выплаты и время отсечения.';
export const bankZoneInvalidMessage = 'Проверьте часовой пояс банка.';
export { missingPayoutProofMessage };

/** The accrual methods in the order the choice lists them. */
export const interestAccrualMethods: readonly (readonly [string, string])[] = [
  ['daily_balance', 'На ежедневный остаток'],
  ['minimum_balance', 'На минимальный остаток'],
  ['manual', 'Только выплата банка'],
];

/** The last cut-off a bank day may start at: 23:58, so the day always has a minute left. */
export const latestCutoffMinutes = 1438;

/** What the interest editor holds while the user types; every number stays text until a save reads it. */
export interface InterestFormValues {
  readonly method: string;
  readonly amount: string;
  readonly zone: string;
  readonly date: string;
  readonly periodStart: string;
  readonly startDay: string;
  readonly payoutDay: string;
  readonly cutoff: string;
  readonly auto: boolean;
  readonly recipient: string;
  /** A payout fact already recorded that the payout reconciles, or null to record a new one. */
  readonly existingTransactionId: string | null;
}

/** A JSON value the form keeps as text: a string as it is, a number written out, otherwise null. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The zone database's name for a bank's zone as typed (surrounding blanks dropped), or null when it
 * names no zone. Temporal resolves case and aliases; a bare UTC offset ("+03:00") is no zone of
 * the database and is refused, since a bank keeps its clock changes.
 */
export function bankZoneName(text: string): string | null {
  const name = text.trim();
  if (name === '' || /^[+\-\u2212]/.test(name)) return null;
  try {
    Temporal.Now.instant().toZonedDateTimeISO(name);
    return name;
  } catch {
    return null;
  }
}

/** Today in the bank's zone, or in the owner's when the bank's text names no zone. */
function todayIn(zone: string, ownerZone: string, now?: Temporal.Instant): string {
  return ownerToday(bankZoneName(zone) ?? ownerZone, now);
}

/**
 * The values the editor opens with: from the terms in force, the bank period the payout is for,
 * and the defaults (daily balance, days 1 and 31, the day starting at 00:00, the owner's zone and
 * the account itself as receiver).
 */
export function initialInterestForm({
  interest,
  account,
  period,
  payout,
  ownerZone,
  now,
}: {
  readonly interest: InterestOverview;
  readonly account: MoneyAccount;
  readonly period?: InterestPeriod;
  readonly payout: boolean;
  readonly ownerZone: string;
  readonly now?: Temporal.Instant;
}): InterestFormValues {
  const previous = interest.currentTerms;
  const zone = previous.timezoneName ?? ownerZone;
  const date = (payout ? period?.actualDate : null) ?? todayIn(zone, ownerZone, now);
  return {
    method: previous.method ?? 'daily_balance',
    amount: (payout ? period?.amount : previous.annualRate) ?? '',
    zone,
    date,
    periodStart: period?.start ?? interest.currentPeriodStart ?? date,
    startDay: previous.periodStartDay ?? '1',
    payoutDay: previous.payoutDay ?? '31',
    cutoff: previous.cutoffMinutes ?? '0',
    auto: previous.autoAccounting ?? false,
    recipient: period?.payoutAssetId ?? previous.payoutAssetId ?? account.id,
    existingTransactionId: null,
  };
}

/** A stored command's values over the form's: every key the body lacks keeps the form's value. */
export function interestFormOfStored(
  stored: CommandBody,
  values: InterestFormValues,
  payout: boolean,
): InterestFormValues {
  const pick = (key: string, fallback: string) => textOf(stored[key]) ?? fallback;
  return {
    ...values,
    amount: Object.hasOwn(stored, payout ? 'actual_amount' : 'annual_rate')
      ? (textOf(stored[payout ? 'actual_amount' : 'annual_rate']) ?? '')
      : values.amount,
    date: pick(payout ? 'actual_date' : 'effective_from', values.date),
    periodStart: pick('period_start', values.periodStart),
    method: pick('method', values.method),
    recipient: pick('payout_asset_id', values.recipient),
    startDay: pick('period_start_day', values.startDay),
    payoutDay: pick('payout_day', values.payoutDay),
    cutoff: pick('cutoff_minutes', values.cutoff),
    zone: pick('timezone_name', values.zone),
    auto: typeof stored.auto_accounting === 'boolean' ? stored.auto_accounting : values.auto,
    existingTransactionId: textOf(stored.existing_transaction_id) ?? values.existingTransactionId,
  };
}

/** A whole number typed as text ("7", " 31 "), or null. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^-?\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}

/** The cut-off as "HH:MM"; an unreadable one reads as 00:00. */
export function cutoffText(cutoff: string): string {
  const minutes = wholeNumber(cutoff) ?? 0;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`;
}

/** The amount the form would send, or null when a save must refuse it. */
export function interestAmount(values: InterestFormValues): string | null {
  return exactMoneyInput(values.amount);
}

/**
 * The terms command's body (its key added by the intent): keys in the order the server reads them.
 * Throws a `FormatError` with the message the form shows for a rate, a day, a cut-off or a zone it
 * cannot send.
 */
export function interestTermsBody(values: InterestFormValues, previous: InterestTerms): CommandBody {
  const manual = values.method === 'manual';
  const rate = manual ? null : interestAmount(values);
  if (!manual && rate === null) throw new FormatError(interestAmountInvalidMessage);
  const startDay = wholeNumber(values.startDay);
  const payoutDay = wholeNumber(values.payoutDay);
  const cutoff = wholeNumber(values.cutoff);
  const dayOk = (day: number | null) => day !== null && day >= 1 && day <= 31;
  if (!dayOk(startDay) || !dayOk(payoutDay) || cutoff === null || cutoff < 0 || cutoff > latestCutoffMinutes) {
    throw new FormatError(interestDaysInvalidMessage);
  }
  const zone = bankZoneName(values.zone);
  if (zone === null) throw new FormatError(bankZoneInvalidMessage);
  return {
    expected_version: previous.version,
    rate_type: 'nominal_annual',
    annual_rate: rate,
    effective_from: values.date,
    method: values.method,
    timezone_name: zone,
    cutoff_minutes: cutoff,
    period_start_day: startDay,
    payout_day: payoutDay,
    payout_asset_id: values.recipient,
    auto_accounting: manual ? false : values.auto,
  };
}

/** The payout preview's body: no key, nothing stored; the confirm repeats it. */
export function payoutPreviewBody(values: InterestFormValues, forPeriod: boolean): CommandBody {
  const amount = interestAmount(values);
  if (amount === null) throw new FormatError(interestAmountInvalidMessage);
  return {
    actual_amount: amount,
    actual_date: values.date,
    ...(forPeriod ? { period_start: values.periodStart } : {}),
    payout_asset_id: values.recipient,
    ...(values.existingTransactionId !== null ? { existing_transaction_id: values.existingTransactionId } : {}),
  };
}

/** The payout confirm's body: the preview's body in its order, then what the preview's reply proves. */
export function payoutConfirmBody(previewBody: CommandBody, preview: PayoutPreview): CommandBody {
  return {
    ...previewBody,
    expected_revision: preview.expectedRevision,
    confirmation_fingerprint: preview.confirmationFingerprint,
    ledger_ordering_at: preview.ledgerOrderingAt,
  };
}

/**
 * The accounts that may receive the interest: same currency, not the settlement account of a bank
 * product, in the given order; the savings account itself is added when the receiver is none of them.
 */
export function receivingAccounts(
  accounts: readonly MoneyAccount[],
  account: MoneyAccount,
  recipient: string,
): MoneyAccount[] {
  const entries = accounts.filter((item) => item.currency === account.currency && !item.bankSettlement);
  const listed = (id: string) => entries.some((item) => item.id === id);
  if (!listed(recipient) && !listed(account.id)) entries.push(account);
  return entries;
}
