/*
 * Shows the wealth snapshot as a windowed list of cards, or as a single asset's page, depending on
 * the ids it is given. The screen component owns the search text and the section choice;
 * assets_view.ts turns them and the snapshot into a flat list of typed rows. A row's kind then
 * decides both its estimated height and the component that draws it. The search field and the
 * section buttons write back to the screen's state, which builds a new list, while cards and rows
 * push a route instead.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { invalidate, invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { chevron_right, info, search, wallet } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { WebPlatformLink } from '../../../core/widgets/web_platform_link.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import type { WealthAsset, WealthSnapshot } from '../../finance/models/accounts/wealth_asset.ts';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { ReportMoney } from '../../finance/widgets/report_money.tsx';
import {
  WealthEmpty,
  WealthError,
  WealthHero,
  WealthIcon,
  WealthList,
  WealthLoading,
  WealthNotice,
  WealthScaffold,
  wealthCount,
  wealthIcon,
} from '../../finance/widgets/wealth_widgets.tsx';
import { wealthProvider } from '../providers/wealth_providers.ts';
import styles from './assets_screen.module.css';
import {
  type AssetsRow,
  assetSecondLine,
  effectiveFilter,
  otherSection,
  overviewParts,
  overviewRows,
  portfolioHoldings,
  portfolioRows,
} from './assets_view.ts';

const heroText = 'Счета, имущество и инвестиции. Счета и карты добавляются в «Деньги и счета».';
const estimatedText = 'Часть активов оценена вами вручную.';
/**
 * The three forms are the ones Russian needs after 1, 2 and 5: 1 актив, 2 актива, 5 активов.
 */
const assetCount = (count: number) => wealthCount(count, 'актив', 'актива', 'активов');

/** "/assets" and its two detail routes: the overview, one portfolio, or one asset. */
export function AssetsScreen({
  portfolioId,
  assetId,
}: {
  /**
   * If both ids are set, assetId wins: the rows, the content and the title each test it before
   * portfolioId.
   */
  readonly portfolioId: string | null;
  readonly assetId: string | null;
}) {
  const store = useStore();
  const wealth = useAtomValue(wealthProvider.async);
  const user = useAtomValue(authStateProvider).user;
  // Without a user the amounts are asked for and formatted in roubles.
  const mainCurrency = user?.settings.mainCurrency ?? 'RUB';
  // Kept while the screen lives, so coming back to the overview finds its search and section.
  const [query, setQuery] = useState('');
  // Null means all sections. The choice is stored as tapped and is not reset when a reload drops
  // that section; effectiveFilter settles at drawing time what it still means.
  const [filter, setFilter] = useState<string | null>(null);
  const overview = assetId === null && portfolioId === null;
  // Starts a new read without waiting for it; the refresh inside Scroller waits for the result.
  const reload = () => invalidate(store, wealthProvider);
  const snapshot = wealth.data;
  // One list of rows per snapshot and view: a new list makes the windowed list place every row again.
  const rows = useMemo(() => {
    // Null stands for "no list to draw": no snapshot yet, or the asset page, which needs no rows.
    if (snapshot === undefined || assetId !== null) return null;
    // The query is normalised only here, so "  Сбер " searches as "сбер" while the field keeps the
    // text as typed. An open portfolio ignores both the query and the section.
    return portfolioId !== null
      ? portfolioRows(snapshot, portfolioId)
      : overviewRows(snapshot, query.trim().toLowerCase(), filter);
  }, [snapshot, assetId, portfolioId, query, filter]);
  let content: ReactNode;
  // The order of the branches matters. An error is shown even if the provider still holds data,
  // and the branches after the undefined check can rely on a snapshot being there.
  if (wealth.status === 'error') {
    content = (
      <>
        {overview ? <MoneyEntries /> : null}
        <WealthError onRetry={reload} />
      </>
    );
  } else if (snapshot === undefined) {
    // The older snapshot is not kept on screen while it reads again.
    content = (
      <>
        {overview ? <MoneyEntries /> : null}
        <WealthLoading label="Загрузка активов" />
      </>
    );
  } else if (assetId !== null) {
    // The user's id as key makes React build a new scroller when another user signs in, so the
    // scroll position of the previous one is not carried over. The two branches below do the same.
    content = (
      <Scroller key={user?.id}>
        <AssetDetail snapshot={snapshot} assetId={assetId} mainCurrency={mainCurrency} />
      </Scroller>
    );
  } else {
    // With a snapshot and no assetId, rows is null only when portfolioRows returned null for the
    // requested id, hence the "not found" text.
    content =
      rows === null ? (
        <Scroller key={user?.id}>
          <WealthEmpty title="Портфель не найден" text="Обновите список активов." icon={wallet} />
        </Scroller>
      ) : (
        <AssetRows
          key={user?.id}
          rows={rows}
          context={{ snapshot, mainCurrency, portfolioId, query, setQuery, filter, setFilter }}
        />
      );
  }
  return (
    <WealthScaffold
      title={assetId !== null ? 'Актив' : portfolioId !== null ? 'Портфель' : 'Активы'}
      onRefresh={reload}
    >
      {content}
    </WealthScaffold>
  );
}

/**
 * The scrolling frame shared by the asset page, the "not found" message and the row list. Its
 * refresh swallows a rejected read, so no unhandled rejection is left behind; the error the user
 * sees is drawn from wealth.status, not from this promise. Only the row list passes a ref, since
 * only windowing has to know the scrolling element.
 */
function Scroller({
  children,
  scrollerRef,
}: {
  readonly children: ReactNode;
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const store = useStore();
  return (
    <WealthList
      scrollerRef={scrollerRef}
      onRefresh={() => invalidateAndWait(store, wealthProvider).catch(() => undefined)}
      testId="assets-list"
    >
      {children}
    </WealthList>
  );
}

/**
 * What the rows need from the screen beyond their own data. query and filter are the raw state,
 * not the normalised search or the effective section, and a null portfolioId means the overview.
 */
interface RowContext {
  readonly snapshot: WealthSnapshot;
  readonly mainCurrency: string;
  readonly portfolioId: string | null;
  readonly query: string;
  readonly setQuery: (query: string) => void;
  readonly filter: string | null;
  readonly setFilter: (filter: string | null) => void;
}

/**
 * Starting heights for the windowed list. The Record over the row kinds makes a new kind without a
 * height a type error.
 */
const rowHeights: Readonly<Record<AssetsRow['kind'], number>> = {
  hero: 190,
  accounts: 76,
  notice: 28,
  search: 56,
  chips: 48,
  heading: 40,
  portfolio: 96,
  asset: 76,
  empty: 170,
  footer: 96,
};

// Roughly how many lines a name takes in a row: a wrong guess only moves the rows below once.
const nameLines = (name: string) => Math.ceil(name.length / 24);

/** What decides a row's height: its kind, and for a portfolio or an asset how long its texts are. */
function rowShape(row: AssetsRow): string {
  // A name of 10 characters and one of 20 both give "asset|1", while one of 30 gives "asset|2", so
  // assets whose names likely wrap alike share a shape.
  if (row.kind === 'asset') return `asset|${nameLines(row.asset.name)}`;
  if (row.kind === 'portfolio') {
    // The matches belong to the shape because they are drawn inside the card: a 10-character
    // portfolio name with matches of 10 and 30 characters gives "portfolio|1|1|2".
    return ['portfolio', nameLines(row.portfolio.name), ...row.matches.map((asset) => nameLines(asset.name))].join('|');
  }
  // The remaining kinds use their own key, so a hero never borrows the shape of, say, a footer
  // with a different key.
  return row.key;
}

function AssetRows({ rows, context }: { readonly rows: readonly AssetsRow[]; readonly context: RowContext }) {
  // The same ref goes to the windowing hook and to Scroller, so the hook works with the very
  // element that scrolls. The three callbacks below change only when rows does, which keeps their
  // identity stable while the list merely scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // An index outside the list gets itself as key, so the callback always returns a string.
  const rowKey = useCallback((index: number) => rows[index]?.key ?? String(index), [rows]);
  // A portfolio card grows by one asset height per match: with two matches the estimate is 96 + 2
  // × 76 = 248. An index outside the list counts as an asset.
  const estimate = useCallback(
    (index: number) => {
      const row = rows[index];
      if (row === undefined) return rowHeights.asset;
      return row.kind === 'portfolio'
        ? rowHeights.portfolio + row.matches.length * rowHeights.asset
        : rowHeights[row.kind];
    },
    [rows],
  );
  const shape = useCallback((index: number) => (rows[index] === undefined ? '' : rowShape(rows[index])), [rows]);
  // A swipe through thousands of assets brings several rows a frame; two new ones are drawn per
  // frame. The overview's first screen (heading rows and a few cards) is drawn in one.
  const windowed = useWindowedRows({
    count: rows.length,
    scroller,
    estimateSize: estimate,
    gap: 12,
    key: rowKey,
    shapeOf: shape,
    newRowsPerFrame: 2,
    openViewAtOnce: true,
  });
  return (
    <Scroller scrollerRef={scroller}>
      <RowList rows={rows} windowed={windowed} context={context} />
    </Scroller>
  );
}

function RowList({
  rows,
  windowed,
  context,
}: {
  readonly rows: readonly AssetsRow[];
  readonly windowed: WindowedRows;
  readonly context: RowContext;
}) {
  // The screen creates a new context on each of its renders, so a typed character or a tapped
  // section redraws the rows. When only AssetRows renders again, as on scrolling, context is the
  // same object and renderRow keeps its identity.
  const renderRow = useCallback((row: AssetsRow) => <AssetsRowView row={row} context={context} />, [context]);
  return (
    <WindowedList items={rows} windowed={windowed} placeholderClassName={styles.placeholder} renderRow={renderRow} />
  );
}

/**
 * Draws one row by its kind. The cases cover the same kinds as rowHeights, and there is no
 * default, so a new kind has to be added in both places.
 */
function AssetsRowView({ row, context }: { readonly row: AssetsRow; readonly context: RowContext }) {
  const { snapshot, mainCurrency } = context;
  switch (row.kind) {
    case 'hero': {
      // The hero row serves two views; the portfolio id tells them apart. Here the count covers
      // this portfolio's holdings only, and the title stays empty if no portfolio carries the id.
      if (context.portfolioId !== null) {
        const portfolio = snapshot.portfolios.find((entry) => entry.id === context.portfolioId);
        const count = portfolioHoldings(snapshot, context.portfolioId).length;
        return (
          <WealthHero
            eyebrow="ПОРТФЕЛЬ"
            title={portfolio?.name ?? ''}
            text={heroText}
            icon={wallet}
            footer={<span className={styles.chip}>{assetCount(count)}</span>}
          />
        );
      }
      // These parts come from the snapshot alone, so the two counts do not change while the user
      // searches or picks a section.
      const parts = overviewParts(snapshot);
      return (
        <WealthHero
          eyebrow={snapshot.demo ? 'МОИ АКТИВЫ · ДЕМО' : 'МОИ АКТИВЫ'}
          title="Капитал"
          text={heroText}
          icon={wallet}
          footer={
            <div className={styles.chips}>
              <span className={styles.chip}>{assetCount(parts.holdings.length)}</span>
              <span className={styles.chip}>
                {wealthCount(parts.filled.length, 'портфель', 'портфеля', 'портфелей')}
              </span>
            </div>
          }
        />
      );
    }
    case 'accounts':
      return <MoneyEntries />;
    case 'notice':
      return <WealthNotice text={estimatedText} icon={info} />;
    case 'search':
      // The input is controlled by the untrimmed query. Trimming it in the state would delete a
      // space as soon as it is typed, and a search of two words could not be entered.
      return (
        <label className={styles.search}>
          <Icon src={search} size={20} />
          <input
            type="search"
            className={styles.searchInput}
            placeholder="Найти актив или портфель"
            aria-label="Найти актив или портфель"
            value={context.query}
            onChange={(event) => context.setQuery(event.currentTarget.value)}
          />
        </label>
      );
    case 'chips':
      return <SectionChips context={context} />;
    case 'heading':
      // Only an undefined count leaves the heading bare; a count of zero is shown as "0".
      return <ReportHeading title={row.title} trailing={row.count === undefined ? undefined : String(row.count)} />;
    case 'portfolio':
      return <PortfolioCard row={row} mainCurrency={mainCurrency} />;
    case 'asset':
      return <AssetRow asset={row.asset} mainCurrency={mainCurrency} />;
    case 'empty':
      return <WealthEmpty title={row.title} text={row.text} icon={wallet} />;
    case 'footer':
      return (
        <div className={styles.footer}>
          <p className={styles.footerText}>Управление имуществом и инвестициями доступно на веб-платформе.</p>
          <WebPlatformLink destination="assets" />
        </div>
      );
  }
}

function SectionChips({ context }: { readonly context: RowContext }) {
  const parts = overviewParts(context.snapshot);
  // A stored section that the snapshot no longer offers reads as null here, so "Все" is marked as
  // pressed instead of no button at all.
  const current = effectiveFilter(context.filter, parts);
  // "Другие" is offered only when the parts report something outside the listed sections, so its
  // button comes and goes with the data.
  const chips: Array<{ value: string | null; text: string }> = [
    { value: null, text: 'Все' },
    ...parts.sections.map((section) => ({ value: section.id, text: section.name })),
    ...(parts.others ? [{ value: otherSection, text: 'Другие' }] : []),
  ];
  // A tap stores the button's value. Tapping the pressed section again changes nothing; "Все",
  // whose value is null, is the way back.
  return (
    <fieldset className={styles.chipRow} aria-label="Разделы">
      {chips.map((chip) => (
        <button
          key={chip.value ?? 'all'}
          type="button"
          className={styles.filter}
          aria-pressed={chip.value === current}
          onClick={() => context.setFilter(chip.value)}
        >
          {chip.text}
        </button>
      ))}
    </fieldset>
  );
}

/** The ways from the assets into the money screens: the accounts, the savings and the goals they fund. */
const moneyEntries: readonly { readonly title: string; readonly line: string; readonly path: string }[] = [
  { title: 'Деньги и счета', line: 'Карты, наличные, накопления и подушка', path: '/accounts' },
  { title: 'Накопления', line: 'Подушка и накопления за месяц', path: '/savings' },
  { title: 'Финансовые цели', line: 'Прогресс целей и их пополнение', path: '/goals' },
];

/**
 * Drawn both as the "accounts" row and above the loading and error messages of the overview, so
 * the money screens can be reached without a snapshot.
 */
function MoneyEntries() {
  const navigation = useNavigation();
  return (
    <ReportCard padding={0}>
      {moneyEntries.map((entry) => (
        <button
          key={entry.path}
          type="button"
          className={styles.entry}
          onClick={() => void navigation.push(entry.path)}
        >
          <span className={styles.entryText}>
            <span className={styles.entryTitle}>{entry.title}</span>
            <span className={styles.entrySub}>{entry.line}</span>
          </span>
          <Icon src={chevron_right} size={22} />
        </button>
      ))}
    </ReportCard>
  );
}

/**
 * The card's header opens the portfolio, and the matches of a search follow as rows that open
 * their own asset. They are siblings of the header button because buttons must not be nested. The
 * header counts row.holdings, not the matches.
 */
function PortfolioCard({
  row,
  mainCurrency,
}: {
  readonly row: Extract<AssetsRow, { kind: 'portfolio' }>;
  readonly mainCurrency: string;
}) {
  const navigation = useNavigation();
  const { portfolio } = row;
  return (
    <ReportCard padding={0} data-testid="portfolio-card">
      <button
        type="button"
        className={styles.entry}
        onClick={() => void navigation.push(`/assets/portfolios/${encodeURIComponent(portfolio.id)}`)}
      >
        <WealthIcon type={portfolio.type} />
        <span className={styles.entryText}>
          <span className={styles.entryTitle}>{portfolio.name}</span>
          <span className={styles.entrySub}>{assetCount(row.holdings)}</span>
          <span className={styles.entrySub}>Открыть объекты и их стоимость</span>
        </span>
        <Icon src={chevron_right} size={22} />
      </button>
      {row.matches.map((asset) => (
        <AssetRow key={asset.id} asset={asset} mainCurrency={mainCurrency} />
      ))}
    </ReportCard>
  );
}

/**
 * The id is encoded so that it stays a single path segment: "a/b" becomes "a%2Fb". Only a null
 * value reads as unavailable; a value of zero is formatted like any other.
 */
function AssetRow({ asset, mainCurrency }: { readonly asset: WealthAsset; readonly mainCurrency: string }) {
  const navigation = useNavigation();
  const value = asset.value(mainCurrency);
  return (
    <button
      type="button"
      className={styles.assetRow}
      data-testid="asset-row"
      onClick={() => void navigation.push(`/assets/items/${encodeURIComponent(asset.id)}`)}
    >
      <WealthIcon type={asset.type} />
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{asset.name}</span>
        <span className={styles.entryValue}>
          {value === null ? 'Оценка недоступна' : formatMoney(value, mainCurrency, 'report')}
        </span>
        <span className={styles.entrySub}>{assetSecondLine(asset, mainCurrency)}</span>
      </span>
      <Icon src={chevron_right} size={22} />
    </button>
  );
}

/**
 * Any purpose other than the two named ones reads as current spending, so an unknown one does too.
 * Callers must rule out null first, as AssetDetail does.
 */
const purposeText = (purpose: string) =>
  purpose === 'reserve' ? 'резерв' : purpose === 'savings' ? 'накопления' : 'текущие расходы';

function AssetDetail({
  snapshot,
  assetId,
  mainCurrency,
}: {
  readonly snapshot: WealthSnapshot;
  readonly assetId: string;
  readonly mainCurrency: string;
}) {
  const navigation = useNavigation();
  // Searches the whole snapshot, so the page does not depend on the search or the section chosen
  // in the overview.
  const asset = snapshot.assets.find((entry) => entry.id === assetId);
  if (asset === undefined) {
    return <WealthEmpty title="Актив не найден" text="Возможно, он был удалён или перенесён в архив." icon={wallet} />;
  }
  // May be undefined: the hero then says that no portfolio is given, and the card linking to it is
  // left out.
  const portfolio = snapshot.portfolios.find((entry) => entry.id === asset.portfolioId);
  const value = asset.value(mainCurrency);
  // For cash the amount is money in the asset's own currency, so a dollar account shows its
  // balance in dollars beneath a value in the main currency. For anything else it is a number of
  // units: 3 without a ticker reads "3 ед.".
  const cash = asset.moneyDomain === 'real_cash' || asset.moneyDomain === 'market_cash';
  const quantity = cash
    ? formatMoney(asset.amountExact, asset.currency, 'report')
    : `${formatMoney(asset.amountExact, '', 'reportExact').trim()} ${asset.ticker ?? 'ед.'}`;
  // The notices are independent and can appear together. A null quality status gives none; only a
  // status that is present and not "valid" does.
  return (
    <>
      <WealthHero
        eyebrow="АКТИВ"
        title={asset.name}
        text={portfolio?.name ?? 'Портфель не указан'}
        icon={wealthIcon(asset.type)}
      />
      <ReportCard padding={16}>
        <div className={styles.value}>
          <span className={styles.entrySub}>Текущая стоимость</span>
          <ReportMoney text={value === null ? '—' : formatMoney(value, mainCurrency, 'report')} fontSize={30} />
          <span className={styles.entrySub}>{cash ? 'Остаток' : 'Количество'}</span>
          <span className={styles.entryTitle}>{quantity}</span>
        </div>
      </ReportCard>
      {value === null ? (
        <WealthNotice text="Для этого актива пока нет подтверждённой оценки стоимости." icon={info} />
      ) : null}
      {asset.userEstimated ? <WealthNotice text="Стоимость основана на вашей ручной оценке." icon={info} /> : null}
      {asset.dataQualityStatus !== null && asset.dataQualityStatus !== 'valid' ? (
        <WealthNotice text="История актива неполная. Доходность пока не подтверждена." icon={info} />
      ) : null}
      {asset.accountPurpose !== null ? (
        <ReportCard padding={16}>
          <p className={styles.entryTitle}>Назначение: {purposeText(asset.accountPurpose)}</p>
        </ReportCard>
      ) : null}
      {portfolio !== undefined ? (
        <ReportCard padding={0}>
          <button
            type="button"
            className={styles.entry}
            onClick={() => void navigation.push(`/assets/portfolios/${encodeURIComponent(portfolio.id)}`)}
          >
            <span className={styles.entryText}>
              <span className={styles.entryTitle}>Открыть портфель</span>
              <span className={styles.entrySub}>{portfolio.name}</span>
            </span>
            <Icon src={chevron_right} size={22} />
          </button>
        </ReportCard>
      ) : null}
    </>
  );
}
