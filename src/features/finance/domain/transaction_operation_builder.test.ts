/*
 * Pins down the drafts the operation builder writes and the inputs it refuses, then the conversion
 * of a wall time into an instant. Drafts are compared as JSON text, since key order and the exact
 * spelling of amounts are part of the result. Refusals come in two forms: a bad route gives a
 * fixed message, a bad amount gives an error naming the argument, and the route is checked first.
 * The shared accounts below cover the kinds of source and target that the routes tell apart.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { assetAccount, boardAsset, boardLiability, liabilityAccount } from '../models/board/board_accounts.fixture.ts';
import {
  accountTransferRouteMessage,
  TransactionOperationBuilder as Builder,
  canonicalEffectiveAt,
  capexRouteMessage,
  debtPaymentRouteMessage,
  expenseRouteMessage,
  investmentDepositRouteMessage,
  localTimeRepeatedMessage,
  localTimeSkippedMessage,
} from './transaction_operation_builder.ts';

const money = (text: string) => CanonicalMoney.parse(text);
/**
 * Written with a +03:00 offset so that the expected 09:30 proves the output is in UTC.
 */
const at = Temporal.Instant.from('2024-05-01T12:30:00+03:00');
const cash = assetAccount('cash');
const savings = assetAccount('savings', { account_purpose: 'savings' });
const creditCard = liabilityAccount('cc', 'credit_card');
const overdraft = liabilityAccount('od', 'overdraft');
const loan = boardLiability('loan', 'loan');
/**
 * Project funding needs an eligible project; the `is_project` flag is what sets this asset apart
 * from `broker` for that route.
 */
const project = boardAsset('flat', { money_domain: 'non_fungible_asset', metadata_json: { is_project: true } });
const broker = boardAsset('broker', { money_domain: 'market_cash' });

/**
 * Returns the argument an ArgumentError blames. Other errors are rethrown so that an unexpected
 * failure keeps its own message.
 */
function argumentNameOf(build: () => unknown): string | null {
  try {
    build();
  } catch (error) {
    if (error instanceof ArgumentError) return error.argumentName;
    throw error;
  }
  // Stands after the try block, so the catch cannot swallow it; a build that wrongly succeeds
  // fails the test.
  throw new Error('no error');
}

describe('TransactionOperationBuilder', () => {
  it('writes an expense of 100 with a fee of 1.50 byte for byte', () => {
    const draft = Builder.expense({
      amount: money('100'),
      categoryId: 'food',
      effectiveAt: at,
      source: cash,
      sourceFee: money('1.50'),
    });
    // The user enters 100 and 1.50 separately, and the debit is their sum, 101.5. Amounts lose
    // trailing zeros, and the string comparison fixes the key order too.
    expect(JSON.stringify(draft)).toBe(
      '{"operation_kind":"expense","source_asset_id":"cash","target_category_id":"food","source_debit_total":"101.5",' +
        '"effective_from":"2024-05-01T09:30:00.000Z","fees":[{"side":"source","amount":"1.5","fee_kind":"other"}]}',
    );
  });

  it.each([
    ['a credit card', creditCard],
    ['an overdraft', overdraft],
  ])('names the liability as the source of an expense from %s', (_, source) => {
    const draft = Builder.expense({
      amount: money('5'),
      categoryId: 'food',
      effectiveAt: at,
      source,
      sourceFee: money('0'),
    });
    // A zero fee yields an empty list, not an entry with amount 0.
    expect(draft).toMatchObject({ source_liability_id: source.id, fees: [] });
    expect(draft).not.toHaveProperty('source_asset_id');
  });

  it('writes every other kind in its own key order with its own fee kind', () => {
    // Unlike an expense, these kinds take a total that already contains the fee, so 1000 is
    // written unchanged rather than as 1010.
    const common = { effectiveAt: at, source: cash, sourceDebitTotal: money('1000'), sourceFee: money('10') };
    const fee = (kind: string) => [{ side: 'source', amount: '10', fee_kind: kind }];
    const drafts = [
      Builder.accountTransfer({ ...common, target: savings }),
      Builder.debtPayment({ ...common, target: loan, debtInterest: money('0') }),
      Builder.capex({ ...common, source: creditCard, target: project }),
      Builder.investmentDeposit({ ...common, target: broker }),
    ];
    const effective_from = '2024-05-01T09:30:00.000Z';
    // Both sides are turned into text because `toEqual` on objects ignores key order.
    expect(drafts.map((draft) => JSON.stringify(draft))).toEqual(
      [
        {
          operation_kind: 'account_transfer',
          source_asset_id: 'cash',
          target_asset_id: 'savings',
          source_debit_total: '1000',
          effective_from,
          fees: fee('bank_transfer'),
        },
        {
          operation_kind: 'debt_payment',
          source_asset_id: 'cash',
          target_liability_id: 'loan',
          source_debit_total: '1000',
          debt_interest: '0',
          effective_from,
          fees: fee('debt_payment'),
        },
        {
          operation_kind: 'capex',
          source_liability_id: 'cc',
          target_asset_id: 'flat',
          source_debit_total: '1000',
          effective_from,
          fees: fee('capex'),
        },
        {
          operation_kind: 'investment_deposit',
          source_asset_id: 'cash',
          target_asset_id: 'broker',
          source_debit_total: '1000',
          effective_from,
          fees: fee('investment_deposit'),
        },
      ].map((draft) => JSON.stringify(draft)),
    );
  });

  it('keeps microseconds of the effective time only when there are some', () => {
    const draft = (effectiveAt: Temporal.Instant) =>
      Builder.expense({ amount: money('1'), categoryId: 'c', effectiveAt, source: cash, sourceFee: money('0') })
        .effective_from;
    // Below the millisecond there are 456789 ns, at least one full microsecond, so six digits are
    // written and the last 789 ns are cut off, not rounded.
    expect(draft(Temporal.Instant.from('2024-05-01T09:30:00.123456789Z'))).toBe('2024-05-01T09:30:00.123456Z');
    // Only 999 ns remain below the millisecond, less than one microsecond, so the text stops at
    // three digits.
    expect(draft(Temporal.Instant.from('2024-05-01T09:30:00.123000999Z'))).toBe('2024-05-01T09:30:00.123Z');
  });

  // Returns a function instead of a draft, since the tables below are built while tests are being
  // collected and a refusal must not be thrown there.
  const transfer = (total: string, fee: string) => () =>
    Builder.accountTransfer({
      effectiveAt: at,
      source: cash,
      sourceDebitTotal: money(total),
      sourceFee: money(fee),
      target: savings,
    });

  // The fee is part of the total, so a fee equal to it would leave nothing to move. Comparison is
  // by value: 5.0 equals 5. The zero expense is refused on the amount itself, although its sum
  // with the fee would be 1. A zero total is blamed on the total because that is checked before
  // the fee.
  it.each([
    ['a fee equal to the total', transfer('100', '100'), 'sourceFee'],
    ['a fee above the total', transfer('100', '100.01'), 'sourceFee'],
    ['a zero total', transfer('0', '0'), 'sourceDebitTotal'],
    [
      'an expense of zero with a fee',
      () =>
        Builder.expense({ amount: money('0'), categoryId: 'c', effectiveAt: at, source: cash, sourceFee: money('1') }),
      'amount',
    ],
    [
      'project funding with a fee equal to the total',
      () =>
        Builder.capex({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('5'),
          sourceFee: money('5.0'),
          target: project,
        }),
      'sourceFee',
    ],
    [
      'an investment deposit with a fee equal to the total',
      () =>
        Builder.investmentDeposit({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('5'),
          sourceFee: money('5'),
          target: broker,
        }),
      'sourceFee',
    ],
  ])('refuses %s naming the amount', (_, build, name) => {
    expect(argumentNameOf(build)).toBe(name);
  });

  // Guards the boundary from the other side: 100 less this fee still leaves 0.000000000001, and
  // the fee is written without losing a digit.
  it('takes a fee one smallest unit below the total', () => {
    expect(transfer('100', '99.999999999999')().fees).toEqual([
      { side: 'source', amount: '99.999999999999', fee_kind: 'bank_transfer' },
    ]);
  });

  // Apart from the archived debt, every case uses amounts that would pass, so only the route can
  // be the reason. That one has a zero total as well, and getting the route message proves the
  // route and target are checked before the amounts.
  it.each([
    [
      'an expense from an investment account',
      () =>
        Builder.expense({
          amount: money('1'),
          categoryId: 'c',
          effectiveAt: at,
          source: assetAccount('b', { money_domain: 'market_cash' }),
          sourceFee: money('0'),
        }),
      expenseRouteMessage,
    ],
    [
      'a transfer to the same account',
      () =>
        Builder.accountTransfer({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('1'),
          sourceFee: money('0'),
          target: cash,
        }),
      accountTransferRouteMessage,
    ],
    [
      'a debt payment to an archived liability, before the amounts',
      () =>
        Builder.debtPayment({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('0'),
          sourceFee: money('0'),
          debtInterest: money('0'),
          target: boardLiability('old', 'loan', { is_archived: true }),
        }),
      debtPaymentRouteMessage,
    ],
    [
      'a debt payment from a credit card',
      () =>
        Builder.debtPayment({
          effectiveAt: at,
          source: creditCard,
          sourceDebitTotal: money('1'),
          sourceFee: money('0'),
          debtInterest: money('0'),
          target: loan,
        }),
      debtPaymentRouteMessage,
    ],
    [
      'project funding of an asset that is no project',
      () =>
        Builder.capex({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('1'),
          sourceFee: money('0'),
          target: broker,
        }),
      capexRouteMessage,
    ],
    [
      'a deposit into an archived investment account',
      () =>
        Builder.investmentDeposit({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('1'),
          sourceFee: money('0'),
          target: boardAsset('b', { money_domain: 'market_cash', is_archived: true }),
        }),
      investmentDepositRouteMessage,
    ],
    [
      'a deposit into a savings account',
      () =>
        Builder.investmentDeposit({
          effectiveAt: at,
          source: cash,
          sourceDebitTotal: money('1'),
          sourceFee: money('0'),
          target: boardAsset('s', { account_purpose: 'savings' }),
        }),
      investmentDepositRouteMessage,
    ],
  ])('refuses %s', (_, build, message) => {
    expect(build).toThrow(new ArgumentError(message));
  });

  // Each operand fits in 16 digits, but their sum is 10000000000000000, which has 17. The failure
  // comes from the money type, hence a FormatError and not an ArgumentError.
  it('refuses an expense sum beyond 16 integer digits with the decimal size text', () => {
    expect(() =>
      Builder.expense({
        amount: money('9999999999999999'),
        categoryId: 'c',
        effectiveAt: at,
        source: cash,
        sourceFee: money('1'),
      }),
    ).toThrow(FormatError);
  });
});

describe('canonicalEffectiveAt', () => {
  // A wall time carries no zone; the zone is supplied separately in each case.
  const wall = (text: string) => Temporal.PlainDateTime.from(text);

  // In Berlin 02:30 on 31 March falls into the skipped hour, and the earlier reading moves to
  // 01:30, which no longer equals the input. On 27 October 02:30 occurs at both 00:30Z and 01:30Z.
  // The skipped check has to come first, because the two readings differ in a gap as well and
  // would give the wrong message.
  it.each([
    ['2024-03-31T02:30', 'Europe/Berlin', localTimeSkippedMessage],
    ['2024-10-27T02:30', 'Europe/Berlin', localTimeRepeatedMessage],
    ['2024-03-10T02:15', 'America/New_York', localTimeSkippedMessage],
  ])('refuses %s in %s', (local, zone, message) => {
    expect(() => canonicalEffectiveAt(wall(local), zone)).toThrow(new FormatError(message));
  });

  // Seconds are dropped, so 10:15:42.5 counts as 10:15. The two October times in Berlin lie on
  // either side of the repeated hour and are unambiguous: 03:30 is at +01:00, while 01:59 is still
  // at +02:00 and lands on the previous UTC day. An unknown zone falls back to UTC, and blanks
  // around a name are ignored.
  it.each([
    ['2024-05-01T10:15:42.5', 'Europe/Moscow', '2024-05-01T07:15:00Z'],
    ['2024-10-27T03:30', 'Europe/Berlin', '2024-10-27T02:30:00Z'],
    ['2024-10-27T01:59', 'Europe/Berlin', '2024-10-26T23:59:00Z'],
    ['2024-05-01T10:15', 'Mars/Olympus', '2024-05-01T10:15:00Z'],
    ['2024-05-01T10:15', '', '2024-05-01T10:15:00Z'],
    ['2024-05-01T10:15', ' Asia/Tokyo ', '2024-05-01T01:15:00Z'],
  ])('reads %s in %j as %s', (local, zone, expected) => {
    expect(canonicalEffectiveAt(wall(local), zone).toString()).toBe(expected);
  });
});
