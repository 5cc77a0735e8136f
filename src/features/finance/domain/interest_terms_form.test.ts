/*
 * Follows the interest editor's values from opening to sending: the form is filled from the terms
 * in force or a bank period, kept as text, and turned into command bodies. Invalid input must
 * surface as a `FormatError` whose message the form can show. The reverse path, from a stored
 * command back to form values, is covered too, as is the choice of receiving accounts. Key order
 * is checked separately from values, because object equality ignores it.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { InterestOverview, InterestPeriod, InterestTerms } from '../models/accounts/interest_overview.ts';
import { MoneyAccount } from '../models/accounts/money_account.ts';
import {
  bankZoneInvalidMessage,
  bankZoneName,
  checkedPayoutPreview,
  cutoffText,
  type InterestFormValues,
  initialInterestForm,
  interestAmountInvalidMessage,
  interestDaysInvalidMessage,
  interestFormOfStored,
  interestTermsBody,
  missingPayoutProofMessage,
  payoutConfirmBody,
  payoutPreviewBody,
  receivingAccounts,
} from './interest_terms_form.ts';

const account = MoneyAccount.fromJson({ id: 's-1', name: 'Вклад', type: 'savings_account', currency: 'RUB' });
const noInterest = InterestOverview.fromJson({});
/**
 * Fixed late in the UTC evening so that Moscow already has 1 April; a default date taken from UTC
 * would give 31 March.
 */
const now = Temporal.Instant.from('2026-03-31T22:30:00Z');

/**
 * A form that can be sent as it stands. The editor opens with an empty amount, which a save
 * refuses, so a rate of 5 is filled in; `change` comes last and overrides it.
 */
function defaults(change: Partial<InterestFormValues> = {}): InterestFormValues {
  return {
    ...initialInterestForm({ interest: noInterest, account, payout: false, ownerZone: 'Europe/Moscow', now }),
    amount: '5',
    ...change,
  };
}

/**
 * Gives the message of a refusal, or "sent" when the body was built. Other errors are rethrown, so
 * a programming mistake cannot pass for a refused form.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  return 'sent';
}

describe('initialInterestForm', () => {
  it('opens an account without terms on daily balance, days 1 and 31, 00:00, the owner zone and itself', () => {
    const values = initialInterestForm({
      interest: noInterest,
      account,
      payout: false,
      ownerZone: 'Europe/Moscow',
      now,
    });
    expect(values).toEqual({
      method: 'daily_balance',
      amount: '',
      zone: 'Europe/Moscow',
      // 22:30 UTC is already the next day in Moscow.
      date: '2026-04-01',
      periodStart: '2026-04-01',
      startDay: '1',
      payoutDay: '31',
      cutoff: '0',
      auto: false,
      recipient: 's-1',
      existingTransactionId: null,
    });
    expect(cutoffText(values.cutoff)).toBe('00:00');
    // An account without terms sends version 0.
    expect(interestTermsBody({ ...values, amount: '5' }, InterestTerms.none).expected_version).toBe(0);
  });

  // Two terms are given and the last one must win. Its numbers arrive as JSON numbers but are held
  // as text, so day 15 becomes "15".
  it('starts from the last terms in force and, for a payout, from its bank period', () => {
    const interest = InterestOverview.fromJson({
      terms: [
        { method: 'daily_balance', annual_rate: '4' },
        {
          version: 3,
          method: 'minimum_balance',
          annual_rate: '7.25',
          timezone_name: 'Asia/Tokyo',
          period_start_day: 15,
          payout_day: 14,
          cutoff_minutes: 600,
          auto_accounting: true,
          payout_asset_id: 'c-1',
        },
      ],
      current_period: { start: '2026-03-15' },
    });
    const terms = initialInterestForm({ interest, account, payout: false, ownerZone: 'Europe/Moscow', now });
    expect(terms).toMatchObject({
      method: 'minimum_balance',
      amount: '7.25',
      zone: 'Asia/Tokyo',
      startDay: '15',
      payoutDay: '14',
      cutoff: '600',
      auto: true,
      recipient: 'c-1',
      periodStart: '2026-03-15',
    });
    // 600 minutes is 10 hours and 0 minutes.
    expect(cutoffText(terms.cutoff)).toBe('10:00');
    expect(interestTermsBody(terms, interest.currentTerms).expected_version).toBe(3);
    const period = InterestPeriod.fromJson({
      start: '2026-02-15',
      amount: '120.50',
      actual_date: '2026-03-14',
      payout_asset_id: 's-1',
    });
    // The bank period outranks the terms: its receiver "s-1" replaces "c-1", and its recorded date
    // replaces today. The amount keeps its trailing zero because it becomes canonical only when a
    // body is built.
    const payout = initialInterestForm({ interest, account, period, payout: true, ownerZone: 'Europe/Moscow', now });
    expect(payout).toMatchObject({ amount: '120.50', date: '2026-03-14', periodStart: '2026-02-15', recipient: 's-1' });
  });
});

describe('interestTermsBody', () => {
  it('sends the keys in the order the server reads them, the rate as canonical text', () => {
    const body = interestTermsBody(
      defaults({ amount: '5,5', zone: ' Europe/Berlin ', cutoff: '90' }),
      InterestTerms.none,
    );
    // `toEqual` on two objects would accept any key order, so the list of keys is compared
    // instead.
    expect(Object.keys(body)).toEqual([
      'expected_version',
      'rate_type',
      'annual_rate',
      'effective_from',
      'method',
      'timezone_name',
      'cutoff_minutes',
      'period_start_day',
      'payout_day',
      'payout_asset_id',
      'auto_accounting',
    ]);
    expect(body).toMatchObject({
      rate_type: 'nominal_annual',
      annual_rate: '5.5',
      timezone_name: 'Europe/Berlin',
      cutoff_minutes: 90,
      period_start_day: 1,
      payout_day: 31,
    });
  });

  // The rate is never parsed for this method, which is why "abc" is no refusal, and the ticked
  // automatic accounting is overridden.
  it('"manual" needs no rate and sends annual_rate null and auto_accounting false', () => {
    const body = interestTermsBody(defaults({ method: 'manual', amount: 'abc', auto: true }), InterestTerms.none);
    expect(body.annual_rate).toBeNull();
    expect(body.auto_accounting).toBe(false);
  });

  // The checks run in the order rate, days and cut-off, zone, and the first failure decides the
  // message. Each row changes one field of a valid form, so the message identifies the check that
  // refused it. Zero is a valid rate, and "-1" reads as a whole number but fails the cut-off's
  // range.
  it.each([
    ['cut-off 1438 (23:58)', { cutoff: '1438' }, 'sent'],
    ['cut-off 1439 (23:59)', { cutoff: '1439' }, interestDaysInvalidMessage],
    ['cut-off -1', { cutoff: '-1' }, interestDaysInvalidMessage],
    ['start day 0', { startDay: '0' }, interestDaysInvalidMessage],
    ['start day 32', { startDay: '32' }, interestDaysInvalidMessage],
    ['payout day empty', { payoutDay: '' }, interestDaysInvalidMessage],
    ['payout day letters', { payoutDay: 'пять' }, interestDaysInvalidMessage],
    ['payout day 31', { payoutDay: '31' }, 'sent'],
    ['rate 0', { amount: '0' }, 'sent'],
    ['negative rate', { amount: '-1' }, interestAmountInvalidMessage],
    ['a zone typed in another case', { zone: 'europe/moscow' }, 'sent'],
    ['an unknown zone', { zone: 'Europe/Atlantis' }, bankZoneInvalidMessage],
    ['a bare offset', { zone: '+03:00' }, bankZoneInvalidMessage],
    ['a blank zone', { zone: '  ' }, bankZoneInvalidMessage],
  ])('%s: %s', (_case, change, expected) => {
    expect(refusal(() => interestTermsBody(defaults(change), InterestTerms.none))).toBe(expected);
  });
});

describe('bankZoneName', () => {
  // The name comes back as typed, not in the database's spelling; Temporal is only asked whether
  // it can resolve it.
  it('keeps a zone of the database as typed without the blanks and refuses anything else', () => {
    expect(bankZoneName(' Asia/Yekaterinburg ')).toBe('Asia/Yekaterinburg');
    expect(bankZoneName('UTC')).toBe('UTC');
    expect(bankZoneName('Moscow')).toBeNull();
    expect(bankZoneName('../../etc/passwd')).toBeNull();
  });
});

describe('payout bodies', () => {
  const payout = defaults({ amount: '1 250,40', date: '2026-03-31', periodStart: '2026-03-01' });

  it('the preview carries the period and the recorded fact only when given', () => {
    // Without a period or a recorded fact the two keys are left out altogether, not sent as null.
    // The amount "1 250,40" loses its blank and its trailing zero.
    expect(payoutPreviewBody(payout, false)).toEqual({
      actual_amount: '1250.4',
      actual_date: '2026-03-31',
      payout_asset_id: 's-1',
    });
    expect(Object.keys(payoutPreviewBody({ ...payout, existingTransactionId: 'f-1' }, true))).toEqual([
      'actual_amount',
      'actual_date',
      'period_start',
      'payout_asset_id',
      'existing_transaction_id',
    ]);
  });

  it('the confirm repeats the preview body in its order, then what the preview proves', () => {
    // The confirm spreads this object first, so its keys keep their order and the previewed values
    // are repeated unchanged.
    const previewBody = payoutPreviewBody(payout, true);
    const confirm = payoutConfirmBody(previewBody, {
      confirmation_fingerprint: 'fp',
      expected_revision: 4,
      ledger_ordering_at: '2026-03-31T10:00:00Z',
    });
    expect(Object.keys(confirm)).toEqual([
      'actual_amount',
      'actual_date',
      'period_start',
      'payout_asset_id',
      'expected_revision',
      'confirmation_fingerprint',
      'ledger_ordering_at',
    ]);
    expect(payoutConfirmBody(previewBody, { confirmation_fingerprint: 'fp' })).toMatchObject({
      expected_revision: null,
      ledger_ordering_at: null,
    });
  });

  it('a preview without its proof is refused', () => {
    expect(refusal(() => checkedPayoutPreview({ actual_amount: '1' }))).toBe(missingPayoutProofMessage);
  });
});

describe('interestFormOfStored', () => {
  it('shows what a stored command sends; keys it lacks keep the form', () => {
    // A key that is present with null differs from a missing one for the rate: null empties the
    // amount, while a missing key would keep the form's "5". The idempotency key has no place in
    // the form and is ignored.
    const stored = {
      expected_version: 0,
      annual_rate: null,
      effective_from: '2026-01-10',
      method: 'manual',
      timezone_name: 'Asia/Tokyo',
      cutoff_minutes: 75,
      period_start_day: 5,
      payout_day: 4,
      payout_asset_id: 'c-2',
      auto_accounting: false,
      idempotency_key: 'k',
    };
    // The form starts with automatic accounting on, which shows that a stored `false` is applied
    // and not mistaken for a missing value.
    expect(interestFormOfStored(stored, defaults({ auto: true }), false)).toMatchObject({
      amount: '',
      date: '2026-01-10',
      method: 'manual',
      zone: 'Asia/Tokyo',
      cutoff: '75',
      startDay: '5',
      payoutDay: '4',
      recipient: 'c-2',
      auto: false,
    });
    // The payout flag makes the amount come from `actual_amount` instead of `annual_rate`.
    expect(interestFormOfStored({ actual_amount: '10' }, defaults(), true)).toMatchObject({
      amount: '10',
      method: 'daily_balance',
    });
  });
});

describe('receivingAccounts', () => {
  // "u-1" drops out for its currency and "b-1" because its liability id ties it to a bank product,
  // which leaves "c-1".
  const accounts = [
    { id: 'c-1', name: 'Текущий', type: 'bank_account', currency: 'RUB' },
    { id: 'u-1', name: 'Долларовый', type: 'bank_account', currency: 'USD' },
    { id: 'b-1', name: 'Счёт кредита', type: 'bank_account', currency: 'RUB', bank_execution_liability_id: 'l-1' },
  ].map((json) => MoneyAccount.fromJson(json));

  it('offers same-currency accounts outside bank products, and the account itself when the receiver is none', () => {
    expect(receivingAccounts(accounts, account, 'c-1').map((item) => item.id)).toEqual(['c-1']);
    // The savings account is not in the given list, so it is appended when the receiver cannot be
    // found there.
    expect(receivingAccounts(accounts, account, 'gone').map((item) => item.id)).toEqual(['c-1', 's-1']);
    // Here the filter has already kept the savings account, and it must not be listed twice.
    expect(receivingAccounts([...accounts, account], account, 'gone').map((item) => item.id)).toEqual(['c-1', 's-1']);
  });
});
