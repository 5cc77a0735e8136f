import type { WealthAsset, WealthPortfolio, WealthSnapshot } from '../../finance/models/accounts/wealth_asset.ts';

export const otherSection = '__other__';

/** A shown section: an id and a name, with at least one filled portfolio in it. */
export interface ShownSection {
  readonly id: string;
  readonly name: string;
}

/** One line of a view of the assets, in order; the screen draws each kind. */
export type AssetsRow =
  | { readonly kind: 'hero'; readonly key: 'hero' }
  | { readonly kind: 'accounts'; readonly key: 'accounts' }
  | { readonly kind: 'notice'; readonly key: 'notice' }
  | { readonly kind: 'search'; readonly key: 'search' }
  | { readonly kind: 'chips'; readonly key: 'chips' }
  | { readonly kind: 'heading'; readonly key: string; readonly title: string; readonly count?: number }
  | {
      readonly kind: 'portfolio';
      readonly key: string;
      readonly portfolio: WealthPortfolio;
      readonly holdings: number;
      readonly matches: readonly WealthAsset[];
    }
  | { readonly kind: 'asset'; readonly key: string; readonly asset: WealthAsset }
  | { readonly kind: 'empty'; readonly key: 'empty'; readonly title: string; readonly text: string }
  | { readonly kind: 'footer'; readonly key: 'footer' };

interface Holdings {
  /** Everything but the money accounts, in snapshot order. */
  readonly capital: readonly WealthAsset[];
  /** The same by portfolio id, each in snapshot order. */
  readonly byPortfolio: ReadonlyMap<string, readonly WealthAsset[]>;
}

// Worked out once per snapshot: the overview, its hero and its chips read it on every render, and
// a portfolio of ten thousand shares made each pass over the assets a visible part of the frame.
const holdingsOfSnapshot = new WeakMap<WealthSnapshot, Holdings>();
const partsOfSnapshot = new WeakMap<WealthSnapshot, OverviewParts>();

function holdingsOf(snapshot: WealthSnapshot): Holdings {
  let holdings = holdingsOfSnapshot.get(snapshot);
  if (holdings === undefined) {
    const capital = snapshot.capitalAssets;
    const byPortfolio = new Map<string, WealthAsset[]>();
    for (const asset of capital) {
      const own = byPortfolio.get(asset.portfolioId);
      if (own === undefined) byPortfolio.set(asset.portfolioId, [asset]);
      else own.push(asset);
    }
    holdings = { capital, byPortfolio };
    holdingsOfSnapshot.set(snapshot, holdings);
  }
  return holdings;
}

/** The capital assets of one portfolio, in snapshot order. */
export function portfolioHoldings(snapshot: WealthSnapshot, portfolioId: string): readonly WealthAsset[] {
  return holdingsOf(snapshot).byPortfolio.get(portfolioId) ?? [];
}

export interface OverviewParts {
  readonly holdings: readonly WealthAsset[];
  readonly filled: readonly WealthPortfolio[];
  readonly sections: readonly ShownSection[];
  readonly sectionIds: ReadonlySet<string>;
  readonly loose: readonly WealthAsset[];
  readonly others: boolean;
}

/** What the overview derives from the snapshot: holdings, filled portfolios, sections and the loose assets. */
export function overviewParts(snapshot: WealthSnapshot): OverviewParts {
  const known = partsOfSnapshot.get(snapshot);
  if (known !== undefined) return known;
  const { capital: holdings, byPortfolio } = holdingsOf(snapshot);
  const portfolioIds = new Set(snapshot.portfolios.map((portfolio) => portfolio.id));
  const filled = snapshot.portfolios.filter((portfolio) => byPortfolio.has(portfolio.id));
  const sections: ShownSection[] = [];
  for (const section of snapshot.sections) {
    const { id, name } = section;
    if (typeof id !== 'string' || typeof name !== 'string') continue;
    if (filled.some((portfolio) => portfolio.sectionId === id)) sections.push({ id, name });
  }
  const sectionIds = new Set(sections.map((section) => section.id));
  const loose = holdings.filter((asset) => !portfolioIds.has(asset.portfolioId));
  const others = loose.length > 0 || filled.some((portfolio) => !sectionIds.has(portfolio.sectionId ?? ''));
  const parts = { holdings, filled, sections, sectionIds, loose, others };
  partsOfSnapshot.set(snapshot, parts);
  return parts;
}

/** The filter in force: a stored section that is still shown, "Другие" while it exists, else all. */
export function effectiveFilter(stored: string | null, parts: OverviewParts): string | null {
  if (stored === null) return null;
  if (stored === otherSection) return parts.others ? otherSection : null;
  return parts.sectionIds.has(stored) ? stored : null;
}

/** The overview's rows for a query (trimmed, lower-cased) and a stored section filter. */
export function overviewRows(snapshot: WealthSnapshot, query: string, stored: string | null): AssetsRow[] {
  const parts = overviewParts(snapshot);
  const filter = effectiveFilter(stored, parts);
  const named = (name: string) => query === '' || name.toLowerCase().includes(query);
  const rows: AssetsRow[] = [
    { kind: 'hero', key: 'hero' },
    { kind: 'accounts', key: 'accounts' },
  ];
  if (parts.holdings.some((asset) => asset.userEstimated)) rows.push({ kind: 'notice', key: 'notice' });
  if (parts.holdings.length > 0) rows.push({ kind: 'search', key: 'search' });
  if (parts.sections.length > 0) rows.push({ kind: 'chips', key: 'chips' });
  if (parts.filled.length > 0) {
    rows.push({ kind: 'heading', key: 'heading-portfolios', title: 'Портфели', count: parts.filled.length });
  }
  let listed = false;
  for (const portfolio of parts.filled) {
    const inSection =
      filter === null ||
      (filter === otherSection ? !parts.sectionIds.has(portfolio.sectionId ?? '') : portfolio.sectionId === filter);
    if (!inSection) continue;
    const own = portfolioHoldings(snapshot, portfolio.id);
    const matches = query === '' ? [] : own.filter((asset) => asset.name.toLowerCase().includes(query));
    if (query !== '' && !portfolio.name.toLowerCase().includes(query) && matches.length === 0) continue;
    rows.push({ kind: 'portfolio', key: `portfolio-${portfolio.id}`, portfolio, holdings: own.length, matches });
    listed = true;
  }
  if (filter === null || filter === otherSection) {
    const loose = parts.loose.filter((asset) => named(asset.name));
    if (loose.length > 0) {
      rows.push({ kind: 'heading', key: 'heading-loose', title: 'Другие активы' });
      for (const asset of loose) rows.push({ kind: 'asset', key: `asset-${asset.id}`, asset });
      listed = true;
    }
  }
  if (!listed) {
    rows.push(
      query !== ''
        ? { kind: 'empty', key: 'empty', title: 'Ничего не найдено', text: 'Попробуйте другое название или раздел.' }
        : {
            kind: 'empty',
            key: 'empty',
            title: 'Активов пока нет',
            text: 'Добавьте имущество или инвестиции в вебе — они появятся здесь вместе с сохранёнными данными.',
          },
    );
  }
  rows.push({ kind: 'footer', key: 'footer' });
  return rows;
}

/** The rows of one portfolio's view; null when the snapshot has no such portfolio. */
export function portfolioRows(snapshot: WealthSnapshot, portfolioId: string): AssetsRow[] | null {
  const portfolio = snapshot.portfolios.find((entry) => entry.id === portfolioId);
  if (portfolio === undefined) return null;
  const own = portfolioHoldings(snapshot, portfolio.id);
  const rows: AssetsRow[] = [
    { kind: 'hero', key: 'hero' },
    { kind: 'heading', key: 'heading', title: portfolio.name },
  ];
  if (own.some((asset) => asset.userEstimated)) rows.push({ kind: 'notice', key: 'notice' });
  for (const asset of own) rows.push({ kind: 'asset', key: `asset-${asset.id}`, asset });
  if (own.length === 0) {
    rows.push({
      kind: 'empty',
      key: 'empty',
      title: 'В портфеле пока пусто',
      text: 'Здесь появятся добавленные на платформе активы.',
    });
  }
  rows.push({ kind: 'footer', key: 'footer' });
  return rows;
}

const purposes: Readonly<Record<string, string>> = {
  reserve: 'Резерв',
  savings: 'Накопления',
  operating: 'Текущие расходы',
};

/** The secondary line of an asset row. */
export function assetSecondLine(asset: WealthAsset, mainCurrency: string): string {
  const cash = asset.moneyDomain === 'real_cash' || asset.moneyDomain === 'market_cash';
  if (asset.currency !== mainCurrency || !cash) return asset.quantityLabel;
  const purpose = asset.accountPurpose;
  return purpose !== null && Object.hasOwn(purposes, purpose)
    ? (purposes[purpose] as string)
    : `Счёт в ${asset.currency}`;
}
