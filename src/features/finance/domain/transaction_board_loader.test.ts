/*
 * Exercises the board loader end to end against a fake reader, then queries the snapshot it
 * returns. Each test hands `load` only the replies it cares about, and an Error in a slot stands
 * for a read that fails. The first group covers failure marking, ordering and the conditional
 * balances read; the second checks what the snapshot derives from the loaded rows, such as liquid
 * balances and drop targets. The row builders are shared, so their defaults matter: a plain asset
 * counts for 1000 RUB in the sums below.
 */
import { describe, expect, it } from 'vitest';
import { BoardAccount } from '../models/board/board_account.ts';
import { BoardAsset } from '../models/board/board_asset.ts';
import { BoardHubKind } from '../models/board/board_enums.ts';
import {
  assetRow,
  type BoardReplies,
  categoryRow,
  creditCardRow,
  FakeBoardReader,
  liabilityRow,
  orderRow,
} from '../models/board/board_rows.fixture.ts';
import { FinancialPeriodQuery } from './financial_period.ts';
import { TransactionBoardLoader } from './transaction_board_loader.ts';

/**
 * Has to match the `period` object in `balancesReply` field by field, zone included, or the loader
 * drops every conversion.
 */
const period = new FinancialPeriodQuery('2025-03-01', '2025-03-31', 'UTC');
const failure = new Error('read failed');

/**
 * Hands back the reader as well as the snapshot, because some tests assert which reads were made
 * and not just what came out of them.
 */
async function load(replies: BoardReplies, mainCurrency = 'RUB') {
  const reader = new FakeBoardReader(replies);
  const snapshot = await new TransactionBoardLoader(reader).load(period, mainCurrency);
  return { snapshot, reader };
}

/**
 * By default the reply meets every condition for a conversion: RUB, the queried period, and
 * `closed` exactly false. The patch is spread last and shallowly, so a patched `period` replaces
 * the whole object, and `closed: undefined` overrides the default.
 */
function balancesReply(rows: unknown[], patch: Record<string, unknown> = {}) {
  return {
    currency: 'RUB',
    period: { date_from: '2025-03-01', date_to: '2025-03-31', timezone: 'UTC' },
    closed: false,
    accounts: rows,
    ...patch,
  };
}

/**
 * Pairs with `creditCardRow('usd', 'USD', '50')`: the loader compares 50.00 with 50 as money, so
 * the different spelling still matches. Changing the id, currency, own funds or debt here breaks
 * that match.
 */
const cardRow = (patch: Record<string, unknown> = {}) => ({
  entity_kind: 'liability',
  entity_id: 'usd',
  currency: 'USD',
  amount_exact: '50.00',
  debt_exact: '0',
  reporting_value: '4500.00',
  ...patch,
});

describe('TransactionBoardLoader', () => {
  it('all five reads failing is a full failure, in source order, with no accounts', async () => {
    const { snapshot } = await load({
      assets: failure,
      liabilities: failure,
      categories: failure,
      summary: failure,
      order: failure,
    });
    // The list follows the loader's fixed table of outcomes, not the order in which the reads
    // settle.
    expect(snapshot.failedSources).toEqual(['assets', 'liabilities', 'categories', 'summary', 'order']);
    // The two flags exclude each other: a full failure is not also reported as partial.
    expect([snapshot.isFullFailure, snapshot.isPartialFailure]).toEqual([true, false]);
    expect(snapshot.accounts).toEqual([]);
    // Null rather than zero, because without assets the balance is unknown.
    expect(snapshot.liquidBalanceFor('RUB')).toBeNull();
  });

  it('only the order failing is partial; accounts keep creation order and categories reply order', async () => {
    const { snapshot } = await load({
      assets: [assetRow('new', { created_at: '2025-02-01T00:00:00Z' }), assetRow('old')],
      liabilities: [creditCardRow('card', 'RUB', '0', '10')],
      categories: [categoryRow('c2'), categoryRow('c1'), categoryRow('hidden', 'expense', { is_hidden: true })],
      order: failure,
    });
    expect(snapshot.failedSources).toEqual(['order']);
    expect([snapshot.isFullFailure, snapshot.isPartialFailure]).toEqual([false, true]);
    // `new` stands first in the reply but last here, so without a stored order the creation date
    // decides and assets mix with liabilities.
    expect(snapshot.accounts.map((account) => account.orderKey)).toEqual(['asset:old', 'liability:card', 'asset:new']);
    // Categories are not sorted at all without a stored order: c2 stays ahead of c1, and the
    // hidden one is left out.
    expect(snapshot.expenseCategories.map((category) => category.id)).toEqual(['c2', 'c1']);
  });

  it('arranges accounts and categories by the stored order', async () => {
    const { snapshot } = await load({
      assets: [assetRow('a'), assetRow('b')],
      categories: [categoryRow('c1'), categoryRow('c2'), categoryRow('i1', 'income'), categoryRow('i2', 'income')],
      order: orderRow({ accounts: ['asset:b'], expenses: ['category:c2'], income: ['category:i2', 'category:i2'] }),
    });
    // The stored order names only `b`. An account it doesn't mention is kept and follows the
    // listed ones.
    expect(snapshot.accounts.map((account) => account.id)).toEqual(['b', 'a']);
    expect(snapshot.expenseCategories.map((category) => category.id)).toEqual(['c2', 'c1']);
    // `category:i2` is stored twice but appears once, and the unlisted i1 comes after it.
    expect(snapshot.incomeCategories.map((category) => category.id)).toEqual(['i2', 'i1']);
  });

  it('a malformed row fails only its own read', async () => {
    const { snapshot } = await load({ assets: [assetRow('a'), { id: 'broken' }], categories: [categoryRow('c')] });
    // The valid row `a` is lost along with the broken one, since the source fails as a whole; the
    // categories read is untouched.
    expect(snapshot.failedSources).toEqual(['assets']);
    expect(snapshot.categories?.map((category) => category.id)).toEqual(['c']);
  });

  // Every row breaks a different condition of the loader's card filter. Own funds of null count as
  // not positive, just like zero, so neither card in the third row triggers the extra read.
  it.each([
    ['no card at all', [liabilityRow('loan')]],
    ['a card in the main currency', [creditCardRow('rub', 'RUB', '50')]],
    ['a foreign card without own funds', [creditCardRow('usd', 'USD', '0'), creditCardRow('eur', 'EUR', null)]],
    ['an archived foreign card', [{ ...creditCardRow('usd', 'USD', '50'), is_archived: true }]],
    ['a foreign card that is not operating', [{ ...creditCardRow('usd', 'USD', '50'), is_operating: false }]],
  ])('makes no balances read for %s', async (_, liabilities) => {
    const { reader, snapshot } = await load({ liabilities });
    expect(reader.calls).not.toContain('balances');
    expect(snapshot.convertedCreditCardFunds.size).toBe(0);
  });

  it('converts a foreign card from its one matching balances row', async () => {
    const { snapshot, reader } = await load({
      liabilities: [creditCardRow('usd', 'USD', '50')],
      balances: balancesReply([cardRow(), cardRow({ entity_id: 'other' }), 'not a row']),
    });
    expect(reader.calls).toContain('balances');
    expect(snapshot.convertedCreditCardFunds.get('usd')?.text).toBe('4500');
  });

  // Starting from a reply that would convert, each case spoils one thing. The first four make the
  // loader reject the whole reply, the next five make it skip the card, and the last gives it no
  // reply at all.
  it.each([
    ['the reply is in another currency', balancesReply([cardRow()], { currency: 'USD' })],
    ['"closed" is absent', balancesReply([cardRow()], { closed: undefined })],
    ['the period is closed', balancesReply([cardRow()], { closed: true })],
    [
      'the period has another zone',
      balancesReply([cardRow()], {
        period: { date_from: '2025-03-01', date_to: '2025-03-31', timezone: 'Europe/Moscow' },
      }),
    ],
    ['two rows name the card', balancesReply([cardRow(), cardRow()])],
    ['the row has another debt', balancesReply([cardRow({ debt_exact: '1' })])],
    ['the row has other own funds', balancesReply([cardRow({ amount_exact: '50.01' })])],
    ['the row is in another currency', balancesReply([cardRow({ currency: 'RUB' })])],
    ['the converted value is not text', balancesReply([cardRow({ reporting_value: 4500 })])],
    ['the read fails', failure],
  ])('gives no conversion when %s, and no failed source', async (_, balances) => {
    const { snapshot } = await load({ liabilities: [creditCardRow('usd', 'USD', '50')], balances });
    expect(snapshot.convertedCreditCardFunds.size).toBe(0);
    // Balances are an optional extra: their failure is captured like the others but never enters
    // the list of sources.
    expect(snapshot.failedSources).toEqual([]);
  });

  it('a reader that throws before its promise still gives a failed source', async () => {
    const reader = new FakeBoardReader();
    // Throws synchronously, so there is no promise to reject. The loader has to catch this around
    // the call itself, or `load` would reject instead of marking the source.
    reader.getBoardCategories = () => {
      throw failure;
    };
    const snapshot = await new TransactionBoardLoader(reader).load(period, 'RUB');
    expect(snapshot.failedSources).toEqual(['categories']);
  });
});

describe('TransactionBoardSnapshot queries', () => {
  // For RUB, 1000 from the asset plus 4500 converted gives 5500. For USD, 10 plus the card's own
  // 50 gives 60, with no conversion involved. The expected texts group thousands with a
  // non-breaking space.
  it.each([
    ['the main currency adds the converted own funds', 'RUB', '5\u00A0500'],
    ['the card currency adds the own funds as they are', 'USD', '60'],
    ['a third currency has no value', 'EUR', null],
  ])('liquidBalanceFor: %s', async (_, currency, shown) => {
    const { snapshot } = await load({
      assets: [assetRow('a', { market_value: { value_rub: '1000', value_usd: '10' } })],
      liabilities: [creditCardRow('usd', 'USD', '50')],
      balances: balancesReply([cardRow()]),
    });
    expect(snapshot.liquidBalanceFor(currency)?.display() ?? null).toBe(shown);
  });

  // Unknown own funds with no debt make the whole balance null. With a debt of 100 the card is
  // left out, and the result stays 1000 instead of dropping to 900: card debt is not subtracted.
  it.each([
    ['own funds unknown and no debt: unknown', null, '0', null],
    ['own funds unknown with a debt: skipped', null, '100', '1\u00A0000'],
    ['own funds zero: skipped', '0', '100', '1\u00A0000'],
  ])('a credit card with %s', async (_, ownFunds, debt, shown) => {
    const { snapshot } = await load({
      assets: [assetRow('a')],
      liabilities: [creditCardRow('card', 'RUB', ownFunds, debt)],
    });
    expect(snapshot.liquidBalanceFor('RUB')?.display() ?? null).toBe(shown);
  });

  it('subtracts other operating liabilities and needs every value', async () => {
    const overdraft = liabilityRow('od', { type: 'overdraft', is_operating: true });
    const { snapshot } = await load({ assets: [assetRow('a')], liabilities: [overdraft] });
    // The asset's 1000 less the overdraft's 500. The lower-case code shows that the currency
    // lookup ignores case.
    expect(snapshot.liquidBalanceFor('rub')?.display()).toBe('500');
    const { snapshot: missing } = await load({
      assets: [assetRow('a'), assetRow('b', { market_value: { value_rub: '10' } })],
    });
    // Asset `b` has no USD value, and one missing value makes the whole sum null rather than a
    // partial total. In RUB both are known: 1000 + 10.
    expect(missing.liquidBalanceFor('USD')).toBeNull();
    expect(missing.liquidBalanceFor('RUB')?.display()).toBe('1\u00A0010');
  });

  it('debt payment targets include a non-operating debt and never the dragged account', async () => {
    const { snapshot } = await load({
      assets: [assetRow('a')],
      liabilities: [
        liabilityRow('loan'),
        liabilityRow('paid', { amount_exact: '0' }),
        liabilityRow('gone', { is_archived: true }),
        creditCardRow('card', 'RUB', '0', '20'),
      ],
    });
    const card = snapshot.accounts.find((account) => account.id === 'card') as BoardAccount;
    // `paid` owes nothing, `gone` is archived, and `card` owes 20 but is the account being
    // dragged, which leaves only the loan.
    expect(snapshot.debtPaymentTargetsFor(card).map((liability) => liability.id)).toEqual(['loan']);
    expect(snapshot.hasHubTargetFor(card, BoardHubKind.payments)).toBe(true);
  });

  it('hub targets for projects and investments', async () => {
    const brokerage = assetRow('broker', { money_domain: 'market_cash' });
    const { snapshot } = await load({ assets: [assetRow('a'), brokerage] });
    // Built straight from the row, because a market-cash asset does not appear among the
    // snapshot's accounts.
    const broker = BoardAccount.ofAsset(BoardAsset.fromJson(brokerage));
    const everyday = snapshot.accounts[0] as BoardAccount;
    expect(snapshot.hasHubTargetFor(everyday, BoardHubKind.investments)).toBe(true);
    // The broker is the only investment destination here, and an account is no target for itself.
    expect(snapshot.hasHubTargetFor(broker, BoardHubKind.investments)).toBe(false);
    expect(snapshot.hasHubTargetFor(everyday, BoardHubKind.projects)).toBe(false);
    const project = assetRow('kitchen', { money_domain: 'non_fungible_asset', metadata_json: { is_project: true } });
    const { snapshot: withProject } = await load({ assets: [assetRow('a'), project] });
    expect(withProject.hasHubTargetFor(everyday, BoardHubKind.projects)).toBe(true);
  });

  it('sorts savings, investments and income sources out of the assets', async () => {
    const { snapshot } = await load({
      assets: [
        assetRow('current'),
        assetRow('savings', { account_purpose: 'savings' }),
        assetRow('reserve', { account_purpose: 'reserve' }),
        assetRow('broker', { money_domain: 'market_cash', metadata_json: { is_income_generating: true } }),
        assetRow('old', { account_purpose: 'savings', is_archived: true }),
      ],
    });
    expect(snapshot.accounts.map((account) => account.id)).toEqual(['current']);
    expect(snapshot.savingsAccounts.map((asset) => asset.id)).toEqual(['savings', 'reserve']);
    // Investment accounts come before savings ones whatever the reply order, and a savings account
    // is listed both here and among the savings. The archived one appears in none of the lists.
    expect(snapshot.investmentDestinations.map((asset) => asset.id)).toEqual(['broker', 'savings', 'reserve']);
    expect(snapshot.incomeAssets.map((asset) => asset.id)).toEqual(['broker']);
  });
});
