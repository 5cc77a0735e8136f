/*
 * Leads a debt drop from the list of payable options to the right payment screen. An effect reads
 * the options into one state object, and the render looks up the selected option and liability
 * from it and picks a manual sheet, the scheduled form, a note, an error or a spinner. Two flags
 * steer this: the form raises the lock while the recipient and dismissal must stay fixed, and the
 * hand-off flag lets the manual sheet take over. When the repository stops being live, the entry
 * draws nothing and closes itself.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useSnackBar } from '../../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../../core/router/overlay_manager.ts';
import { StateError } from '../../../../core/runtime/errors.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import type { BoardAccount } from '../../../finance/models/board/board_account.ts';
import type { BoardLiability } from '../../../finance/models/board/board_liability.ts';
import { ChoiceField, FormMessage, SheetShell } from '../../../finance/sheets/sheet_frame.tsx';
import type { ScheduledPaymentRepository } from '../data/scheduled_payment_repository.ts';
import { debtPaymentOptions } from '../domain/debt_payment_options.ts';
import { paymentFailure } from '../domain/payment_failure.ts';
import { bankExecutionPendingCode, type PaymentOption } from '../models/payment_option.ts';
import styles from './debt_payment_entry.module.css';
import { ScheduledPaymentForm } from './scheduled_payment_form.tsx';

export const noPaymentSessionMessage = 'No payment session';

export interface DebtPaymentEntryProps {
  /**
   * Null is a supported input: the entry then shows a failure text with the retry button.
   */
  readonly paymentRepository: ScheduledPaymentRepository | null;
  /** The dragged account. */
  readonly source: BoardAccount;
  /** The liabilities the board offers for this drop. */
  readonly liabilities: readonly BoardLiability[];
  /** The board's completion, once after a confirmed payment. */
  readonly onDone: () => void;
  /** The board's own debt-payment sheet to one liability. */
  readonly builder: (liability: BoardLiability, option: PaymentOption) => ReactNode;
  /**
   * The sheet closes with true after a finished payment and with undefined when it ends without
   * one.
   */
  readonly controls: OverlayControls<boolean>;
}

/**
 * Null options with no error mean loading, null options with an error mean a failed read, and an
 * empty list means there is nothing to pay. Keeping the three fields in one object changes them
 * together.
 */
interface Loaded {
  readonly options: readonly PaymentOption[] | null;
  readonly selectedId: string | null;
  readonly error: string | null;
}

/**
 * An account's asset takes precedence over its liability, here and for the currency below.
 */
function accountName(account: BoardAccount): string {
  return account.asset?.name ?? account.liability?.name ?? '';
}

function accountCurrency(account: BoardAccount): string {
  return account.asset?.currency ?? account.liability?.currency ?? '';
}

/** "Платёж по кредиту": picks the liability and hands over to its scheduled form or to the manual sheet. */
export function DebtPaymentEntry({
  paymentRepository: repository,
  source,
  liabilities,
  onDone,
  builder,
  controls,
}: DebtPaymentEntryProps) {
  const { showSnackBar } = useSnackBar();
  const [loaded, setLoaded] = useState<Loaded>({ options: null, selectedId: null, error: null });
  // Raised and lowered by the form through onLock; it disables the recipient field and dismissal
  // together.
  const [locked, setLocked] = useState(false);
  // Set at once for a single option, or by the button when there are several. It is not sufficient
  // alone: the option must also be manual and allowed.
  const [handOff, setHandOff] = useState(false);
  // Bumped by "Повторить": the options are read again.
  const [attempt, setAttempt] = useState(0);
  // A null repository counts as live, so its error text can be shown; otherwise the sheet would go
  // blank and close.
  const live = useSyncExternalStore(
    repository?.live.subscribe ?? noSubscription,
    () => repository?.live.getSnapshot() ?? true,
  );

  // One read per sheet, repository, liability list and retry; a read a newer one replaced is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is what reads again
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late answer cannot overwrite
    // the state of a newer read.
    let current = true;
    // Clearing the old error and options brings the spinner back during a retry.
    setLoaded({ options: null, selectedId: null, error: null });
    void (async () => {
      try {
        // Thrown inside the try so that a missing repository takes the same route to a message as
        // a failed request.
        if (repository === null) throw new StateError(noPaymentSessionMessage);
        const found = await debtPaymentOptions(repository, liabilities);
        if (found === null || !current) return;
        setLoaded({ options: found.options, selectedId: found.options[0]?.liabilityId ?? null, error: null });
        // One option gives true and skips the button; two give false and wait for a choice. A
        // recovery leaves the flag as it is.
        if (!found.recovery) setHandOff(found.options.length === 1);
      } catch (error) {
        if (!current) return;
        // A failure from a repository that is no longer current is dropped, not shown.
        if (repository !== null && !repository.isCurrent()) return;
        setLoaded({ options: null, selectedId: null, error: paymentFailure(error) });
      }
    })();
    return () => {
      current = false;
    };
  }, [repository, liabilities, attempt]);

  // Closing by back or a tap outside waits while the form saves or holds an unfinished attempt.
  useEffect(() => controls.setDismissible(!locked), [controls, locked]);

  // The session ended: draw nothing and go after the current frame, without a result.
  useEffect(() => {
    if (live) return;
    const frame = requestAnimationFrame(() => controls.close(undefined));
    // Without the cancel, a sheet unmounted before the frame would still call close.
    return () => cancelAnimationFrame(frame);
  }, [live, controls]);

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!live) return null;

  // Option and liability are both found by the selected id. If either list lacks it, the result is
  // null and the entry shows that no payment is available.
  const option = loaded.options?.find((item) => item.liabilityId === loaded.selectedId) ?? null;
  const liability = liabilities.find((item) => item.id === loaded.selectedId) ?? null;
  const options = loaded.options ?? [];

  // Returns before the shell below, because the builder supplies a sheet of its own.
  if (option !== null && liability !== null && handOff && !option.regular && option.manualAllowed) {
    return <>{builder(liability, option)}</>;
  }

  // Two or more options give a choice field, a single one just its name.
  const header = (
    <div className={styles.header}>
      <p className={styles.source}>Источник: {accountName(source)}</p>
      {options.length >= 2 ? (
        <ChoiceField
          label="Получатель"
          testId="operation-target-field"
          value={loaded.selectedId}
          enabled={!locked}
          entries={options.map((item) => ({ value: item.liabilityId, text: item.name }))}
          onChange={(id) => setLoaded((state) => ({ ...state, selectedId: id }))}
        />
      ) : option !== null ? (
        <p className={styles.recipient}>{option.name}</p>
      ) : null}
    </div>
  );

  // The order of the branches sets their priority. A pending bank execution comes before the
  // currency check, so a blocked option in another currency asks to settle the earlier payment
  // first. A recovery option skips the currency check and goes on to the form whatever the source
  // account's currency.
  let body: ReactNode;
  if (loaded.error !== null) {
    body = (
      <>
        <FormMessage text={loaded.error} error />
        <Button variant="text" block onClick={() => setAttempt((n) => n + 1)}>
          Повторить
        </Button>
      </>
    );
  } else if (loaded.options === null) {
    body = (
      <div className={styles.spinner}>
        <ProgressIndicator label="Загружаем платежи" />
      </div>
    );
  } else if (option === null || liability === null || repository === null) {
    body = <p className={styles.note}>Сейчас нет доступных платежей.</p>;
  } else if (option.blockerCode === bankExecutionPendingCode) {
    body = (
      <>
        {header}
        <p className={styles.note}>Сначала уточните предыдущий платёж в обязательствах.</p>
      </>
    );
  } else if (option.regular && !option.isRecovery && option.currency !== accountCurrency(source)) {
    body = (
      <>
        {header}
        <p className={styles.note}>Для резерва выберите счёт в валюте платежа: {option.currency}.</p>
      </>
    );
  } else if (option.regular) {
    // The key remounts the form when another liability is chosen, so no form state carries over
    // from the previous one.
    body = (
      <ScheduledPaymentForm
        key={option.liabilityId}
        repository={repository}
        option={option}
        sourceAccountId={source.asset?.id ?? source.liability?.id ?? source.id}
        header={header}
        onLock={setLocked}
        onCompleted={onDone}
        onFinished={(message) => {
          showSnackBar({ message });
          controls.close(true);
        }}
        onClose={() => controls.close(undefined)}
      />
    );
  } else if (option.manualAllowed) {
    // The button just raises the flag; the next render then takes the early return to the manual
    // sheet.
    body = (
      <>
        {header}
        <Button variant="filled" block onClick={() => setHandOff(true)}>
          Перейти к оплате
        </Button>
      </>
    );
  } else {
    body = (
      <>
        {header}
        <p className={styles.note}>Платёж недоступен. Уточните график в обязательствах.</p>
      </>
    );
  }

  return (
    <SheetShell title="Платёж по кредиту" light={false} testId="debt-payment-entry">
      {body}
    </SheetShell>
  );
}

/**
 * Kept at module level so its identity is stable; a function created during render would make
 * React subscribe again each time. The inner function is the unsubscribe that React expects back.
 */
const noSubscription = () => () => {};
