/*
 * Checks the path of a payment from its preview, through the confirm receipt, to the attempt kept
 * in storage. The attempt half builds one expense attempt from a due payment and a confirm body,
 * moves it on to the link stage and reads it back from JSON. The refusal tables then break one
 * part of a valid input at a time and expect the exact message. That expense attempt is built
 * while the tests are collected, because the last table is made from its json.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import {
  ExpensePreview,
  expenseReceiptOperationId,
  missingExpenseReceiptMessage,
  paymentPreviewUnavailableMessage,
  RegularPaymentAttempt,
  unknownRecoveryStageMessage,
} from './regular_payment_attempt.ts';
import { duePaymentOf } from './regular_payments_overview.ts';

describe('ExpensePreview.fromJson', () => {
  const reply = { confirmation_fingerprint: 'fp-1', source_total: '1500.5', source: { id: 'a-rub' }, warnings: ['w'] };

  it('reads the proof, the total, the debited account and the warnings; source and warnings may be absent', () => {
    expect(ExpensePreview.fromJson(reply)).toEqual({
      confirmationFingerprint: 'fp-1',
      sourceTotal: '1500.5',
      sourceAccountId: 'a-rub',
      warnings: ['w'],
    });
    // Only the fingerprint and the total are given: an absent source leaves a null account, and
    // absent warnings give an empty list instead of null.
    expect(ExpensePreview.fromJson({ confirmation_fingerprint: 'fp', source_total: '1' })).toMatchObject({
      sourceAccountId: null,
      warnings: [],
    });
  });

  // The fingerprint and the total are tested together before anything else, so their rows share
  // one general message. The later rows keep both valid and therefore reach the checks that name a
  // key.
  it.each([
    ['no fingerprint', { ...reply, confirmation_fingerprint: null }, paymentPreviewUnavailableMessage],
    ['no source_total', { confirmation_fingerprint: 'fp-1' }, paymentPreviewUnavailableMessage],
    ['a numeric source_total', { ...reply, source_total: 1500.5 }, paymentPreviewUnavailableMessage],
    ['a source that is no object', { ...reply, source: 'a-rub' }, 'Invalid payment preview field: source'],
    ['a numeric source id', { ...reply, source: { id: 7 } }, 'Invalid payment preview source field: id'],
    ['warnings that are no list', { ...reply, warnings: 'w' }, 'Invalid payment preview field: warnings'],
    ['a warning that is no text', { ...reply, warnings: ['a', 1] }, 'Invalid payment preview field: warnings'],
  ])('refuses %s', (_, json, message) => {
    expect(() => ExpensePreview.fromJson(json)).toThrow(new FormatError(message));
  });

  it('a confirm receipt must name its operation', () => {
    expect(expenseReceiptOperationId({ operation_id: 'op-1' })).toBe('op-1');
    expect(() => expenseReceiptOperationId({})).toThrow(new FormatError(missingExpenseReceiptMessage));
  });
});

describe('RegularPaymentAttempt', () => {
  // duePaymentOf would accept this record without payment_id and due_date and read them as empty
  // text, but the attempt reads both through its id check, so they have to be filled in here.
  const payment = duePaymentOf({ payment_id: 'p-1', title: 'Квартплата', due_date: '2026-12-10', currency: 'RUB' });
  const confirmation = { draft: { source_debit_total: '6500' }, confirmation_fingerprint: 'fp', idempotency_key: 'k' };
  const expense = RegularPaymentAttempt.expense('a-1', payment, confirmation);

  it('keeps the stored layout in its order, and the link stage adds the operation and the link body', () => {
    // toEqual compares arrays by position, so this fixes the key order as well as the set of keys.
    // No operation_id or link exists yet at the expense stage.
    expect(Object.keys(expense.json)).toEqual([
      'attempt_id',
      'stage',
      'confirmation',
      'payment_id',
      'due_date',
      'payment',
    ]);
    expect(expense).toMatchObject({
      stage: 'expense',
      paymentId: 'p-1',
      dueDate: '2026-12-10',
      confirmedTotal: '6500',
    });
    // linked returns a new attempt and leaves the frozen expense as it was, which is why later
    // cases can still build on its json. The confirm body is carried over with the other keys.
    const link = expense.linked('op-1', { fact_id: 'op-1' });
    expect(link).toMatchObject({ stage: 'link', attemptId: 'a-1', operationId: 'op-1', link: { fact_id: 'op-1' } });
    // A trip through JSON text stands in for storage: what comes back must pass the constructor's
    // checks again and keep the same content.
    expect(RegularPaymentAttempt.fromJson(JSON.parse(JSON.stringify(link.json))).json).toEqual(link.json);
    // With no confirm body the draft is looked up in an empty object, so the total is null and not
    // an error.
    expect(RegularPaymentAttempt.linkOnly('a-2', payment, { linked: false })).toMatchObject({
      confirmation: null,
      confirmedTotal: null,
    });
  });

  // A copy of the valid expense record; a row below spreads it again and overrides one key, so no
  // row affects another.
  const stored = { ...expense.json };
  // The stage decides which body is required: the link row still holds a confirm body, yet fails
  // for lack of its link. A payment of the wrong kind fails in the attempt itself, while an object
  // without a title gets as far as duePaymentOf and carries that function's message. A numeric
  // operation id is refused although an absent one is allowed.
  it.each([
    ['no object', 'x', 'Invalid payment attempt: expected a JSON object.'],
    ['another stage', { ...stored, stage: 'other' }, unknownRecoveryStageMessage],
    ['no attempt id', { ...stored, attempt_id: '' }, 'Invalid payment attempt field: attempt_id'],
    ['no payment id', { ...stored, payment_id: 7 }, 'Invalid payment attempt field: payment_id'],
    ['no due date', { ...stored, due_date: undefined }, 'Invalid payment attempt field: due_date'],
    [
      'an expense without its confirm body',
      { ...stored, confirmation: null },
      'Invalid payment attempt field: confirmation',
    ],
    ['a link stage without its link body', { ...stored, stage: 'link' }, 'Invalid payment attempt field: link'],
    ['a payment that is no object', { ...stored, payment: 'p-1' }, 'Invalid payment attempt field: payment'],
    ['a payment without its title', { ...stored, payment: { currency: 'RUB' } }, 'Invalid due payment: title'],
    ['a numeric operation id', { ...stored, operation_id: 5 }, 'Invalid payment attempt field: operation_id'],
    [
      'a draft total that is no text',
      { ...stored, confirmation: { draft: { source_debit_total: 6500 } } },
      'Invalid payment draft field: source_debit_total',
    ],
  ])('refuses a stored attempt with %s', (_, json, message) => {
    expect(() => RegularPaymentAttempt.fromJson(json)).toThrow(new FormatError(message));
  });
});
