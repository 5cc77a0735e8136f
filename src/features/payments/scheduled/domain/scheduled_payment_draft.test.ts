/*
 * Feeds typed form values and server-shaped schedule rows into the draft builder and checks the
 * command body, the null result or the thrown error. The rows pass through the real JSON models,
 * so the cases also depend on how those read reserves, revisions and overdue items. By default
 * today is 2025-03-30 in Berlin, the day its clocks go forward, and the period falls due later. A
 * case then changes just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../../../core/runtime/errors.ts';
import {
  localTimeRepeatedMessage,
  localTimeSkippedMessage,
} from '../../../finance/domain/transaction_operation_builder.ts';
import { OverdueDetails } from '../models/overdue_details.ts';
import { ScheduledOverview } from '../models/scheduled_overview.ts';
import { periodRow } from '../models/scheduled_rows.fixture.ts';
import {
  amountInput,
  bankDateMessage,
  bankTimeMessage,
  initialInputs,
  type ScheduledInputs,
  scheduledDraft,
  splitsOf,
} from './scheduled_payment_draft.ts';

/**
 * Due after the default today, so a draft takes the branch without overdue data unless a case
 * moves the due date or today.
 */
const basePeriod = periodRow({ due_date: '2025-04-15', is_current: true });

function overviewWith(period: Record<string, unknown>, zone = 'Europe/Berlin', today = '2025-03-30') {
  return ScheduledOverview.fromJson({
    liability_id: 'loan-1',
    currency: 'RUB',
    today,
    timezone_name: zone,
    periods: [{ ...basePeriod, ...period }],
  });
}

/**
 * The amount defaults to 100 because an empty one would throw before the later checks are reached.
 * Overdue JSON goes through its model here, and null means that no details were read.
 */
function draftOf(inputs: Partial<ScheduledInputs>, period: Record<string, unknown> = {}, overdue: unknown = null) {
  const overview = overviewWith(period);
  return scheduledDraft({
    overview,
    period: overview.periods[0] ?? null,
    overdue: overdue === null ? null : OverdueDetails.fromJson(overdue),
    sourceAccountId: 'acc-main',
    inputs: { ...initialInputs, amount: '100', ...inputs },
  });
}

describe('amountInput', () => {
  // Ordinary and non-breaking spaces are dropped, a comma counts as the decimal point, and
  // needless zeros go: "007" becomes "7" and "0000.00" after the 1 keeps just its three whole-unit
  // zeros.
  it.each([
    ['1 234,5', false, '1234.5'],
    ['\u00a01\u00a0000.00', false, '1000'],
    ['', true, '0'],
    ['007', false, '7'],
  ])('%j reads as %s', (text, zero, expected) => {
    expect(amountInput(text, { zero })).toBe(expected);
  });

  // The refused texts are an empty field without the zero option, three decimals, an exponent, a
  // minus sign and 17 digits.
  it.each(['', '1.234', '1e3', '-5', '12345678901234567'])('%j is refused with the amount message', (text) => {
    expect(() => amountInput(text)).toThrow(new FormatError('Проверьте сумму: не больше двух знаков после запятой.'));
  });
});

describe('scheduledDraft', () => {
  it('a reserve draft: keys in order, the typed amount canonical, an emptied fee sent as "0"', () => {
    const draft = draftOf({ amount: '1 234,5', fee: '' });
    // Comparing entries instead of objects also fixes the order of the keys, which toEqual ignores
    // on plain objects.
    expect(Object.entries(draft ?? {})).toEqual([
      ['action', 'payment'],
      ['source_asset_id', 'acc-main'],
      ['installment_id', 'i-1'],
      ['amount', '1234.5'],
      ['source_fee', '0'],
    ]);
  });

  // The skipped time falls on today itself, so the date check passes and the time check is the one
  // that fails: Berlin jumps from 02:00 to 03:00, and 02:30 does not exist. "9:30" fails on its
  // missing leading zero.
  it.each([
    ['an impossible day', { date: '2024-02-30' }, bankDateMessage],
    ['a day after today', { date: '2025-03-31' }, bankDateMessage],
    ['a day in another form', { date: '30.03.2025' }, bankDateMessage],
    ['a time without a date', { time: '10:30' }, bankTimeMessage],
    ['a time in another form', { date: '2025-03-29', time: '9:30' }, bankTimeMessage],
    ['a time the clock change skips', { date: '2025-03-30', time: '02:30' }, localTimeSkippedMessage],
    ['an empty amount', { amount: '' }, 'Проверьте сумму: не больше двух знаков после запятой.'],
  ])('%s is refused with its message', (_name, inputs, message) => {
    expect(() => draftOf(inputs)).toThrow(new FormatError(message));
  });

  it.each([
    [
      'a time that occurs twice at the autumn change',
      'Europe/Berlin',
      '2025-10-26',
      new FormatError(localTimeRepeatedMessage),
    ],
    ['an unknown zone, which is no input fault', 'Mars/Olympus', '2025-03-29', ArgumentError],
  ])('%s fails the draft', (_name, zone, date, failure) => {
    // Today moves to 2025-10-27 so that 2025-10-26 is a past day. The period is then due as well,
    // but the time is resolved before the overdue step, so the error comes first although no
    // overdue details are given.
    const overview = overviewWith({}, zone, '2025-10-27');
    const draft = () =>
      scheduledDraft({
        overview,
        period: overview.periods[0] ?? null,
        overdue: null,
        sourceAccountId: 'acc',
        inputs: { ...initialInputs, amount: '1', date, time: '02:30' },
      });
    // A row with an error instance is matched by its message, a row with a class just by type, so
    // the text of the zone error is not checked here.
    expect(draft).toThrow(failure);
  });

  it('a bank date and time give the instant in the schedule zone, with milliseconds', () => {
    // Berlin is one hour ahead of UTC on 5 March, so 09:30 there is 08:30Z.
    const draft = draftOf({ date: '2025-03-05', time: '09:30' });
    expect(draft).toMatchObject({ actual_date: '2025-03-05', actual_at: '2025-03-05T08:30:00.000Z' });
  });

  it('an amount of 0 gives no draft, and so does a reserve that needs attention', () => {
    expect(draftOf({ amount: '0' })).toBeNull();
    const attention = { status: 'needs_attention', reserved: '5', execution_id: 'e-1' };
    // The amount is the default 100 here, so the null comes from the state of the reserve and not
    // from the amount.
    expect(draftOf({}, attention)).toBeNull();
  });

  it('an active reserve on another account sends that account, with its execution and revision', () => {
    const reserved = {
      status: 'partially_reserved',
      reserved: '50',
      execution_id: 'e-1',
      source_asset_id: 'acc-old',
      revision: 3,
    };
    // The helper passes acc-main as the chosen account, so acc-old in the result shows that the
    // reserve's account wins.
    expect(draftOf({}, reserved)).toMatchObject({
      source_asset_id: 'acc-old',
      execution_id: 'e-1',
      expected_revision: 3,
    });
  });

  it('the bank split is sent only with a date and the split ticked', () => {
    // delay_interest and penalty stay empty on purpose: this split reads four keys, so the two
    // empty ones raise no error.
    const splits = { ...initialInputs.splits, principal: '80', interest: '20', contractual_fee: '0', insurance: '0' };
    expect(draftOf({ split: true, splits })).not.toHaveProperty('bank_split');
    expect(draftOf({ split: true, splits, date: '2025-03-29' })).toMatchObject({
      bank_split: { principal: '80', interest: '20', contractual_fee: '0', insurance: '0' },
    });
    // A ticked split with empty parts throws, since the parts have no zero default.
    expect(() => draftOf({ split: true, date: '2025-03-29' })).toThrow(FormatError);
  });

  describe('a period that is due', () => {
    // 15 March is before the default today of 30 March, which makes the period due.
    const due = { due_date: '2025-03-15' };
    const overdue = {
      items: [
        {
          installment_id: 'i-1',
          revision: 4,
          components: { principal: '15000', interest: '3900', contractual_fee: '0', insurance: '0' },
          delay_interest: '12.5',
          penalty: '40',
        },
      ],
    };
    // Complete except for the timing, which the cases add or leave out.
    const ready = { bankConfirmed: true, date: '2025-03-20' };

    it.each([
      ['without the confirmation', { ...ready, bankConfirmed: false, timing: 'on_time' }],
      ['without a timing', { ...ready }],
      ['without a date', { ...ready, date: '', timing: 'on_time' }],
    ] as const)('gives no draft %s', (_name, inputs) => {
      // An unanswered question gives null and not an error: the input is incomplete, not wrong.
      expect(draftOf(inputs, due, overdue)).toBeNull();
    });

    it('"on_time" sends an empty allocation list', () => {
      // The split fields are empty in this case and still raise nothing, because "on_time" does
      // not read them.
      expect(draftOf({ ...ready, timing: 'on_time' }, due, overdue)).toMatchObject({
        overdue: { timing: 'on_time', bank_date: '2025-03-20', actual_payment_confirmed: true, bank_allocations: [] },
      });
    });

    it('"late" sends the six split fields with the overdue revision', () => {
      // The four components and the two amounts beside them become one flat record, which the
      // draft then copies into the allocation.
      const splits = splitsOf(OverdueDetails.fromJson(overdue).itemFor('i-1'));
      const draft = draftOf({ ...ready, timing: 'late', splits }, due, overdue);
      expect(draft?.overdue).toEqual({
        timing: 'late',
        bank_date: '2025-03-20',
        actual_payment_confirmed: true,
        bank_allocations: [
          {
            installment_id: 'i-1',
            expected_revision: 4,
            principal: '15000',
            interest: '3900',
            contractual_fee: '0',
            insurance: '0',
            delay_interest: '12.5',
            penalty: '40',
          },
        ],
      });
      // Without the opened splits the six fields are empty texts, and the first of them is
      // refused.
      expect(() => draftOf({ ...ready, timing: 'late' }, due, overdue)).toThrow(FormatError);
    });
  });

  it('an action on an execution sends its revision and a zero fee; without a revision nothing', () => {
    // A cancel returns before the amount is read, so the default 100 does not show up in the body.
    const reserved = { status: 'reserved', reserved: '50', execution_id: 'e-1', revision: 2 };
    expect(Object.entries(draftOf({ action: 'cancel' }, reserved) ?? {})).toEqual([
      ['action', 'cancel'],
      ['execution_id', 'e-1'],
      ['expected_revision', 2],
      ['source_fee', '0'],
    ]);
    expect(draftOf({ action: 'cancel' }, { ...reserved, revision: null })).toBeNull();
  });
});
