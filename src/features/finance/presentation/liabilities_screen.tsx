/*
 * Shows the debts screen from two separate reads: the list of liabilities, which decides what the
 * screen draws, and the payment summary, which only fills part of the header. The loaded rows are
 * split into loans and others for two windowed sections that share one scroller, while credit
 * cards go to their own panel. Pulling down, the retry button and a change in the card panel all
 * run the same refresh. Each newly read list also remounts the card panel through a key tied to
 * the array's identity.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { account_balance_wallet, cloud_off } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { WebPlatformLink } from '../../../core/widgets/web_platform_link.tsx';
import type { WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { type LiabilityOverviewRow, totalDebtByCurrency } from '../models/liabilities/liability_overview.ts';
import { liabilityOverviewProvider, liabilityPaymentStatsProvider } from '../providers/liabilities_providers.ts';
import { LiabilitiesHeader } from '../widgets/liabilities_header.tsx';
import { LiabilitiesSection, useLiabilityWindow } from '../widgets/liabilities_section.tsx';
import { CreditCardsPanel } from './credit_cards_panel.tsx';
import styles from './liabilities_screen.module.css';

/** The user's debts as the server reports them: the total, the payment summary and one card each. */
export function LiabilitiesScreen() {
  const store = useStore();
  const list = useAtomValue(liabilityOverviewProvider.async);

  // Pull-to-refresh, "Повторить" and the card panel: both reads again; done when the list is in.
  const refresh = useCallback(async () => {
    store.set(liabilityPaymentStatsProvider);
    try {
      // Only the list is awaited. Its rejection is caught so that the pull gesture and the card
      // panel get a promise that resolves even when the list cannot be read.
      await invalidateAndWait(store, liabilityOverviewProvider);
    } catch {
      // The list's failure is shown by the screen itself.
    }
  }, [store]);

  let body: ReactNode;
  // Checked before the value, so a failed list read shows the retry block even if an earlier list
  // is still held.
  if (list.status === 'error') {
    body = (
      <div className={styles.centre} role="alert">
        <Icon src={cloud_off} size={40} />
        <p className={styles.failure}>Не удалось загрузить обязательства</p>
        <Button className={styles.retry} onClick={() => void refresh()}>
          Повторить
        </Button>
      </div>
    );
  } else if (!list.hasValue || list.value === undefined) {
    // Shown only while there is no list at all; a reload that still has a value keeps the rows on
    // screen.
    body = (
      <div className={styles.centre}>
        <ProgressIndicator label="Загружаем обязательства" />
      </div>
    );
  } else {
    body = <LiabilitiesScroller rows={list.value} refresh={refresh} />;
  }

  return (
    <main className={screenParts.screen}>
      <CentredAppBar title="Обязательства" />
      {body}
    </main>
  );
}

/** The loaded list in its scroller, which mounts with it: the cards' windows follow that scroller. */
function LiabilitiesScroller({
  rows,
  refresh,
}: {
  readonly rows: readonly LiabilityOverviewRow[];
  readonly refresh: () => Promise<void>;
}) {
  // One ref serves the pull-to-refresh container and both windows, so the two sections measure
  // against the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  // Grouped again only when `rows` is a new array, so the windows get the same group arrays across
  // other renders.
  const groups = useMemo(() => liabilityGroups(rows), [rows]);
  const loans = useLiabilityWindow(groups.loans, scroller);
  const others = useLiabilityWindow(groups.others, scroller);
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll} scrollerRef={scroller} data-testid="liabilities-list">
      <LiabilitiesList rows={rows} groups={groups} refresh={refresh} windows={{ loans, others }} />
    </PullToRefresh>
  );
}

interface LiabilityGroups {
  readonly loans: readonly LiabilityOverviewRow[];
  readonly others: readonly LiabilityOverviewRow[];
}

/**
 * Credit cards are left out of both groups because the card panel draws them. For one row each of
 * `loan`, `credit_card` and some third type, `loans` and `others` get one row apiece. An
 * unfamiliar type lands in `others` and does not disappear.
 */
function liabilityGroups(rows: readonly LiabilityOverviewRow[]): LiabilityGroups {
  return {
    loans: rows.filter((row) => row.liability.type === 'loan'),
    others: rows.filter((row) => row.liability.type !== 'loan' && row.liability.type !== 'credit_card'),
  };
}

function LiabilitiesList({
  rows,
  groups: { loans, others },
  refresh,
  windows,
}: {
  readonly rows: readonly LiabilityOverviewRow[];
  readonly groups: LiabilityGroups;
  readonly refresh: () => Promise<void>;
  readonly windows: { readonly loans: WindowedRows; readonly others: WindowedRows };
}) {
  const stats = useAtomValue(liabilityPaymentStatsProvider.async);
  // Labels the payment summary only; the debt totals are worked out per currency from the rows.
  // With no signed-in user or no setting it falls back to RUB.
  const mainCurrency = useAtomValue(authStateProvider).user?.settings.mainCurrency ?? 'RUB';
  // Cards are found by a non-null `creditCard`, not by the liability's type; the flatMap drops the
  // nulls and narrows the element type in one pass.
  const cards = rows.flatMap((row) => (row.creditCard === null ? [] : [row.creditCard]));

  // The card panel is rendered in this branch too, with an empty list, so it stays available to a
  // user who has no debts yet.
  if (rows.length === 0) {
    return (
      <div className={styles.column}>
        <CreditCardsPanel key={keyOf(rows)} cards={cards} onChanged={refresh} />
        <div className={styles.empty}>
          <Icon src={account_balance_wallet} size={44} className={styles.emptyIcon} />
          <h2 className={styles.emptyTitle}>Нет добавленных обязательств</h2>
          <p className={styles.emptyText}>
            Добавление и настройка кредитов и займов доступны в вебе. Здесь появятся их остатки и платежи.
          </p>
          <WebPlatformLink destination="liabilities" />
        </div>
      </div>
    );
  }

  // Undefined until the summary arrives, which turns the paid and remaining figures into null. A
  // failed summary therefore costs one line of text, not the list.
  const data = stats.data;
  return (
    <div className={styles.column}>
      <LiabilitiesHeader
        totals={totalDebtByCurrency(rows)}
        paid={data?.debtTotalPaid ?? null}
        remaining={data?.debtRemain ?? null}
        statsCurrency={mainCurrency}
      />
      {!stats.hasValue ? (
        <p className={styles.statsLine}>
          {stats.status === 'error'
            ? 'Сводка платежей недоступна. Потяните вниз, чтобы обновить.'
            : 'Загружаем сводку платежей…'}
        </p>
      ) : null}
      <CreditCardsPanel key={keyOf(rows)} cards={cards} onChanged={refresh} />
      {loans.length > 0 ? <LiabilitiesSection title="Кредиты и займы" rows={loans} windowed={windows.loans} /> : null}
      {others.length > 0 ? <LiabilitiesSection title="Прочее" rows={others} windowed={windows.others} /> : null}
      <p className={styles.webHint}>Добавление и настройка остальных кредитов и займов доступны в вебе.</p>
      <WebPlatformLink destination="liabilities" />
    </div>
  );
}

// A newly read list gives the card panel a fresh state.
const listKeys = new WeakMap<object, number>();
/**
 * Lives at module level, so numbers are not reused when the screen is mounted again.
 */
let nextListKey = 0;
/**
 * Gives an array the same number each time it is seen and a new array the next one: the first list
 * gets 1, a refreshed one gets 2. React remounts the panel when the key changes, which discards
 * its state, while ordinary renders with the same array keep it. The map holds its keys weakly, so
 * old lists can be collected.
 */
function keyOf(rows: readonly LiabilityOverviewRow[]): number {
  let key = listKeys.get(rows);
  if (key === undefined) {
    key = ++nextListKey;
    listKeys.set(rows, key);
  }
  return key;
}
