/*
 * Turns form text and schedule data into the command body of a scheduled payment. Typed values are
 * checked and made canonical, then joined with the period's execution, revision and account; the
 * last step may add a bank split or an overdue report, but not both. Callers must tell three
 * outcomes apart: a body, null while something is missing, and a thrown error for a wrong input or
 * an unknown zone. The predicates read the same period and preview, and needsOverdue also picks
 * the draft's final branch. "Today" comes from the schedule, not from the device clock.
 */
import { Temporal } from 'temporal-polyfill';
import type { CommandBody } from '../../../../core/api/command_body.ts';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { ArgumentError, FormatError } from '../../../../core/runtime/errors.ts';
import { readTypedAmount } from '../../../../core/text/money_text.ts';
import { canonicalEffectiveAt } from '../../../finance/domain/transaction_operation_builder.ts';
import type { OverdueDetails, OverdueItem } from '../models/overdue_details.ts';
import type { ScheduledOverview, ScheduledPeriod } from '../models/scheduled_overview.ts';
import type { ScheduledPreview } from '../models/scheduled_preview.ts';

export const amountMessage = 'Проверьте сумму: не больше двух знаков после запятой.';
export const bankDateMessage = 'Укажите фактическую дату не позже сегодняшней: ГГГГ-ММ-ДД.';
export const bankTimeMessage = 'Укажите дату и время в формате ЧЧ:ММ.';
/**
 * Travels in an ArgumentError, unlike the three messages above, which a FormatError carries.
 */
export const unknownBankZoneMessage = 'Unknown schedule time zone';

/**
 * The names serve both as form fields and as keys of a late allocation, and their order here
 * becomes the key order in that allocation.
 */
export const splitKeys = [
  'principal',
  'interest',
  'contractual_fee',
  'insurance',
  'delay_interest',
  'penalty',
] as const;
export type SplitKey = (typeof splitKeys)[number];
/** The four parts the bank may name for a payment made on time. */
export const bankSplitKeys = ['principal', 'interest', 'contractual_fee', 'insurance'] as const;

export type ScheduledAction = 'payment' | 'cancel' | 'confirm_payment' | 'bank_not_paid';
export type OverdueTiming = 'on_time' | 'late';

/** What the user typed and chose in the form. */
export interface ScheduledInputs {
  readonly action: ScheduledAction;
  readonly amount: string;
  readonly fee: string;
  /**
   * Empty means that no bank date is given; a time is then refused and a ticked split is not sent.
   */
  readonly date: string;
  readonly time: string;
  /**
   * Kept as typed; the texts are checked only when a late report or a bank split is built.
   */
  readonly splits: Readonly<Record<SplitKey, string>>;
  /**
   * Null until the user chooses, and a due period gives no draft before that.
   */
  readonly timing: OverdueTiming | null;
  readonly bankConfirmed: boolean;
  /**
   * Has no effect on a due period, where the timing decides which parts are sent.
   */
  readonly split: boolean;
}

/**
 * Frozen because initialInputs holds this very object, so an edit has to start from a copy.
 */
export const emptySplits: Readonly<Record<SplitKey, string>> = Object.freeze({
  principal: '',
  interest: '',
  contractual_fee: '',
  insurance: '',
  delay_interest: '',
  penalty: '',
});

export const initialInputs: ScheduledInputs = Object.freeze({
  action: 'payment',
  amount: '',
  fee: '0',
  date: '',
  time: '',
  splits: emptySplits,
  timing: null,
  bankConfirmed: false,
  split: false,
});

/**
 * The fixed width also lets two dates be compared as plain text in calendar order.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** An amount field as canonical text on the scheduled payments' road; with `zero` an empty field is "0". */
export function amountInput(text: string, { zero = false }: { zero?: boolean } = {}): string {
  const reading = readTypedAmount(text, 'scheduled');
  if (reading.ok) return reading.text;
  if (zero && reading.problem === 'empty') return '0';
  throw new FormatError(amountMessage);
}

/** A period is due (not after the schedule's today) and not yet posted: the bank's timing must be told. */
export function needsOverdue(overview: ScheduledOverview | null, period: ScheduledPeriod | null): boolean {
  return overview !== null && period !== null && period.dueDate <= overview.today && period.status !== 'posted';
}

/** Some period of the schedule is due and not posted, so its overdue details are read. */
export function scheduleNeedsOverdue(overview: ScheduledOverview): boolean {
  return overview.periods.some((period) => period.dueDate <= overview.today && period.status !== 'posted');
}

/**
 * Either source is enough: the preview's mode counts alone, while the period needs both the status
 * and nothing left to reserve. The "0" is compared as text, so this relies on a canonical amount;
 * "0.00" would not match.
 */
export function reserveComplete(period: ScheduledPeriod | null, preview: ScheduledPreview | null): boolean {
  return (
    (period?.status === 'reserved' && period.remainingToReserve === '0') || preview?.mode === 'existing_reservation'
  );
}

export function alreadyPaid(period: ScheduledPeriod | null, preview: ScheduledPreview | null): boolean {
  return period?.status === 'posted' || preview?.mode === 'existing';
}

/**
 * The status counts only together with an active reserve, the same pair on which scheduledDraft
 * gives no payment draft.
 */
export function needsAttention(period: ScheduledPeriod | null): boolean {
  return period?.status === 'needs_attention' && period.activeReserve;
}

/** The overdue item of a period: the first item naming its installment. */
export function overdueItemFor(overdue: OverdueDetails | null, installmentId: string): OverdueItem | null {
  return overdue?.itemFor(installmentId) ?? null;
}

/** The split fields a period opens with: the overdue item's parts, all empty without one. */
export function splitsOf(item: OverdueItem | null): Record<SplitKey, string> {
  const split = item?.split;
  return {
    principal: split?.principal ?? '',
    interest: split?.interest ?? '',
    contractual_fee: split?.contractual_fee ?? '',
    insurance: split?.insurance ?? '',
    delay_interest: split?.delay_interest ?? '',
    penalty: split?.penalty ?? '',
  };
}

function isRealDay(text: string): boolean {
  try {
    // An impossible day such as 2024-02-30 makes Temporal throw, and a text that Temporal reads
    // but writes differently fails the comparison.
    return Temporal.PlainDate.from(text, { overflow: 'reject' }).toString() === text;
  } catch {
    return false;
  }
}

/** The zone as Temporal knows it; an unknown zone is no input fault of the user's. */
function knownZone(name: string): string {
  try {
    // The current instant is just something to convert; the point is that Temporal throws for a
    // zone name it does not know.
    return Temporal.Now.instant().toZonedDateTimeISO(name).timeZoneId;
  } catch {
    throw new ArgumentError(unknownBankZoneMessage);
  }
}

export interface DraftContext {
  readonly overview: ScheduledOverview;
  readonly period: ScheduledPeriod | null;
  readonly overdue: OverdueDetails | null;
  readonly sourceAccountId: string;
  readonly inputs: ScheduledInputs;
}

/**
 * The draft to preview, or null when there is nothing to preview yet. A wrong input fails with its
 * Russian message as a `FormatError`.
 */
export function scheduledDraft({
  overview,
  period,
  overdue,
  sourceAccountId,
  inputs,
}: DraftContext): CommandBody | null {
  if (period === null) return null;
  // The other actions address an existing execution, so its id and revision are required. They
  // return before any typed field is read, so a wrong amount or date cannot block a cancel.
  if (inputs.action !== 'payment') {
    if (period.executionId === null || period.revision === null) return null;
    return {
      action: inputs.action,
      execution_id: period.executionId,
      expected_revision: period.revision,
      source_fee: '0',
    };
  }
  if (period.activeReserve && period.status === 'needs_attention') return null;
  // The order of the checks decides which error shows first: amount, date, fee, time, then the
  // parts. An amount of zero returns null before the date is looked at, so a wrong date raises
  // nothing yet.
  const amount = amountInput(inputs.amount);
  if (!CanonicalMoney.parse(amount).isPositive) return null;
  const date = inputs.date.trim();
  // The pattern has to hold before the last test, which compares text: "2025-03-31" sorts after
  // "2025-03-30" and is refused, while today itself passes.
  if (date !== '' && (!datePattern.test(date) || !isRealDay(date) || date > overview.today)) {
    throw new FormatError(bankDateMessage);
  }
  // An active reserve stays with its own account, which replaces the one chosen in the form. An
  // empty fee becomes "0", whereas an empty amount has already thrown above.
  const draft: Record<string, unknown> = {
    action: 'payment',
    source_asset_id: period.activeReserve && period.sourceAssetId !== null ? period.sourceAssetId : sourceAccountId,
    installment_id: period.installmentId,
    amount,
    source_fee: amountInput(inputs.fee, { zero: true }),
  };
  // Without an execution both keys are absent, not null.
  if (period.executionId !== null) {
    draft.execution_id = period.executionId;
    draft.expected_revision = period.revision;
  }
  if (date !== '') draft.actual_date = date;
  const time = inputs.time.trim();
  if (time !== '') {
    const match = timePattern.exec(time);
    if (match === null || date === '') throw new FormatError(bankTimeMessage);
    const zone = knownZone(overview.timezoneName);
    const day = Temporal.PlainDate.from(date);
    const wall = day.toPlainDateTime({ hour: Number(match[1]), minute: Number(match[2]) });
    // The typed time is read in the schedule's zone, and a time that the clock change skips or
    // repeats is refused. 09:30 in Berlin on 2025-03-05 becomes 2025-03-05T08:30:00.000Z.
    draft.actual_at = canonicalEffectiveAt(wall, zone).toString({ smallestUnit: 'millisecond' });
  }
  if (!needsOverdue(overview, period)) {
    // A ticked split without a date is left out without an error, and its fields are not checked.
    if (!inputs.split || date === '') return draft;
    // There is no zero default here, so a part that is nothing must be typed as "0".
    draft.bank_split = Object.fromEntries(bankSplitKeys.map((key) => [key, amountInput(inputs.splits[key])]));
    return draft;
  }
  const item = overdueItemFor(overdue, period.installmentId);
  // Wrong texts in the fields read so far have already thrown, so null here means an open question
  // or no overdue item for this installment.
  if (!inputs.bankConfirmed || inputs.timing === null || date === '' || item === null) return null;
  // A late payment needs all six parts filled in and names the overdue item's revision, which is
  // separate from the execution's revision above. For "on_time" the list stays empty and the split
  // fields are not read.
  draft.overdue = {
    timing: inputs.timing,
    bank_date: date,
    actual_payment_confirmed: true,
    bank_allocations:
      inputs.timing === 'late'
        ? [
            {
              installment_id: period.installmentId,
              expected_revision: item.revision,
              ...Object.fromEntries(splitKeys.map((key) => [key, amountInput(inputs.splits[key])])),
            },
          ]
        : [],
  };
  return draft;
}
