/*
 * Pins how the reconciliation and payout previews, and the reconciliation confirm kept in its
 * slot, are read from JSON. Each suite pairs an accepted body with bodies that must be refused.
 * Display figures are read leniently, so a wrong kind becomes null, while the proof, flags,
 * currency and revision are strict and raise a FormatError. The stored confirm is lenient in every
 * field and can be turned into a reduced preview through `ofStored`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import {
  missingPayoutProofMessage,
  missingReconciliationProofMessage,
  PayoutPreview,
  ReconciliationPreview,
  StoredReconciliation,
} from './account_command_previews.ts';

describe('ReconciliationPreview.fromJson', () => {
  // A complete valid reply; the refusal rows spread it and break one field each, so the expected
  // message can come only from that field.
  const reply = {
    confirmation_fingerprint: 'fp-1',
    no_change: false,
    balance_at_date: '6800.00',
    actual_balance: '7000.00',
    delta: '200.00',
    currency: 'RUB',
    explanation: 'Корректировка остатка',
  };

  it('reads the figures as sent; a figure that is no text shows as none, absent optional keys read empty', () => {
    expect(ReconciliationPreview.fromJson(reply)).toMatchObject({
      confirmationFingerprint: 'fp-1',
      noChange: false,
      balanceAtDate: '6800.00',
      delta: '200.00',
      currency: 'RUB',
      explanation: 'Корректировка остатка',
    });
    // The number 200 becomes null and is not turned into "200": converting it could show digits
    // the server never sent as text. The absent "no_change" falls back to false and the absent
    // explanation to an empty string.
    expect(ReconciliationPreview.fromJson({ confirmation_fingerprint: 'fp', delta: 200 })).toMatchObject({
      noChange: false,
      delta: null,
      currency: null,
      explanation: '',
    });
  });

  // A numeric currency is refused although a numeric delta above is tolerated, because currency
  // goes through the strict optional reader. The last row wraps a good reply in an array, which
  // fails before any field is read.
  it.each([
    ['no fingerprint', { ...reply, confirmation_fingerprint: undefined }, missingReconciliationProofMessage],
    ['a numeric fingerprint', { ...reply, confirmation_fingerprint: 7 }, missingReconciliationProofMessage],
    ['"no_change" as text', { ...reply, no_change: 'true' }, 'Invalid reconciliation preview field: no_change'],
    ['a numeric currency', { ...reply, currency: 643 }, 'Invalid reconciliation preview field: currency'],
    ['an explanation list', { ...reply, explanation: ['a'] }, 'Invalid reconciliation preview field: explanation'],
    ['a reply that is no object', [reply], 'Invalid reconciliation preview: expected a JSON object.'],
  ])('refuses %s', (_, json, message) => {
    expect(() => ReconciliationPreview.fromJson(json)).toThrow(new FormatError(message));
  });
});

describe('StoredReconciliation.fromJson', () => {
  it('reads back what the confirm stored; a field of the wrong kind reads empty, since the body is resent as it is', () => {
    const body = {
      actual_balance: '7000.00',
      effective_at: '2026-12-26T20:59:59.999Z',
      note: 'касса',
      confirmation_fingerprint: 'fp-1',
      idempotency_key: 'k-1',
    };
    expect(StoredReconciliation.fromJson(body)).toEqual({
      actualBalance: '7000.00',
      effectiveAt: '2026-12-26T20:59:59.999Z',
      note: 'касса',
      confirmationFingerprint: 'fp-1',
    });
    // Here 7000 as a number, a null note and two absent keys all pass. The missing fingerprint
    // stays null instead of raising the missing-proof error a fresh preview would.
    expect(StoredReconciliation.fromJson({ actual_balance: 7000, note: null })).toEqual({
      actualBalance: null,
      effectiveAt: null,
      note: '',
      confirmationFingerprint: null,
    });
    // Leniency covers the fields only: a body that is no object is still refused.
    expect(() => StoredReconciliation.fromJson('x')).toThrow(FormatError);
  });

  it('stands for a reduced preview in the account currency: its proof and balance only', () => {
    // Only the balance and proof are stored, so the currency and explanation have to come from the
    // caller.
    const stored = StoredReconciliation.fromJson({ actual_balance: '5', confirmation_fingerprint: 'fp' });
    expect(ReconciliationPreview.ofStored(stored, 'RUB', 'Повтор')).toMatchObject({
      confirmationFingerprint: 'fp',
      actualBalance: '5',
      balanceAtDate: null,
      currency: 'RUB',
      explanation: 'Повтор',
    });
  });
});

describe('PayoutPreview.fromJson', () => {
  const reply = {
    actual_amount: '1250.40',
    balance_delta: '1250.40',
    expected_revision: 3,
    ledger_ordering_at: '2026-12-20T10:00:00Z',
    confirmation_fingerprint: 'fp-2',
  };

  it('reads the shown figures and what the confirm carries back; absent ones read as none', () => {
    expect(PayoutPreview.fromJson(reply)).toEqual({
      confirmationFingerprint: 'fp-2',
      actualAmount: '1250.40',
      balanceDelta: '1250.40',
      expectedRevision: 3,
      ledgerOrderingAt: '2026-12-20T10:00:00Z',
    });
    // The numeric amount 1 reads as null like an absent one, yet the preview is accepted because
    // its fingerprint is text.
    expect(PayoutPreview.fromJson({ confirmation_fingerprint: 'fp', actual_amount: 1 })).toMatchObject({
      actualAmount: null,
      expectedRevision: null,
      ledgerOrderingAt: null,
    });
  });

  // The revision must be a whole number: "3" is not parsed and 3.5 is not rounded. Both are
  // refused, whereas leaving the key out gives null.
  it.each([
    ['no fingerprint', { actual_amount: '1' }, missingPayoutProofMessage],
    ['a fingerprint object', { ...reply, confirmation_fingerprint: {} }, missingPayoutProofMessage],
    ['a revision as text', { ...reply, expected_revision: '3' }, 'Invalid payout preview field: expected_revision'],
    ['a fractional revision', { ...reply, expected_revision: 3.5 }, 'Invalid payout preview field: expected_revision'],
    ['a numeric ordering', { ...reply, ledger_ordering_at: 1 }, 'Invalid payout preview field: ledger_ordering_at'],
  ])('refuses %s', (_, json, message) => {
    expect(() => PayoutPreview.fromJson(json)).toThrow(new FormatError(message));
  });
});
