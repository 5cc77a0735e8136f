/*
 * Draws the form for one money operation and connects it to a controller that owns the inputs, the
 * sending and any stored draft. The component observes the controller's state, renders fields and
 * buttons from it and passes edits straight back to the controller's setters. Its own work is the
 * closing rules: it prevents accidental dismissal while an operation held only in memory is
 * pending, and it asks before closing, declining a correction or discarding a draft. A completed
 * operation closes the overlay first and then notifies the caller.
 */
import { useEffect } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import type { Observed } from '../../../core/runtime/observable.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { BoardOperationKind } from '../models/board/board_enums.ts';
import { FinanceForm } from '../widgets/finance_form.tsx';
import { useClosedWithSession } from '../widgets/finance_sheet.tsx';
import {
  isEditable,
  isOutcomePending,
  MoneyOperationSheetController,
  type MoneyOperationSheetOptions,
  moneySheetTitles,
  primaryLabel,
} from './money_operation_sheet_controller.ts';
import {
  ChoiceField,
  ContextLine,
  DateTimeField,
  FormMessage,
  ReconciliationNotice,
  SheetTextField,
} from './sheet_frame.tsx';
import { accountCurrency, accountName } from './sheet_rules.ts';

/**
 * The caller cannot pass onCompleted, because the component supplies its own, which closes the
 * overlay before calling onDone.
 */
export interface MoneyOperationSheetProps extends Omit<MoneyOperationSheetOptions, 'onCompleted'> {
  readonly controls: OverlayControls<boolean>;
  /** Called after a confirmed operation has closed the sheet. */
  readonly onDone: () => void;
  readonly title?: string | null;
  readonly targetLabel: string;
  readonly hideFee?: boolean;
  /** When false at open or later, the sheet shows nothing and removes itself. */
  readonly canRemainOpen?: Observed<boolean> | null;
}

/**
 * Asked only when the sheet has no journal: the key needed for a safe repeat then disappears
 * together with the sheet.
 */
export const unknownOutcomeCloseQuestion = Object.freeze({
  title: 'Закрыть без ответа сервера?',
  text: 'Результат операции пока неизвестен. После закрытия безопасный повтор станет недоступен: сначала проверьте историю операций, чтобы не записать её дважды.',
  confirmLabel: 'Закрыть',
  confirmTone: 'danger' as const,
});

export const declineCorrectionQuestion = Object.freeze({
  title: 'Отменить перевод?',
  text: 'Сервер не записал перевод без корректировки остатка. Черновик перевода будет удалён.',
  confirmLabel: 'Отменить перевод',
  confirmTone: 'danger' as const,
});

/** The money-operation sheet: an expense, transfer, debt payment, project outlay or investment deposit. */
export function MoneyOperationSheet(props: MoneyOperationSheetProps) {
  const { controls, onDone, title, targetLabel, hideFee = false, canRemainOpen } = props;
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const controller = useLocalController(
    () =>
      new MoneyOperationSheetController({
        ...props,
        // Placed after the spread so that it wins over anything in props. The overlay closes with
        // true here, while the close button passes undefined, which lets the opener tell a
        // finished operation from an abandoned one.
        onCompleted: () => {
          controls.close(true);
          onDone();
        },
      }),
  );
  const state = useObserved(controller);
  const open = useClosedWithSession(useObserved(canRemainOpen ?? null, true), controls.close);
  // Wider than an unknown outcome: any intent counts, including one that waits for consent to a
  // correction.
  const pending = isOutcomePending(state) || state.intent !== null;

  // An intent whose key lives only in this sheet must not be lost to a tap outside, a drag or back.
  useEffect(() => {
    // With a journal the dismissible flag is left alone, since the intent outlives the sheet
    // there.
    if (!controller.hasJournal) controls.setDismissible(!pending);
  }, [controller, controls, pending]);

  // Stays below every hook call, because React needs the same hooks in the same order on each
  // render.
  if (!open) return <div />;

  const { sources, targets, kind, account } = props;
  const editable = isEditable(state);
  const source = controller.selectedSource;
  // Follows the selected source, so choosing another account also changes the currency shown
  // beside the amount and the fee.
  const currency = accountCurrency(source);
  // Undefined when the id is not among the targets. The plain target line then falls back to the
  // first target's label, and to a dash when the list is empty.
  const selectedTarget = targets.find((target) => target.id === state.targetId);

  const close = async () => {
    if (!controller.hasJournal && pending) {
      // Only an explicit true closes the sheet; a question dismissed without an answer counts as
      // no.
      if ((await ask(unknownOutcomeCloseQuestion)) !== true) return;
    }
    controls.close(undefined);
  };

  const declineCorrection = async () => {
    const yes = await ask(declineCorrectionQuestion);
    if (yes === true) await controller.declineCorrection();
  };

  // Offered while state.discardable is set, for a stored draft that cannot be read. The controller
  // drops the record only after an explicit yes.
  const discard = async () => {
    const yes = await ask({
      title: 'Удалить черновик?',
      text: 'Сохранённый черновик перевода не читается. Если перевод мог пройти, сначала проверьте историю операций.',
      confirmLabel: 'Удалить',
      confirmTone: 'danger',
    });
    if (yes === true) await controller.discardUnreadableJournal();
  };

  // A resumed name takes precedence for both source and target and is shown as fixed text.
  // Otherwise two or more entries give a choice field, and fewer give a plain line. Declining a
  // correction is offered only for an account transfer with a journal. The close button appears
  // when there is a journal or something is pending, and like the other buttons it is disabled
  // while a request runs.
  return (
    <FinanceForm
      title={title ?? moneySheetTitles[kind]}
      surface={kind === BoardOperationKind.expense ? 'light' : 'transaction'}
      testId="money-operation-sheet"
    >
      {state.resumedSource !== null ? (
        <ContextLine label="Источник" value={state.resumedSource} />
      ) : sources.length >= 2 ? (
        <ChoiceField
          label="Источник"
          testId="operation-source-field"
          value={state.sourceKey}
          enabled={editable}
          entries={sources.map((item) => ({ value: item.orderKey, text: accountName(item) }))}
          onChange={controller.setSource}
        />
      ) : (
        <ContextLine label="Источник" value={accountName(account)} />
      )}
      {state.resumedTarget !== null ? (
        <ContextLine label={targetLabel} value={state.resumedTarget} />
      ) : targets.length >= 2 ? (
        <ChoiceField
          label={targetLabel}
          testId="operation-target-field"
          value={state.targetId}
          enabled={editable}
          entries={targets.map((target) => ({ value: target.id, text: target.label }))}
          onChange={controller.setTarget}
        />
      ) : (
        <ContextLine label={targetLabel} value={selectedTarget?.label ?? targets[0]?.label ?? '—'} />
      )}
      <SheetTextField
        label={kind === BoardOperationKind.expense ? 'Сумма расхода' : 'Всего списать'}
        testId="operation-amount-field"
        inputMode="decimal"
        // The field takes the focus on open when it is empty.
        autoFocus={state.amount === '' && editable}
        suffix={currency}
        value={state.amount}
        disabled={!editable}
        onChange={controller.setAmount}
        // Enter does what the sheet's button does.
        onSubmitKey={() => {
          // Repeats the disabled condition of the submit button, because Enter in the field
          // reaches this handler without going through the button.
          if (!state.busy && state.journalLoaded) void controller.submit();
        }}
      />
      {hideFee ? null : (
        <>
          <SheetTextField
            label="Комиссия источника"
            testId="operation-fee-field"
            inputMode="decimal"
            suffix={currency}
            value={state.fee}
            disabled={!editable}
            onChange={controller.setFee}
          />
          <p className="t-body-small t-secondary" style={{ margin: '-8px 0 0' }}>
            Если комиссии нет, оставьте 0
          </p>
        </>
      )}
      {kind === BoardOperationKind.debtPayment ? (
        <SheetTextField
          label="Проценты в платеже"
          testId="operation-interest-field"
          inputMode="decimal"
          value={state.interest}
          disabled={!editable}
          onChange={controller.setInterest}
        />
      ) : null}
      <DateTimeField
        value={state.date}
        latestDay={state.latestDate}
        enabled={editable}
        dateTestId="operation-date-input"
        timeTestId="operation-time-input"
        onChange={controller.setDate}
      />
      <SheetTextField
        label="Комментарий"
        testId="operation-comment-field"
        maxLength={500}
        value={state.comment}
        disabled={!editable}
        onChange={controller.setComment}
      />
      {state.message !== null ? <FormMessage text={state.message} error /> : null}
      {state.reconciliation !== null ? <ReconciliationNotice proposal={state.reconciliation} /> : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
        {controller.canDeclineCorrection && controller.hasJournal && kind === BoardOperationKind.accountTransfer ? (
          <Button variant="outlined" tone="danger" block disabled={state.busy} onClick={() => void declineCorrection()}>
            Отменить перевод
          </Button>
        ) : null}
        {state.discardable ? (
          <Button variant="outlined" tone="danger" block disabled={state.busy} onClick={() => void discard()}>
            Удалить черновик
          </Button>
        ) : null}
        {controller.hasJournal || pending ? (
          <Button variant="text" block disabled={state.busy} onClick={() => void close()}>
            Закрыть
          </Button>
        ) : null}
        <Button
          block
          data-testid="operation-submit"
          disabled={state.busy || !state.journalLoaded}
          onClick={() => void controller.submit()}
        >
          {primaryLabel(state)}
        </Button>
      </div>
    </FinanceForm>
  );
}
