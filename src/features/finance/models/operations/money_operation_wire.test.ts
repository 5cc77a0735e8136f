/*
 * Checks how money-operation replies are read and how proposals and income requests are written.
 * The fixture builders supply valid replies and most refusal cases spoil a single key, so a
 * failure points at the rule for that key. Proposals are tested in both directions because their
 * written form is read again later, while an income draft is only written. Several cases also fix
 * the order of checks by making two things wrong at once and asserting which error wins.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { decodeJson } from '../../../../core/runtime/json.ts';
import {
  chooseOneIncomeSourceMessage,
  IncomeOperationDraft,
  incomeAmountAndAccountRequiredMessage,
} from './income_operation_draft.ts';
import { MoneyOperationPreview } from './money_operation_preview.ts';
import {
  invalidReconciliationPreviewMessage,
  MoneyOperationReconciliationPreview,
} from './money_operation_reconciliation_preview.ts';
import { fingerprint, previewReply, proposalReply, writeReply } from './money_operation_wire.fixture.ts';
import {
  invalidMoneyOperationResultMessage,
  invalidReconciliationResultMessage,
  MoneyOperationReconciliationWriteResult,
  MoneyOperationWriteResult,
} from './money_operation_write_result.ts';

/**
 * Repeats the wording of the board field readers, so a change to that text fails the cases that
 * use it.
 */
const fieldError = (key: string) => new FormatError(`Invalid transaction board field: ${key}`);

describe('MoneyOperationPreview.fromJson', () => {
  it('reads a ready preview exactly', () => {
    const preview = MoneyOperationPreview.fromJson(previewReply({ warnings: ['Курс устарел'] }));
    expect(preview.sourceTotal.text).toBe('101.5');
    expect(preview.targetNet?.text).toBe('100');
    expect(preview.warnings).toEqual(['Курс устарел']);
    // The constructor freezes its own copy of the list; freezing the preview alone would still let
    // the list be changed.
    expect(Object.isFrozen(preview.warnings)).toBe(true);
  });

  it('takes a null target net as none and an empty warning list as empty', () => {
    const preview = MoneyOperationPreview.fromJson(previewReply({ target_net: null, warnings: [] }));
    expect(preview.targetNet).toBeNull();
    expect(preview.warnings).toEqual([]);
  });

  // The pattern is anchored at both ends, so 63 and 65 digits both fail. Without the multiline
  // flag `$` matches only at the very end, which rules out the newline. The number fails on the
  // type check, made first because a regular expression would convert it to text.
  it.each([
    ['upper-case digits', `lunavex:money-operation:v1:${'A'.repeat(64)}`],
    ['63 digits', `lunavex:money-operation:v1:${'a'.repeat(63)}`],
    ['65 digits', `lunavex:money-operation:v1:${'a'.repeat(65)}`],
    ['another prefix', `lunavex:money-operation:v2:${'a'.repeat(64)}`],
    ['a trailing newline', `${fingerprint()}\n`],
    ['a number', 7],
  ])('refuses a fingerprint with %s', (_, value) => {
    expect(() => MoneyOperationPreview.fromJson(previewReply({ confirmation_fingerprint: value }))).toThrow(
      fieldError('confirmation_fingerprint'),
    );
  });

  it.each([
    ['warnings', ['a', 1]],
    ['warnings', 'a'],
    ['data_quality', ''],
    ['data_quality', null],
  ])('refuses %s = %j', (key, value) => {
    expect(() => MoneyOperationPreview.fromJson(previewReply({ [key]: value }))).toThrow(fieldError(key));
  });

  // Only the error class is asserted, since the message belongs to the decimal parser and not to
  // the field readers.
  it('refuses an amount that is not exact decimal text with the decimal reader own message', () => {
    expect(() => MoneyOperationPreview.fromJson(previewReply({ source_total: '-1' }))).toThrow(FormatError);
  });
});

describe('MoneyOperationReconciliationPreview', () => {
  it('reads a proposal and writes it back in the stored form, key for key', () => {
    const reply = proposalReply();
    const proposal = MoneyOperationReconciliationPreview.fromJson(reply);
    expect(proposal.proposedAdjustment.text).toBe('81');
    expect(proposal.moneyOperationPreview.confirmationFingerprint).toBe(fingerprint());
    const stored = proposal.toJson();
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(stored)).toEqual(Object.keys(reply));
    expect(stored).toEqual({ ...reply, money_operation_preview: { ...previewReply() } });
    // A second read and write must give the same object, or a journaled proposal would change each
    // time it is loaded.
    expect(MoneyOperationReconciliationPreview.fromJson(stored).toJson()).toEqual(stored);
  });

  // 12:05 at +03:00 is 09:05 in UTC, and '050.50' loses the zeros at both ends.
  it('writes instants in UTC with milliseconds and money in canonical text', () => {
    const stored = MoneyOperationReconciliationPreview.fromJson(
      proposalReply({ operation_date: '2026-12-16T12:05:00+03:00', current_balance: '050.50' }),
    ).toJson();
    expect(stored.operation_date).toBe('2026-12-16T09:05:00.000Z');
    expect(stored.current_balance).toBe('50.5');
  });

  // Each row also sets "message" to null, which is a fault of its own. Getting the general
  // message, not a field error for "message", proves that these checks run first.
  it.each([
    ['adjustment_type', 'balance_debit'],
    ['idempotency_required', false],
    ['financial_revision', -1],
    ['financial_revision', '3'],
    ['operation_kind', 'income'],
  ])('refuses %s = %j before reading further', (key, value) => {
    expect(() => MoneyOperationReconciliationPreview.fromJson(proposalReply({ [key]: value, message: null }))).toThrow(
      new FormatError(invalidReconciliationPreviewMessage),
    );
  });

  // `JSON.stringify` writes 3, never 3.0, so the text is edited before decoding. The plain
  // `JSON.parse` would turn both into the same number; the case relies on `decodeJson` keeping
  // them apart.
  it('refuses a financial revision written as 3.0', () => {
    const reply = decodeJson(
      JSON.stringify(proposalReply()).replace('"financial_revision":3', '"financial_revision":3.0'),
    );
    expect(() => MoneyOperationReconciliationPreview.fromJson(reply as never)).toThrow(
      invalidReconciliationPreviewMessage,
    );
  });

  // The same proposal is wrapped in different ways, so the deficit of 81 shows that the inner
  // object was found and read.
  it.each([
    ['at the top level', proposalReply()],
    ['inside "detail"', { detail: proposalReply() }],
    ['inside a stale answer', { detail: { code: 'BALANCE_RECONCILIATION_STALE', preview: proposalReply() } }],
    ['inside a top-level stale answer', { code: 'BALANCE_RECONCILIATION_STALE', preview: proposalReply() }],
    ['at the top level when "detail" is a text', { ...proposalReply(), detail: 'Конфликт' }],
  ])('finds a proposal %s', (_, body) => {
    expect(MoneyOperationReconciliationPreview.tryParsePayload(body)?.proposedAdjustment.text).toBe('81');
  });

  // The first four bodies are dropped before `fromJson` is called. The last four carry the right
  // code but make `fromJson` throw, and that error has to end as null.
  it.each([
    ['a text body', 'conflict'],
    ['a list', [proposalReply()]],
    ['a stale answer without a preview', { detail: { code: 'BALANCE_RECONCILIATION_STALE' } }],
    ['another code', { detail: { ...proposalReply(), code: 'SOMETHING_ELSE' } }],
    ['a debit proposal', { detail: proposalReply({ adjustment_type: 'balance_debit' }) }],
    ['a proposal without idempotency', proposalReply({ idempotency_required: false })],
    ['a proposal with a bad amount', proposalReply({ deficit: 'много' })],
    ['a proposal whose account is a text', proposalReply({ account: 'a1' })],
  ])('finds nothing in %s', (_, body) => {
    expect(MoneyOperationReconciliationPreview.tryParsePayload(body)).toBeNull();
  });
});

describe('write results', () => {
  it('reads a confirm reply', () => {
    const result = MoneyOperationWriteResult.fromJson(writeReply({ replayed: true, revision: 4 }));
    expect(result).toMatchObject({ operationId: 'op-1', revision: 4, batchId: 'batch-1', replayed: true });
  });

  // Revisions start at 1, so 0 is out of range. The text 'false' has to be refused because it
  // would count as true in a condition.
  it.each([
    ['revision', 0],
    ['revision', '1'],
    ['replayed', 'false'],
    ['replayed', null],
  ])('refuses %s = %j', (key, value) => {
    expect(() => MoneyOperationWriteResult.fromJson(writeReply({ [key]: value }))).toThrow(
      new FormatError(invalidMoneyOperationResultMessage),
    );
  });

  // The base reply is read successfully first, so each later failure comes from the one key that
  // was changed.
  it('refuses a reconciled reply without its financial revision, then without its adjustment id', () => {
    const base = writeReply({ financial_revision: 5, adjustment_transaction_id: 'adj-1' });
    expect(MoneyOperationReconciliationWriteResult.fromJson(base).operationId).toBe('op-1');
    expect(() => MoneyOperationReconciliationWriteResult.fromJson({ ...base, financial_revision: -1 })).toThrow(
      new FormatError(invalidReconciliationResultMessage),
    );
    // The adjustment id is required although the result object does not expose it.
    expect(() => MoneyOperationReconciliationWriteResult.fromJson({ ...base, adjustment_transaction_id: '' })).toThrow(
      fieldError('adjustment_transaction_id'),
    );
    // The shared fields are read first, so a bad revision gives the plain operation message even
    // in a reconciled reply.
    expect(() => MoneyOperationReconciliationWriteResult.fromJson({ ...base, revision: 0 })).toThrow(
      invalidMoneyOperationResultMessage,
    );
  });
});

describe('IncomeOperationDraft.toJson', () => {
  const date = Temporal.Instant.from('2026-12-20T07:30:00+03:00');
  // Without a patch the draft has no source and `toJson` refuses it, so each successful case has
  // to add a category or a source asset.
  const draft = (patch: Partial<ConstructorParameters<typeof IncomeOperationDraft>[0]> = {}) =>
    new IncomeOperationDraft({ amount: CanonicalMoney.parse('5000.50'), accountId: 'a1', date, ...patch });

  it('writes the body keys in order, the description trimmed', () => {
    const body = draft({ categoryId: 'salary', description: '  Аванс  ' }).toJson();
    // Comparing the text fixes the key order too, which `toEqual` would not. The amount '5000.50'
    // comes out as "5000.5", and 07:30 at +03:00 as 04:30 UTC.
    expect(JSON.stringify(body)).toBe(
      '{"type":"income","amount":"5000.5","price":1,"date":"2026-12-20T04:30:00.000Z","description":"Аванс","category_id":"salary","asset_id":"a1"}',
    );
  });

  // The description holds a no-break space between ordinary ones; all of it is trimmed away, and
  // the key is then left out, not sent empty.
  it('names the income asset as the target and leaves out a blank description', () => {
    expect(draft({ sourceAssetId: 'flat', description: ' \u00a0 ' }).toJson()).toEqual({
      type: 'income',
      amount: '5000.5',
      price: 1,
      date: '2026-12-20T04:30:00.000Z',
      asset_id: 'a1',
      target_asset_id: 'flat',
    });
  });

  // Both sources and no source fail the same comparison, because the two null tests then give
  // equal answers. The amount and account are checked before it.
  it.each([
    ['both sources', { categoryId: 'salary', sourceAssetId: 'flat' }, chooseOneIncomeSourceMessage],
    ['no source', {}, chooseOneIncomeSourceMessage],
    ['a zero amount', { amount: CanonicalMoney.zero, categoryId: 'salary' }, incomeAmountAndAccountRequiredMessage],
    ['no account', { accountId: '', categoryId: 'salary' }, incomeAmountAndAccountRequiredMessage],
  ])('refuses %s', (_, patch, message) => {
    // Building such a draft is allowed; the refusal comes from `toJson`.
    expect(() => draft(patch).toJson()).toThrow(new FormatError(message));
  });
});
