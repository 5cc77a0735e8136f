/*
 * Shows one capture with a stored request and drives its continuation. A press runs
 * resumeCapturedExpense with the outcome of the attempt before it; an outcome other than confirmed
 * is kept in component state, where it shapes both the text shown and the next attempt. A
 * confirmed one reports the finance write and leads back to the list. The owner's hold is tested
 * in two ways, on the rendered values for the button and on live values for the steps of a run.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { financeRepositoryProvider } from '../../finance/data/finance_repository.ts';
import { FinanceRepositoryCanonicalOperationGateway } from '../../finance/data/finance_repository_canonical_operation_gateway.ts';
import {
  type CanonicalOperationOutcome,
  CanonicalOperationOutcomeKind,
} from '../../finance/domain/canonical_operation_coordinator.ts';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import {
  canUsePaymentCaptureOwnerLease,
  paymentCaptureControllerProvider,
} from '../controllers/payment_capture_controller.ts';
import { captureRecoveryView, resumeCapturedExpense } from '../domain/capture_recovery.ts';
import type { PaymentCapture } from '../models/payment_capture_models.ts';
import {
  hasAuthenticatedPrincipal,
  paymentCaptureAuthPrincipalProvider,
} from '../providers/payment_capture_providers.ts';
import styles from './payment_capture_screens.module.css';

/**
 * Finishes a capture whose expense was already on its way: shows what is stored and where the
 * request stands, and continues it with the stored draft, key and fingerprint. The quick screen
 * keys it by capture and owner, so another capture or owner starts with no outcome.
 */
export function PaymentCaptureRecovery({
  capture: given,
  ownerUserId,
  ownerLease,
}: {
  readonly capture: PaymentCapture;
  readonly ownerUserId: string;
  readonly ownerLease: object;
}) {
  // The store itself is kept, so that a run can read the repository and the principal as they are
  // at that moment and not as they were at the last render.
  const store = useStore();
  const navigation = useNavigation();
  const controller = useAtomValue(paymentCaptureControllerProvider);
  const state = useObserved(controller);
  const principal = useAtomValue(paymentCaptureAuthPrincipalProvider);
  const [lastOutcome, setLastOutcome] = useState<CanonicalOperationOutcome | null>(null);
  // Prefers the observed copy, since the stored request may move on while this view is open. The
  // copy passed in serves when the state no longer lists the id, so there is something to draw
  // until the view goes away.
  const capture = state.captures.find((item) => item.id === given.id) ?? given;

  // Passed into the run and meant to be called between its steps, so it reads the controller and
  // the store anew on each call. The rendered state would be frozen in the closure and miss a
  // sign-out that happens during a wait.
  const leaseCurrent = () =>
    canUsePaymentCaptureOwnerLease(controller.getSnapshot(), ownerUserId, ownerLease) &&
    hasAuthenticatedPrincipal(store.get(paymentCaptureAuthPrincipalProvider), ownerUserId);
  // The same two tests on the observed values: these cause a render when they change, so the
  // button follows the lease.
  const leaseShown =
    canUsePaymentCaptureOwnerLease(state, ownerUserId, ownerLease) && hasAuthenticatedPrincipal(principal, ownerUserId);

  const recover = useAction(async () => {
    // The gateway is built for each run around the repository the store holds at that time.
    const outcome = await resumeCapturedExpense({
      controller,
      gateway: new FinanceRepositoryCanonicalOperationGateway(store.get(financeRepositoryProvider)),
      captureId: capture.id,
      ownerUserId,
      ownerLease,
      leaseCurrent,
      lastOutcome,
    });
    // A missing outcome takes this way out too, thanks to the optional access, and neither reports
    // a write nor leaves the screen.
    if (outcome?.kind !== CanonicalOperationOutcomeKind.confirmed) return outcome;
    // Finishing the capture takes it out of the pending ones, so the quick screen drops this view
    // before the step returns: the way back to the list is taken here, while the lease still holds.
    afterFinanceWrite(store, 'operation');
    navigation.go('/captured-expenses');
    // With null there is no outcome for onPress to store, as this view is on its way out.
    return null;
  });

  const onPress = async () => {
    if (recover.pending) return;
    const outcome = await recover.run();
    // The loose comparison skips undefined as well as null, so a run without an outcome leaves the
    // earlier one in place for the message and the next attempt.
    if (outcome != null) setLastOutcome(outcome);
  };

  // Title, lines, message, lock and button label are all worked out in one place from the stored
  // capture, the last outcome and whether a run is pending, so they can't contradict each other.
  const view = captureRecoveryView(capture, lastOutcome, recover.pending);
  const preview = view.preview;
  return (
    <div className={styles.content} data-testid="capture-recovery">
      <h2 className={styles.title}>{view.title}</h2>
      <p className={styles.amount}>{view.amountLine}</p>
      {view.lines.map((line) => (
        <p key={line} className={styles.line}>
          {line}
        </p>
      ))}
      <p className={styles.message} role="status">
        {view.message}
      </p>
      {preview === null ? null : (
        <section className={styles.block} aria-label="Корректировка остатка">
          <h3 className={styles.blockTitle}>Корректировка остатка</h3>
          <p className={styles.line}>{`Счёт: ${preview.account.name}`}</p>
          <p className={styles.line}>
            {`Остаток на дату операции: ${preview.balanceAtOperation.text} ${preview.account.currency}`}
          </p>
          <p className={styles.line}>{`Расход: ${preview.debitAmount.text} ${preview.account.currency}`}</p>
          <p className={styles.line}>
            {`Добавление к остатку: ${preview.proposedAdjustment.text} ${preview.account.currency}`}
          </p>
          <p className={styles.message}>{preview.explanation}</p>
        </section>
      )}
      <Button
        variant="filled"
        block
        disabled={recover.pending || view.locked || !leaseShown}
        onClick={() => void onPress()}
        data-testid="capture-recovery-action"
      >
        {view.buttonLabel}
      </Button>
    </div>
  );
}
