/*
 * Pins down which money operation, if any, each drag and drop pair on the board stands for. Shared
 * account fixtures differ from a plain cash account or credit card in one respect that routing
 * either reacts to or must ignore. Small helpers wrap them as payloads and targets, and a table
 * runs each pair through the router, with null meaning the drop is refused. Two further tests
 * cover the full list of hubs and the single income payload.
 */
import { describe, expect, it } from 'vitest';
import type { BoardAccount } from '../models/board/board_account.ts';
import { assetAccount, liabilityAccount } from '../models/board/board_accounts.fixture.ts';
import { BoardHubKind, BoardOperationKind, boardHubKinds } from '../models/board/board_enums.ts';
import {
  AccountDragPayload,
  AccountDropTarget,
  type BoardDragPayload,
  type BoardDropTarget,
  ExpenseDropTarget,
  HubDropTarget,
  IncomeDragPayload,
  incomeDragPayload,
  routeBoardDrop,
} from './board_drop_routing.ts';

const asset = assetAccount;
const liability = liabilityAccount;

const cash = asset('cash');
const card = asset('card');
const savings = asset('savings', { account_purpose: 'savings' });
/**
 * Both flags are off their live values, yet this account still takes income and pays expenses,
 * because routing reads only an asset's money domain.
 */
const archivedCash = asset('old', { is_archived: true, is_operating: false });
/**
 * Market cash is an asset but not real cash, so it is refused both as a source and as a target.
 */
const brokerCash = asset('broker', { money_domain: 'market_cash' });
const flat = asset('flat', { money_domain: 'non_fungible_asset', metadata_json: { is_project: true } });
const creditCard = liability('cc', 'credit_card');
/**
 * A zero balance does not close a revolving line: this card still accepts a debt payment, while
 * the paid-off loan below, which is not revolving, is refused.
 */
const paidCreditCard = liability('cc0', 'credit_card', { amount: '0' });
const overdraft = liability('od', 'overdraft');
const loan = liability('loan', 'loan');
const paidLoan = liability('loan0', 'loan', { amount: '0' });
/**
 * This card and the next each break one condition of a payable liability, archived here and not
 * operating there. Being revolving does not make up for either.
 */
const archivedCard = liability('ccx', 'credit_card', { is_archived: true });
const closedCard = liability('ccc', 'credit_card', { is_operating: false });
/**
 * Shares the id of the cash account but is otherwise a payable credit card. Dropping cash on it
 * must give null, which shows that the id comparison comes before the liability check; without
 * that check the result would be a debt payment.
 */
const sameIdLiability = liability('cash', 'credit_card');

const drag = (account: BoardAccount) => new AccountDragPayload(account);
const onAccount = (account: BoardAccount) => new AccountDropTarget(account);
/**
 * The category id is arbitrary, since routing looks only at the target's class and the source
 * account.
 */
const expense = new ExpenseDropTarget('food');
const hub = (kind: BoardHubKind) => new HubDropTarget(kind);

describe('routeBoardDrop', () => {
  // Rows are grouped by income, expense target, account target and hub target, following the
  // branches of the router. Direction matters: cash on a credit card is a debt payment, but the
  // card on cash is null, because an account target needs a real cash source. Revolving
  // liabilities may still pay for expenses and for the projects hub.
  it.each<[string, BoardDragPayload, BoardDropTarget, BoardOperationKind | null]>([
    ['income on a cash account', incomeDragPayload, onAccount(cash), BoardOperationKind.income],
    ['income on a savings account', incomeDragPayload, onAccount(savings), BoardOperationKind.income],
    ['income on an archived cash account', incomeDragPayload, onAccount(archivedCash), BoardOperationKind.income],
    ['income on market cash', incomeDragPayload, onAccount(brokerCash), null],
    ['income on a credit card', incomeDragPayload, onAccount(creditCard), null],
    ['income on an expense category', incomeDragPayload, expense, null],
    ['income on a hub', incomeDragPayload, hub(BoardHubKind.payments), null],

    ['cash on an expense category', drag(cash), expense, BoardOperationKind.expense],
    ['an archived cash account on an expense category', drag(archivedCash), expense, BoardOperationKind.expense],
    ['market cash on an expense category', drag(brokerCash), expense, null],
    ['a project on an expense category', drag(flat), expense, null],
    ['a credit card on an expense category', drag(creditCard), expense, BoardOperationKind.expense],
    ['an overdraft on an expense category', drag(overdraft), expense, BoardOperationKind.expense],
    ['a loan on an expense category', drag(loan), expense, null],

    ['cash on another cash account', drag(cash), onAccount(card), BoardOperationKind.accountTransfer],
    ['cash on a savings account', drag(cash), onAccount(savings), BoardOperationKind.accountTransfer],
    ['cash on its own tile', drag(cash), onAccount(cash), null],
    ['cash on a liability with its own id', drag(cash), onAccount(sameIdLiability), null],
    ['cash on market cash', drag(cash), onAccount(brokerCash), null],
    ['market cash on a cash account', drag(brokerCash), onAccount(cash), null],
    ['cash on a credit card', drag(cash), onAccount(creditCard), BoardOperationKind.debtPayment],
    ['cash on a paid-off credit card', drag(cash), onAccount(paidCreditCard), BoardOperationKind.debtPayment],
    ['cash on an overdraft', drag(cash), onAccount(overdraft), BoardOperationKind.debtPayment],
    ['cash on a loan with debt', drag(cash), onAccount(loan), BoardOperationKind.debtPayment],
    ['cash on a paid-off loan', drag(cash), onAccount(paidLoan), null],
    ['cash on an archived credit card', drag(cash), onAccount(archivedCard), null],
    ['cash on a closed credit card', drag(cash), onAccount(closedCard), null],
    ['a credit card on a cash account', drag(creditCard), onAccount(cash), null],
    ['a credit card on a loan', drag(creditCard), onAccount(loan), null],

    ['cash on the payments hub', drag(cash), hub(BoardHubKind.payments), BoardOperationKind.debtPayment],
    ['cash on the projects hub', drag(cash), hub(BoardHubKind.projects), BoardOperationKind.capex],
    ['cash on the investments hub', drag(cash), hub(BoardHubKind.investments), BoardOperationKind.investmentDeposit],
    ['a credit card on the payments hub', drag(creditCard), hub(BoardHubKind.payments), null],
    ['a credit card on the projects hub', drag(creditCard), hub(BoardHubKind.projects), BoardOperationKind.capex],
    ['an overdraft on the projects hub', drag(overdraft), hub(BoardHubKind.projects), BoardOperationKind.capex],
    ['a credit card on the investments hub', drag(creditCard), hub(BoardHubKind.investments), null],
    ['a loan on the projects hub', drag(loan), hub(BoardHubKind.projects), null],
    ['market cash on the projects hub', drag(brokerCash), hub(BoardHubKind.projects), null],
    ['market cash on the investments hub', drag(brokerCash), hub(BoardHubKind.investments), null],
  ])('%s gives %s', (_label, payload, target, operation) => {
    // An exact comparison, so a refusal has to be null and not undefined.
    expect(routeBoardDrop(payload, target)).toBe(operation);
  });

  it('routes every hub for a cash account', () => {
    // Mapping over the shared list also fixes its order and length: a hub added there fails this
    // test until an expected operation is written for it.
    expect(boardHubKinds.map((kind) => routeBoardDrop(drag(cash), hub(kind)))).toEqual([
      BoardOperationKind.debtPayment,
      BoardOperationKind.capex,
      BoardOperationKind.investmentDeposit,
    ]);
  });

  it('has one shared income payload', () => {
    // Identity matters here, not equal shape: the exported constant and the static instance must
    // be one object. The router itself recognises income by class.
    expect(incomeDragPayload).toBe(IncomeDragPayload.instance);
    expect(incomeDragPayload).toBeInstanceOf(IncomeDragPayload);
  });
});
