/*
 * Checks how the payment models read server JSON and what they derive from it. The cases start
 * from a complete valid row and spread a small change over a copy, so the shared rows stay
 * untouched and the change alone explains the result. Failure cases often break two keys at once:
 * the expected message names the one read first, which pins the reading order as well as the
 * refusal. The schedule cases also pin the priority by which a default amount and a default period
 * are chosen.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { boardLiability } from '../../../finance/models/board/board_accounts.fixture.ts';
import { PaymentOption } from './payment_option.ts';
import { ScheduledOverview, ScheduledPeriod } from './scheduled_overview.ts';
import { ScheduledPreview } from './scheduled_preview.ts';
import { periodRow } from './scheduled_rows.fixture.ts';

/**
 * The total has trailing zeros on purpose, so that the canonical form can be told from the text as
 * sent.
 */
const option = {
  liability_id: 'loan-1',
  name: 'Автокредит',
  currency: 'RUB',
  payment_mode: 'regular_installment',
  eligibility_status: 'payable',
  blocker_code: null,
  remaining_total_exact: '612300.00',
  remaining_interest_exact: '0',
};

const period = periodRow();

/**
 * Sixty-four lowercase hex characters, the exact shape fingerprintPattern accepts.
 */
const fingerprint = 'a'.repeat(64);
/**
 * A post preview with no consent keys and none of the optional amounts, which shows that both may
 * be absent.
 */
const preview = {
  liability_id: 'loan-1',
  installment_id: 'i-1',
  mode: 'post',
  confirmation_fingerprint: fingerprint,
  balance: '1000',
  available: '900',
  reserved: '100',
  reserved_period: '0',
  amount: '500',
  source_total: '500',
  source_fee: '0',
  button_label: 'Записать оплату',
  currency: 'RUB',
};

describe('PaymentOption.fromJson', () => {
  // In the rows with two broken keys the message must name the earlier one. The last row differs:
  // '1,5' is text, so it gets past the check for a missing value and fails on its number format,
  // with a message meant for the user.
  it.each([
    [{ ...option, liability_id: '', name: '' }, 'Missing liability_id'],
    [{ ...option, name: 7, currency: null }, 'Missing name'],
    [{ ...option, payment_mode: '', eligibility_status: '' }, 'Missing payment_mode'],
    [{ ...option, remaining_total_exact: 1, remaining_interest_exact: 2 }, 'Missing exact remaining_total_exact'],
    [{ ...option, remaining_interest_exact: null }, 'Missing exact remaining_interest_exact'],
    [{ ...option, remaining_total_exact: '1,5' }, 'Введите сумму цифрами через точку.'],
  ])('the first failing key names the error (%o)', (json, message) => {
    // An error object makes toThrow compare the complete message, where a plain string would also
    // accept a partial match.
    expect(() => PaymentOption.fromJson(json)).toThrow(new FormatError(message));
  });

  it('keeps the remaining total as canonical text', () => {
    expect(PaymentOption.fromJson(option).remainingTotal).toBe('612300');
  });
});

describe('PaymentOption.manualAllowed', () => {
  // The base option is payable with 612300 left, so the first row shows that the pending code
  // alone blocks it. '0.00' must count as zero although it is not written '0'. The status
  // 'schedule_missing' is allowed for the manual mode and refused for the regular one.
  it.each([
    ['a bank execution pending blocks it', { blocker_code: 'BANK_EXECUTION_PENDING' }, false],
    ['nothing left to pay', { remaining_total_exact: '0.00' }, false],
    ['payable', { payment_mode: 'regular_installment' }, true],
    ['manual without a schedule', { payment_mode: 'manual', eligibility_status: 'schedule_missing' }, true],
    ['manual and not payable', { payment_mode: 'manual', eligibility_status: 'closed' }, false],
    ['regular and not payable', { eligibility_status: 'schedule_missing' }, false],
  ])('%s', (_name, change, allowed) => {
    expect(PaymentOption.fromJson({ ...option, ...change }).manualAllowed).toBe(allowed);
  });

  it('a recovery option of a board liability is regular, holds no total and allows no manual payment', () => {
    // USD differs from the RUB of the rows above and is set on the board liability, so finding it
    // on the option shows where the currency was taken from.
    const recovery = PaymentOption.recovery(boardLiability('loan-9', 'loan', { currency: 'USD' }));
    expect([recovery.liabilityId, recovery.currency, recovery.regular, recovery.isRecovery]).toEqual([
      'loan-9',
      'USD',
      true,
      true,
    ]);
    expect([recovery.remainingTotal, recovery.manualAllowed]).toEqual([null, false]);
  });
});

describe('ScheduledPeriod', () => {
  // A nullable amount still has to be text when it is present: the number 5 in remaining is
  // refused, and it is named before reserved because it is read earlier.
  it.each([
    [{ installment_id: '' }, 'Missing installment_id'],
    [{ planned: null, reserved: null }, 'Missing exact planned'],
    [{ remaining: 5, reserved: 5 }, 'Missing exact remaining'],
    [{ revision: '2', payment_origin: 3 }, 'Missing revision'],
    [{ payment_origin: 3, accounting_date: 4 }, 'Missing payment_origin'],
  ])('the first failing key names the error (%o)', (change, message) => {
    expect(() => ScheduledPeriod.fromJson({ ...period, ...change })).toThrow(new FormatError(message));
  });

  // The planned amount stays '18900' throughout, so the three different results show which field
  // was used.
  it.each([
    ['what is left to reserve', { remaining_to_reserve: '100', remaining: '200' }, '100'],
    ['what is left to pay when nothing is to reserve', { remaining_to_reserve: '0', remaining: '200' }, '200'],
    ['the plan when nothing is left', { remaining_to_reserve: null, remaining: '0' }, '18900'],
  ])('defaultAmount is %s', (_name, change, amount) => {
    expect(ScheduledPeriod.fromJson({ ...period, ...change }).defaultAmount).toBe(amount);
  });

  it('is_current holds only for the value true', () => {
    expect(ScheduledPeriod.fromJson({ ...period, is_current: 'true' }).isCurrent).toBe(false);
  });
});

describe('ScheduledOverview.defaultPeriod', () => {
  // This row meets all the conditions of an active reserve together: the status, an amount above
  // zero and an execution id.
  const reserved = { ...period, installment_id: 'reserve', status: 'reserved', reserved: '5', execution_id: 'e' };
  const overdue = { ...period, installment_id: 'overdue', status: 'overdue' };
  const current = { ...period, installment_id: 'current', is_current: true };
  // Nothing marks this row except the 18900 still remaining that it inherits, which is what the
  // fourth search looks for.
  const open = { ...period, installment_id: 'open' };
  const paid = { ...period, installment_id: 'paid', status: 'posted', remaining: '0' };
  // In the first four rows the expected period stands last, so taking the first element, or the
  // first match of any kind, would fail. In the third, the open period also has money remaining
  // and comes earlier, yet the current one wins. The last row has two paid periods and expects the
  // earlier.
  it.each([
    ['an active reserve first', [paid, current, overdue, reserved], 'reserve'],
    ['then an overdue period', [paid, current, overdue], 'overdue'],
    ['then the current one', [paid, open, current], 'current'],
    ['then one with something to pay', [paid, open], 'open'],
    ['then the first', [paid, { ...paid, installment_id: 'paid-2' }], 'paid'],
  ])('%s', (_name, periods, expected) => {
    const overview = ScheduledOverview.fromJson({
      liability_id: 'loan-1',
      currency: 'RUB',
      today: '2025-03-01',
      timezone_name: 'Europe/Moscow',
      periods,
    });
    expect(overview.defaultPeriod?.installmentId).toBe(expected);
  });

  it('nothing for an empty schedule, and a period that is no object is refused', () => {
    const base = { liability_id: 'l', currency: 'RUB', today: '2025-03-01', timezone_name: 'UTC' };
    // An empty list is a valid schedule, so it parses and has no default; a number inside the list
    // or an object in place of it throws.
    expect(ScheduledOverview.fromJson({ ...base, periods: [] }).defaultPeriod).toBeNull();
    expect(() => ScheduledOverview.fromJson({ ...base, periods: [1] })).toThrow('Payment object required');
    expect(() => ScheduledOverview.fromJson({ ...base, periods: {} })).toThrow('Missing periods');
  });
});

describe('ScheduledPreview.fromJson', () => {
  // The base mode is 'post', so the 'v3' row shows that an unknown consent version is refused even
  // where no consent is required. Balance and available are missing together to pin the order of
  // the amounts. Penalty may be absent, but a number in its place is refused.
  it.each([
    ['an unknown mode', { mode: 'pay' }, 'Invalid payment preview'],
    ['an upper-case fingerprint', { confirmation_fingerprint: 'A'.repeat(64) }, 'Invalid payment preview'],
    ['a missing balance', { balance: undefined, available: undefined }, 'Missing exact balance'],
    ['a penalty that is no text', { penalty: 3 }, 'Missing exact penalty'],
    ['no button', { button_label: '' }, 'Missing button_label'],
    ['an unknown consent', { consent_terms_version: 'v3' }, 'Unsupported payment consent'],
    [
      'a reserve with a known consent and an empty text',
      { mode: 'reserve', consent_terms_version: 'liability_reserved_autopay_v2', consent_text: '' },
      'Payment consent required',
    ],
    ['a reserve without a consent version', { mode: 'reserve', consent_text: 'Согласен' }, 'Payment consent required'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => ScheduledPreview.fromJson({ ...preview, ...change })).toThrow(new FormatError(message));
  });

  it('a post preview without any consent is accepted', () => {
    // The absent consent version reads as null, not as undefined.
    const parsed = ScheduledPreview.fromJson(preview);
    expect([parsed.mode, parsed.button, parsed.consentTermsVersion]).toEqual(['post', 'Записать оплату', null]);
  });
});
