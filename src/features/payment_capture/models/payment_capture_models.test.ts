/*
 * Pins how the capture records read host maps and write them back. Each case starts from a small
 * valid map, patches the fields under test and checks the value read, the exact error text or the
 * written map. Several cases leave out two things at once on purpose, because the error that wins
 * shows the order of the checks. Key order is asserted through Object.keys or Object.entries,
 * since toEqual on plain objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { JsonDouble } from '../../../core/runtime/json.ts';
import {
  PaymentCapture,
  PaymentCaptureCardAlias,
  PaymentCaptureMerchantCategoryRule,
  PaymentCapturePendingOpen,
  PaymentCaptureSource,
  PaymentCaptureSubmissionIntent,
  PaymentCaptureSuccessReceipt,
  paymentCaptureSourceLabel,
} from './payment_capture_models.ts';

/**
 * Hides the built-in Map type in this module; the fixtures are plain objects.
 */
type Map = Record<string, unknown>;

const baseCapture: Map = {
  id: 'c1',
  sourcePackage: 'ru.bank.app',
  sourceLabel: 'Банк',
  postedAtMs: 1_766_000_000_000,
  capturedAtMs: 1_766_000_000_500,
  amountExact: '350.00',
  currency: 'rub',
};

const baseIntent: Map = { draftJson: '{"operation_kind":"expense"}', idempotencyKey: 'k1' };

/**
 * The patch wins over the base, and a patched undefined removes the key altogether. That lets a
 * case tell a missing field (id: undefined) from one that is present but null (capturedAtMs:
 * null).
 */
function merged(base: Map, patch: Map): Map {
  const out: Map = { ...base, ...patch };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

const capture = (patch: Map = {}) => PaymentCapture.fromMap(merged(baseCapture, patch));
const intent = (patch: Map = {}) => PaymentCaptureSubmissionIntent.fromMap(merged(baseIntent, patch));

/**
 * Returns the message so that a case can compare the whole text, after checking that the error is
 * a FormatError and not some other fault.
 */
function formatErrorOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block so that the catch above does not swallow it and report a wrong
  // error class instead of a read that succeeded.
  throw new Error('read did not fail');
}

describe('PaymentCapture.fromMap', () => {
  it.each([
    ['0012.50', '12.5'],
    ['12,5', null],
    ['-3', null],
    ['abc', null],
    [undefined, null],
  ])('keeps the amount %j as %j and still reads the capture', (amountExact, expected) => {
    // Reading the amount is lenient: '12,5' and '-3' become null and the capture is still built,
    // while '0012.50' loses its padding zeros.
    expect(capture({ amountExact }).amountExact).toBe(expected);
  });

  it.each([
    [' 1234 ', '1234'],
    ['123', null],
    ['12345', null],
    ['12a4', null],
  ])('reads last four %j as %j', (observedLast4, expected) => {
    expect(capture({ observedLast4 }).observedLast4).toBe(expected);
  });

  // The second and third rows each break two fields, which fixes the order sourcePackage, then id,
  // then postedAtMs. The JsonDouble row shows that 1.0 is not taken for an integer even though its
  // value is whole.
  it.each([
    [{ sourceLabel: '   ' }, 'sourceLabel'],
    [{ id: undefined, sourcePackage: undefined }, 'sourcePackage'],
    [{ id: ' ', postedAtMs: undefined }, 'id'],
    [{ postedAtMs: new JsonDouble('1.0') }, 'postedAtMs'],
    [{ postedAtMs: '1766000000000' }, 'postedAtMs'],
    [{ capturedAtMs: null }, 'capturedAtMs'],
  ])('refuses %j naming %s', (patch, key) => {
    expect(formatErrorOf(() => capture(patch))).toBe(`Invalid capture field: ${key}`);
  });

  it('reads flags, statuses and currency strictly', () => {
    expect(capture({ journalBlocked: 'true' }).journalBlocked).toBe(false);
    expect(capture({ journalBlocked: true }).journalBlocked).toBe(true);
    expect(capture().currency).toBe('RUB');
    expect(capture().lifecycleStatus).toBe('pending');
    // Status matching is case-sensitive, so 'Saved' falls back to pending.
    expect(capture({ lifecycleStatus: 'Saved' }).lifecycleStatus).toBe('pending');
    expect(capture({ lifecycleStatus: 'ignored' }).lifecycleStatus).toBe('ignored');
    expect(capture().postedAt.epochMilliseconds).toBe(1_766_000_000_000);
  });

  it('shows Mir Pay for its package whatever the label', () => {
    // The package is trimmed before it is compared, and a match overrides even a label that has
    // text.
    expect(capture({ sourcePackage: ' ru.nspk.mirpay ', sourceLabel: 'Кошелёк' }).sourceLabel).toBe('Mir Pay');
    expect(paymentCaptureSourceLabel(' ru.bank ', '  ')).toBe('ru.bank');
    expect(paymentCaptureSourceLabel('ru.bank', ' Банк ')).toBe('Банк');
  });

  it('fails as a whole when a nested intent or receipt is malformed, and ignores non-map ones', () => {
    expect(formatErrorOf(() => capture({ submissionIntent: { idempotencyKey: 'k' } }))).toBe(
      'Invalid capture field: draftJson',
    );
    // A time of 5 passes the integer and range checks, so confirmed: false is what fails. The
    // absent idempotencyKey is not reported because it is read later.
    expect(formatErrorOf(() => capture({ successReceipt: { confirmed: false, confirmedAtMs: 5 } }))).toBe(
      'Invalid capture success receipt.',
    );
    // An array is not a JSON object here, so [1] is dropped like the plain text.
    const read = capture({ submissionIntent: 'text', successReceipt: [1] });
    expect(read.submissionIntent).toBeNull();
    expect(read.successReceipt).toBeNull();
  });
});

describe('PaymentCaptureSubmissionIntent', () => {
  // A missing stage starts as drafted. An unknown string survives the round trip, but the number 7
  // has no text to keep and is written as 'unknown'.
  it.each([
    [undefined, 'drafted', 'drafted'],
    ['preview_ready', 'previewReady', 'preview_ready'],
    ['stage_from_a_newer_host', 'unknown', 'stage_from_a_newer_host'],
    [7, 'unknown', 'unknown'],
  ])('reads stage %j as %s and writes it back as %j', (stage, read, written) => {
    const value = intent({ stage });
    expect(value.stage).toBe(read);
    expect(value.toMap().stage).toBe(written);
  });

  it('writes its sixteen keys in order and reads them back unchanged', () => {
    const value = intent({
      confirmationFingerprint: 'fp',
      reconciliation: true,
      frozenCurrency: 'usd',
      lastAttemptAtMs: '12',
      confirmedAtMs: 99,
    });
    const map = value.toMap();
    expect(Object.keys(map)).toEqual([
      'draftJson',
      'idempotencyKey',
      'confirmationFingerprint',
      'description',
      'reconciliation',
      'reconciliationJson',
      'stage',
      'lastSafeErrorCode',
      'lastAttemptAtMs',
      'rememberMerchantCategory',
      'verifiedExpenseCategoryId',
      'frozenAccountName',
      'frozenCategoryName',
      'frozenCurrency',
      'confirmedOperationId',
      'confirmedAtMs',
    ]);
    expect(map.frozenCurrency).toBe('USD');
    // The string '12' is not an integer, so this optional field reads as null and is still written
    // as a key.
    expect(map.lastAttemptAtMs).toBeNull();
    // Holds because written nulls read back as null and the currency is already in upper case.
    expect(PaymentCaptureSubmissionIntent.fromMap(map).toMap()).toEqual(map);
  });

  it('decodes the draft and reconciliation only as JSON objects', () => {
    expect(Object.keys(intent({ draftJson: '{"b":1,"a":2}' }).draft)).toEqual(['b', 'a']);
    // Building the intent succeeds with this text; the error comes from reading the draft getter.
    // '[1]' decodes but is no object and '{' does not decode, yet both give one message.
    expect(formatErrorOf(() => intent({ draftJson: '[1]' }).draft)).toBe('Invalid capture draft.');
    expect(formatErrorOf(() => intent({ draftJson: '{' }).draft)).toBe('Invalid capture draft.');
    expect(intent().reconciliationData).toBeNull();
    expect(formatErrorOf(() => intent({ reconciliationJson: '"x"' }).reconciliationData)).toBe(
      'Invalid capture reconciliation.',
    );
  });
});

describe('small records', () => {
  it.each([
    ['a blank inside the id', { captureId: 'ab cd', ownerUserId: 'u', sessionGeneration: 1 }],
    ['an id of 129 characters', { captureId: 'a'.repeat(129), ownerUserId: 'u', sessionGeneration: 1 }],
    ['generation 0', { captureId: 'c1', ownerUserId: 'u', sessionGeneration: 0 }],
  ])('refuses a pending open with %s', (_, map) => {
    expect(formatErrorOf(() => PaymentCapturePendingOpen.fromMap(map))).toBe('Invalid pending capture open request.');
  });

  it('accepts a pending open of 128 id characters and writes it back', () => {
    // Five characters repeated 25 times make 125, and 'abc' brings the id to the limit of 128.
    const captureId = `${'aZ9_-'.repeat(25)}abc`;
    const open = PaymentCapturePendingOpen.fromMap({ captureId, ownerUserId: 'u', sessionGeneration: 1 });
    expect(open.toMap()).toEqual({ captureId, ownerUserId: 'u', sessionGeneration: 1 });
  });

  it('refuses an alias kind before looking at its owner, and writes its keys in order', () => {
    // ownerUserId is missing too, so the alias message proves that the kind is checked first.
    expect(formatErrorOf(() => PaymentCaptureCardAlias.fromMap({ accountKind: 'Asset', observedLast4: '1234' }))).toBe(
      'Invalid capture card alias.',
    );
    const map = {
      ownerUserId: 'u',
      packageName: 'p',
      observedLast4: '1234',
      accountKind: 'liability',
      accountId: 'l1',
    };
    // The extra key is dropped, and comparing entries also fixes the key order.
    expect(Object.entries(PaymentCaptureCardAlias.fromMap({ ...map, extra: 1 }).toMap())).toEqual(Object.entries(map));
    expect(formatErrorOf(() => PaymentCaptureCardAlias.fromMap({ ...map, ownerUserId: '' }))).toBe(
      'Invalid capture field: ownerUserId',
    );
  });

  // Zero is an integer, so it passes requiredInt and is refused by the range check instead.
  it('refuses a receipt confirmed at time 0 and writes a valid one in order', () => {
    expect(
      formatErrorOf(() =>
        PaymentCaptureSuccessReceipt.fromMap({ confirmed: true, confirmedAtMs: 0, idempotencyKey: 'k' }),
      ),
    ).toBe('Invalid capture success receipt.');
    const receipt = PaymentCaptureSuccessReceipt.fromMap({ confirmed: true, confirmedAtMs: 5, idempotencyKey: 'k' });
    expect(Object.entries(receipt.toMap())).toEqual([
      ['confirmed', true],
      ['operationId', null],
      ['confirmedAtMs', 5],
      ['idempotencyKey', 'k'],
    ]);
  });

  it('counts a source default only with both kind and id, and checks rules', () => {
    const source = (patch: Map) => PaymentCaptureSource.fromMap({ packageName: 'p', label: 'L', ...patch });
    // A kind without an id is kept on the source but yields no default account.
    expect(source({ defaultAccountKind: 'asset' }).defaultAccount).toBeNull();
    expect(source({ defaultAccountKind: 'asset', defaultAccountId: 'a1' }).defaultAccount).toEqual({
      kind: 'asset',
      id: 'a1',
    });
    expect(source({ enabled: 'true' }).enabled).toBe(false);
    // The four string fields are valid, so reading reaches the last field, where the string '1' is
    // refused as an integer.
    expect(
      formatErrorOf(() =>
        PaymentCaptureMerchantCategoryRule.fromMap({
          ownerUserId: 'u',
          sourcePackage: 'p',
          normalizedMerchant: 'm',
          categoryId: 'c',
          updatedAtMs: '1',
        }),
      ),
    ).toBe('Invalid capture field: updatedAtMs');
  });
});
