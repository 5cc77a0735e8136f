/*
 * Pins down how strictly the history reader treats server JSON, from the page envelope through
 * record identities to single field values. The cases start from the valid fixture rows and change
 * a few fields, so a refusal can be traced to that change. Refusals are compared by message, which
 * makes the wording of the reader's errors part of what is tested. Other cases check what is
 * accepted although it looks doubtful, and that sharing repeated values within a page leaves the
 * parsed records unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { decodeJson } from '../../../../core/runtime/json.ts';
import {
  historyComponentJson,
  historyCostJson,
  historyItemJson,
  historyPageJson,
  legacyItemJson,
  legacyTransactionJson,
} from './transaction_history.fixture.ts';
import { TransactionHistoryItem, TransactionHistoryPage } from './transaction_history.ts';

/**
 * Returns the message of the refusal, so a table row can compare it in full, where `toThrow` with
 * a string would settle for a part of it.
 */
function itemError(json: Record<string, unknown>): string {
  try {
    TransactionHistoryItem.fromJson(json);
  } catch (error) {
    // Another error class, such as a TypeError from reading a property of null, fails the test
    // here even if its message would have matched.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands outside the `try`, so the `catch` above cannot take it for a refusal: a record that
  // parses fails the test.
  throw new Error('parsed');
}

describe('history page', () => {
  it('needs a cursor while more pages follow, and keeps any cursor of the last page', () => {
    // An empty cursor counts as missing, just like the absent one in the next case.
    expect(() => TransactionHistoryPage.fromJson({ items: [], has_more: true, next_cursor: '' })).toThrow(
      'History cursor is missing',
    );
    expect(() => TransactionHistoryPage.fromJson({ items: [], has_more: true })).toThrow('History cursor is missing');
    // The absent `next_cursor` comes out as null, not undefined.
    expect(TransactionHistoryPage.fromJson({ items: [], has_more: false })).toEqual({
      items: [],
      hasMore: false,
      nextCursor: null,
    });
    // A cursor on the last page is neither an error nor dropped.
    expect(TransactionHistoryPage.fromJson({ items: [], has_more: false, next_cursor: 'c' }).nextCursor).toBe('c');
  });

  it('keeps the server order and fails whole on one bad record', () => {
    // The ids run 'b' then 'a', so sorting by id would be noticed.
    const page = TransactionHistoryPage.fromJson(
      historyPageJson([historyItemJson({ id: 'b' }), historyItemJson({ id: 'a' })], 'next'),
    );
    expect(page.items.map((item) => item.id)).toEqual(['b', 'a']);
    expect(page.hasMore).toBe(true);
    expect(Object.isFrozen(page.items)).toBe(true);
    // The first record is valid and the second is not; the page throws instead of returning the
    // one good record. The message names the list's key, not the element's position.
    expect(() => TransactionHistoryPage.fromJson(historyPageJson([historyItemJson(), 'x' as never]))).toThrow(
      'items must be an object',
    );
  });

  it('reads each record of a page as it reads the record alone, though the page keeps repeated values once', () => {
    // Alike where sharing could mix them up: the same account under another name, an amount
    // written two ways, one record with flags among others without.
    const records = [
      historyItemJson({ id: 'a', source_debit_total: '10.50', payment_intent: 'regular_installment' }),
      historyItemJson({
        id: 'b',
        source_debit_total: '10.5',
        components: [
          historyComponentJson({
            entity: { kind: 'asset', id: 'card', name: 'Карта Мир', currency: 'RUB', display_currency: null },
          }),
          historyComponentJson({
            ordinal: 1,
            entity: { kind: 'liability', id: 'card', name: 'Карта', currency: 'RUB', display_currency: null },
          }),
        ],
        data_quality: { status: 'partial', known_value_count: 1, missing_fx_count: 1, unsupported_count: 0 },
      }),
      legacyItemJson({ id: 'c' }),
      historyItemJson({ id: 'd', operation_cost: historyCostJson() }),
    ];
    // All four records go through one pool of repeated values here, while the comparison below
    // reads each with a pool of its own.
    const page = TransactionHistoryPage.fromJson(historyPageJson(records));
    // `toEqual` compares contents and not object identity, so shared and separate instances count
    // as equal, and a value taken from the wrong record does not.
    expect(page.items).toEqual(records.map((record) => TransactionHistoryItem.fromJson(record)));
    const [a, b] = page.items;
    expect(a?.metadata).toEqual({ payment_intent: 'regular_installment' });
    expect(b?.metadata).toEqual({});
    // The texts '10.50' and '10.5' are separate entries in the pool, yet both decimals give the
    // same wire value.
    expect(a?.sourceDebitTotal?.wireValue).toBe(b?.sourceDebitTotal?.wireValue);
    // Account id 'card' appears under two names and two kinds. A pool keyed by id alone would give
    // both legs the first entity it met.
    expect(b?.components.map((leg) => [leg.entity.kind, leg.entity.name])).toEqual([
      ['asset', 'Карта Мир'],
      ['liability', 'Карта'],
    ]);
    // Records share the empty metadata and the data quality objects, so a write through one record
    // would change others; freezing rules that out.
    expect(page.items.every((item) => Object.isFrozen(item.metadata) && Object.isFrozen(item.dataQuality))).toBe(true);
  });

  it('reads the decoded reply of the wire, numbers and all', () => {
    // The other cases pass plain objects straight to the reader. This one goes through text and
    // `decodeJson`, so `revision` arrives in whatever form the decoder gives to a JSON number.
    const text = JSON.stringify(historyPageJson([historyItemJson({ revision: 3 })]));
    const item = TransactionHistoryPage.fromJson(decodeJson(text) as never).items[0];
    expect(item?.revision).toBe(3);
    expect(item?.sourceDebitTotal?.wireValue).toBe('100');
    expect(item?.effectiveAt.toString()).toBe('2024-03-05T09:30:00Z');
  });
});

describe('history record identities', () => {
  // Most rows break one condition of the identity check. The last two fail earlier, on the type of
  // `revision` and on the record kind, and so carry other messages.
  it.each([
    ['an operation of revision 0', historyItemJson({ revision: 0 }), 'Invalid canonical history identity'],
    ['an operation without revision', historyItemJson({ revision: null }), 'Invalid canonical history identity'],
    ['an operation not posted', historyItemJson({ status: 'voided' }), 'Invalid canonical history identity'],
    [
      'an operation carrying a legacy transaction',
      historyItemJson({ legacy_transaction: legacyTransactionJson() }),
      'Invalid canonical history identity',
    ],
    ['an operation without its id', historyItemJson({ operation_id: null }), 'Invalid canonical history identity'],
    [
      'a legacy record naming another transaction',
      legacyItemJson({ legacy_transaction_id: 'tx-2' }),
      'Invalid legacy history identity',
    ],
    ['a legacy record with a revision', legacyItemJson({ revision: 1 }), 'Invalid legacy history identity'],
    ['a legacy record of another status', legacyItemJson({ status: 'posted' }), 'Invalid legacy history identity'],
    ['a revision in text', historyItemJson({ revision: '1' }), 'revision must be an int or null'],
    ['an unknown record kind', historyItemJson({ record_kind: 'draft' }), 'Invalid record_kind'],
  ])('refuses %s', (_case, json, message) => {
    expect(itemError(json)).toBe(message);
  });

  it('accepts revision 1, an empty operation id and a matching legacy record', () => {
    // Both values sit on the edge: 1 is the lowest revision allowed, and an empty operation id
    // passes because only null counts as missing there.
    expect(TransactionHistoryItem.fromJson(historyItemJson({ revision: 1, operation_id: '' })).operationId).toBe('');
    // The origin 'demo_seed' also shows that 'legacy' is not the only origin accepted.
    const legacy = TransactionHistoryItem.fromJson(legacyItemJson({}, { origin: 'demo_seed' }));
    expect(legacy.recordKind).toBe('legacy');
    expect(legacy.legacyTransaction?.id).toBe('tx-1');
    expect(legacy.revision).toBeNull();
  });
});

describe('history record values', () => {
  // Each row is spread over a valid record, and the expected message tells which check stopped it.
  // A row that breaks a nested object passes that object whole, because overrides are not merged.
  it.each([
    ['a bank day that does not exist', { bank_execution_date: '2023-02-29' }, 'Invalid bank execution date'],
    ['a bank day of the wrong shape', { bank_execution_date: '2024-2-9' }, 'Invalid bank execution date'],
    ['a bank day as a number', { bank_execution_date: 20240229 }, 'Invalid bank execution date'],
    [
      'an instant without an offset',
      { effective_at: '2024-01-01T10:00:00' },
      'effective_at must contain an ISO UTC timestamp',
    ],
    ['an instant that is no text', { effective_at: 5 }, 'effective_at must be a non-empty string'],
    ['a decimal sent as a number', { source_debit_total: 10.5 }, 'source_debit_total must be an exact string or null'],
    ['a decimal text that is no decimal', { debt_interest: '1,5' }, 'Invalid exact decimal'],
    ['a refund', { operation_kind: 'refund' }, 'Unsupported operation kind'],
    ['an unknown rate status', { rate_status: 'guessed' }, 'Invalid rate status'],
    ['a comment that is no text', { description: 3 }, 'description must be a string or null'],
    ['a missing edit flag', { can_replace: null }, 'can_replace must be a bool'],
    ['components that are no list', { components: {} }, 'components must be a list'],
    ['a component that is no object', { components: [1] }, 'components must be an object'],
    [
      'a component on both sides',
      { components: [historyComponentJson({ side: 'both' })] },
      'Invalid history component',
    ],
    [
      'a component of ordinal -1',
      { components: [historyComponentJson({ ordinal: -1 })] },
      'ordinal must be a non-negative int',
    ],
    [
      'a component amount as a number',
      { components: [historyComponentJson({ native_amount: 100 })] },
      'native_amount must be an exact string',
    ],
    [
      'a component of unknown valuation',
      { components: [historyComponentJson({ valuation_status: 'guess' })] },
      'Invalid valuation_status',
    ],
    [
      'an entity without a name',
      { components: [historyComponentJson({ entity: { kind: 'asset', id: 'a', name: '' } })] },
      'name must be a non-empty string',
    ],
    [
      'an fx day of the wrong shape',
      { components: [historyComponentJson({ fx_rate_date: '24-02-01' })] },
      'fx_rate_date must contain an ISO date',
    ],
    [
      'an unknown cost status',
      { operation_cost: historyCostJson({ status: 'partial' }) },
      'Invalid operation cost status',
    ],
    [
      'a cost without its source fee',
      { operation_cost: historyCostJson({ explicit_source_fee: null }) },
      'explicit_source_fee must be an object',
    ],
    [
      'a data quality of unknown status',
      { data_quality: { status: 'ok', known_value_count: 0, missing_fx_count: 0, unsupported_count: 0 } },
      'Invalid status',
    ],
    [
      'a data quality without counts',
      { data_quality: { status: 'complete' } },
      'known_value_count must be a non-negative int',
    ],
  ])('refuses %s', (_case, overrides, message) => {
    expect(itemError(historyItemJson(overrides))).toBe(message);
  });

  // These inputs look close to refused ones. The fx day '2024-02-30' passes because only its shape
  // is checked, whereas the bank day must exist in the calendar. The cost amount with empty
  // `values` passes because absent reporting values read as null.
  it.each([
    ['a leap day', { bank_execution_date: '2024-02-29' }],
    ['an offset instant', { effective_at: '2024-01-01T10:00:00+03:00' }],
    ['an fx day that rolls over', { components: [historyComponentJson({ fx_rate_date: '2024-02-30' })] }],
    [
      'a full operation cost',
      { operation_cost: historyCostJson({ target_all_in_cost: { amount: '2', currency: 'USD', values: {} } }) },
    ],
  ])('accepts %s', (_case, overrides) => {
    expect(() => TransactionHistoryItem.fromJson(historyItemJson(overrides))).not.toThrow();
  });

  it('takes an offset instant in UTC and keeps only the flags that are set', () => {
    // 10:00 at +03:00 is 07:00 UTC. Of the three extra keys, the null flag is left out, 'planned'
    // is kept, and `unrelated` is ignored because it is not among the flag keys.
    const item = TransactionHistoryItem.fromJson(
      historyItemJson({
        effective_at: '2024-01-01T10:00:00+03:00',
        debt_insurance: null,
        payment_intent: 'planned',
        unrelated: 'x',
      }),
    );
    expect(item.effectiveAt.toString()).toBe('2024-01-01T07:00:00Z');
    expect(item.metadata).toEqual({ payment_intent: 'planned' });
  });

  it('refuses a legacy transaction of unknown origin or without interest', () => {
    // The overrides go to the inner transaction, whose own checks run before the identity of the
    // record is looked at. A date without time and offset is refused because it names no instant.
    expect(itemError(legacyItemJson({}, { origin: 'import' }))).toBe('Invalid legacy transaction origin');
    expect(itemError(legacyItemJson({}, { interest_amount: null }))).toBe('interest_amount must be an exact string');
    expect(itemError(legacyItemJson({}, { date: '2024-03-05' }))).toBe('date must contain an ISO UTC timestamp');
  });
});
