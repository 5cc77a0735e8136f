/*
 * Decides what a drop on the finance board means and opens the sheet that carries it out.
 * showCanonicalOperationSheet routes the drop to a kind, canonicalTargets lists the recipients,
 * and the flow then branches: savings go to showSavingsTransferSheet, debt payments to a
 * separately loaded entry, the rest straight to MoneyOperationSheet. A captured card payment has
 * its own entry, which skips routing. The savings and investment paths depend on the live session,
 * so they read or recheck it after waiting for a choice or a read. Early exits resolve without
 * opening the operation sheet, some with a snack bar.
 */
import { Temporal } from 'temporal-polyfill';
import { type SheetHost, themedOverlays } from '../../../core/router/navigation_context.tsx';
import { writeRoads } from '../../../core/runtime/durable_command.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import type { Observed } from '../../../core/runtime/observable.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import type { AppThemeData } from '../../../core/theme/app_theme.ts';
import { PlannerTone, plannerTheme } from '../../../core/theme/planner_theme.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import type { LiveReportRepository } from '../data/live_report_repository.ts';
import type { MoneyOperationRepository } from '../data/money_operation_calls.ts';
import {
  DamagedTransferJournal,
  type PendingTransfer,
  ScopedTransferJournal,
} from '../data/scoped_transfer_journal.ts';
import {
  AccountDragPayload,
  AccountDropTarget,
  type BoardDropTarget,
  ExpenseDropTarget,
  HubDropTarget,
  routeBoardDrop,
} from '../domain/board_drop_routing.ts';
import type { CanonicalOperationJournal } from '../domain/canonical_operation_coordinator.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import type { BoardAsset } from '../models/board/board_asset.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import { BoardHubKind, BoardOperationKind } from '../models/board/board_enums.ts';
import type { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import { MoneyDomain } from '../models/money/money_domain.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';

import { FinanceForm } from '../widgets/finance_form.tsx';
import { financeSheet } from '../widgets/finance_sheet.tsx';
import type { DebtPaymentEntryLoader } from './debt_payment_seam.ts';
import { MoneyOperationSheet, type MoneyOperationSheetProps } from './money_operation_sheet.tsx';
import { moneySheetTitles } from './money_operation_sheet_controller.ts';
import { CanonicalTarget } from './sheet_rules.ts';

export const noRecipientMessage = 'Для этой операции пока нет доступного получателя.';
export const pendingTransferUnreadableMessage = 'Не удалось проверить предыдущий перевод. Повторите загрузку.';

/** The theme of expense sheets: the planner's task tone with the board's accents taken from it. */
export function expenseTheme(theme: AppThemeData): AppThemeData {
  // The planner theme is computed first because the three transaction colours are then pointed at
  // its own secondary text and accent, not at those of the incoming theme.
  const planner = plannerTheme(theme, PlannerTone.task);
  const colors = planner.colors;
  return {
    ...planner,
    colors: colors.copyWith({
      transactionNavigationMuted: colors.textSecondary,
      transactionAccent: colors.accent,
      transactionAccentSoft: colors.accent,
    }),
  };
}

function isSavings(asset: BoardAsset | null | undefined): boolean {
  // An account backed by a liability has no asset, so a missing asset counts as not savings.
  return asset?.hasSavingsPurpose ?? false;
}

/** Where a drop can send the money, by drop target and kind. */
export function canonicalTargets(
  snapshot: TransactionBoardSnapshot,
  source: BoardAccount,
  target: BoardDropTarget,
  kind: BoardOperationKind,
): CanonicalTarget[] {
  // A category drop ignores the source and the kind. An id that is absent from the expense
  // categories, for example because the category is hidden, gives an empty list, not an error.
  if (target instanceof ExpenseDropTarget) {
    const category = snapshot.expenseCategories.find((item) => item.id === target.categoryId);
    return category === undefined ? [] : [CanonicalTarget.category(category)];
  }
  // The tile itself is the single candidate. A debt payment also needs a liability behind the
  // tile, so an asset tile gives an empty list for that kind.
  if (target instanceof AccountDropTarget) {
    if (kind === BoardOperationKind.accountTransfer) return [CanonicalTarget.account(target.account)];
    if (kind === BoardOperationKind.debtPayment && target.account.liability !== null) {
      return [CanonicalTarget.liability(target.account.liability)];
    }
    return [];
  }
  // Any other target is resolved by kind alone; which hub received the drop is not looked at here.
  switch (kind) {
    case BoardOperationKind.accountTransfer:
      // The source is left out so that money cannot be sent to itself: with pillow and piggy as
      // savings, a drop from piggy offers just pillow.
      return snapshot.savingsAccounts
        .filter((asset) => asset.id !== source.id)
        .map((asset) => CanonicalTarget.account(BoardAccount.ofAsset(asset)));
    case BoardOperationKind.debtPayment:
      return snapshot.debtPaymentTargetsFor(source).map(CanonicalTarget.liability);
    case BoardOperationKind.capex:
      return snapshot.projectAssets.map((asset) => CanonicalTarget.asset(asset));
    case BoardOperationKind.investmentDeposit:
      return snapshot.investmentAccounts.map((asset) => CanonicalTarget.asset(asset));
    // Kinds without a hub recipient, such as an expense, end with an empty list, which
    // showCanonicalOperationSheet turns into the no-recipient message.
    default:
      return [];
  }
}

interface ChooserEntry<T> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
}

/** A finance sheet with a heading, one entry per candidate and "Отмена"; resolves with the pick. */
export function chooseInSheet<T>(
  host: SheetHost,
  heading: string,
  entries: readonly ChooserEntry<T>[],
): Promise<T | undefined> {
  // Cancel closes with undefined, so callers must read undefined as "stop" and an entry should not
  // use it as its value.
  return financeSheet<T>(
    themedOverlays(host),
    host.store,
    ({ close }) => (
      <FinanceForm title={heading} surface="transaction" testId="operation-chooser">
        {entries.map((entry) => (
          <Button
            key={entry.title}
            variant="outlined"
            block
            aria-label={entry.subtitle ? `${entry.title}, ${entry.subtitle}` : entry.title}
            onClick={() => close(entry.value)}
          >
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <span>{entry.title}</span>
              {entry.subtitle ? <span className="t-body-small t-secondary">{entry.subtitle}</span> : null}
            </span>
          </Button>
        ))}
        <Button variant="text" block onClick={() => close(undefined)}>
          Отмена
        </Button>
      </FinanceForm>
    ),
    { label: heading },
  );
}

/**
 * Null covers both a missing repository and one that is no longer current. Callers stop on null,
 * so no sheet opens on a stale session.
 */
function sessionGateway(host: SheetHost): LiveReportRepository | null {
  const live = host.store.get(liveReportRepositoryProvider);
  return live?.isCurrent() ? live : null;
}

function destinationSubtitle(asset: BoardAsset): string {
  // The domain is tested before the purpose, so a market cash account gets the portfolio label
  // whatever its purpose is. Every purpose other than reserve falls through to the savings label.
  if (asset.moneyDomain === MoneyDomain.marketCash) return 'Денежный счёт портфеля';
  return asset.accountPurpose === 'reserve' ? 'Подушка безопасности' : 'Накопительный счёт';
}

/**
 * The controls exist only once the sheet is being shown, so callers prepare everything else and
 * openMoneySheet adds them.
 */
type SheetArgs = Omit<MoneyOperationSheetProps, 'controls'>;

/** Opens the money-operation sheet in a plain (dismissible) bottom sheet; resolves when it closes. */
function openMoneySheet(host: SheetHost, args: SheetArgs, theme: AppThemeData): Promise<boolean | undefined> {
  return host.sheets.showSheet<boolean>((controls) => <MoneyOperationSheet {...args} controls={controls} />, {
    theme,
    label: args.title ?? moneySheetTitles[args.kind],
  });
}

export interface CanonicalOperationDrop {
  readonly onDone: () => void;
  readonly repository: MoneyOperationRepository;
  readonly snapshot: TransactionBoardSnapshot;
  readonly source: BoardAccount;
  readonly target: BoardDropTarget;
  readonly timezoneName: string;
  readonly nowUtc?: () => Temporal.Instant;
  /** The scheduled loan payments' entry of a debt drop; without it a debt drop opens nothing. */
  readonly debtPaymentEntry?: DebtPaymentEntryLoader | null;
}

const systemNow = (): Temporal.Instant => Temporal.Now.instant();

/**
 * A drop of an account on the board: names the operation, lists where the money may go and opens
 * the sheet for it (a savings transfer through its journaled sheet). Completes when it has closed.
 */
export async function showCanonicalOperationSheet(host: SheetHost, drop: CanonicalOperationDrop): Promise<void> {
  const { source, snapshot } = drop;
  const kind = routeBoardDrop(new AccountDragPayload(source), drop.target);
  // Null means the pair has no operation. Income is not handled by this flow either, and both end
  // without a message.
  if (kind === null || kind === BoardOperationKind.income) return;
  let targets = canonicalTargets(snapshot, source, drop.target, kind);
  let canSubmit: (() => boolean) | null = null;

  // This hub is settled before the empty-list check because its candidates come from
  // investmentDestinations, not from the targets above. They can be real cash as well as portfolio
  // cash, so the choice decides which sheet opens.
  if (drop.target instanceof HubDropTarget && drop.target.kind === BoardHubKind.investments) {
    const live = sessionGateway(host);
    if (live === null) return;
    // The function is kept, not its result, so the sheet can ask again at the moment of
    // submitting.
    canSubmit = live.isCurrent;
    const candidates = snapshot.investmentDestinations.filter((asset) => asset.id !== source.id);
    if (candidates.length === 0) return;
    const chosen =
      candidates.length === 1
        ? candidates[0]
        : await chooseInSheet(
            host,
            'Куда пополнить?',
            candidates.map((asset) => ({ value: asset, title: asset.name, subtitle: destinationSubtitle(asset) })),
          );
    // The chooser may have stayed open for a while, so the session is checked again before its
    // pick is used.
    if (chosen === undefined || !live.isCurrent()) return;
    // A real-cash destination is a savings top-up, so it goes through the journaled transfer and
    // the rest of this flow is skipped. A reserve account gets the cushion title, others the
    // savings one.
    if (chosen.moneyDomain === MoneyDomain.realCash) {
      await showSavingsTransferSheet(host, {
        isAllowed: live.isCurrent,
        onDone: drop.onDone,
        repository: drop.repository,
        source,
        target: BoardAccount.ofAsset(chosen),
        timezoneName: drop.timezoneName,
        title: chosen.accountPurpose === 'reserve' ? 'Пополнить подушку' : 'Пополнить накопления',
      });
      return;
    }
    // The picked account replaces the routed list, so the deposit sheet offers one recipient.
    targets = [CanonicalTarget.asset(chosen)];
  }

  // A debt payment passes even with no targets, because its entry builds its own list of
  // liabilities further down.
  if (targets.length === 0 && kind !== BoardOperationKind.debtPayment) {
    host.showSnackBar({ message: noRecipientMessage, durationMs: 4000 });
    return;
  }

  // Savings on either side is enough. Wallet to piggy takes the journaled path; a transfer between
  // two ordinary cash accounts stays with the plain sheet.
  const touchesSavings =
    kind === BoardOperationKind.accountTransfer &&
    (isSavings(source.asset) || targets.some((target) => target.kind === 'account' && isSavings(target.account.asset)));
  if (touchesSavings) {
    const accounts = targets.flatMap((target) => (target.kind === 'account' ? [target.account] : []));
    const chosen =
      accounts.length === 1
        ? accounts[0]
        : await chooseInSheet(
            host,
            'Куда перевести?',
            accounts.map((account) => ({ value: account, title: account.asset?.name ?? account.id })),
          );
    // Read after the chooser closes, so a session that ended in the meantime stops the transfer
    // here.
    const live = sessionGateway(host);
    if (chosen === undefined || live === null) return;
    await showSavingsTransferSheet(host, {
      isAllowed: live.isCurrent,
      onDone: drop.onDone,
      repository: drop.repository,
      source,
      target: chosen,
      timezoneName: drop.timezoneName,
      title: 'Пополнить накопления',
    });
    return;
  }

  const nowUtc = drop.nowUtc ?? systemNow;
  // Built per call because the debt entry needs the same arguments with the one liability picked
  // inside it. The session check is passed just for investment deposits; other kinds get null.
  const sheetArgs = (forKind: BoardOperationKind, sheetTargets: readonly CanonicalTarget[]): SheetArgs => ({
    repository: drop.repository,
    sources: [source],
    account: source,
    kind: forKind,
    targets: sheetTargets,
    timezoneName: drop.timezoneName,
    onDone: drop.onDone,
    nowUtc,
    targetLabel: 'Получатель',
    canSubmit: forKind === BoardOperationKind.investmentDeposit ? canSubmit : null,
  });

  if (kind === BoardOperationKind.debtPayment) {
    // The entry and its forms load with the first debt drop, not with the board.
    if (drop.debtPaymentEntry == null) return;
    // Two steps: awaiting the loader brings in the code, and calling its result with the store
    // gives the component to render.
    const DebtPaymentEntry = (await drop.debtPaymentEntry())(host.store);
    // A tile offers its own liability. The hub offers every unarchived liability except the
    // source, which is wider than `targets`: a loan of 900 and one already at 0 are both offered
    // here, while the payment targets leave out the second.
    const offered =
      drop.target instanceof AccountDropTarget
        ? targets.flatMap((target) => (target.kind === 'liability' ? [target.liability] : []))
        : (snapshot.liabilities ?? []).filter((item) => !item.isArchived && item.id !== source.id);
    // The entry and the money sheet it builds share the same controls, so both act on this one
    // sheet.
    await host.sheets.showSheet<boolean>(
      (controls) => (
        <DebtPaymentEntry
          source={source}
          liabilities={offered}
          onDone={drop.onDone}
          controls={controls}
          builder={(liability) => (
            <MoneyOperationSheet
              {...sheetArgs(BoardOperationKind.debtPayment, [CanonicalTarget.liability(liability)])}
              controls={controls}
            />
          )}
        />
      ),
      { theme: host.theme, label: 'Платёж по кредиту' },
    );
    return;
  }
  const theme = kind === BoardOperationKind.expense ? expenseTheme(host.theme) : host.theme;
  await openMoneySheet(host, sheetArgs(kind, targets), theme);
}

/**
 * What a savings transfer needs from its caller. isAllowed is asked together with the session
 * check whenever the sheet tests if it can submit, so it should be cheap and reflect the present
 * state.
 */
export interface SavingsTransferRequest {
  readonly isAllowed: () => boolean;
  readonly onDone: () => void;
  readonly repository: MoneyOperationRepository;
  readonly source: BoardAccount;
  readonly target: BoardAccount;
  readonly timezoneName: string;
  readonly title: string;
  readonly nowUtc?: () => Temporal.Instant;
}

/**
 * A transfer into or out of savings, kept in the session's transfer journal: a transfer already
 * pending for this user and scope is shown instead ("Проверить перевод"), frozen, whatever pair was
 * asked for, until it is finished or closed.
 */
export async function showSavingsTransferSheet(host: SheetHost, request: SavingsTransferRequest): Promise<void> {
  // Both accounts go through the same routing as a real drop. A pair that is not an account
  // transfer throws before the session or the journal is touched.
  if (
    routeBoardDrop(new AccountDragPayload(request.source), new AccountDropTarget(request.target)) !== 'accountTransfer'
  ) {
    throw new ArgumentError('Unsupported savings transfer');
  }
  const live = sessionGateway(host);
  if (live === null) return;
  const scope = await live.planningScope();
  // The scope is fixed at opening, while scopeCheck lets the journal ask for it anew. Source and
  // target are the requested pair, not necessarily the pair that a pending record holds.
  const journal = new ScopedTransferJournal({
    userId: live.user.id,
    scope,
    isCurrent: live.isCurrent,
    scopeCheck: () => live.planningScope(),
    store: host.store.get(preferencesStoreProvider),
    source: request.source,
    target: request.target,
  });
  let pending: PendingTransfer | null = null;
  let damaged = false;
  try {
    pending = await journal.pending();
  } catch (error) {
    // A record that cannot be read opens the sheet, which says so and offers to discard it.
    if (!(error instanceof DamagedTransferJournal)) {
      // With any other failure it is unknown whether an earlier transfer is pending, so no sheet
      // opens. The message is shown only while the session is still current.
      if (live.isCurrent()) host.showSnackBar({ message: pendingTransferUnreadableMessage, durationMs: 4000 });
      return;
    }
    // Pending stays null here, so the sheet opens with the requested pair and title, plus the
    // callback that discards the damaged record.
    damaged = true;
  }
  // Reading the scope and the journal both wait, so the session may have changed since the first
  // check.
  if (!live.isCurrent()) return;
  // The pending pair wins over the request: if wallet to piggy is unfinished and piggy to wallet
  // is asked for, the sheet shows wallet to piggy under the checking title.
  const source = pending?.source ?? request.source;
  const target = pending?.target ?? request.target;
  await financeSheet<boolean>(
    themedOverlays(host),
    host.store,
    (controls) => (
      <MoneyOperationSheet
        controls={controls}
        repository={request.repository}
        sources={[source]}
        account={source}
        kind={BoardOperationKind.accountTransfer}
        targets={[CanonicalTarget.account(target)]}
        timezoneName={request.timezoneName}
        onDone={request.onDone}
        nowUtc={request.nowUtc ?? systemNow}
        title={pending !== null ? 'Проверить перевод' : request.title}
        targetLabel="Получатель"
        journal={journal}
        canSubmit={() => live.isCurrent() && request.isAllowed()}
        discardUnreadable={
          damaged
            ? (error) =>
                error instanceof DamagedTransferJournal ? journal.discardDamaged(error) : Promise.resolve(false)
            : null
        }
      />
    ),
    { label: pending !== null ? 'Проверить перевод' : request.title },
  );
}

/**
 * Everything known about a captured payment. The account and category lists may be unfiltered,
 * since the entry narrows them itself; the account must be one that survives that filter.
 */
export interface CapturedExpenseRequest {
  readonly canRemainOpen: Observed<boolean> | null;
  readonly canSubmit: (() => boolean) | null;
  readonly categories: readonly BoardCategory[];
  readonly initialAmount: string | null;
  readonly initialDescription: string | null;
  readonly account: BoardAccount;
  readonly journal: CanonicalOperationJournal;
  readonly occurredAt: Temporal.Instant;
  readonly onConfirmed: (() => Promise<void>) | null;
  readonly repository: MoneyOperationRepository;
  readonly accounts: readonly BoardAccount[];
  readonly timezoneName: string;
}

/** The expense sheet for a card payment captured from a bank notification, with the capture's journal. */
export async function showCapturedExpenseOperationSheet(
  host: SheetHost,
  request: CapturedExpenseRequest,
): Promise<void> {
  // An expense can be paid from real cash or from a revolving liability, so portfolio cash and
  // ordinary loans drop out.
  const sources = request.accounts.filter(
    (account) => account.asset?.moneyDomain === MoneyDomain.realCash || account.liability?.isRevolving === true,
  );
  const categories = request.categories.filter((category) => category.type === 'expense' && !category.isHidden);
  if (sources.length === 0 || categories.length === 0) return;
  // Accounts are matched by orderKey, so a different object for the same account still counts.
  // Without this check the sheet could start on an account missing from its own list.
  if (!sources.some((source) => source.orderKey === request.account.orderKey)) return;
  // The clock handed to the sheet returns the capture's occurredAt, so opening it later does not
  // move the time. onDone does nothing here; follow-up work belongs in onConfirmed.
  await host.sheets.showSheet<boolean>(
    (controls) => (
      <MoneyOperationSheet
        controls={controls}
        repository={request.repository}
        sources={sources}
        account={request.account}
        kind={BoardOperationKind.expense}
        targets={categories.map((category) => CanonicalTarget.category(category))}
        timezoneName={request.timezoneName}
        onDone={() => {}}
        nowUtc={() => request.occurredAt}
        initialAmount={request.initialAmount}
        initialDescription={request.initialDescription}
        hideFee
        title="Записать расход"
        targetLabel="Категория"
        journal={request.journal}
        road={writeRoads.capturedPayment}
        onConfirmed={request.onConfirmed}
        canSubmit={request.canSubmit}
        canRemainOpen={request.canRemainOpen}
      />
    ),
    { theme: expenseTheme(host.theme), label: 'Записать расход' },
  );
}
