/*
 * Shows the user's money accounts with their archive and runs the sheets and commands that change
 * them. AccountsBody takes repository, accounts and archive from one provider read and passes the
 * accounts down to the windowed rows and their cards. A tapped card comes back up as an account,
 * the details sheet answers with an action, and that action picks the next sheet, the savings
 * route or the removal. After a reported save, removal or restoral, the finance write is announced
 * first and the accounts are read again afterwards.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, useOverlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { serverName } from '../../../core/text/server_text.ts';
import {
  account_balance_wallet,
  add,
  task_alt as balance,
  chevron_right,
  credit_card,
  delete as deleteIcon,
  payments,
  percent,
  savings,
  settings,
} from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { LiveReportRepository } from '../data/live_report_repository.ts';
import type { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import { financeError } from '../domain/finance_error.ts';
import { accountPurposeLabel } from '../domain/money_account_form.ts';
import type { ArchivedItem } from '../models/accounts/archived_item.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';
import type { RemovalPreview } from '../models/accounts/removal_preview.ts';
import { displayFinanceMoney } from '../models/money/finance_money.ts';
import { afterFinanceWrite } from '../providers/finance_writes.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import { moneyAccountsProvider } from '../providers/money_accounts_providers.ts';
import { financeSheet } from '../widgets/finance_sheet.tsx';
import { gatewayKey } from '../widgets/gateway_key.ts';
import { askRemoval } from '../widgets/removal_question.tsx';
import { WealthEmpty, WealthScaffold } from '../widgets/wealth_frame.tsx';
import { BalanceReconciliationSheet } from './balance_reconciliation_sheet.tsx';
import { MoneyAccountEditor } from './money_account_editor.tsx';
import styles from './money_accounts_screen.module.css';
import { SavingsAccountActions } from './savings_account_actions.tsx';
import { openCreatedAccountInterest, SavingsInterestSheet } from './savings_interest_sheet.tsx';

/**
 * The titles go to askRemoval together with the preview. The blocked one is a statement, while the
 * other two are questions the user can agree to.
 */
const accountRemovalTitles = {
  blocked: 'Счёт пока нельзя убрать',
  remove: 'Удалить пустой счёт?',
  archive: 'Перенести в архив?',
};

/**
 * What the details sheet closes with. A new member needs its own branch in `details`, because
 * whatever is not matched there goes to `remove`.
 */
type DetailsAction = 'edit' | 'reconcile' | 'interest' | 'archive' | 'savings';

/**
 * Builds a sheet's content from its two controls. Closing with true reports a save and makes
 * `commandSheet` read the lists again; closing with nothing leaves them as they are.
 */
type SheetContent = (close: (saved?: true) => void, setDismissible: (dismissible: boolean) => void) => ReactNode;

/** The user's real money accounts with their archive; "?add=1" opens the new-account editor once. */
export function MoneyAccountsScreen({ openNewAccountEditor }: { readonly openNewAccountEditor: boolean }) {
  const gateway = useAtomValue(liveReportRepositoryProvider);
  // Without a repository there is no session to read for, so only the titled frame is drawn and
  // AccountsBody with its hooks is not mounted.
  if (gateway === null) return <WealthScaffold title="Деньги и счета" />;
  // A changed key remounts the body, so an error text, a pending action or the used-up "add"
  // opening of one session does not carry over to the next.
  return <AccountsBody key={gatewayKey(gateway)} gateway={gateway} openAdd={openNewAccountEditor} />;
}

function AccountsBody({ gateway, openAdd }: { readonly gateway: LiveReportRepository; readonly openAdd: boolean }) {
  const store = useStore();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const read = useAtomValue(moneyAccountsProvider.async);
  // Only a read of this body's session counts: an older one's repository would send in another.
  const current = read.value?.repository.gateway === gateway ? read.value : undefined;
  // Null means that no list of this session has arrived. The command functions below stop on it,
  // and the two fallback arrays keep the drawing code free of null checks.
  const repository = current?.repository ?? null;
  const accounts = current?.accounts ?? [];
  const archive = current?.archive ?? [];
  const [actionError, setActionError] = useState<string | null>(null);
  const onError = (failure: unknown) => setActionError(financeError(failure));
  // The result type is the literal true, so a sheet either reports a save or ends without a value.
  const openSheet = useAction((label: string, content: SheetContent) =>
    financeSheet<true>(overlays, store, ({ close, setDismissible }) => content(close, setDismissible), { label }),
  );
  // `reload` is declared further down. The arrow reads it only when the sheet reports a change,
  // long after this render has finished, so the order of declarations does no harm. An unnamed
  // account would leave the sheet with an empty label, hence the fallback word.
  const openDetails = useAction((account: MoneyAccount) =>
    financeSheet<DetailsAction>(
      overlays,
      store,
      ({ close }) => <AccountDetails account={account} close={close} onChanged={() => void reload()} />,
      { label: account.name === '' ? 'Счёт' : account.name },
    ),
  );
  // The repository is an argument, not read from the closure, so one removal uses the same
  // repository for its preview and its command even if a new read arrives in between.
  const removalPreview = useAction((on: MoneyAccountsRepository, id: string) => on.removalPreview('asset', id), {
    onError,
  });
  const askToRemove = useAction((preview: RemovalPreview) => askRemoval(overlays, preview, accountRemovalTitles));
  // The command's own answer is replaced by true, because `remove` takes undefined to mean that
  // the run did not succeed. The restoral below follows the same convention.
  const removal = useAction(
    (on: MoneyAccountsRepository, id: string, preview: RemovalPreview) =>
      on.removeAsPreviewed('asset', id, preview).then(() => true),
    { onError },
  );
  const restoral = useAction((on: MoneyAccountsRepository, id: string) => on.restore('asset', id).then(() => true), {
    onError,
  });
  // Covers the steps of removing and restoring. Open sheets are not part of it: `openSheet` and
  // `openDetails` have their own pending state.
  const busy = removalPreview.pending || askToRemove.pending || removal.pending || restoral.pending;

  // Clears the last command's error before reading again. The rejection is swallowed because a
  // failed read shows through `read.status` further down, and because several callers do not await
  // this promise.
  const reload = () => {
    setActionError(null);
    return invalidateAndWait(store, moneyAccountsProvider).catch(() => undefined);
  };

  const invalidateAll = () => afterFinanceWrite(store, 'account');

  /** Opens a command sheet; once it saved something, the lists it touched are read again. */
  const commandSheet = async (label: string, content: SheetContent) => {
    // A dismissed sheet resolves to something other than true and costs no new read.
    if ((await openSheet.run(label, content)) === true) {
      invalidateAll();
      await reload();
    }
  };

  // Serves both roads: with no account the editor creates one, with an account it changes that
  // one. The sheet keeps the repository and accounts of the render that opened it, even when the
  // list behind it is read again.
  const edit = async (account?: MoneyAccount) => {
    if (repository === null) return;
    await commandSheet(account === undefined ? 'Добавить счёт' : 'Настройки счёта', (close, setDismissible) => (
      <MoneyAccountEditor
        setDismissible={setDismissible}
        repository={repository}
        account={account}
        initialName=""
        initialType="bank_account"
        initialPurpose="operating"
        accounts={accounts}
        close={close}
        configureInterest={openCreatedAccountInterest(overlays, store, repository, gateway.isCurrent)}
        isCurrent={gateway.isCurrent}
      />
    ));
  };

  // The sheet's `close` accepts true or nothing, so the adapter turns any answer of the interest
  // sheet other than true into a plain close, which triggers no reload.
  const interest = async (account: MoneyAccount) => {
    if (repository === null) return;
    await commandSheet('Проценты и выплаты', (close) => (
      <SavingsInterestSheet
        repository={repository}
        account={account}
        accounts={accounts}
        close={(changed) => (changed === true ? close(true) : close())}
        isCurrent={gateway.isCurrent}
      />
    ));
  };

  // "?add=1" opens the editor once, on the first list of this session; the frame lets the list draw.
  const addOpened = useRef(false);
  // Holds `edit` only while the opening is still due: a list has arrived, the address asked for it
  // and the ref is unset. After the frame has run, the next render yields null and the effect
  // rests.
  const editOnce = repository !== null && openAdd && !addOpened.current ? edit : null;
  // `edit` is a new function on each render, so until the frame fires every render cancels the
  // waiting one and schedules another. The ref is therefore set inside the frame: set in the
  // effect body, a cancelled frame would use up the single opening and the editor would not
  // appear.
  useEffect(() => {
    if (editOnce === null) return;
    const frame = requestAnimationFrame(() => {
      addOpened.current = true;
      void editOnce();
    });
    return () => cancelAnimationFrame(frame);
  }, [editOnce]);

  // The session may have changed while the command ran, and its result then must not touch the new
  // session's data. The reload is not awaited, so the calling function ends with the command.
  const afterLifecycle = () => {
    if (!gateway.isCurrent()) return;
    invalidateAll();
    void reload();
  };

  // Runs preview, question, command and re-read in that order. The same preview feeds the question
  // and the command, so what is carried out is tied to what the user was shown.
  const remove = async (account: MoneyAccount) => {
    const id = account.id;
    if (busy || repository === null) return;
    setActionError(null);
    const preview = await removalPreview.run(repository, id);
    // Stops when the preview gave no result, or when the session changed while it was loading, so
    // no question is asked about an older session's account.
    if (preview === undefined || !gateway.isCurrent()) return;
    if ((await askToRemove.run(preview)) !== true) return;
    if ((await removal.run(repository, id, preview)) !== undefined) afterLifecycle();
  };

  // Needs no preview or question, unlike `remove`. The row's button is also disabled while
  // something runs or when the item cannot be restored.
  const restore = async (item: ArchivedItem) => {
    if (busy || repository === null) return;
    setActionError(null);
    if ((await restoral.run(repository, item.id)) !== undefined) afterLifecycle();
  };

  // Waits for the details sheet to close with an action before opening the next one, so the chosen
  // sheet follows it instead of lying on top. Undefined means the user just closed it. The last
  // branch is the 'archive' action.
  const details = async (account: MoneyAccount) => {
    if (busy) return;
    const action = await openDetails.run(account);
    if (action === undefined) return;
    if (action === 'edit') await edit(account);
    else if (action === 'reconcile') await reconcile(account);
    else if (action === 'interest') await interest(account);
    else if (action === 'savings') await navigation.push('/savings');
    else await remove(account);
  };

  // Passes `setDismissible` on, as `edit` does, so the reconciliation sheet can hold itself open
  // while it works.
  const reconcile = async (account: MoneyAccount) => {
    if (repository === null) return;
    await commandSheet('Сверка остатка', (close, setDismissible) => (
      <BalanceReconciliationSheet
        setDismissible={setDismissible}
        repository={repository}
        account={account}
        close={close}
        isCurrent={gateway.isCurrent}
      />
    ));
  };

  // The frame's refresh is ignored while a removal or restoral runs; that command reads the list
  // again itself once it succeeds.
  const refresh = () => {
    if (!busy) void reload();
  };

  // A command's error goes before a read error. After a failed removal its text stays until
  // `reload` or the next removal or restoral clears it, and only then can a failed read show here.
  const error = actionError ?? (read.status === 'error' ? financeError(read.error) : null);
  const scroller = useRef<HTMLDivElement>(null);
  let body: ReactNode;
  // The spinner is for having neither a list nor an error. A failed first read takes the other
  // branch with a null repository: the add button is disabled and a retry button stands in place
  // of the list.
  if (current === undefined && read.status !== 'error') {
    body = (
      <div className={styles.centre}>
        <ProgressIndicator label="Загружаем счета" />
      </div>
    );
  } else {
    // With no repository it is unknown whether the accounts are real or demo ones, so the heading
    // stays neutral.
    const heading =
      repository === null
        ? 'Деньги и счета'
        : repository.expectedScopeKey === 'real'
          ? 'Ваши счета и карты'
          : 'Демо · счета и карты';
    body = (
      <PullToRefresh onRefresh={reload} className={styles.scroll} scrollerRef={scroller} data-testid="accounts-list">
        <div className={styles.column}>
          <h2 className={styles.heading}>{heading}</h2>
          <p className={styles.lead}>Повседневные деньги, накопления и подушка безопасности.</p>
          <Button block disabled={busy || repository === null} onClick={() => void edit()}>
            <Icon src={add} size={20} /> Добавить счёт
          </Button>
          <Button variant="text" disabled={busy} onClick={() => navigation.push('/liabilities')}>
            <Icon src={credit_card} size={20} /> Кредитные карты
          </Button>
          {error !== null ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          {repository === null ? (
            <Button variant="text" onClick={() => void reload()}>
              Повторить
            </Button>
          ) : accounts.length === 0 ? (
            <WealthEmpty
              title="Счетов пока нет"
              text="Добавьте карту или наличные с текущим остатком. Можно начать с 0 ₽."
              icon={account_balance_wallet}
            />
          ) : (
            <AccountRows accounts={accounts} scroller={scroller} onOpen={(account) => void details(account)} />
          )}
          {repository !== null ? (
            <details className={styles.archive}>
              <summary className={styles.archiveTitle}>Архив · {archive.length}</summary>
              <ul className={styles.list} aria-label="Архив">
                {archive.map((item) => (
                  <li key={item.id} className={styles.archived}>
                    <div className={styles.cardText}>
                      <span className={styles.cardTitle} dir="auto">
                        {serverName(item.name)}
                      </span>
                      <span className={styles.cardLine}>{item.status}</span>
                    </div>
                    <Button variant="text" disabled={busy || !item.restoreAvailable} onClick={() => void restore(item)}>
                      Вернуть
                    </Button>
                  </li>
                ))}
              </ul>
            </details>
          ) : null}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <WealthScaffold title="Деньги и счета" onRefresh={refresh}>
      {body}
    </WealthScaffold>
  );
}

/**
 * Layout estimates for the windowed list. By these figures the third card starts at 2 × (96 + 8) =
 * 208. Changing the card's styles calls for a matching change here.
 */
const accountCardHeight = 96;
const accountCardGap = 8;

/** The accounts in view and a few beyond: a user may keep many. */
function AccountRows({
  accounts,
  scroller,
  onOpen,
}: {
  readonly accounts: readonly MoneyAccount[];
  /**
   * The same ref that PullToRefresh receives, so the window of rows follows the element that
   * really scrolls. It is null until that element is mounted.
   */
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onOpen: (account: MoneyAccount) => void;
}) {
  // Keys by id let a row keep its identity when a new read reorders the accounts. An index past
  // the end, such as 3 in a list of three, falls back to the text "3".
  const rowKey = useCallback(
    (index: number) => {
      const account = accounts[index];
      return account?.id ?? String(index);
    },
    [accounts],
  );
  const windowed = useWindowedRows({
    count: accounts.length,
    scroller,
    estimateSize: accountCardHeight,
    gap: accountCardGap,
    key: rowKey,
  });
  // Stays the same function while only this component renders again, and changes when the parent
  // passes a new `onOpen`.
  const renderRow = useCallback(
    (account: MoneyAccount) => <AccountCard account={account} onOpen={() => onOpen(account)} />,
    [onOpen],
  );
  return (
    <WindowedList
      element="ul"
      label="Счета"
      className={styles.rows}
      items={accounts}
      windowed={windowed}
      renderRow={renderRow}
    />
  );
}

/**
 * The money icon is for cash, the wallet for every other type. Any `showOnBoard` value but true
 * adds the "hidden" line, and the goal line is left out when there is no linked title.
 */
function AccountCard({ account, onOpen }: { readonly account: MoneyAccount; readonly onOpen: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <Icon src={account.type === 'cash' ? payments : account_balance_wallet} size={26} className={styles.cardIcon} />
      <span className={styles.cardText}>
        <span className={styles.cardTitle} dir="auto">
          {serverName(account.name)}
        </span>
        <span className={styles.cardAmount}>{displayFinanceMoney(account.amountExact, account.currency)}</span>
        <span className={styles.cardLine}>{accountPurposeLabel(account.purpose)}</span>
        {account.showOnBoard !== true ? <span className={styles.cardLine}>Скрыт в операциях</span> : null}
        {account.linkedGoalTitle !== null ? (
          <span className={styles.cardLine}>Цель: {account.linkedGoalTitle}</span>
        ) : null}
      </span>
      <Icon src={chevron_right} size={22} />
    </button>
  );
}

/**
 * Runs no account command itself: a row closes the sheet with its action and `details` carries it
 * out. The savings buttons are the exception, working while the sheet is open and reporting
 * through `onChanged`.
 */
function AccountDetails({
  account,
  close,
  onChanged,
}: {
  readonly account: MoneyAccount;
  readonly close: OverlayControls<DetailsAction>['close'];
  readonly onChanged: () => void;
}) {
  // The result is typed as DetailsAction, so a row cannot close the sheet with an answer `details`
  // does not know.
  const row = (icon: string, label: string, result: DetailsAction) => (
    <li>
      <button type="button" className={styles.action} onClick={() => close(result)}>
        <Icon src={icon} size={22} />
        <span>{label}</span>
      </button>
    </li>
  );
  // The rows depend on the account: a savings account that is not cash gets all five, while cash
  // outside savings gets three: settings, reconciliation and removal.
  return (
    <div className={styles.details}>
      <h2 className={styles.detailsTitle} dir="auto">
        {serverName(account.name)}
      </h2>
      {account.isSavings ? <SavingsAccountActions accountId={account.id} onChanged={onChanged} /> : null}
      <ul className={styles.actions}>
        {/* A savings or cushion account leads to the savings screen, and on from there to the goals. */}
        {account.isSavings ? row(savings, 'Накопления', 'savings') : null}
        {row(settings, 'Настройки счёта', 'edit')}
        {row(balance, 'Сверить остаток', 'reconcile')}
        {account.type !== 'cash' ? row(percent, 'Проценты и выплаты', 'interest') : null}
        {row(deleteIcon, 'Убрать счёт', 'archive')}
      </ul>
      <Button variant="text" block onClick={() => close()}>
        Закрыть
      </Button>
    </div>
  );
}
