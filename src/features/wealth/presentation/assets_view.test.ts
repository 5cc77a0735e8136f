/*
 * Checks the rows of the assets overview and the second line of an asset row. The snapshots are
 * built from raw payloads, so the parsing of assets, portfolios and sections is exercised along
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { WealthAsset, WealthSnapshot } from '../../finance/models/accounts/wealth_asset.ts';
import { type AssetsRow, assetSecondLine, otherSection, overviewRows } from './assets_view.ts';

/**
 * A stock holding worth 300 roubles; the last argument replaces or adds payload keys.
 */
const asset = (id: string, portfolio: string, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  portfolio_id: portfolio,
  name,
  type: 'stock',
  currency: 'RUB',
  amount_exact: '3',
  money_domain: 'investment',
  market_value: { value_rub: '300.00' },
  ...fields,
});

/**
 * Two gaps are deliberate parts of this data: p3 holds nothing but real cash, and no portfolio
 * belongs to s3. Neither shows up in the expected lists.
 */
const snapshot = (extra: readonly unknown[] = []) =>
  WealthSnapshot.fromPayloads(
    [
      asset('a1', 'p1', 'Сбер акции'),
      asset('a2', 'p2', 'Квартира', { type: 'property' }),
      asset('cash', 'p3', 'Карта', { money_domain: 'real_cash' }),
      ...extra,
    ],
    [
      { id: 'p1', name: 'Брокер', type: 'brokerage', section_id: 's1' },
      { id: 'p2', name: 'Дом', type: 'property', section_id: 's2' },
      { id: 'p3', name: 'Деньги', type: 'cash', section_id: 's1' },
    ],
    [
      { id: 's1', name: 'Ликвидные' },
      { id: 's2', name: 'Недвижимость' },
      { id: 's3', title: 'Без имени' },
    ],
    false,
  );

/**
 * Collects the ids of portfolio cards and loose assets in row order. Matches inside a card are not
 * included, so the search for "сбер" gives p1 without a1.
 */
const shown = (rows: readonly AssetsRow[]) =>
  rows.flatMap((row) => (row.kind === 'portfolio' ? [row.portfolio.id] : row.kind === 'asset' ? [row.asset.id] : []));

describe('overviewRows', () => {
  // Section s1 contains p1 and p3, but p3 has only cash, leaving p1. The count of 2 still covers
  // p1 and p2.
  it('lists the filled portfolios in order, with the count that ignores filter and query', () => {
    const rows = overviewRows(snapshot(), '', 's1');
    expect(shown(rows)).toEqual(['p1']);
    expect(rows.find((row) => row.kind === 'heading')).toMatchObject({ title: 'Портфели', count: 2 });
  });

  it('finds an asset inside its portfolio and lists it in the card', () => {
    const rows = overviewRows(snapshot(), 'сбер', null);
    expect(rows.find((row) => row.kind === 'portfolio')).toMatchObject({
      portfolio: { id: 'p1' },
      matches: [{ id: 'a1' }],
    });
    expect(shown(rows)).toEqual(['p1']);
  });

  it('shows "Ничего не найдено" for a query that matches nothing', () => {
    expect(overviewRows(snapshot(), 'яхта', null).find((row) => row.kind === 'empty')).toMatchObject({
      title: 'Ничего не найдено',
    });
  });

  it('offers "Другие" only for loose assets or portfolios outside the shown sections', () => {
    expect(
      overviewRows(snapshot(), '', otherSection).some((row) => row.kind === 'heading' && row.title === 'Другие активы'),
    ).toBe(false);
    // Without loose assets "Другие" does not exist, so the stored choice reads as all.
    expect(shown(overviewRows(snapshot(), '', otherSection))).toEqual(['p1', 'p2']);
    // No portfolio is called "nowhere", so a9 is loose and "Другие" exists; choosing it hides p1
    // and p2.
    const withLoose = overviewRows(snapshot([asset('a9', 'nowhere', 'Биткоин', { type: 'crypto' })]), '', otherSection);
    expect(shown(withLoose)).toEqual(['a9']);
  });

  it('reads a stored section that lost its last filled portfolio as all', () => {
    expect(shown(overviewRows(snapshot(), '', 's3'))).toEqual(['p1', 'p2']);
  });
});

describe('assetSecondLine', () => {
  // The first capital asset is a1, with an amount of 3 and no ticker, hence "3 ед." below.
  const [stock] = snapshot().capitalAssets;
  it.each([
    ['a holding shows its quantity', 'RUB', '3 ед.'],
    ['an asset in another currency shows its quantity', 'EUR', '3 ед.'],
  ])('%s', (_, main, line) => {
    // Narrows the type, as destructuring an array may give undefined.
    if (stock === undefined) throw new Error('no asset');
    expect(assetSecondLine(stock, main)).toBe(line);
  });

  // The last three purposes are names found on every plain object's prototype; they must get the
  // fallback text, not an inherited member.
  it.each([
    ['reserve', 'Резерв'],
    ['constructor', 'Счёт в RUB'],
    ['toString', 'Счёт в RUB'],
    ['__proto__', 'Счёт в RUB'],
  ])('a cash account whose purpose is "%s" reads "%s"', (purpose, line) => {
    const cash = WealthAsset.fromJson(
      asset('own', 'p3', 'Наличные', { money_domain: 'real_cash', account_purpose: purpose }),
    );
    expect(assetSecondLine(cash, 'RUB')).toBe(line);
  });
});
