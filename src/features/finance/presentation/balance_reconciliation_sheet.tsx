/*
 * Renders a two-step form in which one submit handler serves both steps: with no preview it
 * validates the fields and asks for one, with a preview it sends the confirm. Both requests run
 * through a single `step` command, which supplies the pending flag and the error. On opening, a
 * lookup of the stored confirm fills the same state a fresh preview would, plus `held`, and the
 * form stays busy until that lookup ends. How a failure is classified decides whether the sheet
 * stays on the confirm step or returns to the fields.
 */
import { useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { civilDate, ownerDayEnd, ownerToday } from '../../../core/dates/owner_days.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import { commandOutcome } from '../domain/command_outcome.ts';
import { ReconciliationPreview } from '../models/account_command_previews.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';
import { displayFinanceMoney } from '../models/money/finance_money.ts';
import { FinanceDateField, FinanceForm } from '../widgets/finance_form.tsx';
import styles from './balance_reconciliation_sheet.module.css';
import { useSheetCommand, useStoredCommand } from './command_sheet_state.ts';
import editorStyles from './money_account_editor.module.css';

/** The preview's body, which the confirm repeats in its order. */
type ReconciliationBody = {
  readonly actual_balance: string;
  readonly effective_at: string;
  readonly note: string;
};

export const actualBalanceInvalidMessage = 'Укажите фактический остаток.';
/**
 * Takes the place of the server's explanation when the preview is rebuilt from a stored confirm.
 */
export const repeatedReconciliationExplanation = 'Повтор подтверждает прежнюю сверку.';

/** The civil day an instant falls on in the owner's zone; null for text that is no instant. */
function dayOf(instant: string | null, timeZone: string): string | null {
  // The day depends on the zone: 2026-02-03T22:00:00Z is still 3 February in UTC but already 4
  // February at UTC+3. `Temporal.Instant.from` throws on text it can't parse, and the catch turns
  // that into null.
  if (instant === null) return null;
  try {
    return civilDate(Temporal.Instant.from(instant).toZonedDateTimeISO(timeZone));
  } catch {
    return null;
  }
}

/**
 * States the real balance of one account on a day: the server previews the difference, then the
 * confirm records it. The confirm's exact body waits in the account's slot until a definite answer;
 * reopened, the sheet offers that very confirm again.
 */
export function BalanceReconciliationSheet({
  repository,
  account,
  close,
  setDismissible,
  isCurrent,
}: {
  readonly repository: MoneyAccountsRepository;
  readonly account: MoneyAccount;
  /**
   * Called with `true` after a successful confirm and with no argument when the user closes the
   * form.
   */
  readonly close: (confirmed?: true) => void;
  readonly isCurrent: () => boolean;
  /** While a step runs the sheet is not dismissed: its answer decides whether the list reads again. */
  readonly setDismissible?: (dismissible: boolean) => void;
}) {
  const { id: accountId, currency } = account;
  const zone = repository.gateway.user.settings.timezoneName;
  const slot = MoneyAccountsRepository.reconciliationSlot(accountId);
  const [balance, setBalance] = useState('');
  const [note, setNote] = useState('');
  // The day shown and the instant sent always change together.
  const [when, setWhen] = useState(() => ({ day: ownerToday(zone), instant: Temporal.Now.instant().toString() }));
  // Doubles as the step switch: null shows the entry fields, a value shows the figures and makes
  // the next submit a confirm.
  const [preview, setPreview] = useState<ReconciliationPreview | null>(null);
  // The confirm a repeat sends again: its key is the repository's, found with the waiting command.
  const [held, setHeld] = useState<CommandBody | null>(null);
  // Keeps the body exactly as it was previewed, so the confirm repeats it without building it
  // again from the fields. Nothing on screen depends on it, hence a ref.
  const previewBody = useRef<ReconciliationBody | null>(null);
  // Starts as true so that nothing can be typed or sent before the lookup ends; a restored confirm
  // would overwrite the input.
  const [restoring, setRestoring] = useState(true);
  // Takes either a confirmation or a preview body, with null for the other. It resolves to false
  // after a preview and true after a confirm, and `submit` closes the sheet on true.
  const step = useSheetCommand(async (confirmation: CommandBody | null, body: ReconciliationBody | null) => {
    try {
      if (body !== null) {
        setPreview(await repository.reconciliationPreview(accountId, body));
        return false;
      }
      if (confirmation !== null) await repository.confirmReconciliation(accountId, confirmation);
      return true;
    } catch (failure) {
      const outcome = commandOutcome(failure);
      // A refused command must not be offered again, so its slot is emptied. A failure to empty it
      // is swallowed, so that the error passed on is still the server's.
      if (outcome === 'refused') await repository.saveAttempt(slot, null).catch(() => undefined);
      // With an unknown outcome the confirm may have been applied, so `held` and the preview stay
      // and the next press sends the same body. Any other outcome returns to the entry step with
      // the typed values intact.
      if (outcome !== 'unknown') {
        setHeld(null);
        setPreview(null);
      }
      throw failure;
    }
  });
  const busy = restoring || step.pending;
  const { error, setError } = step;
  useEffect(() => setDismissible?.(!busy), [setDismissible, busy]);

  useStoredCommand(
    () => repository.storedReconciliation(accountId),
    true,
    ({ stored, body }) => {
      // The stored body is held whole, so `submit` sends it as it is instead of composing a new
      // one.
      setHeld(body);
      setBalance(stored.actualBalance ?? '');
      setNote(stored.note);
      // The day shown is the stored instant's, so the two agree should the entry step come back.
      const day = dayOf(stored.effectiveAt, zone);
      // If the stored instant can't be read, both halves of `when` keep their initial values
      // rather than one of them changing alone.
      if (day !== null && stored.effectiveAt !== null) setWhen({ day, instant: stored.effectiveAt });
      setPreview(ReconciliationPreview.ofStored(stored, currency, repeatedReconciliationExplanation));
    },
    (failure) => {
      setError(failure);
      // Nothing else clears `restoring`; without this call the form would stay busy for good.
      setRestoring(false);
    },
    [repository, accountId],
  );

  const submit = async () => {
    // Stops a second submit from starting another request while one is running.
    if (busy) return;
    // Turns the typed text into the plain decimal that is sent, for example '1 200,00' into
    // '1200'; null means it can't be read as a balance, as with '-5'.
    const actual = exactMoneyInput(balance);
    if (actual === null) {
      setError(actualBalanceInvalidMessage);
      return;
    }
    if (preview === null) {
      const body = { actual_balance: actual, effective_at: when.instant, note: note.trim() };
      previewBody.current = body;
      await step.run(null, body);
      return;
    }
    // A held body wins, so a repeat is identical to the first attempt. Otherwise the fingerprint
    // is appended to the previewed body, tying the confirm to the figures on screen.
    const confirmation = held ?? { ...previewBody.current, confirmation_fingerprint: preview.confirmationFingerprint };
    // Set before sending, so the edit button is gone while the confirm runs and the body is at
    // hand if the answer is lost.
    setHeld(confirmation);
    // `isCurrent` is asked after the wait, because the session may have changed while the request
    // ran.
    if ((await step.run(confirmation, null)) === true && isCurrent()) close(true);
  };

  const money = (value: string | null) => displayFinanceMoney(value, preview?.currency ?? currency);
  // Changes just the button label; a matching balance is still confirmed with the same request.
  const noChange = preview?.noChange === true;

  return (
    <FinanceForm
      title="Сверка остатка"
      actionLabel={preview === null ? 'Проверить' : noChange ? 'Подтвердить совпадение' : 'Подтвердить сверку'}
      busy={busy}
      onSubmit={() => void submit()}
      onClose={() => close()}
      error={error}
    >
      <p className={styles.account}>{account.name}</p>
      {preview === null ? (
        <>
          <div className={editorStyles.withHint}>
            <TextField
              label="Фактический остаток"
              value={balance}
              inputMode="decimal"
              disabled={busy}
              onChange={setBalance}
              boxClassName={editorStyles.suffixBox}
            />
            <span className={editorStyles.suffix} aria-hidden="true">
              {currency}
            </span>
          </div>
          <FinanceDateField
            label="Дата сверки"
            value={when.day}
            enabled={!busy}
            today={ownerToday(zone)}
            onChange={(day) => setWhen({ day, instant: ownerDayEnd(day, zone) })}
          />
          <TextField label="Комментарий" value={note} maxLength={500} disabled={busy} onChange={setNote} />
        </>
      ) : (
        <>
          <dl className={styles.figures}>
            <dt>Остаток на дату</dt>
            <dd>{money(preview.balanceAtDate)}</dd>
            <dt>По факту</dt>
            <dd>{money(preview.actualBalance)}</dd>
            <dt>Корректировка</dt>
            <dd>{money(preview.delta)}</dd>
          </dl>
          <p className={editorStyles.hint}>{preview.explanation}</p>
          {held === null ? (
            <Button type="button" variant="text" disabled={busy} onClick={() => setPreview(null)}>
              Изменить данные
            </Button>
          ) : null}
        </>
      )}
    </FinanceForm>
  );
}
