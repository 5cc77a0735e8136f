/*
 * Picks the account a captured payment should be charged to, and finds an already submitted
 * expense again on the current board. For a new capture, the matcher tries remembered cards, then
 * a unique card with the same digits and currency, then the source's default account. For a stored
 * submission, the resolver checks the draft step by step and gives null at the first part that
 * does not hold. Both paths accept only accounts that pass supportsExpense, so a change to that
 * rule affects proposals and repeats alike.
 */
import type { Temporal } from 'temporal-polyfill';
import { readWireDateTime } from '../../../core/api/wire_date_time.ts';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import type { BoardCategory } from '../../finance/models/board/board_category.ts';
import { BoardAccountKind } from '../../finance/models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import { MoneyDomain } from '../../finance/models/money/money_domain.ts';
import type {
  PaymentCapture,
  PaymentCaptureCardAlias,
  PaymentCaptureSource,
  PaymentCaptureSubmissionIntent,
} from '../models/payment_capture_models.ts';

// Which account a captured payment is charged to. Pure: the screens call these while building
// their views, with the board and the mirrored host store they already hold.

/** A proposed account, a message, both absent (no proposal), or either alone. */
export interface PaymentCaptureAccountMatch {
  readonly account: BoardAccount | null;
  /**
   * The matcher sets this only when several cards fit, and then proposes no account.
   */
  readonly message: string | null;
}

/**
 * One shared object returned for every capture without a proposal; it is frozen so that no caller
 * can change it for the others.
 */
export const emptyAccountMatch: PaymentCaptureAccountMatch = Object.freeze({ account: null, message: null });

/** Real-cash assets and revolving liabilities may pay a captured expense. */
export function supportsExpense(account: BoardAccount): boolean {
  // An account with an asset is judged by its money domain alone; the revolving check applies only
  // to the rest.
  if (account.asset !== null) return account.asset.moneyDomain === MoneyDomain.realCash;
  return account.isRevolvingLiability;
}

/**
 * Null when the account carries no digits. The matcher compares only with non-null digits, so such
 * an account never matches by card.
 */
function cardDigitsOf(account: BoardAccount): string | null {
  return account.asset?.cardLast4 ?? account.liability?.cardLast4 ?? null;
}

function currencyOf(account: BoardAccount): string {
  return account.asset?.currency ?? account.liability?.currency ?? '';
}

/**
 * Kind and id are compared together, so an asset and a liability with the same id are not
 * confused.
 */
function accountByReference(
  accounts: readonly BoardAccount[],
  kind: BoardAccountKind,
  id: string,
): BoardAccount | undefined {
  return accounts.find((account) => account.kind === kind && account.id === id);
}

const matched = (account: BoardAccount): PaymentCaptureAccountMatch => ({ account, message: null });

/**
 * The steps run from the most specific evidence to the least, and the first that yields an account
 * wins. Several matching cards end the search without one.
 */
export const PaymentCaptureAccountMatcher = Object.freeze({
  match(
    accounts: readonly BoardAccount[],
    aliases: readonly PaymentCaptureCardAlias[],
    capture: PaymentCapture,
    ownerUserId: string,
    source: PaymentCaptureSource | null,
  ): PaymentCaptureAccountMatch {
    // Filtering comes first, so neither an alias, nor card digits, nor a default can bring in an
    // account that may not pay.
    const eligible = accounts.filter(supportsExpense);
    const last4 = capture.observedLast4;
    if (last4 !== null) {
      // An alias whose account has left the board or is no longer eligible does not end the
      // search; the next alias, and then the digits, still get their turn.
      for (const alias of aliases) {
        if (
          alias.ownerUserId !== ownerUserId ||
          alias.packageName !== capture.sourcePackage ||
          alias.observedLast4 !== last4
        ) {
          continue;
        }
        const account = accountByReference(eligible, alias.accountKind, alias.accountId);
        if (account !== undefined) return matched(account);
      }
      // Both sides are upper-cased, so 'usd' on the capture fits 'USD' on the account. Without a
      // currency there are no candidates, and the source's default decides.
      const currency = capture.currency?.toUpperCase() ?? null;
      const candidates =
        currency === null
          ? []
          : eligible.filter(
              (account) => cardDigitsOf(account) === last4 && currencyOf(account).toUpperCase() === currency,
            );
      const [only] = candidates;
      if (candidates.length === 1 && only !== undefined) return matched(only);
      // Returns before the default is tried: with two cards ending in 1234 the user gets the
      // message, not a guess.
      if (candidates.length > 1) return { account: null, message: `Найдено несколько карт ••${last4}` };
    }
    // Reached when the capture has no digits or no currency, or when no card fits. The loose
    // comparison below covers both a missing source (undefined) and a null default.
    const fallback = source?.defaultAccount;
    if (fallback != null) {
      const account = accountByReference(eligible, fallback.kind, fallback.id);
      if (account !== undefined) return matched(account);
    }
    return emptyAccountMatch;
  },
});

/** A capture's first submission as it was frozen, found again on the current board. */
export class PaymentCaptureFrozenExpense {
  readonly intent: PaymentCaptureSubmissionIntent;
  readonly draft: Readonly<Record<string, unknown>>;
  readonly account: BoardAccount;
  readonly category: BoardCategory;
  readonly amount: CanonicalMoney;
  readonly effectiveAt: Temporal.Instant;

  /**
   * The getter and the method are left out of the parameter type, so a plain object with the six
   * stored fields is enough.
   */
  constructor(fields: Omit<PaymentCaptureFrozenExpense, 'amountExact' | 'orderedCategories'>) {
    this.intent = fields.intent;
    this.draft = fields.draft;
    this.account = fields.account;
    this.category = fields.category;
    this.amount = fields.amount;
    this.effectiveAt = fields.effectiveAt;
    // The freeze is shallow: it fixes the six references, not the objects behind them.
    Object.freeze(this);
  }

  /** The amount exactly as the draft stored it. */
  get amountExact(): string {
    // The cast relies on the resolver, which builds an instance only after positiveAmount has
    // accepted this value as a string. Reading it here keeps '350.50' from losing its zero.
    return this.draft.source_debit_total as string;
  }

  /** The frozen category first, then the others in their order. */
  orderedCategories(categories: readonly BoardCategory[]): BoardCategory[] {
    // Filtering by id keeps the frozen category from appearing twice, and it comes first even if
    // the list lacks it. The given list is not changed.
    return [this.category, ...categories.filter((category) => category.id !== this.category.id)];
  }
}

/**
 * Missing, non-string and empty values all become null, so the id checks below treat them alike as
 * absent.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Text that does not parse, such as '1,5', and amounts that are not positive, such as '0', both
 * give null, so the caller needs a single check.
 */
function positiveAmount(value: unknown): CanonicalMoney | null {
  if (typeof value !== 'string') return null;
  try {
    const amount = CanonicalMoney.parse(value);
    return amount.isPositive ? amount : null;
  } catch {
    return null;
  }
}

/**
 * Reading the draft throws when the stored text is not valid JSON. Catching it here makes a
 * damaged draft end in null instead of breaking the view being built.
 */
function decodedDraft(intent: PaymentCaptureSubmissionIntent): Readonly<Record<string, unknown>> | null {
  try {
    return intent.draft;
  } catch {
    return null;
  }
}

/** The stored intent's expense, or null when any part of it no longer holds (then no repeat is offered). */
export function resolvePaymentCaptureFrozenExpense(
  capture: PaymentCapture,
  board: Pick<TransactionBoardSnapshot, 'accounts' | 'expenseCategories'>,
): PaymentCaptureFrozenExpense | null {
  const intent = capture.submissionIntent;
  if (intent === null) return null;
  const draft = decodedDraft(intent);
  if (draft === null || draft.operation_kind !== 'expense') return null;
  const amount = positiveAmount(draft.source_debit_total);
  if (amount === null) return null;
  const effective = readWireDateTime(draft.effective_from);
  // A time without a zone does not name one instant, so it is refused rather than read in some
  // assumed zone.
  if (effective === null || !effective.zoned) return null;
  // The list must be present and empty: a draft without the fees field is refused just like one
  // with a fee.
  if (!Array.isArray(draft.fees) || draft.fees.length !== 0) return null;
  const assetId = nonEmptyText(draft.source_asset_id);
  const liabilityId = nonEmptyText(draft.source_liability_id);
  // Exactly one source id must be given. The two tests are equal when both ids are present or both
  // are absent, and either case gives null.
  if ((assetId === null) === (liabilityId === null)) return null;
  // Eligibility is checked against the board as it is now, so an account that qualified when the
  // draft was frozen can still be refused.
  const account = board.accounts.find(
    (candidate) =>
      supportsExpense(candidate) &&
      (assetId !== null
        ? candidate.kind === BoardAccountKind.asset && candidate.id === assetId
        : candidate.kind === BoardAccountKind.liability && candidate.id === liabilityId),
  );
  if (account === undefined) return null;
  const categoryId = nonEmptyText(draft.target_category_id);
  const category = categoryId === null ? undefined : board.expenseCategories.find((item) => item.id === categoryId);
  // Being found is not enough: the category must still be an expense category and must not have
  // been hidden since.
  if (category === undefined || category.type !== 'expense' || category.isHidden) return null;
  return new PaymentCaptureFrozenExpense({
    intent,
    draft,
    account,
    category,
    amount,
    effectiveAt: effective.instant,
  });
}
