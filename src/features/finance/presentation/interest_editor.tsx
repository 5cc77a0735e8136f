/*
 * Draws one sheet that either edits a savings account's interest terms or records a bank payout,
 * depending on the `payout` prop. One form state feeds both modes, and a press of the action
 * button turns it into a step that is run through `useSheetCommand`. Terms are saved in one press;
 * a payout needs two, the first fetching a preview and the second confirming it. A command with no
 * definite answer stays in `pending`, which locks the fields and makes the next press send the
 * same body. On mount the stored slot is read first, and the form stays locked until that ends.
 */
import { useRef, useState } from 'react';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { ownerToday } from '../../../core/dates/owner_days.ts';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { FormatError } from '../../../core/runtime/errors.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { displayableServerText } from '../../../core/text/server_text.ts';
import { schedule } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../core/widgets/time_picker/app_time_picker.tsx';
import { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import { commandOutcome } from '../domain/command_outcome.ts';
import { financeError } from '../domain/finance_error.ts';
import {
  bankZoneName,
  cutoffText,
  type InterestFormValues,
  initialInterestForm,
  interestAccrualMethods,
  interestAmount,
  interestAmountInvalidMessage,
  interestFormOfStored,
  interestTermsBody,
  payoutConfirmBody,
  payoutPreviewBody,
  receivingAccounts,
} from '../domain/interest_terms_form.ts';
import type { PayoutPreview } from '../models/account_command_previews.ts';
import type { InterestOverview, InterestPeriod } from '../models/accounts/interest_overview.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';
import { displayFinanceMoney } from '../models/money/finance_money.ts';
import { ChoiceField } from '../sheets/sheet_frame.tsx';
import { FinanceDateField, FinanceForm } from '../widgets/finance_form.tsx';
import { useSheetCommand, useSlotRestore } from './command_sheet_state.ts';
import styles from './interest_sheets.module.css';
import { SwitchRow } from './money_account_editor.tsx';

export interface InterestEditorProps {
  readonly repository: MoneyAccountsRepository;
  readonly account: MoneyAccount;
  /** The account's interest read: its terms, current period and recorded payouts. */
  readonly interest: InterestOverview;
  /** The candidate receiving accounts. */
  readonly accounts: readonly MoneyAccount[];
  /** Payout mode (a bank payout, previewed first); terms mode otherwise. */
  readonly payout: boolean;
  /** Shown in place right after the account was created. */
  readonly created?: boolean;
  /** The bank period a payout is for. */
  readonly period?: InterestPeriod;
  /** Closes the sheet; true after a save. */
  readonly close: (saved?: true) => void;
  /**
   * Handed straight to `FinanceForm`; the editor itself never calls it.
   */
  readonly setDismissible?: (dismissible: boolean) => void;
  /**
   * Asked after a successful save: when it returns false, the save stands but `close` is not
   * called with true.
   */
  readonly isCurrent: () => boolean;
}

/** The message of a failed save: a format failure's own, otherwise the finance command's. */
function saveFailureText(failure: unknown): string {
  return failure instanceof FormatError ? failure.message : financeError(failure);
}

/**
 * What one press of the action button leads to. A `command` is saved and can end the sheet, while
 * a `previewBody` only fetches figures to show. The two are told apart by which key is present, so
 * a step must never carry both.
 */
type InterestStep = { readonly command: CommandBody } | { readonly previewBody: CommandBody };

/**
 * The bank's interest terms of one savings account, or one bank payout (previewed, then
 * confirmed). Each command's exact body waits in the account's slot of its mode until a definite
 * answer; reopened, the editor shows that command locked and sends it again unchanged.
 */
export function InterestEditor(props: InterestEditorProps) {
  // `mode` below picks both the slot and the command sent, so the payout flag has to stay the same
  // for as long as the editor is mounted.
  const { repository, account, interest, payout, period, close } = props;
  const overlays = useOverlays();
  const { id: accountId, currency } = account;
  const ownerZone = repository.gateway.user.settings.timezoneName;
  const mode = payout ? 'payout' : 'terms';
  // Captured once at mount. If the interest read is refreshed while the sheet is open, the terms
  // body is still built against the terms the user started from.
  const [previous] = useState(() => interest.currentTerms);
  // The initializer runs only on the first render, so later changes of `interest` or `account` do
  // not overwrite what the user has typed.
  const [values, setValues] = useState<InterestFormValues>(() =>
    initialInterestForm({ interest, account, period, payout, ownerZone }),
  );
  // Starts as true so that nothing can be typed or sent before the slot has been read; otherwise a
  // waiting command could arrive on top of fresh input.
  const [restoring, setRestoring] = useState(true);
  // Non-null means the preview figures replace the fields and the next press confirms them.
  const [preview, setPreview] = useState<PayoutPreview | null>(null);
  // The command a repeat sends again: its key is the repository's, found with the waiting command.
  const [pending, setPending] = useState<CommandBody | null>(null);
  // The body the current preview was calculated from. The confirmation is built from this one and
  // not from the form again, so it matches the figures shown. It is a ref because nothing drawn
  // depends on it.
  const payoutBody = useRef<CommandBody | null>(null);
  /** Sends a command (true once it is saved) or previews a payout (false). */
  const step = useSheetCommand(async (make: () => InterestStep) => {
    // `make` is called inside this try, so an error thrown while building a body takes the same
    // path as a failed request.
    try {
      // Built inside the command, so a body the form cannot make fails as the save's text.
      const work = make();
      // A preview never touches `pending`, since there is nothing to repeat. Returning false keeps
      // the sheet open for the confirming press.
      if ('previewBody' in work) {
        setPreview(await repository.interestPayoutPreview(accountId, work.previewBody));
        return false;
      }
      // Set before the request starts, so if the answer is lost the exact body is already held for
      // the repeat.
      setPending(work.command);
      await repository.interestCommand(mode, accountId, work.command);
      return true;
    } catch (failure) {
      // The outcome decides what survives. With 'unknown' the command may have been carried out,
      // so `pending` stays and the form remains locked. With any other outcome the command and the
      // preview are dropped and the fields open again.
      const outcome = commandOutcome(failure);
      if (outcome === 'refused') {
        // A refused command must not come back on the next opening, so its slot is emptied. A
        // failure to empty it is swallowed, because it would otherwise replace the refusal the
        // user needs to see.
        await repository
          .saveAttempt(MoneyAccountsRepository.interestSlot(mode, accountId), null)
          .catch(() => undefined);
      }
      if (outcome !== 'unknown') {
        setPending(null);
        setPreview(null);
      }
      // Rethrown so that `useSheetCommand` sees the failure; swallowing it here would end the step
      // without an error.
      throw failure;
    }
  }, saveFailureText);
  const busy = restoring || step.pending;
  const { error, setError } = step;

  useSlotRestore(
    repository,
    MoneyAccountsRepository.interestSlot(mode, accountId),
    true,
    (stored) => {
      // The stored command is what gets sent again; the form values are filled from it only so
      // that the user sees what is waiting.
      setPending(stored);
      setValues((current) => interestFormOfStored(stored, current, payout));
    },
    (failure) => {
      // This is the only place that clears `restoring`, so the form stays busy until
      // `useSlotRestore` makes this call.
      setError(failure);
      setRestoring(false);
    },
  );

  // Locks the fields, not the action button, which follows `busy` alone. That is how a waiting
  // command can be repeated and a preview confirmed while nothing can be edited.
  const locked = busy || pending !== null || preview !== null;
  // Applies to terms only. With the manual method the amount field is hidden and the automatic
  // switch is disabled; choosing it also sets `auto` to false.
  const manual = !payout && values.method === 'manual';
  // Merges into the latest state rather than this render's `values`, so two changes made before a
  // render are both kept.
  const set = (change: Partial<InterestFormValues>) => setValues((current) => ({ ...current, ...change }));

  const save = async () => {
    if (busy) return;
    // The amount is checked only when it will be used: a waiting command already has its body, and
    // the manual method shows no amount field.
    if (pending === null && !manual && interestAmount(values) === null) {
      setError(interestAmountInvalidMessage);
      return;
    }
    // The order of the cases matters. A waiting command wins over everything, so it is repeated
    // unchanged. For a new payout the first press finds `preview` null and returns a preview body;
    // the second finds it set and returns the confirmation. Going back to edit clears `preview`,
    // so the next press previews again with the new values.
    const make = (): InterestStep => {
      if (pending !== null) return { command: pending };
      if (!payout) return { command: interestTermsBody(values, previous) };
      if (preview !== null && payoutBody.current !== null) {
        return { command: payoutConfirmBody(payoutBody.current, preview) };
      }
      // The flag is true only when the payout belongs to a bank period, the same condition under
      // which the period start field is shown.
      payoutBody.current = payoutPreviewBody(values, period !== undefined);
      return { previewBody: payoutBody.current };
    };
    // A preview gives false here and leaves the sheet open; only a saved command closes it.
    if ((await step.run(make)) === true && props.isCurrent()) close(true);
  };

  // The cutoff is kept as minutes after midnight: 1290 opens the picker at 21:30. The remainder by
  // 24 turns 1440 into hour 0 instead of 24.
  const pickTime = useAction((minutes: number) =>
    showAppTimePicker(overlays, { hour: Math.trunc(minutes / 60) % 24, minute: minutes % 60 }),
  );
  const pickCutoff = async () => {
    // Text that is empty or not all digits opens the picker at 00:00 instead of passing NaN on.
    const minutes = Number(/^\d+$/.test(values.cutoff.trim()) ? values.cutoff.trim() : 0);
    const picked = await pickTime.run(minutes);
    // A picker that returns undefined leaves the cutoff as it was. A choice of 21:30 is stored as
    // the text "1290".
    if (picked !== undefined) set({ cutoff: String(picked.hour * 60 + picked.minute) });
  };

  // The date fields count today in the bank's zone as currently entered, and fall back to the
  // owner's zone while that text gives no zone name.
  const today = ownerToday(bankZoneName(values.zone) ?? ownerZone);
  const receivers = receivingAccounts(props.accounts, account, values.recipient);
  // When the chosen recipient is not among the candidates, the field shows an added blank entry
  // instead of appearing to have picked the first account.
  const receiverChosen = receivers.some((item) => item.id === values.recipient);
  const facts = interest.bankFacts;
  // Follows the same order as `make`, so the button names what the press will do: repeat a waiting
  // command, save, or preview a payout.
  const label =
    pending !== null ? 'Проверить сохранение' : !payout || preview !== null ? 'Сохранить' : 'Проверить выплату';

  return (
    <FinanceForm
      title={payout ? 'Выплата банка' : 'Банковские условия'}
      actionLabel={label}
      busy={busy}
      onSubmit={() => void save()}
      onClose={() => close()}
      setDismissible={props.setDismissible}
      error={error}
    >
      {props.created === true ? (
        <>
          <p className={styles.text}>{`Счёт «${account.name}» создан.`}</p>
          <Button type="button" variant="text" disabled={locked} onClick={() => close()}>
            Настроить позже
          </Button>
        </>
      ) : null}
      {preview === null ? (
        <>
          {!payout ? (
            <ChoiceField
              label="Способ начисления"
              value={values.method}
              enabled={!locked}
              entries={interestAccrualMethods.map(([value, text]) => ({ value, text }))}
              onChange={(method) => set(method === 'manual' ? { method, auto: false } : { method })}
            />
          ) : null}
          {!manual ? (
            <TextField
              label={payout ? 'Выплата по данным банка' : 'Номинальная годовая ставка, %'}
              value={values.amount}
              inputMode="decimal"
              disabled={locked}
              onChange={(amount) => set({ amount })}
            />
          ) : null}
          <FinanceDateField
            label={payout ? 'Дата выплаты' : 'Условия действуют с'}
            value={values.date}
            enabled={!locked}
            today={today}
            onChange={(date) => set({ date })}
          />
          {payout && period !== undefined ? (
            <FinanceDateField
              label="Начало банковского периода"
              value={values.periodStart}
              enabled={!locked}
              today={today}
              onChange={(periodStart) => set({ periodStart })}
            />
          ) : null}
          {!payout ? (
            <>
              <TextField
                label="День начала периода, 1–31"
                value={values.startDay}
                inputMode="numeric"
                disabled={locked}
                onChange={(startDay) => set({ startDay })}
              />
              <TextField
                label="День выплаты, 1–31"
                value={values.payoutDay}
                inputMode="numeric"
                disabled={locked}
                onChange={(payoutDay) => set({ payoutDay })}
              />
              <TextField
                label="Часовой пояс банка"
                value={values.zone}
                disabled={locked}
                onChange={(zone) => set({ zone })}
              />
              <button type="button" className={styles.row} disabled={locked} onClick={() => void pickCutoff()}>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>Начало банковского дня</span>
                  <span className={styles.rowSubtitle}>{cutoffText(values.cutoff)}</span>
                </span>
                <Icon src={schedule} />
              </button>
              <SwitchRow
                label={
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>Автоматически учитывать проценты</span>
                    <span className={styles.rowSubtitle}>По банковским условиям; выплату можно сверить позже.</span>
                  </span>
                }
                checked={values.auto}
                disabled={locked || manual}
                onToggle={() => set({ auto: !values.auto })}
              />
            </>
          ) : null}
          <ChoiceField
            label="Счёт для зачисления"
            value={receiverChosen ? values.recipient : ''}
            enabled={!locked}
            entries={[
              ...(receiverChosen ? [] : [{ value: '', text: '' }]),
              ...receivers.map((item) => ({ value: item.id, text: item.name })),
            ]}
            onChange={(recipient) => {
              // The blank entry is only a placeholder, so selecting it must not erase the
              // recipient.
              if (recipient !== '') set({ recipient });
            }}
          />
          {payout && facts.length > 0 ? (
            <ChoiceField
              label="Уже записанная выплата"
              value={values.existingTransactionId ?? ''}
              enabled={!locked}
              entries={[
                { value: '', text: 'Создать факт выплаты' },
                ...facts.map((fact) => ({ value: fact.id, text: `${fact.amount} · ${fact.date}` })),
              ]}
              onChange={(id) => set({ existingTransactionId: id === '' ? null : id })}
            />
          ) : null}
        </>
      ) : (
        <>
          <dl className={styles.figures}>
            <dt>Выплата банка</dt>
            <dd>{displayFinanceMoney(preview.actualAmount, currency)}</dd>
            <dt>Изменение остатка</dt>
            <dd>{displayFinanceMoney(preview.balanceDelta, currency)}</dd>
          </dl>
          <p className={styles.text}>Сохраняется сверка выплаты и её история.</p>
          {pending === null ? (
            <Button type="button" variant="text" disabled={busy} onClick={() => setPreview(null)}>
              Изменить данные
            </Button>
          ) : null}
        </>
      )}
    </FinanceForm>
  );
}

/** A server's text as the sheets show it: cleaned, capped, or nothing. */
export function serverText(value: unknown): string | null {
  // A value that is not a string, such as a number or undefined, gives null without reaching the
  // cleaning step.
  return typeof value === 'string' ? displayableServerText(value) : null;
}
