/*
 * Renders the payment of one liability by its schedule and sends user input to a controller that
 * owns the form state. The controller loads the schedule on mount; each observed state is then
 * turned into flags that decide which inputs, notices and buttons appear. Edits, choices and the
 * submit go back as controller calls, and the result returns through the next state. While a sent
 * attempt is held, the choices and the closing button are gone and the submit button stays. The
 * local state here is just the extra question asked before a damaged attempt is discarded.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useLocalController } from '../../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../../core/widgets/checkbox_row.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { ChoiceField, FormMessage, SheetTextField } from '../../../finance/sheets/sheet_frame.tsx';
import {
  canSubmit,
  type ScheduledFormState,
  ScheduledPaymentFormController,
  selectedPeriod,
  submitLabel,
} from '../controllers/scheduled_payment_form_controller.ts';
import type { PaymentResult, ScheduledPaymentRepository } from '../data/scheduled_payment_repository.ts';
import {
  alreadyPaid,
  needsAttention,
  needsOverdue,
  reserveComplete,
  type SplitKey,
} from '../domain/scheduled_payment_draft.ts';
import { periodDayText, periodStatusText } from '../domain/scheduled_payment_texts.ts';
import { isAboveZero } from '../models/payment_json.ts';
import type { PaymentOption } from '../models/payment_option.ts';
import styles from './scheduled_payment_form.module.css';

/**
 * Row order of the split fields. Each key indexes inputs.splits and also ends the field's test id,
 * so principal gives scheduled-split-principal.
 */
const splitLabels: readonly (readonly [SplitKey, string])[] = [
  ['principal', 'Основной долг'],
  ['interest', 'Проценты'],
  ['contractual_fee', 'Комиссия в платеже'],
  ['insurance', 'Страхование'],
  ['delay_interest', 'Проценты за задержку'],
  ['penalty', 'Пени'],
];

/**
 * Each tuple holds the input key, label, test id, input mode and placeholder. The key is used both
 * to read the value and to build the edit, so it must match a field of the inputs.
 */
const bankFields: readonly (readonly [
  'date' | 'time' | 'fee',
  string,
  string,
  'text' | 'decimal',
  string | undefined,
])[] = [
  ['date', 'Фактическая дата оплаты', 'scheduled-date', 'text', 'ГГГГ-ММ-ДД'],
  ['time', 'Точное время из банка', 'scheduled-time', 'text', 'ЧЧ:ММ, необязательно'],
  ['fee', 'Комиссия со счёта', 'scheduled-fee', 'decimal', undefined],
];

/**
 * The flag in third place marks parts that appear only when above zero; the unflagged ones appear
 * whenever the preview has an amount for them.
 */
const previewParts: readonly (readonly [string, string, boolean])[] = [
  ['principal', 'Основной долг', false],
  ['interest', 'Проценты', false],
  ['contractual_fee', 'Комиссия в платеже', true],
  ['insurance', 'Страхование', true],
  ['penalty', 'Пени', true],
];

export interface ScheduledPaymentFormProps {
  readonly repository: ScheduledPaymentRepository;
  readonly option: PaymentOption;
  readonly sourceAccountId: string;
  /**
   * Shown during loading as well as above the finished form.
   */
  readonly header: ReactNode;
  readonly onLock: (locked: boolean) => void;
  readonly onCompleted: () => void;
  readonly onFinished: (message: string, result: PaymentResult) => void;
  /**
   * Wired straight to the closing button without going through the controller; that button is
   * absent while saving or while an attempt is held.
   */
  readonly onClose: () => void;
}

/** One liability paid by its schedule: the period, a reserve or a recorded bank payment, the preview and the confirm. */
export function ScheduledPaymentForm(props: ScheduledPaymentFormProps) {
  // The controller takes the repository, option and account from the props of the render in which
  // this factory runs.
  const controller = useLocalController(
    () =>
      new ScheduledPaymentFormController({
        repository: props.repository,
        option: props.option,
        sourceAccountId: props.sourceAccountId,
        onLock: (locked) => props.onLock(locked),
        onCompleted: () => props.onCompleted(),
        onFinished: (message, result) => props.onFinished(message, result),
      }),
  );
  // The void operator makes the effect return undefined; otherwise React would receive the promise
  // of load as its cleanup. The dependency ties one load to each controller instance.
  useEffect(() => void controller.load(), [controller]);
  const state = useObserved(controller);
  const currency = props.option.currency;
  if (state.loading) {
    return (
      <div className={styles.form} data-testid="scheduled-payment-form">
        {props.header}
        <div className={styles.spinner}>
          <ProgressIndicator label="Загружаем график" />
        </div>
      </div>
    );
  }
  // May be null, so the code below guards each use of the period.
  const period = selectedPeriod(state);
  // An attempt in the state is a payment already sent whose result is still being checked. It
  // replaces the schedule part with a notice and hides the inputs, so the user can't change what
  // was sent.
  const held = state.attempt !== null;
  const editable = !state.saving && !held;
  const overdueNeeded = needsOverdue(state.overview, period);
  // Both this and the reserve check take the preview beside the period, so a new preview can
  // change which controls are shown even when the chosen period stays the same.
  const paid = alreadyPaid(period, state.preview);
  const complete = reserveComplete(period, state.preview);
  const attention = needsAttention(period);
  // Each condition removes the inputs on its own. For example, a reserve of 18900 with 0 remaining
  // sets complete, and the amount field disappears although the action is still payment.
  const inputsShown = !held && state.inputs.action === 'payment' && !complete && !paid && !attention;
  // Wider than the rule for the inputs: a held attempt or an action other than payment keeps the
  // button. With a complete reserve and action payment it is hidden; with action cancel it shows,
  // since that action is sent through the same submit.
  const submitShown = held || state.inputs.action !== 'payment' || !(complete || paid || attention);
  // Formats period amounts in the option's currency; the preview gets the same currency passed in.
  const money = (amount: string | null) => formatMoney(amount, currency, 'scheduled');
  const sourceAccountId = props.sourceAccountId;

  return (
    <div className={styles.form} data-testid="scheduled-payment-form">
      {props.header}
      {held ? (
        <p className={styles.line}>Проверяем результат отправленного платежа.</p>
      ) : state.overview !== null ? (
        <>
          <ChoiceField
            label="Платёж по графику"
            testId="scheduled-period"
            value={state.selectedId}
            enabled={editable}
            entries={state.overview.periods.map((item) => ({
              value: item.installmentId,
              text: `${periodDayText(item.dueDate)} · ${periodStatusText(item.status)}`,
            }))}
            onChange={(id) => controller.select(id)}
          />
          {period !== null ? (
            <p className={styles.line}>
              По графику: {money(period.planned)} · {periodDayText(period.dueDate)}
            </p>
          ) : null}
          {period?.activeReserve ? (
            <p className={styles.line}>
              {`Отложено: ${money(period.reserved)}\nОсталось отложить: ${money(period.remainingToReserve)}`}
              {period.sourceAssetId !== sourceAccountId ? '\nРезерв сохраняется на счёте, выбранном ранее.' : null}
            </p>
          ) : null}
          {paid ? <p className={styles.line}>Оплата за этот период уже учтена.</p> : null}
          {attention ? (
            <p className={styles.line}>
              Резерв требует уточнения. Сначала отмените его, затем подготовьте платёж заново.
            </p>
          ) : null}
        </>
      ) : null}
      {inputsShown ? <PaymentInputs controller={controller} state={state} overdueNeeded={overdueNeeded} /> : null}
      {state.previewing ? <p className={styles.line}>Проверяем сумму и дату…</p> : null}
      {state.preview !== null ? <PreviewBox state={state} currency={currency} /> : null}
      {state.preview?.consentTermsVersion != null ? (
        <CheckboxRow
          checked={state.consent}
          disabled={!editable}
          onChange={(checked) => controller.setConsent(checked)}
          data-testid="scheduled-consent"
        >
          {state.preview.consentText}
        </CheckboxRow>
      ) : null}
      {state.message !== null ? (
        <>
          <FormMessage text={state.message} error />
          {!held && !state.blocked ? (
            <Button variant="text" block onClick={() => controller.retry()}>
              Повторить расчёт
            </Button>
          ) : null}
        </>
      ) : null}
      {state.damaged ? <DamagedAttemptDiscard onDiscard={() => controller.discardDamaged()} /> : null}
      {period?.executionId != null && !state.saving && !held ? (
        <div className={styles.actions}>
          {period.status !== 'posted' && (period.accountingDate === null || period.status === 'needs_attention') ? (
            <Button
              variant="text"
              block
              data-testid="scheduled-cancel"
              onClick={() => controller.chooseAction('cancel')}
            >
              Отменить резерв
            </Button>
          ) : null}
          {period.accountingDate !== null && period.paymentOrigin === 'schedule_assumption' ? (
            <>
              <Button variant="text" block onClick={() => controller.chooseAction('confirm_payment')}>
                Банк списал — подтвердить
              </Button>
              <Button variant="text" block onClick={() => controller.chooseAction('bank_not_paid')}>
                Банк не списал / списал иначе
              </Button>
            </>
          ) : null}
        </div>
      ) : null}
      {submitShown ? (
        <Button
          variant="filled"
          block
          data-testid="scheduled-submit"
          disabled={!canSubmit(state)}
          onClick={() => void controller.submit()}
        >
          {submitLabel(state)}
        </Button>
      ) : null}
      {!state.saving && !held ? (
        <Button variant="text" block onClick={props.onClose}>
          Закрыть
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The editable part of a payment. When overdue details are needed, it asks for the timing and for
 * a confirmation of the bank's data, and renders the bank section open. Otherwise it offers the
 * split checkbox once a date has been entered. Fields keep no value of their own: each change goes
 * out as a partial edit and comes back through state.
 */
function PaymentInputs({
  controller,
  state,
  overdueNeeded,
}: {
  readonly controller: ScheduledPaymentFormController;
  readonly state: ScheduledFormState;
  /**
   * Worked out by the parent from the overview and the selected period, so both components follow
   * the same decision.
   */
  readonly overdueNeeded: boolean;
}) {
  const inputs = state.inputs;
  // The same condition as editable in the parent, which keeps the fields and the period chooser
  // locked together.
  const enabled = !state.saving && state.attempt === null;
  const period = selectedPeriod(state);
  // Late timing shows all six parts without the checkbox. With the checkbox alone, the filter
  // below drops delay_interest and penalty, which leaves four.
  const splitShown = inputs.timing === 'late' || inputs.split;
  return (
    <>
      <SheetTextField
        label={period?.activeReserve ? 'Добавить к резерву' : 'Сумма платежа'}
        testId="scheduled-amount"
        inputMode="decimal"
        value={inputs.amount}
        disabled={!enabled}
        onChange={(amount) => controller.edit({ amount })}
      />
      {overdueNeeded ? (
        <ChoiceField
          label="Как банк исполнил платёж"
          testId="scheduled-timing"
          value={inputs.timing}
          enabled={enabled}
          entries={[
            ...(inputs.timing === null ? [{ value: '', text: 'Выберите' }] : []),
            { value: 'on_time', text: 'Вовремя' },
            { value: 'late', text: 'С задержкой' },
          ]}
          onChange={(timing) => {
            // The chooser hands back a plain string, and its list includes an empty entry until a
            // timing is picked. The check narrows the type and ignores that entry, so the timing
            // can't be set back to unanswered from here.
            if (timing === 'on_time' || timing === 'late') controller.edit({ timing });
          }}
        />
      ) : null}
      <details className={styles.details} data-testid="scheduled-bank-details" open={overdueNeeded || undefined}>
        <summary>Банк уже списал или есть комиссия</summary>
        <div className={styles.detailsBody}>
          {bankFields.map(([key, label, testId, inputMode, placeholder]) => (
            <SheetTextField
              key={key}
              label={label}
              testId={testId}
              placeholder={placeholder}
              inputMode={inputMode}
              value={inputs[key]}
              disabled={!enabled}
              onChange={(value) => controller.edit({ [key]: value })}
            />
          ))}
          {!overdueNeeded && inputs.date !== '' ? (
            <CheckboxRow checked={inputs.split} disabled={!enabled} onChange={(split) => controller.edit({ split })}>
              Банк указал другой состав платежа
            </CheckboxRow>
          ) : null}
          {splitShown
            ? splitLabels
                .filter(([key]) => inputs.timing === 'late' || (key !== 'delay_interest' && key !== 'penalty'))
                .map(([key, label]) => (
                  <SheetTextField
                    key={key}
                    label={label}
                    testId={`scheduled-split-${key}`}
                    inputMode="decimal"
                    value={inputs.splits[key]}
                    disabled={!enabled}
                    onChange={(value) => controller.edit({ splits: { ...inputs.splits, [key]: value } })}
                  />
                ))
            : null}
          {overdueNeeded ? (
            <CheckboxRow
              checked={inputs.bankConfirmed}
              disabled={!enabled}
              onChange={(bankConfirmed) => controller.edit({ bankConfirmed })}
            >
              Подтверждаю фактическую оплату по данным банка
            </CheckboxRow>
          ) : null}
        </div>
      </details>
    </>
  );
}

/**
 * Shows the amounts of the current preview. Balance, available and reserved come first, then a
 * line that depends on the mode, then the payment parts. In reserve mode the figure is
 * reserved_period_after, with amount as the fallback when that is null. The box is a polite live
 * region, so screen readers announce a recalculated preview without interrupting.
 */
function PreviewBox({ state, currency }: { readonly state: ScheduledFormState; readonly currency: string }) {
  const preview = state.preview;
  // The parent already checks for null, but it passes the whole state, so the type has to be
  // narrowed again here.
  if (preview === null) return null;
  const money = (key: string) => formatMoney(preview.amount(key), currency, 'scheduled');
  return (
    <div className={styles.preview} data-testid="scheduled-preview" aria-live="polite">
      <p>На счёте: {money('balance')}</p>
      <p>Свободно: {money('available')}</p>
      <p>Отложено на платежи: {money('reserved')}</p>
      {preview.mode === 'reserve' ? (
        <p>
          На этот платёж будет отложено:{' '}
          {preview.amount('reserved_period_after') !== null ? money('reserved_period_after') : money('amount')}
        </p>
      ) : null}
      {preview.mode === 'choose_date' ? <p>Укажите фактическую дату списания.</p> : null}
      {preview.mode === 'post' ? <p>Будет списано: {money('source_total')}</p> : null}
      {previewParts.map(([key, label, onlyAboveZero]) => {
        const amount = preview.amount(key);
        // A null amount drops the row for any part. With amounts of 0, interest still gets a row
        // because it is unflagged, while a flagged part such as penalty has to pass isAboveZero
        // first.
        if (amount === null || (onlyAboveZero && !isAboveZero(amount))) return null;
        return (
          <p key={key}>
            {label}: {money(key)}
          </p>
        );
      })}
    </div>
  );
}

/** The discard of an unreadable stored attempt, asked once more before it goes. */
function DamagedAttemptDiscard({ onDiscard }: { readonly onDiscard: () => Promise<void> }) {
  // Kept locally because asking changes nothing in the controller; backing out only resets this
  // flag, and onDiscard is called from the second step alone.
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <Button variant="outlined" tone="danger" block onClick={() => setAsking(true)}>
        Удалить повреждённую попытку
      </Button>
    );
  }
  // A fieldset acts as a group for assistive technology, and its label carries the question that
  // the two buttons answer.
  return (
    <fieldset className={styles.actions} aria-label="Удалить повреждённую попытку?">
      <p className={styles.line}>
        Попытка не читается. Если платёж мог пройти, сначала проверьте историю операций. Удалить её?
      </p>
      <Button variant="text" block onClick={() => setAsking(false)}>
        Отмена
      </Button>
      <Button variant="filled" tone="danger" block onClick={() => void onDiscard()}>
        Удалить
      </Button>
    </fieldset>
  );
}
