import type { BoardAccount } from '../models/board/board_account.ts';
import { BoardHubKind, BoardOperationKind } from '../models/board/board_enums.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';

/** What is being dragged on the board. */
export abstract class BoardDragPayload {}

export class AccountDragPayload extends BoardDragPayload {
  readonly account: BoardAccount;

  constructor(account: BoardAccount) {
    super();
    this.account = account;
    Object.freeze(this);
  }
}

/** The board's income source; there is one, shared as `incomeDragPayload`. */
export class IncomeDragPayload extends BoardDragPayload {
  static readonly instance: IncomeDragPayload = Object.freeze(new IncomeDragPayload());

  private constructor() {
    super();
  }
}

export const incomeDragPayload: IncomeDragPayload = IncomeDragPayload.instance;

/** Where a drag can end. */
export abstract class BoardDropTarget {}

export class AccountDropTarget extends BoardDropTarget {
  readonly account: BoardAccount;

  constructor(account: BoardAccount) {
    super();
    this.account = account;
    Object.freeze(this);
  }
}

export class ExpenseDropTarget extends BoardDropTarget {
  readonly categoryId: string;

  constructor(categoryId: string) {
    super();
    this.categoryId = categoryId;
    Object.freeze(this);
  }
}

export class HubDropTarget extends BoardDropTarget {
  readonly kind: BoardHubKind;

  constructor(kind: BoardHubKind) {
    super();
    this.kind = kind;
    Object.freeze(this);
  }
}

function isRealCashAsset(account: BoardAccount): boolean {
  return account.asset?.moneyDomain === MoneyDomain.realCash;
}

/** A liability that can take a payment: live, and a credit line or with debt left. */
function isPayableLiability(account: BoardAccount): boolean {
  const liability = account.liability;
  if (liability === null) return false;
  return !liability.isArchived && liability.isOperating && (liability.isRevolving || liability.balance.isPositive);
}

/**
 * The money operation a drop means, or null when the board refuses it. Drop targets accept a drop
 * only when this gives an operation, and the operation builders check their accounts with it, so
 * both always agree. Only the money domain and the target liability's state count here: the
 * source's archived and operating flags, balances and currencies are not looked at.
 */
export function routeBoardDrop(payload: BoardDragPayload, target: BoardDropTarget): BoardOperationKind | null {
  if (payload instanceof IncomeDragPayload) {
    return target instanceof AccountDropTarget && isRealCashAsset(target.account) ? BoardOperationKind.income : null;
  }
  if (!(payload instanceof AccountDragPayload)) return null;
  const source = payload.account;
  const sourceIsCash = isRealCashAsset(source);

  if (target instanceof ExpenseDropTarget) {
    return sourceIsCash || source.isRevolvingLiability ? BoardOperationKind.expense : null;
  }
  if (target instanceof AccountDropTarget) {
    if (!sourceIsCash || target.account.id === source.id) return null;
    if (isRealCashAsset(target.account)) return BoardOperationKind.accountTransfer;
    return isPayableLiability(target.account) ? BoardOperationKind.debtPayment : null;
  }
  if (target instanceof HubDropTarget) {
    switch (target.kind) {
      case BoardHubKind.payments:
        return sourceIsCash ? BoardOperationKind.debtPayment : null;
      case BoardHubKind.projects:
        return sourceIsCash || source.isRevolvingLiability ? BoardOperationKind.capex : null;
      case BoardHubKind.investments:
        return sourceIsCash ? BoardOperationKind.investmentDeposit : null;
    }
  }
  return null;
}
