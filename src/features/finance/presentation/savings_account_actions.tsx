/*
 * Moves money between a savings account and another account of the user, started by two buttons. A
 * press passes its direction to the transfer function, which reads the board's accounts, asks for
 * the counterpart and hands both sides to the transfer sheet. The session's repository is captured
 * at the start and checked again after the waits, so a late answer from an older session is
 * dropped.
 */
import { type SheetHost, themedOverlays, useSheetHost } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { financeRepositoryProvider } from '../data/finance_repository.ts';
import { financeError } from '../domain/finance_error.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';
import { afterFinanceWrite } from '../providers/finance_writes.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import { transactionBoardProvider } from '../providers/transaction_board_providers.ts';
import { chooseInSheet, showSavingsTransferSheet } from '../sheets/operation_sheet_entries.tsx';
import { FinanceForm } from '../widgets/finance_form.tsx';
import { financeSheet } from '../widgets/finance_sheet.tsx';
import styles from './savings_account_actions.module.css';

export const noCounterpartMessage = 'Добавьте ещё один денежный счёт в разделе «Деньги и счета».';

/**
 * Moves money into a savings or reserve account or out of it: the other account is chosen first,
 * then the board's savings transfer sheet previews, confirms and journals the move. Failures are
 * told in a snack bar; a changed session ends the road without a word.
 */
export async function showSavingsAccountTransfer(
  host: SheetHost,
  {
    accountId,
    withdraw,
    onChanged,
    isShown = () => true,
  }: {
    readonly accountId: string;
    readonly withdraw: boolean;
    /**
     * Called only when the transfer sheet reports the move as done, not when it is dismissed.
     */
    readonly onChanged?: () => void;
    /** A flow that can outlive its opener passes its check; the session gateway's always holds. */
    readonly isShown?: () => boolean;
  },
): Promise<void> {
  const live = host.store.get(liveReportRepositoryProvider);
  if (live === null) return;
  // A function rather than a value, since both conditions can change during each wait and have to
  // be asked anew.
  const still = () => isShown() && live.isCurrent();
  try {
    const snapshot = await host.store.get(transactionBoardProvider);
    // Comparing with the store's present repository also stops the flow when that was replaced
    // during the read, as the snapshot could then belong to another session.
    if (!still() || host.store.get(liveReportRepositoryProvider) !== live) return;
    // The errors thrown here and below are caught at the end of this function and reach the user
    // as a snack bar.
    if (snapshot.assets === null) throw new Error('Accounts unavailable');
    // Both sides of the transfer come from this list, so an archived savings account, or one
    // outside real cash, ends in the error below.
    const usable = snapshot.assets.filter((asset) => !asset.isArchived && asset.moneyDomain === MoneyDomain.realCash);
    const savings = usable.find((asset) => asset.id === accountId);
    if (savings === undefined) throw new Error('Account unavailable');
    // With usable accounts A, B and C and A as the savings account, B and C are offered. With A
    // alone the list is empty and the sheet only explains what is missing.
    const candidates = usable.filter((asset) => asset.id !== accountId);
    const heading = withdraw ? 'На какой счёт вывести?' : 'С какого счёта?';
    // The explaining sheet is typed `never`, so it cannot close with an account. Dismissing it or
    // the chooser ends the flow at the check that follows.
    const chosen =
      candidates.length === 0
        ? await financeSheet<never>(
            themedOverlays(host),
            host.store,
            ({ close }) => (
              <FinanceForm title={heading} surface="transaction">
                <p className="t-body t-secondary">{noCounterpartMessage}</p>
                <Button variant="text" block onClick={() => close()}>
                  Отмена
                </Button>
              </FinanceForm>
            ),
            { label: heading },
          )
        : await chooseInSheet(
            host,
            heading,
            candidates.map((asset) => ({
              value: asset,
              title: asset.name,
              subtitle: formatMoney(asset.balance.text, asset.currency, 'report'),
            })),
          );
    if (chosen === undefined || !still()) return;
    const other = BoardAccount.ofAsset(chosen);
    // Direction is decided by `withdraw`: true makes this account the source and the chosen one
    // the target, false swaps them.
    const own = BoardAccount.ofAsset(savings);
    try {
      await showSavingsTransferSheet(host, {
        isAllowed: still,
        // Announces the write before `onChanged`, so a caller that reads again does so after the
        // announcement.
        onDone: () => {
          afterFinanceWrite(host.store, 'savingsTransfer');
          onChanged?.();
        },
        repository: host.store.get(financeRepositoryProvider),
        source: withdraw ? own : other,
        target: withdraw ? other : own,
        timezoneName: live.user.settings.timezoneName,
        title: withdraw ? 'Вывести из накоплений' : 'Пополнить накопления',
      });
    } finally {
      // Runs however the sheet ended, by a finished move, a dismissal or an error, provided the
      // session still holds. An error still travels on to the outer catch.
      if (still()) afterFinanceWrite(host.store, 'savingsTransferJournal');
    }
  } catch (error) {
    if (still()) host.showSnackBar({ message: financeError(error), tone: 'error' });
  }
}

/** "Пополнить" and "Вывести" of one savings or reserve account. */
export function SavingsAccountActions({
  accountId,
  onChanged,
}: {
  readonly accountId: string;
  readonly onChanged?: () => void;
}) {
  const host = useSheetHost();
  // The action drops what finishes after the sheet has gone; the transfer checks its session itself.
  const move = useAction((withdraw: boolean) => showSavingsAccountTransfer(host, { accountId, withdraw, onChanged }));
  // One pending flag serves both buttons, so a deposit and a withdrawal cannot run at once from
  // this pair.
  const busy = move.pending;
  const transfer = (withdraw: boolean) => {
    if (!busy) void move.run(withdraw);
  };
  return (
    <div className={styles.actions}>
      <Button disabled={busy} onClick={() => void transfer(false)}>
        Пополнить
      </Button>
      <Button variant="outlined" disabled={busy} onClick={() => void transfer(true)}>
        Вывести
      </Button>
    </div>
  );
}
