import { Temporal } from 'temporal-polyfill';
import { normaliseTimeZoneName } from '../../../core/dates/time_zone_name.ts';
import type { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardAsset } from '../models/board/board_asset.ts';
import { BoardHubKind, BoardOperationKind } from '../models/board/board_enums.ts';
import type { BoardLiability } from '../models/board/board_liability.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';
import { CanonicalOperationKind } from '../models/operations/canonical_operation_kind.ts';
import {
  AccountDragPayload,
  AccountDropTarget,
  type BoardDropTarget,
  ExpenseDropTarget,
  HubDropTarget,
  routeBoardDrop,
} from './board_drop_routing.ts';

/** A canonical money-operation draft: snake-case keys in a fixed order, amounts as exact text. */
export type CanonicalDraft = Record<string, unknown>;

export const expenseRouteMessage = 'This account cannot fund an expense.';
export const accountTransferRouteMessage = 'This account transfer is not supported.';
export const debtPaymentRouteMessage = 'This debt payment is not supported.';
export const capexRouteMessage = 'This project funding route is not supported.';
export const investmentDepositRouteMessage = 'This investment deposit is not supported.';

export const localTimeSkippedMessage =
  'Выбранное местное время не существует из-за перевода часов. Выберите другое время.';
export const localTimeRepeatedMessage =
  'Выбранное местное время встречается дважды из-за перевода часов. Выберите другое время.';

type FeeKind = 'other' | 'bank_transfer' | 'debt_payment' | 'capex' | 'investment_deposit';

function _sourceFees(fee: CanonicalMoney, feeKind: FeeKind): Record<string, unknown>[] {
  return fee.isZero ? [] : [{ side: 'source', amount: fee.text, fee_kind: feeKind }];
}

function _sourceIdentity(source: BoardAccount): Record<string, string> {
  return source.liability !== null ? { source_liability_id: source.liability.id } : { source_asset_id: source.id };
}

function _requirePositive(amount: CanonicalMoney, name: string): void {
  if (!amount.isPositive) {
    throw new ArgumentError(`Invalid argument (${name}): must be above zero: ${amount.text}`, {
      argumentName: name,
      invalidValue: amount,
    });
  }
}

/** The fee is part of the total debited, so it must leave something to move. */
function _requireTotalAndFee(total: CanonicalMoney, fee: CanonicalMoney): void {
  _requirePositive(total, 'sourceDebitTotal');
  if (!fee.isZero && fee.compareTo(total) >= 0) {
    throw new ArgumentError(`Invalid argument (sourceFee): must be below the total: ${fee.text}`, {
      argumentName: 'sourceFee',
      invalidValue: fee,
    });
  }
}

/** UTC with milliseconds and "Z"; microseconds follow only when the instant has them. */
function _awareTimestamp(instant: Temporal.Instant): string {
  const hasMicroseconds = instant.epochNanoseconds % 1_000_000n >= 1000n;
  return instant.toString({ smallestUnit: hasMicroseconds ? 'microsecond' : 'millisecond' });
}

function requireRoute(source: BoardAccount, target: BoardDropTarget, kind: BoardOperationKind, message: string): void {
  if (routeBoardDrop(new AccountDragPayload(source), target) !== kind) throw new ArgumentError(message);
}

function sourceAssetId(source: BoardAccount): string {
  // Routes that reach here passed a real-cash check, so the source is an asset.
  return source.asset?.id ?? source.id;
}

/**
 * The only place that builds canonical money-operation drafts. Each builder checks the route (the
 * same rule the board's drop targets use), then the amounts, then writes the map; the caller
 * freezes it into an intent. Failures are argument errors whose texts never reach the user.
 */
export const TransactionOperationBuilder = Object.freeze({
  expense(args: {
    amount: CanonicalMoney;
    categoryId: string;
    effectiveAt: Temporal.Instant;
    source: BoardAccount;
    sourceFee: CanonicalMoney;
  }): CanonicalDraft {
    requireRoute(args.source, new ExpenseDropTarget(args.categoryId), BoardOperationKind.expense, expenseRouteMessage);
    _requirePositive(args.amount, 'amount');
    return {
      operation_kind: CanonicalOperationKind.expense,
      ..._sourceIdentity(args.source),
      target_category_id: args.categoryId,
      // The user enters the expense and the fee apart; the source is debited their sum.
      source_debit_total: args.amount.add(args.sourceFee).text,
      effective_from: _awareTimestamp(args.effectiveAt),
      fees: _sourceFees(args.sourceFee, 'other'),
    };
  },

  accountTransfer(args: {
    effectiveAt: Temporal.Instant;
    source: BoardAccount;
    sourceDebitTotal: CanonicalMoney;
    sourceFee: CanonicalMoney;
    target: BoardAccount;
  }): CanonicalDraft {
    requireRoute(
      args.source,
      new AccountDropTarget(args.target),
      BoardOperationKind.accountTransfer,
      accountTransferRouteMessage,
    );
    _requireTotalAndFee(args.sourceDebitTotal, args.sourceFee);
    return {
      operation_kind: CanonicalOperationKind.accountTransfer,
      source_asset_id: sourceAssetId(args.source),
      target_asset_id: args.target.asset?.id ?? args.target.id,
      source_debit_total: args.sourceDebitTotal.text,
      effective_from: _awareTimestamp(args.effectiveAt),
      fees: _sourceFees(args.sourceFee, 'bank_transfer'),
    };
  },

  debtPayment(args: {
    debtInterest: CanonicalMoney;
    effectiveAt: Temporal.Instant;
    source: BoardAccount;
    sourceDebitTotal: CanonicalMoney;
    sourceFee: CanonicalMoney;
    target: BoardLiability;
  }): CanonicalDraft {
    requireRoute(
      args.source,
      new HubDropTarget(BoardHubKind.payments),
      BoardOperationKind.debtPayment,
      debtPaymentRouteMessage,
    );
    if (args.target.isArchived) throw new ArgumentError(debtPaymentRouteMessage);
    _requireTotalAndFee(args.sourceDebitTotal, args.sourceFee);
    return {
      operation_kind: CanonicalOperationKind.debtPayment,
      source_asset_id: sourceAssetId(args.source),
      target_liability_id: args.target.id,
      source_debit_total: args.sourceDebitTotal.text,
      debt_interest: args.debtInterest.text,
      effective_from: _awareTimestamp(args.effectiveAt),
      fees: _sourceFees(args.sourceFee, 'debt_payment'),
    };
  },

  capex(args: {
    effectiveAt: Temporal.Instant;
    source: BoardAccount;
    sourceDebitTotal: CanonicalMoney;
    sourceFee: CanonicalMoney;
    target: BoardAsset;
  }): CanonicalDraft {
    requireRoute(args.source, new HubDropTarget(BoardHubKind.projects), BoardOperationKind.capex, capexRouteMessage);
    if (!args.target.isEligibleProject) throw new ArgumentError(capexRouteMessage);
    _requireTotalAndFee(args.sourceDebitTotal, args.sourceFee);
    return {
      operation_kind: CanonicalOperationKind.capex,
      ..._sourceIdentity(args.source),
      target_asset_id: args.target.id,
      source_debit_total: args.sourceDebitTotal.text,
      effective_from: _awareTimestamp(args.effectiveAt),
      fees: _sourceFees(args.sourceFee, 'capex'),
    };
  },

  investmentDeposit(args: {
    effectiveAt: Temporal.Instant;
    source: BoardAccount;
    sourceDebitTotal: CanonicalMoney;
    sourceFee: CanonicalMoney;
    target: BoardAsset;
  }): CanonicalDraft {
    const target = args.target;
    if (
      args.source.asset?.moneyDomain !== MoneyDomain.realCash ||
      target.isArchived ||
      target.moneyDomain !== MoneyDomain.marketCash
    ) {
      throw new ArgumentError(investmentDepositRouteMessage);
    }
    _requireTotalAndFee(args.sourceDebitTotal, args.sourceFee);
    return {
      operation_kind: CanonicalOperationKind.investmentDeposit,
      source_asset_id: sourceAssetId(args.source),
      target_asset_id: target.id,
      source_debit_total: args.sourceDebitTotal.text,
      effective_from: _awareTimestamp(args.effectiveAt),
      fees: _sourceFees(args.sourceFee, 'investment_deposit'),
    };
  },
});

/**
 * The one UTC instant a wall time names in `timeZoneName`, to the minute (seconds are dropped).
 * A time that a clock change skips or repeats is refused rather than guessed; an empty or unknown
 * zone name means UTC.
 */
export function canonicalEffectiveAt(local: Temporal.PlainDateTime, timeZoneName: string): Temporal.Instant {
  const zone = normaliseTimeZoneName(timeZoneName);
  const wall = Temporal.PlainDateTime.from({
    year: local.year,
    month: local.month,
    day: local.day,
    hour: local.hour,
    minute: local.minute,
  });
  // Temporal already knows the zone's history: the earliest and the latest reading of the wall
  // time differ exactly when it occurs twice, and the earliest one moves when it does not occur.
  const earlier = wall.toZonedDateTime(zone, { disambiguation: 'earlier' });
  const later = wall.toZonedDateTime(zone, { disambiguation: 'later' });
  if (!Temporal.PlainDateTime.from(earlier).equals(wall)) throw new FormatError(localTimeSkippedMessage);
  if (!earlier.toInstant().equals(later.toInstant())) throw new FormatError(localTimeRepeatedMessage);
  return earlier.toInstant();
}
