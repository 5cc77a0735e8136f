/*
 * Turns one pending capture into an expense by opening the finance sheet with a matched or
 * hand-picked account. Each render combines the controller's state, the principal and the board
 * into a match, a recovery flag and a readiness flag, and picks the body from them. Automatic and
 * manual opening both go through runOpen. While the sheet is up, a lease held in a ref ties it to
 * capture, binding and owner, and subscriptions end it when these stop matching. Confirmation may
 * store the card, then marks the capture saved, and only then is the screen allowed to return to
 * the list.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation, useSheetHost } from '../../../core/router/navigation_context.tsx';
import { afterNextPaint } from '../../../core/runtime/idle_slices.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../core/widgets/checkbox_row.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { SelectField } from '../../../core/widgets/text_field.tsx';
import { financeRepositoryProvider } from '../../finance/data/finance_repository.ts';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import { transactionBoardProvider } from '../../finance/providers/transaction_board_providers.ts';
import { showCapturedExpenseOperationSheet } from '../../finance/sheets/operation_sheet_entries.tsx';
import {
  canUsePaymentCaptureLease,
  canUsePaymentCaptureOwnerLease,
  type PaymentCaptureState,
  paymentCaptureControllerProvider,
} from '../controllers/payment_capture_controller.ts';
import { PaymentCaptureOperationJournal } from '../data/payment_capture_operation_journal.ts';
import { PaymentCaptureAccountMatcher, supportsExpense } from '../domain/account_matching.ts';
import { captureAccountLabel, sourceOf } from '../domain/capture_card.ts';
import { type PaymentCapture, PaymentCaptureCardAlias } from '../models/payment_capture_models.ts';
import {
  hasAuthenticatedPrincipal,
  type PaymentCaptureAuthPrincipal,
  paymentCaptureAuthPrincipalProvider,
} from '../providers/payment_capture_providers.ts';
import { CaptureMessageView, CaptureSpinner } from './capture_message_view.tsx';
import { PaymentCaptureRecovery } from './payment_capture_recovery.tsx';
import styles from './payment_capture_screens.module.css';

/** The open sheet's hold on one capture: the sheet closes itself once the hold no longer matches. */
class CapturedExpenseSheetLease {
  /**
   * Handed to the sheet as its permission to stay open. It starts true and is only ever set to
   * false, so a lease that was ended is not revived; a new opening makes a new one.
   */
  readonly active = new Observable(true);

  constructor(
    readonly captureId: string,
    readonly ownerLease: object,
    readonly ownerUserId: string,
  ) {}

  /**
   * Takes the state and principal as arguments so that the caller decides how fresh they are. The
   * captured owner must still be signed in, and the capture must still be usable under the same
   * binding.
   */
  matches(state: PaymentCaptureState, principal: PaymentCaptureAuthPrincipal): boolean {
    return (
      hasAuthenticatedPrincipal(principal, this.ownerUserId) &&
      canUsePaymentCaptureLease(this.captureId, state, this.ownerUserId, this.ownerLease)
    );
  }

  // After `dispose` the hold still turns inactive, told to nobody: a closed sheet holds nothing.
  invalidate(): void {
    this.active.set(false);
  }

  dispose(): void {
    this.active.close();
  }
}

function amountLine(capture: PaymentCapture): string {
  return formatMoney(capture.amountExact, capture.currency, 'captureCode');
}

/**
 * What one opening works with, fixed at the moment it was asked for. State and board may change
 * while the sheet is up; the live checks compare against these values and don't pick up new ones.
 */
interface OpenRequest {
  readonly account: BoardAccount;
  readonly capture: PaymentCapture;
  readonly ownerLease: object;
  readonly ownerUserId: string;
  readonly rememberCard: boolean;
  readonly snapshot: TransactionBoardSnapshot;
}

/**
 * "/captured-expenses?capture_id=…": one capture becomes a confirmed expense through the board's
 * expense sheet, with the capture's journal kept by the host. A capture with a stored request is
 * finished by the recovery view instead.
 */
export function QuickCapturedExpenseScreen({
  captureId,
  timezoneName,
}: {
  readonly captureId: string;
  readonly timezoneName: string;
}) {
  const store = useStore();
  const navigation = useNavigation();
  const sheetHost = useSheetHost();
  const controller = useAtomValue(paymentCaptureControllerProvider);
  const state = useObserved(controller);
  const principal = useAtomValue(paymentCaptureAuthPrincipalProvider);
  const board = useAtomValue(transactionBoardProvider.async);
  // Holds the order key and not the account, so after a board reload the choice is looked up again
  // among the current accounts.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // Set once the user touches the account field, and needed before the offer to remember the card
  // appears.
  const [pickedByUser, setPickedByUser] = useState(false);
  const [rememberCard, setRememberCard] = useState(true);
  // The binding for which the sheet has already opened by itself. It is compared by identity, so a
  // new lease object permits one more automatic opening.
  const [autoOpenedLease, setAutoOpenedLease] = useState<object | null>(null);
  // Keeps the screen from offering or opening the same capture again between the confirmed close
  // and the navigation.
  const [completed, setCompleted] = useState(false);
  // A ref and not state: the subscription and the open action need its current value at once, and
  // changing it should not cause a render. It also serves as the lock that allows one sheet at a
  // time.
  const sheetLease = useRef<CapturedExpenseSheetLease | null>(null);

  // Both checks read the store and the controller at call time, because they are used after waits.
  // This one asks only about the owner and so can still hold once the capture has been saved; the
  // next also needs the capture itself to be usable.
  const ownerCurrent = (ownerLease: object, ownerUserId: string) =>
    hasAuthenticatedPrincipal(store.get(paymentCaptureAuthPrincipalProvider), ownerUserId) &&
    canUsePaymentCaptureOwnerLease(controller.getSnapshot(), ownerUserId, ownerLease);
  const captureCurrent = (id: string, ownerLease: object, ownerUserId: string) =>
    hasAuthenticatedPrincipal(store.get(paymentCaptureAuthPrincipalProvider), ownerUserId) &&
    canUsePaymentCaptureLease(id, controller.getSnapshot(), ownerUserId, ownerLease);

  // A sign-out, a new binding or the capture leaving the pending state closes an open sheet.
  useEffect(() => {
    // Does nothing while no sheet is open. Otherwise it compares the lease with the live values
    // and, on a mismatch, flips the flag that the sheet watches.
    const check = () => {
      const lease = sheetLease.current;
      if (lease !== null && !lease.matches(controller.getSnapshot(), store.get(paymentCaptureAuthPrincipalProvider))) {
        lease.invalidate();
      }
    };
    // The controller's state and the principal can change independently, so each has its own
    // subscription to the same check.
    const stopState = controller.subscribe(check);
    const stopPrincipal = store.sub(paymentCaptureAuthPrincipalProvider, check);
    return () => {
      stopState();
      stopPrincipal();
      // Leaving the screen ends an open sheet as well, since nothing would be left to watch its
      // lease.
      sheetLease.current?.invalidate();
    };
  }, [controller, store]);

  // Shows the sheet and resolves after it has closed: true only when the capture was marked saved
  // and the owner still held at that point, false for a refused opening or a sheet closed without
  // confirmation.
  const open = useAction(async (request: OpenRequest): Promise<boolean> => {
    const { account, capture, ownerLease, ownerUserId, snapshot } = request;
    // Refuses a second sheet, and also a request gone stale between the render that made it and
    // this call.
    if (sheetLease.current !== null || !captureCurrent(capture.id, ownerLease, ownerUserId)) return false;
    const lease = new CapturedExpenseSheetLease(capture.id, ownerLease, ownerUserId);
    // Stored before the first wait, so a call that comes in during the opening already meets the
    // lock.
    sheetLease.current = lease;
    let navigateOnClose = false;
    // Stricter than captureCurrent alone: a lease once invalidated stays refused even if the state
    // comes to match again.
    const leaseHolds = () => lease.active.value && captureCurrent(capture.id, ownerLease, ownerUserId);
    try {
      await showCapturedExpenseOperationSheet(sheetHost, {
        canRemainOpen: lease.active,
        canSubmit: leaseHolds,
        categories: snapshot.expenseCategories,
        // The field holds the amount as a user types it; the card above rounds it to whole units.
        initialAmount: formatMoney(capture.amountExact, null, 'typed'),
        initialDescription: capture.merchant ?? '',
        account,
        // Once confirmed the capture may already be saved when the journal is cleared: only the owner counts.
        journal: new PaymentCaptureOperationJournal({
          controller,
          ownerUserId,
          captureId: capture.id,
          writeCheck: () => ownerCurrent(ownerLease, ownerUserId),
          current: null,
        }),
        occurredAt: capture.postedAt,
        // Runs after the server has confirmed, in a fixed order: check the hold, store the card,
        // check again, mark the capture saved, then allow the way back.
        onConfirmed: async () => {
          if (!leaseHolds()) return;
          // A card is learnt only from an account picked by hand, and only once the server confirmed.
          if (request.rememberCard && capture.observedLast4 !== null) {
            // A failure here is swallowed on purpose: the expense exists by now, and a card that
            // wasn't remembered must not keep the capture from being marked saved.
            await controller
              .saveCardAlias(
                new PaymentCaptureCardAlias({
                  ownerUserId,
                  packageName: capture.sourcePackage,
                  observedLast4: capture.observedLast4,
                  accountKind: account.kind,
                  accountId: account.id,
                }),
              )
              .catch(() => {});
          }
          // Storing the card takes time in which the user may have signed out, so the hold is
          // tested again before the capture is touched.
          if (!leaseHolds()) return;
          await controller.markCaptureSaved(capture.id);
          // Only the owner is asked about here. The capture has just been saved and no longer
          // counts as pending, so leaseHolds would refuse precisely in the successful case.
          if (ownerCurrent(ownerLease, ownerUserId)) {
            // Merely noted for now; the navigation waits until the sheet has closed and open has
            // returned.
            navigateOnClose = true;
            afterFinanceWrite(store, 'operation');
          }
        },
        repository: store.get(financeRepositoryProvider),
        accounts: snapshot.accounts,
        timezoneName,
      });
    } finally {
      // Clears the ref only if it still holds this lease, and does so on failure too, or no sheet
      // could be opened again.
      if (sheetLease.current === lease) sheetLease.current = null;
      lease.dispose();
    }
    return navigateOnClose;
  });

  // The comparison with true lets a refused, cancelled or failed opening end quietly, with the
  // user still on this screen.
  const runOpen = async (request: OpenRequest) => {
    if ((await open.run(request)) === true) {
      setCompleted(true);
      navigation.go('/captured-expenses');
    }
  };

  // Null when the id is not among the known captures; once loading is over, that shows the same
  // message as a capture already handled.
  const capture = state.captures.find((item) => item.id === captureId) ?? null;
  const snapshot = board.value ?? null;
  const { ownerUserId, ownerLease } = state;
  const eligible = useMemo(() => snapshot?.accounts.filter(supportsExpense) ?? [], [snapshot]);
  // Needs both a capture and an owner, because card aliases are matched for that owner. The result
  // may carry an account, which opens the sheet, or a message, which the form shows.
  const match = useMemo(
    () =>
      capture === null || ownerUserId === null
        ? null
        : PaymentCaptureAccountMatcher.match(
            eligible,
            state.cardAliases,
            capture,
            ownerUserId,
            sourceOf(state, capture),
          ),
    [capture, ownerUserId, eligible, state],
  );
  const pending = capture !== null && capture.lifecycleStatus === 'pending';
  // Any one of the three signs is enough: a stored request, a stored receipt or a blocked journal.
  // Starting afresh could then send the expense twice, so the recovery view takes over.
  const recovery =
    pending &&
    (capture.submissionIntent !== null || capture.successReceipt !== null || capture.journalBlocked) &&
    ownerUserId !== null &&
    ownerLease !== null;
  // The null tests stand here, and not only in the body, because TypeScript narrows through this
  // constant: autoOpen below can use the capture, snapshot and owner without assertions.
  const readyToOpen =
    state.supported === true &&
    hasAuthenticatedPrincipal(principal, ownerUserId) &&
    !state.loading &&
    !recovery &&
    !completed &&
    pending &&
    snapshot !== null &&
    snapshot.expenseCategories.length > 0 &&
    ownerUserId !== null &&
    ownerLease !== null;
  // Null as soon as one condition fails: no matched account, this binding already served, or an
  // opening under way. The card is not remembered here, since the account was matched and not
  // chosen.
  const autoOpen: OpenRequest | null =
    readyToOpen && match?.account != null && ownerLease !== autoOpenedLease && !open.pending
      ? { account: match.account, capture, ownerLease, ownerUserId, rememberCard: false, snapshot }
      : null;

  // The sheet opens by itself once per binding, right after the frame that found the match.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render, always with the latest
    // request. What afterNextPaint returns goes to React as the cleanup, which runs before the
    // next effect.
    if (autoOpen === null) return;
    return afterNextPaint(() => {
      // Recorded before the sheet opens and whatever comes of it. If the user closes the sheet
      // without confirming, the form appears and the sheet doesn't spring open again.
      setAutoOpenedLease(autoOpen.ownerLease);
      void runOpen(autoOpen);
    });
  });

  // The order of the branches matters: session and support come first, then recovery, which needs
  // no board, and only then the cases that depend on accounts and categories.
  let body: ReactNode;
  const spinner = <CaptureSpinner />;
  if (state.supported === true && !hasAuthenticatedPrincipal(principal, ownerUserId)) {
    body = <CaptureMessageView title="Сеанс изменился" text="Вернитесь к списку расходов и откройте черновик снова." />;
  } else if (state.supported === false) {
    body = (
      <CaptureMessageView
        title="Доступно только на Android"
        text="Этот локальный черновик нельзя открыть на этом устройстве."
      />
    );
  } else if (state.supported === null || state.loading) {
    body = spinner;
  } else if (recovery && capture !== null && ownerUserId !== null && ownerLease !== null) {
    body = (
      <PaymentCaptureRecovery
        key={`${capture.id}-${ownerUserId}`}
        capture={capture}
        ownerUserId={ownerUserId}
        ownerLease={ownerLease}
      />
    );
  } else if (snapshot === null) {
    // A failed load gets a message; any other status without a board is treated as still loading.
    body =
      board.status === 'error' ? (
        <CaptureMessageView title="Не удалось загрузить счета" text="Вернитесь назад и повторите после обновления." />
      ) : (
        spinner
      );
  } else if (completed || !pending || capture === null) {
    // Covers a capture finished here, one that is no longer pending and an id that matches
    // nothing, so none of them can lead to a second expense.
    body = (
      <CaptureMessageView title="Черновик уже обработан" text="Повторная запись этого расхода недоступна.">
        <Button variant="filled" onClick={() => navigation.go('/captured-expenses')}>
          К списку расходов
        </Button>
      </CaptureMessageView>
    );
  } else if (ownerUserId === null || ownerLease === null) {
    body = (
      <CaptureMessageView
        title="Черновик временно недоступен"
        text="Вернитесь к списку расходов и откройте его снова."
      />
    );
  } else if (eligible.length === 0 || snapshot.expenseCategories.length === 0) {
    body = (
      <CaptureMessageView
        title="Нужны счёт и категория"
        text="Добавьте денежный счёт и хотя бы одну категорию расходов."
      />
    );
  } else if (autoOpen !== null) {
    // Keeps the spinner up until the opening is recorded, so the form doesn't flash by before the
    // automatic sheet.
    body = spinner;
  } else {
    // Looked up anew on each render. If the chosen account disappears from the board, the field
    // goes back to its prompt and the continue button is disabled.
    const selected = eligible.find((account) => account.orderKey === selectedKey) ?? null;
    const opening = open.pending;
    body = (
      <div className={styles.scroller}>
        <div className={styles.content} data-testid="quick-captured-expense-form">
          <p className={styles.amount}>{amountLine(capture)}</p>
          <p className={styles.description}>{capture.merchant ?? capture.sourceLabel}</p>
          {match?.message == null ? null : <p className={styles.unmatched}>{match.message}</p>}
          <SelectField
            label="Счёт"
            value={selected?.orderKey ?? ''}
            disabled={opening}
            data-testid="capture-account-field"
            options={[
              { value: '', label: 'Выберите счёт', disabled: true },
              ...eligible.map((account) => ({ value: account.orderKey, label: captureAccountLabel(account) })),
            ]}
            onChange={(key) => {
              setSelectedKey(key);
              setPickedByUser(true);
            }}
          />
          {pickedByUser && capture.observedLast4 !== null ? (
            <CheckboxRow checked={rememberCard} disabled={opening} onChange={setRememberCard}>
              {`Запомнить карту ••${capture.observedLast4} для этого счёта`}
            </CheckboxRow>
          ) : null}
          <Button
            variant="filled"
            block
            disabled={selected === null || opening}
            data-testid="continue-captured-expense"
            onClick={() =>
              selected === null
                ? undefined
                : void runOpen({ account: selected, capture, ownerLease, ownerUserId, rememberCard, snapshot })
            }
          >
            {opening ? 'Открываем…' : 'Продолжить'}
          </Button>
          <p className={styles.footnote}>До подтверждения баланс, история и аналитика не изменятся.</p>
        </div>
      </div>
    );
  }

  // The back button pops when there is something to return to. A screen opened directly by its
  // address has no such entry and goes to the list instead.
  return (
    <main className={`${screenParts.screen} ${styles.screen}`}>
      <CentredAppBar
        title="Записать расход"
        onBack={() => (navigation.canPop ? navigation.pop() : navigation.go('/captured-expenses'))}
      />
      {body}
    </main>
  );
}
