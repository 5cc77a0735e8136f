/*
 * Checks the pure functions behind the account editor: validating the form, building the create
 * and edit bodies, moving on to interest terms, switching the type and turning a stored body back
 * into form values. Cases that need a form take one valid set of values and change only the fields
 * under test, so a refusal or a different key traces back to that change. The balance cases follow
 * the order a caller needs: checkedAccountForm first, then its canonical balance goes with
 * accountEntity into MoneyAccountsRepository.origination.
 */
import { describe, expect, it } from 'vitest';
import { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import {
  accountEditBody,
  accountEntity,
  accountFormOfOrigination,
  checkedAccountForm,
  chooseAccountType,
  configuresInterest,
  type MoneyAccountFormValues,
} from './money_account_form.ts';

/**
 * The spaces around name, last4 and note matter: without them a lost trim() would go unnoticed.
 * The change is spread last, so it wins over these defaults.
 */
const form = (change: Partial<MoneyAccountFormValues> = {}): MoneyAccountFormValues => ({
  name: '  Зарплатная  ',
  type: 'bank_account',
  currency: 'RUB',
  purpose: 'operating',
  showOnBoard: true,
  last4: ' 1234 ',
  note: ' в кошельке ',
  openingBalance: '0',
  openingDate: '2026-12-26',
  ...change,
});

describe('money account form', () => {
  // Zero in any spelling becomes kind 'empty' with no quantity. '1 000,50' loses its grouping
  // space and last zero and gets a point for the comma: '1000.5'.
  it.each([
    ['0', { kind: 'empty', effective_local_date: '2026-12-26' }],
    ['0.00', { kind: 'empty', effective_local_date: '2026-12-26' }],
    ['000', { kind: 'empty', effective_local_date: '2026-12-26' }],
    ['1 000,50', { kind: 'opening_balance', effective_local_date: '2026-12-26', quantity: '1000.5', unit_price: '1' }],
  ])('an opening balance of %s originates as %j', (openingBalance, initialization) => {
    const values = form({ openingBalance });
    const checked = checkedAccountForm(values);
    expect(checked).not.toBeNull();
    // The expectation above has already failed on null, so the '' only satisfies the type checker.
    const body = MoneyAccountsRepository.origination(accountEntity(values), checked?.balance ?? '', values.openingDate);
    expect(body.initialization).toEqual(initialization);
  });

  // The two length cases sit one digit past the limits: 13 fraction digits against 12, 17 integer
  // digits against 16.
  it.each([
    ['an empty name', { name: '   ' }],
    ['letters in the balance', { openingBalance: '12a' }],
    ['a negative balance', { openingBalance: '-5' }],
    ['13 fraction digits', { openingBalance: '1.0000000000000' }],
    ['17 integer digits', { openingBalance: '12345678901234567' }],
    ['last four with a letter', { last4: '12a4' }],
    ['three digits', { last4: '123' }],
  ])('refuses %s', (_case, change) => {
    expect(checkedAccountForm(form(change))).toBeNull();
  });

  // Leading zeros don't count towards the limit: '0001234567890123456' has 19 digits, 16 after the
  // zeros. For cash the digits are blanked before the four-digit pattern is tried.
  it.each([
    ['an empty last four', { last4: '' }],
    ['three digits left on a cash account, where the field is hidden', { last4: '123', type: 'cash' }],
    ['12 fraction digits', { openingBalance: '1.000000000001' }],
    ['16 integer digits behind leading zeros', { openingBalance: '0001234567890123456' }],
  ])('accepts %s', (_case, change) => {
    expect(checkedAccountForm(form(change))).not.toBeNull();
  });

  it('sends no card digits for a cash account', () => {
    expect(accountEntity(form({ last4: '123', type: 'cash' })).metadata).toEqual({ last4: '', note: 'в кошельке' });
  });

  it('writes the entity and the edit body with trimmed texts, keys in wire order', () => {
    // Comparing entries as an array also pins the key order, which toEqual ignores between plain
    // objects.
    expect(Object.entries(accountEntity(form({ purpose: 'reserve' })))).toEqual([
      ['name', 'Зарплатная'],
      ['type', 'bank_account'],
      ['currency', 'RUB'],
      ['account_purpose', 'reserve'],
      ['is_operating', false],
      ['show_on_transaction_board', true],
      ['metadata', { last4: '1234', note: 'в кошельке' }],
    ]);
    expect(Object.keys(accountEditBody(form()))).toEqual([
      'name',
      'account_purpose',
      'is_operating',
      'show_on_transaction_board',
      'metadata',
    ]);
    expect(accountEditBody(form()).is_operating).toBe(true);
  });

  // Cash rules the step out whatever the purpose, while a savings account needs no particular
  // purpose.
  it.each([
    [true, 'savings_account', 'savings', true],
    [true, 'bank_account', 'reserve', true],
    [true, 'bank_account', 'operating', false],
    [true, 'cash', 'savings', false],
    [true, 'cash', 'reserve', false],
    [false, 'savings_account', 'savings', false],
  ])('create %s, type %s, purpose %s goes on to interest terms: %s', (create, type, purpose, expected) => {
    expect(configuresInterest(create, type, purpose)).toBe(expected);
  });

  it('a savings account chosen for everyday money becomes savings; other purposes stay', () => {
    expect(chooseAccountType(form(), 'savings_account').purpose).toBe('savings');
    expect(chooseAccountType(form({ purpose: 'reserve' }), 'savings_account').purpose).toBe('reserve');
    expect(chooseAccountType(form(), 'cash').purpose).toBe('operating');
  });

  it('shows a stored origination exactly as it will be sent again', () => {
    const values = form({ openingBalance: '1 000,50', showOnBoard: false });
    // The balance and date differ from the form's own '1 000,50' and 2026-12-26, so the result
    // below can only match if both are read from the body.
    const body = MoneyAccountsRepository.origination(accountEntity(values), '1000.5', '2026-12-20');
    expect(accountFormOfOrigination(body, form({ name: 'другое' }))).toEqual({
      name: 'Зарплатная',
      type: 'bank_account',
      currency: 'RUB',
      purpose: 'operating',
      showOnBoard: false,
      last4: '1234',
      note: 'в кошельке',
      openingBalance: '1000.5',
      openingDate: '2026-12-20',
    });
  });
});
