/*
 * Shows the form for entering one income, or a set-up guide when the snapshot gives it no source
 * or no receiving account to work with. An IncomeSheetController made on the first render holds
 * the form state; the component draws that state and passes edits, source creation and submission
 * back to it. A completed send closes the overlay with true and then calls onDone.
 * showIncomeOperationSheet is the way in from outside: it fills in the optional parts of a request
 * and turns a link to another route into a close followed by a navigation.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { PlannerTone, plannerTheme } from '../../../core/theme/planner_theme.ts';
import { add, credit_card } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { MoneyOperationRepository } from '../data/money_operation_calls.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import type { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import type { SetupIncomeSourceButtonProps } from '../presentation/home_neighbours.ts';
import {
  canSend,
  IncomeSheetController,
  type IncomeSheetOptions,
  incomePrimaryLabel,
  setupGuideMessage,
} from './income_sheet_controller.ts';
import type { OperationSheetHost } from './operation_sheet_entries.tsx';
import { ChoiceField, DateTimeField, FormMessage, SheetShell, SheetTextField } from './sheet_frame.tsx';
import { accountCurrency, accountName } from './sheet_rules.ts';

/**
 * onCompleted is left out because the component supplies its own, which closes the overlay; a
 * caller hooks in through onDone instead. The remaining controller options arrive as ordinary
 * props and are spread into the controller.
 */
export interface IncomeSheetProps extends Omit<IncomeSheetOptions, 'onCompleted'> {
  readonly controls: OverlayControls<boolean>;
  readonly onDone: () => void;
  /** Closes the sheet and opens a route of the app ("/planning", "/assets"). */
  readonly configure: (path: string) => void;
  /** The set-up road's add-source button, shown beside the source choice when `onCreateSource` is given. */
  readonly SetupSourceButton?: ComponentType<SetupIncomeSourceButtonProps> | null;
}

/** The income sheet, or its set-up guide when sources or receiving accounts are missing. */
export function IncomeSheet(props: IncomeSheetProps) {
  const { controls, onDone, configure, snapshot, onCreateSource, SetupSourceButton } = props;
  // The initializer runs only when the sheet mounts, so typed values survive re-renders. In
  // exchange, props that change later never reach the controller, including the controls and
  // onDone captured by onCompleted; a new snapshot would reach only the guide below.
  const [controller] = useState(
    () =>
      new IncomeSheetController({
        ...props,
        // The overlay is closed before onDone runs, so the caller's follow-up work starts after
        // the close was requested. The value true marks a completed income; the sheet's other ways
        // out close with undefined.
        onCompleted: () => {
          controls.close(true);
          onDone();
        },
      }),
  );
  // Whatever mount returns goes to React as the effect's cleanup, so the arrow must keep returning
  // it.
  useEffect(() => controller.mount(), [controller]);
  const state = useObserved(controller);
  // The add-source button needs both the callback and the component. With only one of them it
  // stays hidden, canCreate is false, and the guide falls back to the planning link.
  const SourceButton = onCreateSource != null ? (SetupSourceButton ?? null) : null;
  const canCreate = SourceButton !== null;
  // A null guide means the form can be shown. Otherwise its error flag picks the branch: true
  // offers only a refresh, false offers buttons for the parts that are missing.
  const guide = setupGuideMessage(state, snapshot, canCreate);
  // The amount, date and comment also stay locked after a send whose outcome is unknown: the
  // income may already be recorded, and a second send could record it twice.
  const inputsOpen = !state.busy && !state.outcomeUnknown;
  const createSource = () => {
    // A failed creation only ends the busy state; the editor has shown its own failure.
    controller.createSource().catch(() => {});
  };
  // Built once for two places: the form, and the guide when sources exist but no receiving account
  // does.
  const sourceChoice = (
    <ChoiceField
      // Rebuilt when the selection changes from outside (an added source).
      key={`income-source-${state.sourceId ?? ''}`}
      label="Источник дохода"
      testId={`income-source-${state.sourceId ?? ''}`}
      value={state.sourceId}
      enabled={!state.busy}
      entries={state.sources.map((source) => ({ value: source.id, text: source.label }))}
      onChange={controller.setSource}
    />
  );
  // Without canCreate this button stands alone in the guide when there are no sources; with it,
  // the button is handed to the add-source button as its fallback.
  const planningButton = (
    <Button variant="outlined" block onClick={() => configure('/planning')}>
      <Icon src={add} size={20} />
      Открыть планирование
    </Button>
  );

  return (
    <SheetShell title="Новый доход" light testId="income-sheet">
      {guide === null ? (
        <>
          {sourceChoice}
          {SourceButton !== null ? (
            <SourceButton
              label="Добавить новый"
              onPressed={createSource}
              disabled={state.busy || state.outcomeUnknown}
            />
          ) : null}
          <ChoiceField
            label="Счёт получения"
            value={state.receiverId}
            enabled={!state.busy}
            entries={state.receivers.map((account) => ({ value: account.id, text: accountName(account) }))}
            onChange={controller.setReceiver}
          />
          <SheetTextField
            label="Сумма"
            testId="income-amount-field"
            // The entry form takes the focus on open.
            autoFocus
            inputMode="decimal"
            suffix={controller.receiver === null ? undefined : accountCurrency(controller.receiver)}
            value={state.amount}
            disabled={!inputsOpen}
            onChange={controller.setAmount}
            // Enter does what the sheet's button does.
            onSubmitKey={() => {
              // The submit button's disabled state does not stop the Enter key, so the same
              // canSend check is repeated here.
              if (canSend(state)) void controller.submit();
            }}
          />
          <DateTimeField
            value={state.date}
            latestDay={state.latestDate}
            enabled={inputsOpen}
            dateTestId="income-date-input"
            timeTestId="income-time-input"
            onChange={controller.setDate}
          />
          <SheetTextField
            label="Комментарий"
            testId="income-comment-field"
            maxLength={500}
            value={state.comment}
            disabled={!inputsOpen}
            onChange={controller.setComment}
          />
        </>
      ) : (
        <>
          <FormMessage text={guide.text} error={guide.error} />
          {guide.error ? (
            <Button
              variant="outlined"
              block
              onClick={() => {
                // Closes without the true result, since nothing was completed here, yet still
                // calls onDone so that the caller can react as it does after an income.
                controls.close(undefined);
                onDone();
              }}
            >
              Обновить данные
            </Button>
          ) : (
            <>
              {state.sources.length > 0 && state.receivers.length === 0 ? sourceChoice : null}
              {state.sources.length === 0 && !canCreate ? planningButton : null}
              {SourceButton !== null ? (
                <SourceButton
                  label={state.sources.length > 0 ? 'Добавить новый' : 'Добавить источник дохода'}
                  onPressed={createSource}
                  disabled={state.busy}
                  fallback={state.sources.length === 0 ? planningButton : null}
                />
              ) : null}
              {state.receivers.length === 0 ? (
                <Button variant="outlined" block onClick={() => configure('/assets')}>
                  <Icon src={credit_card} size={20} />
                  Добавить счёт в «Активах»
                </Button>
              ) : null}
            </>
          )}
        </>
      )}
      {state.message !== null ? <FormMessage text={state.message} error /> : null}
      <Button block data-testid="income-submit" disabled={!canSend(state)} onClick={() => void controller.submit()}>
        {incomePrimaryLabel(state)}
      </Button>
    </SheetShell>
  );
}

/**
 * What a caller gives to open the sheet. It carries navigate instead of configure, because closing
 * the overlay first needs the controls, which exist only once the sheet is being shown.
 */
export interface IncomeSheetRequest {
  readonly onDone: () => void;
  readonly account: BoardAccount | null;
  readonly repository: MoneyOperationRepository;
  readonly snapshot: TransactionBoardSnapshot;
  readonly timezoneName: string;
  /**
   * When absent, the system clock is used.
   */
  readonly nowUtc?: () => Temporal.Instant;
  /**
   * When absent or null, no add-source button appears, even if SetupSourceButton is given.
   */
  readonly onCreateSource?: (() => Promise<BoardCategory | null | undefined>) | null;
  readonly SetupSourceButton?: ComponentType<SetupIncomeSourceButtonProps> | null;
  /** Opens a route of the app once the sheet has closed. */
  readonly navigate: (path: string) => void;
}

/** Opens the income sheet in the planner's task theme; completes when it has closed. */
export async function showIncomeOperationSheet(host: OperationSheetHost, request: IncomeSheetRequest): Promise<void> {
  // The overlay's result is awaited but dropped, so the returned promise does not tell a completed
  // income from a dismissed sheet; callers learn of completion through onDone.
  await host.sheets.showSheet<boolean>(
    (controls) => (
      <IncomeSheet
        controls={controls}
        onDone={request.onDone}
        account={request.account}
        repository={request.repository}
        snapshot={request.snapshot}
        timezoneName={request.timezoneName}
        nowUtc={request.nowUtc ?? (() => Temporal.Now.instant())}
        onCreateSource={request.onCreateSource ?? null}
        SetupSourceButton={request.SetupSourceButton ?? null}
        configure={(path) => {
          // The close comes before the navigation so that the sheet is not left over the new
          // route. onDone is not called on this path.
          controls.close(undefined);
          request.navigate(path);
        }}
      />
    ),
    { theme: plannerTheme(host.theme, PlannerTone.task), label: 'Новый доход' },
  );
}
