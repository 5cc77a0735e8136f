/*
 * Shows the form that edits or voids one history record, and opens it as an overlay sheet. The
 * controller holds the form state; this view renders that state and sends input back through the
 * controller's setters, which recheck the change and publish new state. Loading starts in an
 * effect after the first render, and a confirmed change comes back through `onDone`, which closes
 * the sheet with the action as its result. The body is picked from the state: progress, an
 * unconfirmed stored command, the void warning or the edit fields. Preview, balance proposal,
 * error and buttons follow below it, each on its own condition.
 */
import { useEffect } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { displayableServerText } from '../../../core/text/server_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../core/widgets/checkbox_row.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import type { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { ChoiceField, DateTimeField, SheetTextField } from '../../finance/sheets/sheet_frame.tsx';
import { FinanceForm } from '../../finance/widgets/finance_form.tsx';
import { useClosedWithSession } from '../../finance/widgets/finance_sheet.tsx';
import type { HistoryMutationAction, HistoryMutationRepository } from '../data/history_mutation_repository.ts';
import {
  type HistoryTiming,
  historyBankFields,
  historyCommentMaxLength,
  historyEarliestDay,
  historyLatestDay,
} from '../domain/history_mutation_draft.ts';
import { HistoryMutationSheetController } from './history_mutation_sheet_controller.ts';
import { serverAmount } from './history_sheet_parts.tsx';
import styles from './history_sheets.module.css';

/**
 * What the caller hands over to open the sheet. The whole object is spread into the component, so
 * a field added here reaches its props as well.
 */
export interface HistoryMutationRequest {
  readonly record: TransactionHistoryItem;
  /**
   * The action asked for, which is not necessarily the one shown: if the repository still holds an
   * unconfirmed command for this record, that command's action decides the title, the texts and
   * the result.
   */
  readonly action: HistoryMutationAction;
  readonly repository: HistoryMutationRepository;
  /**
   * Zone in which the record's effective instant is turned into the local date and time of the
   * form, and which goes along when the draft is built from them.
   */
  readonly timeZoneName: string;
}

/**
 * Opens the edit or void sheet of one history record. Resolves with the action once the change is
 * confirmed; undefined when the sheet was closed otherwise (also when the session ended under it).
 */
export function showHistoryMutationSheet(
  overlays: Pick<Overlays, 'showSheet'>,
  request: HistoryMutationRequest,
): Promise<HistoryMutationAction | undefined> {
  // The label is taken from the requested action because it is needed before the controller has
  // read any stored command. The title inside the form comes from the controller and can change
  // after loading.
  return overlays.showSheet<HistoryMutationAction>(
    (controls) => <HistoryMutationSheet {...request} controls={controls} />,
    { label: request.action === 'void' ? 'Отмена операции' : 'Изменение операции' },
  );
}

/**
 * Keeps no form state of its own: what it draws comes from the controller's state, from getters
 * computed on that state, or from the record. A new input therefore needs a state field and a
 * setter in the controller, not a local hook here.
 */
function HistoryMutationSheet({
  record,
  action,
  repository,
  timeZoneName,
  controls,
}: HistoryMutationRequest & {
  /**
   * Handle of the overlay this sheet lives in. Closing with an action reports success; closing
   * without one, as the close button does, reports that nothing was confirmed.
   */
  readonly controls: OverlayControls<HistoryMutationAction>;
}) {
  // The factory copies the request into the controller's options, and the controller's constructor
  // derives the starting fields from them. The controller stays tied to that record and action for
  // its whole life.
  const controller = useLocalController(
    () =>
      new HistoryMutationSheetController({
        record,
        action,
        timeZoneName,
        repository,
        // `result` is the action of the command that was submitted. For a resumed command it can
        // differ from the `action` prop: a sheet opened for editing closes with `void` if a stored
        // void was repeated.
        onDone: (result) => controls.close(result),
      }),
  );
  // `void` discards the promise, so the effect returns undefined; React would otherwise take the
  // returned value for a cleanup function. Running the effect again for the same controller does
  // no second read, because `load` hands back its first promise.
  useEffect(() => void controller.load(), [controller]);
  // Subscribes the component to the controller. The getters used below (`editing`, `editable`,
  // `title`, `submitEnabled`) are not observed themselves, but they are computed from this state
  // and fixed options, so a render per state change keeps them current.
  const state = useObserved(controller);
  // Ties the sheet to the repository's `live` value; `controls.close` is handed over so that the
  // sheet can be closed from there, without an action.
  const live = useClosedWithSession(useObserved(repository.live), controls.close);
  // Runs again when `submitting` flips in either direction, so a failed submit gives the ability
  // to dismiss back. The close button follows the same flag through its `disabled` prop.
  useEffect(() => {
    // Back, a tap outside and Escape wait while a submit runs.
    controls.setDismissible(!state.submitting);
  }, [controls, state.submitting]);
  // Stands after the last hook on purpose: React needs the same hooks in the same order on each
  // render, so an earlier return would break the render in which `live` changes.
  if (!live) return null;

  // Read from the controller rather than from the `action` prop, since a stored command overrides
  // the requested action.
  const editing = controller.editing;
  // False while a submit runs, while a stored command awaits its confirmation and after a failed
  // load. The fields then stay visible where they are rendered, but take no input.
  const editable = controller.editable;
  const voiding = !editing;
  // Server JSON is untyped here, so each level is checked before it is read. With no preview yet,
  // or one without a `replacement_preview` object, this is null and the preview box is left out.
  const effect = isJsonObject(state.preview?.replacement_preview) ? state.preview.replacement_preview : null;
  // Present for previews that carry a split into principal and interest; null hides those two
  // lines and keeps the rest of the box.
  const regularPayment = effect !== null && isJsonObject(effect.regular_payment) ? effect.regular_payment : null;
  // A proposal to add an opening balance, found either in a preview reply or in the refusal of a
  // legacy save. While it is set, the submit button waits for the consent checkbox.
  const reconciliation = state.reconciliation;
  // Can be null although a proposal exists. The text below then falls back to empty strings for
  // name and currency instead of failing on a missing object.
  const account = reconciliation !== null && isJsonObject(reconciliation.account) ? reconciliation.account : null;
  // Entries that are not objects are dropped, and a missing or malformed list becomes an empty
  // one. The period choice then offers just its "Не выбран" entry. Items without a string
  // `installment_id` are filtered out later, where the entries are built.
  const overdueItems = Array.isArray(state.overdue?.items) ? state.overdue.items.filter(isJsonObject) : [];

  // The order of the branches matters. Loading comes first because `stored` is null until the read
  // ends, and the edit fields would otherwise flash before a stored command appears. The stored
  // command comes next, as it can be repeated but not edited. In the choice fields an empty string
  // stands for null and is mapped back in `onChange`. A regular payment has a date without a time,
  // so `withTime` is off for it. Repeating the check is offered for canonical records that are
  // still editable, by calling `changed` again.
  return (
    <div className={styles.scroll}>
      <FinanceForm title={controller.title} surface="light" testId="history-mutation-sheet">
        {controller.route === '' ? null : <p className={styles.route}>{controller.route}</p>}
        {state.loading ? (
          <div className={styles.loading}>
            <ProgressIndicator />
          </div>
        ) : state.stored !== null ? (
          <p className={styles.text} role="status">
            {editing
              ? 'Подтверждение отправленного изменения ещё не получено. Проверим именно это изменение.'
              : 'Подтверждение отправленной отмены всей операции ещё не получено. Повтор подтвердит именно отмену.'}
          </p>
        ) : voiding ? (
          <p className={styles.text}>
            Остатки и итоги будут пересчитаны по всей истории. Действие затронет всю операцию, включая её комиссии.
          </p>
        ) : (
          <>
            {state.selectors.map((selector) => (
              <ChoiceField
                key={selector.key}
                label={selector.label}
                value={state.selections?.[selector.key] ?? ''}
                entries={selector.options.map((option) => ({ value: option.value, text: option.label }))}
                enabled={editable}
                testId={`history-edit-${selector.key}`}
                onChange={(value) => controller.setSelection(selector.key, value)}
              />
            ))}
            {state.fields.map((field) => (
              <SheetTextField
                key={field.key}
                testId={`history-edit-${field.key}`}
                className={styles.amountField}
                label={field.label}
                value={state.values[field.key] ?? ''}
                inputMode="decimal"
                readOnly={!field.editable}
                disabled={!editable}
                onChange={(text) => controller.setValue(field.key, text)}
              />
            ))}
            {controller.regular ? (
              <>
                <ChoiceField
                  label="Как банк исполнил платёж"
                  value={state.timing ?? ''}
                  entries={[
                    { value: '', text: 'Не выбрано' },
                    { value: 'on_time', text: 'Вовремя' },
                    { value: 'late', text: 'С задержкой' },
                  ]}
                  enabled={editable}
                  testId="history-edit-timing"
                  onChange={(value) => controller.setTiming(value === '' ? null : (value as HistoryTiming))}
                />
                <ChoiceField
                  label="Период платежа"
                  value={state.installmentId ?? ''}
                  entries={[
                    { value: '', text: 'Не выбран' },
                    ...overdueItems
                      .filter((item) => typeof item.installment_id === 'string')
                      .map((item) => ({ value: item.installment_id as string, text: serverAmount(item.due_on) })),
                  ]}
                  enabled={editable}
                  testId="history-edit-period"
                  onChange={(value) => controller.setInstallment(value === '' ? null : value)}
                />
                {state.timing === 'late' ? (
                  <>
                    <h3 className={styles.heading}>Состав фактического списания по данным банка</h3>
                    {historyBankFields.map((field) => (
                      <SheetTextField
                        key={field.key}
                        testId={`history-edit-bank-${field.key}`}
                        label={field.label}
                        value={state.bank[field.key] ?? ''}
                        inputMode="decimal"
                        disabled={!editable}
                        onChange={(text) => controller.setBank(field.key, text)}
                      />
                    ))}
                  </>
                ) : null}
                <CheckboxRow
                  checked={state.bankConfirmed}
                  disabled={!editable}
                  onChange={controller.setBankConfirmed}
                  data-testid="history-edit-bank-confirmed"
                >
                  Фактическое списание банком подтверждено
                </CheckboxRow>
              </>
            ) : null}
            <DateTimeField
              value={state.local}
              earliestDay={historyEarliestDay}
              latestDay={historyLatestDay}
              withTime={!controller.regular}
              enabled={editable}
              dateTestId="history-edit-date"
              timeTestId="history-edit-time"
              onChange={controller.setLocal}
            />
            <SheetTextField
              testId="history-edit-description"
              label="Комментарий"
              value={state.comment}
              maxLength={historyCommentMaxLength}
              disabled={!editable}
              onChange={controller.setComment}
            />
          </>
        )}
        {state.calculating ? <p className={styles.secondary}>Проверяем изменение…</p> : null}
        {effect !== null ? (
          <div className={styles.previewBox} data-testid="history-mutation-preview">
            <span>{`Будет списано: ${serverAmount(effect.source_total)} ${record.sourceCurrency ?? ''}`}</span>
            {effect.target_net !== undefined && effect.target_net !== null ? (
              <span>{`Получатель получит: ${serverAmount(effect.target_net)} ${record.targetCurrency ?? ''}`}</span>
            ) : null}
            {regularPayment !== null ? (
              <>
                <span>{`Основной долг: ${serverAmount(regularPayment.principal)}`}</span>
                <span>{`Проценты: ${serverAmount(regularPayment.interest)}`}</span>
              </>
            ) : null}
          </div>
        ) : null}
        {reconciliation !== null ? (
          <>
            <p className={styles.text}>
              {`Для счёта «${displayableServerText(String(account?.name ?? '')) ?? ''}» нужно добавить начальный остаток: ${serverAmount(reconciliation.proposed_adjustment)} ${displayableServerText(String(account?.currency ?? '')) ?? ''}.`}
            </p>
            <CheckboxRow
              checked={state.consent}
              onChange={controller.setConsent}
              data-testid="history-reconciliation-consent"
            >
              Добавить начальный остаток и сохранить изменение
            </CheckboxRow>
          </>
        ) : null}
        {state.error !== null ? (
          <>
            <p className={styles.errorText} role="alert">
              {state.error}
            </p>
            {controller.canonical && editable ? (
              <Button variant="text" onClick={controller.changed}>
                Повторить проверку
              </Button>
            ) : null}
          </>
        ) : null}
        <div className={styles.actions}>
          <Button
            block
            className={voiding ? styles.danger : undefined}
            data-testid="history-mutation-submit"
            disabled={!controller.submitEnabled}
            onClick={() => void controller.submit()}
          >
            {controller.submitLabel}
          </Button>
          <Button block variant="text" disabled={state.submitting} onClick={() => controls.close()}>
            Закрыть
          </Button>
        </div>
      </FinanceForm>
    </div>
  );
}
