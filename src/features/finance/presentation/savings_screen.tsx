/*
 * Draws the savings page from the transaction board: month figures, a card for an unfinished
 * transfer and one card per savings account. The outer component turns the board's state into a
 * spinner, an error or the list, so the list itself always gets a snapshot with assets and a
 * summary that did not fail. The pending transfer and the monthly plan are separate reads made
 * inside the list, and their failure does not take the page down. Writes started here report back
 * through the shared table of finance writes, which decides what is read again.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigation, useSheetHost } from '../../../core/router/navigation_context.tsx';
import { invalidate, invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { chevron_right, history, info, refresh, savings } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { financeRepositoryProvider } from '../data/finance_repository.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardAsset } from '../models/board/board_asset.ts';
import { BoardDataSource } from '../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { afterFinanceWrite } from '../providers/finance_writes.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import { pendingSavingsTransferProvider } from '../providers/savings_transfer_providers.ts';
import { transactionBoardProvider, transactionHubPlanningProvider } from '../providers/transaction_board_providers.ts';
import { showSavingsTransferSheet } from '../sheets/operation_sheet_entries.tsx';
import { WealthEmpty, WealthScaffold } from '../widgets/wealth_frame.tsx';
import styles from './money_accounts_screen.module.css';
import { SavingsAccountActions } from './savings_account_actions.tsx';

/** What went into and out of savings this financial month, an unfinished transfer, and each savings account. */
export function SavingsScreen() {
  const gateway = useAtomValue(liveReportRepositoryProvider);
  const store = useStore();
  const board = useAtomValue(transactionBoardProvider.async);
  // Without a gateway there is no user whose currency could be shown, so only the titled frame is
  // drawn, with no refresh action. The hooks stay above this return so that their order is the
  // same when a gateway appears.
  if (gateway === null) return <WealthScaffold title="Накопления" />;
  // The frame's refresh also rereads the pending transfer, whereas the pull gesture and the
  // error's retry button reread the board alone.
  const reload = () => {
    invalidate(store, pendingSavingsTransferProvider);
    invalidate(store, transactionBoardProvider);
  };
  let body: ReactNode;
  // Tested before the data, so during a reread the spinner replaces the list even if an earlier
  // snapshot is still held. Old figures are not shown as if they were current.
  if (board.status === 'loading' || board.isRefreshing) {
    body = (
      <div className={styles.centre}>
        <ProgressIndicator label="Загружаем накопления" />
      </div>
    );
  } else if (
    board.data === undefined ||
    board.data.assets === null ||
    // The month figures are the summary's: a refresh whose summary read failed is a failed load.
    board.data.failedSources.includes(BoardDataSource.summary)
  ) {
    // Reached when there is no snapshot, when its assets are null, or when the summary is among
    // the failed sources. Other failed sources do not lead here, and the list is then drawn from
    // what did load.
    body = (
      <div className={styles.centre} role="alert">
        <div className={styles.column}>
          <h2 className={styles.heading}>Не удалось загрузить данные</h2>
          <p className={styles.lead}>Проверьте соединение и попробуйте ещё раз.</p>
          <Button onClick={() => invalidate(store, transactionBoardProvider)}>Повторить</Button>
        </div>
      </div>
    );
  } else {
    // The returned promise lets the gesture know when the reread has ended. Its rejection is
    // swallowed because the failure shows through the board's own state, in the branch above.
    body = (
      <PullToRefresh
        className={styles.scroll}
        data-testid="savings-list"
        onRefresh={() => invalidateAndWait(store, transactionBoardProvider).catch(() => undefined)}
      >
        <SavingsList snapshot={board.data} mainCurrency={gateway.user.settings.mainCurrency} />
      </PullToRefresh>
    );
  }
  return (
    <WealthScaffold title="Накопления" onRefresh={reload}>
      {body}
    </WealthScaffold>
  );
}

/**
 * Mounted only for a usable snapshot, so it handles no loading or error state of the board, just
 * those of its two extra reads.
 */
function SavingsList({
  snapshot,
  mainCurrency,
}: {
  readonly snapshot: TransactionBoardSnapshot;
  readonly mainCurrency: string;
}) {
  const navigation = useNavigation();
  const store = useStore();
  const host = useSheetHost();
  const pending = useAtomValue(pendingSavingsTransferProvider.async);
  // Keyed by the snapshot's period, so the plan belongs to the same month as the figures next to
  // it.
  const planning = useAtomValue(transactionHubPlanningProvider(snapshot.period).async);
  const tracker = snapshot.summary?.dailyTracker ?? null;
  // A missing tracker or figure passes null to the formatter, which shows as "—" and not as zero.
  // The amounts are in the user's main currency, unlike the account cards, which use each
  // account's own.
  const figure = (group: string, key: string) =>
    formatMoney(tracker?.saving(group, key) ?? null, mainCurrency, 'report');
  // Null while the plan is loading or when it names no reserve; the line then simply ends after
  // the net figure. With a net of 5 000 and a plan of 20 000 it reads as 5 000 "из" 20 000.
  const plannedReserve = planning.data?.reserveAmount ?? null;

  // Reopens the transfer sheet with the accounts of the unfinished transfer, then has the journal
  // read again.
  const resume = async () => {
    const transfer = pending.data;
    // Read from the store at the click and not taken from the render, so the sheet gets the
    // session that is live at that moment.
    const live = store.get(liveReportRepositoryProvider);
    // Undefined means the pending read has no value yet, null that no transfer is waiting; in both
    // cases there is nothing to resume.
    if (transfer === null || transfer === undefined || live === null) return;
    await showSavingsTransferSheet(host, {
      isAllowed: live.isCurrent,
      // A completed transfer makes the board, the wealth lists and the goals stale and drops the
      // cached reports as well.
      onDone: () => afterFinanceWrite(store, 'savingsTransfer'),
      repository: store.get(financeRepositoryProvider),
      source: transfer.source,
      target: transfer.target,
      timezoneName: live.user.settings.timezoneName,
      title: 'Проверить перевод',
    });
    // Runs after the sheet has closed, whether or not the transfer was completed, since only the
    // journal can tell if it still waits. The card above the figures disappears when the reread
    // finds none.
    afterFinanceWrite(store, 'savingsTransferJournal');
  };

  // The error row and the resume card are decided separately, so a failed check is reported and
  // not mistaken for having no transfer. The rest of the page is drawn either way, and an empty
  // account list gives a hint on how to add one.
  return (
    <div className={styles.column}>
      {pending.status === 'error' ? (
        <div className={styles.archived}>
          <span className={styles.cardText}>Не удалось проверить незавершённый перевод</span>
          <IconButton label="Повторить" onClick={() => invalidate(store, pendingSavingsTransferProvider)}>
            <Icon src={refresh} size={22} />
          </IconButton>
        </div>
      ) : null}
      {pending.data ? (
        <button type="button" className={styles.card} onClick={() => void resume()}>
          <span className={styles.cardText}>
            <span className={styles.cardTitle}>Проверьте предыдущий перевод</span>
            <span className={styles.cardLine}>
              {accountName(pending.data.source)} → {accountName(pending.data.target)}
            </span>
          </span>
          <Icon src={chevron_right} size={22} />
        </button>
      ) : null}
      <section className={styles.figuresCard} aria-label="За финансовый месяц">
        <h2 className={styles.cardTitle}>За финансовый месяц</h2>
        <p className={styles.figureLine}>
          Подушка: {figure('reserve', 'net')}
          {plannedReserve !== null ? ` из ${formatMoney(plannedReserve.text, mainCurrency, 'report')}` : ''}
        </p>
        <p className={styles.figureLine}>Накопления: {figure('savings', 'net')}</p>
        <p className={styles.figureLine}>Возврат из подушки: {figure('reserve', 'withdrawn')}</p>
        <p className={styles.figureLine}>Возврат из накоплений: {figure('savings', 'withdrawn')}</p>
        <Button variant="text" onClick={() => navigation.push('/goals')}>
          Посмотреть цели и их прогресс
        </Button>
      </section>
      <p className={styles.notice}>
        <Icon src={info} size={18} />
        Переводите деньги между своими счетами. Накопления и подушка сохраняют своё назначение.
      </p>
      <button type="button" className={styles.card} onClick={() => navigation.push('/accounts')}>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>Деньги и счета</span>
          <span className={styles.cardLine}>Добавить счёт или изменить его назначение</span>
        </span>
        <Icon src={chevron_right} size={22} />
      </button>
      {snapshot.savingsAccounts.length === 0 ? (
        <WealthEmpty
          title="Выберите счёт для накоплений"
          text="Добавьте денежный счёт с назначением «Накопления» или «Подушка безопасности»."
          icon={savings}
        />
      ) : (
        snapshot.savingsAccounts.map((asset) => <SavingsCard key={asset.id} asset={asset} />)
      )}
      <Button variant="text" onClick={() => navigation.push('/transaction-history')}>
        <Icon src={history} size={20} /> История операций
      </Button>
    </div>
  );
}

/**
 * A board account wraps either an asset or a liability, and the asset's name wins. With neither,
 * the result is an empty string, which leaves one side of the arrow blank instead of throwing.
 */
function accountName(account: BoardAccount): string {
  return account.asset?.name ?? account.liability?.name ?? '';
}

/**
 * Any purpose other than `reserve` is labelled as savings, so the card relies on the snapshot's
 * list holding just these two kinds. The actions get only the id and have to find the account
 * again themselves.
 */
function SavingsCard({ asset }: { readonly asset: BoardAsset }) {
  return (
    <article className={styles.figuresCard} aria-label={asset.name}>
      <span className={styles.cardTitle}>{asset.name}</span>
      <span className={styles.cardLine}>
        {asset.accountPurpose === 'reserve' ? 'Подушка безопасности' : 'Накопления'}
      </span>
      <span className={styles.bigAmount}>{formatMoney(asset.balance.text, asset.currency, 'report')}</span>
      <SavingsAccountActions accountId={asset.id} />
    </article>
  );
}
