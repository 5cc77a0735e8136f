/*
 * Draws the sheet that settles one due payment, in one of three bodies chosen from the
 * controller's state. With neither an attempt nor a preview the user fills in account, amount and
 * date, or links an expense already recorded. A preview shows what will be charged, and an attempt
 * shows what still has to be confirmed. The main button calls controller.submit in each of these
 * steps, and its label tells which one is on. The payment's own date and totals stay on top
 * throughout.
 */
import { type ReactNode, useEffect } from 'react';
import { ownerToday } from '../../../../core/dates/owner_days.ts';
import { useLocalController } from '../../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { displayableServerText } from '../../../../core/text/server_text.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import { displayFinanceMoney } from '../../../finance/models/money/finance_money.ts';
import { ChoiceField } from '../../../finance/sheets/sheet_frame.tsx';
import { FinanceDateField, FinanceForm } from '../../../finance/widgets/finance_form.tsx';
import { ReportRow } from '../../../finance/widgets/report_row.tsx';
import { RegularPaymentSheetController } from '../controllers/regular_payment_sheet_controller.ts';
import type { RecurringPaymentsRepository } from '../data/recurring_payments_repository.ts';
import type { DuePayment } from '../models/regular_payments_overview.ts';
import styles from './regular_payments.module.css';

export interface RegularPaymentSheetProps {
  /**
   * Also supplies the owner's time zone, through its gateway's user settings.
   */
  readonly repository: RecurringPaymentsRepository;
  /**
   * Fixed input for the sheet: due date, totals, currency and linked facts are read from here and
   * not from the controller's state, so they change when the opener passes another payment.
   */
  readonly payment: DuePayment;
  /** Closes the sheet: true once something was written (or a half-finished link was given up). */
  readonly close: (result?: true) => void;
}

/**
 * Narrows a value of unknown type to text. Just a non-string gets the fallback: textOf(undefined,
 * 'Расход') gives 'Расход', textOf(42) gives an empty string, and an empty string is returned as
 * it is, even when a fallback was given.
 */
function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Pays one due payment as a previewed expense and its link, or links an expense already recorded. */
export function RegularPaymentSheet({ repository, payment, close }: RegularPaymentSheetProps) {
  // The controller receives the sheet's own close, so a finished action can end the sheet without
  // the component watching for it.
  const controller = useLocalController(() => new RegularPaymentSheetController({ repository, payment, close }));
  // Runs after the first render and depends on the controller alone, so edits that re-render the
  // sheet do not start another load.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const state = useObserved(controller);
  const { currency } = payment;
  // The owner's zone, not the device's, is what the "today" of the date field is worked out from.
  const zone = repository.gateway.user.settings.timezoneName;
  const { busy, attempt, preview } = state;
  // An attempt outranks a preview, in the same order as the branches that pick the body. If both
  // are set, the button reads 'Завершить подтверждение' and the attempt is shown; changing one
  // order without the other would put a label over the wrong step.
  const actionLabel = attempt !== null ? 'Завершить подтверждение' : preview !== null ? 'Оплатить' : 'Проверить оплату';
  const { facts } = payment;

  // Exactly one branch fills this. The attempt branch has no input fields, so the account, amount
  // and date of a payment already under way cannot be altered from it.
  let body: ReactNode;
  if (attempt !== null) {
    // Null leaves the total's row out. The stage matters as well: at 'link' the expense's link is
    // all that remains and it may be put off through linkLater, while at another stage the notice
    // speaks of repeating the former request and offers no such button.
    const draftTotal = attempt.confirmedTotal;
    body = (
      <>
        <p className={styles.notice} data-testid="regular-payment-attempt">
          {attempt.stage === 'link'
            ? 'Осталось подтвердить связь расхода с платежом.'
            : 'Оплата ожидает подтверждения. Повтор использует прежний запрос.'}
        </p>
        {attempt.stage === 'link' ? (
          <Button variant="text" disabled={busy} onClick={() => void controller.linkLater()}>
            Связать позже
          </Button>
        ) : null}
        {draftTotal !== null ? (
          <ReportRow title="Подтверждаемая сумма" money={displayFinanceMoney(draftTotal, currency)} />
        ) : null}
      </>
    );
  } else if (preview !== null) {
    // The preview carries just the account's id, so the name is looked up in the loaded accounts.
    // If none matches, `account` is undefined and textOf shows the general 'Денежный счёт' instead
    // of failing.
    const account = state.accounts.find((item) => item.id === preview.sourceAccountId);
    // Nothing can be edited next to a preview. To change the payment the user goes through
    // controller.editPayment, so the figures on show are not mixed with newer input.
    body = (
      <>
        <ReportRow title="Спишется со счёта" money={displayFinanceMoney(preview.sourceTotal, currency)} />
        <p className={styles.line}>Счёт: {textOf(account?.name, 'Денежный счёт')}</p>
        {preview.warnings.map((warning, index) => {
          // The server's own words: shown as text only, cleaned and capped.
          const text = displayableServerText(warning);
          // A warning without displayable text is skipped, yet the index still counts it: if the
          // second of three is dropped, the remaining keys are 0 and 2.
          return text === null ? null : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the preview's life
            <p key={index} className={styles.line}>
              {text}
            </p>
          );
        })}
        <Button variant="text" disabled={busy} onClick={() => controller.editPayment()}>
          Изменить оплату
        </Button>
      </>
    );
  } else {
    // linkExisting serves both lists here: called with a candidate alone it links that expense,
    // and with `linked: false` it takes the link of a fact away. Candidates come from the
    // controller's state, linked facts from the payment. Amounts in both are formatted in the
    // payment's currency, and a fact whose id is no text is keyed by its position.
    body = (
      <>
        <ChoiceField
          label="Счёт списания"
          value={state.accountId}
          enabled={!busy}
          entries={state.accounts.map((account) => ({ value: account.id, text: account.name }))}
          onChange={(id) => controller.setAccount(id)}
          testId="regular-payment-account"
        />
        {state.accounts.length === 0 && !busy ? (
          <p className={styles.line}>Нужен денежный счёт в валюте платежа.</p>
        ) : null}
        <div className={styles.withHint}>
          <TextField
            label="Сумма оплаты"
            value={state.amount}
            inputMode="decimal"
            suffix={currency}
            disabled={busy}
            onChange={(amount) => controller.setAmount(amount)}
          />
          <p className={styles.hint}>Можно оплатить частично или заранее.</p>
        </div>
        <FinanceDateField
          label="Дата оплаты"
          value={state.date}
          enabled={!busy}
          today={ownerToday(zone)}
          onChange={(date) => controller.setDate(date)}
        />
        <details className={`${styles.expandable} ${styles.framed}`}>
          <summary className={styles.summary}>
            <span className={styles.summaryTitle}>Уже записанный расход</span>
            <span className={styles.summaryLine}>Связать без нового списания</span>
          </summary>
          {state.candidates.length === 0 ? (
            <p className={styles.line}>Подходящих расходов пока нет.</p>
          ) : (
            <ul className={styles.rows}>
              {state.candidates.map((fact, index) => (
                <li key={textOf(fact.id, String(index))}>
                  <button
                    type="button"
                    className={styles.row}
                    disabled={busy}
                    onClick={() => void controller.linkExisting(fact)}
                  >
                    <span className={styles.rowText}>
                      <span className={styles.rowTitle}>{textOf(fact.description, 'Расход')}</span>
                      <span className={styles.rowLine}>
                        {textOf(fact.date)} · {fact.kind === 'refund' ? 'Возврат' : 'Расход'}
                      </span>
                    </span>
                    <span className={styles.rowValue}>{formatMoney(fact.amount, currency, 'report')}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </details>
        {facts.length > 0 ? (
          <>
            <details className={`${styles.expandable} ${styles.framed}`}>
              <summary className={styles.summary}>
                <span className={styles.summaryTitle}>Связанные оплаты</span>
              </summary>
              <ul className={styles.rows}>
                {facts.map((fact, index) => (
                  <li key={textOf(fact.id, String(index))} className={styles.row}>
                    <span className={styles.rowText}>
                      <span className={styles.rowTitle}>{formatMoney(fact.amount, currency, 'report')}</span>
                      <span className={styles.rowLine}>{textOf(fact.status)}</span>
                    </span>
                    <Button
                      variant="text"
                      disabled={busy}
                      onClick={() => void controller.linkExisting(fact, { linked: false })}
                    >
                      Убрать связь
                    </Button>
                  </li>
                ))}
              </ul>
            </details>
            <p className={styles.hint}>
              Убрать связь не отменяет расход. Сам расход можно исправить или отменить в истории операций.
            </p>
          </>
        ) : null}
      </>
    );
  }

  // The arrow around close drops whatever the form might pass to onClose, so a dismissal is not
  // taken for a result. The three totals describe the payment as it was opened; typing an amount
  // does not change them.
  return (
    <FinanceForm
      title={payment.title === '' ? 'Платёж' : payment.title}
      actionLabel={actionLabel}
      busy={busy}
      onSubmit={() => void controller.submit()}
      onClose={() => close()}
      error={state.error}
    >
      <p className={styles.line}>Дата платежа: {payment.dueDate}</p>
      <div>
        <ReportRow title="По плану" money={displayFinanceMoney(payment.due, currency)} />
        <ReportRow title="Оплачено" money={displayFinanceMoney(payment.paid, currency)} />
        <ReportRow title="Осталось" money={displayFinanceMoney(payment.remaining, currency)} />
      </div>
      {body}
    </FinanceForm>
  );
}
