/*
 * Shows a form that creates a savings goal, and opens it as a sheet bound to one data scope. On
 * mount the form asks the repository for a stored attempt, restores the fields from it, and then
 * loads the accounts that suit the goal's currency and kind. Submitting turns the fields into a
 * draft body and an activation body, hands both to the repository, and after a failure reads the
 * stored attempt again. That attempt, together with the busy flag and a damaged record if one is
 * found, decides which fields can be edited. The opener checks between its awaits that the session
 * still counts.
 */
import { useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { ownerToday } from '../../../core/dates/owner_days.ts';
import { type SheetHost, themedOverlays, useOverlays } from '../../../core/router/navigation_context.tsx';
import { DurableCommandFailure } from '../../../core/runtime/durable_command.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { useTextScale } from '../../../core/theme/text_scale.ts';
import { add } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { confirm } from '../../../core/widgets/confirm_dialog.tsx';
import { readsAsCivilDay } from '../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { FinanceErrorMessages, financeError } from '../../finance/domain/finance_error.ts';
import { displayFinanceMoney } from '../../finance/models/money/finance_money.ts';
import { MoneyAccountEditor } from '../../finance/presentation/money_account_editor.tsx';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { ChoiceField, wallDateText } from '../../finance/sheets/sheet_frame.tsx';
import { FinanceDateField, FinanceForm } from '../../finance/widgets/finance_form.tsx';
import { financeSheet } from '../../finance/widgets/finance_sheet.tsx';
import { DamagedGoalSlot, FinancialGoalRepository, type GoalSlot } from '../data/financial_goal_repository.ts';
import styles from './financial_goal_editor.module.css';
import {
  type GoalFormValues,
  goalBodies,
  goalCadences,
  goalCurrencies,
  goalFormOfSlot,
  goalInputInvalidText,
  goalKinds,
  goalResumeNotice,
  initialGoalForm,
} from './financial_goal_form.ts';

export const damagedGoalNotice = 'Сохранённая попытка создать цель повреждена и не может быть продолжена.';

/**
 * A failed create's message: an attempt whose outcome stays open says so, whatever its repeat was
 * answered (a proxy's 404 is no refusal of a goal that may exist).
 */
function goalFailureText(failure: unknown): string {
  // Only an uncertain verdict gets the unconfirmed text; any other failure is worded by
  // financeError.
  const open = failure instanceof DurableCommandFailure && failure.verdict === 'uncertain';
  return open ? FinanceErrorMessages.unconfirmed : financeError(failure);
}

/**
 * The amount and its currency stand side by side only where both read: a row at least 280 wide (320
 * for a cushion, whose amount label is longer) and text scaled so that 14 stays at most 17.
 */
export function goalAmountSideBySide(width: number, textScale: number, reserve: boolean): boolean {
  // At a width of 300 and a scale of 1 a plain goal fits side by side, while a cushion stacks. A
  // scale of 1.2 gives 16.8 and passes; 1.3 gives 18.2 and stacks at any width.
  return width >= (reserve ? 320 : 280) && 14 * textScale <= 17;
}

/**
 * The form calls close with true only after a successful create; a plain close passes nothing.
 */
export interface FinancialGoalEditorProps {
  readonly repository: FinancialGoalRepository;
  readonly host: SheetHost;
  readonly close: (saved?: true) => void;
  readonly setDismissible?: (dismissible: boolean) => void;
}

/**
 * Creates a financial goal. An interrupted attempt reopens locked on its stored bodies: a refused
 * activation unlocks only what the activation carries, an uncertain one locks everything, and
 * "Проверить сохранение" repeats it under the same keys.
 */
export function FinancialGoalEditor({ repository, host, close, setDismissible }: FinancialGoalEditorProps) {
  const overlays = useOverlays();
  const user = repository.gateway.user;
  // The day is taken in the owner's time zone, not the device's, and seeds the form's initial
  // values.
  const today = ownerToday(user.settings.timezoneName);
  const [values, setValues] = useState<GoalFormValues>(() => initialGoalForm(user.settings.mainCurrency, today));
  // The stored attempt, or null when there is none. Its mere presence locks title, kind and
  // currency.
  const [slot, setSlot] = useState<GoalSlot | null>(null);
  const [damaged, setDamaged] = useState<DamagedGoalSlot | null>(null);
  // Null means not loaded, which hides the account field and offers a retry once idle; an empty
  // list means loaded with no suitable account.
  const [candidates, setCandidates] = useState<readonly JsonMap[] | null>(null);
  const [planOpen, setPlanOpen] = useState(false);
  const textScale = useTextScale();
  const [measureAmountRow, amountRowWidth] = useElementWidth<HTMLDivElement>();
  // Starts true so that the first render, before the effect has run, already shows disabled
  // fields.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A pending activation may already have taken effect, so its fields must stay as they were sent.
  // The same flag turns the submit button into the check for a saved goal.
  const frozen = slot?.activation_pending === true;
  const locked = slot !== null || damaged !== null;
  // Merges into the latest state instead of the values of one render, so a patch applied after an
  // await does not undo edits made meanwhile.
  const set = (patch: Partial<GoalFormValues>) => setValues((current) => ({ ...current, ...patch }));

  // Passing false leaves the busy flag alone, so the retry button, drawn only while idle, stays
  // visible during a reload.
  const load = useAction(async (marksBusy: boolean) => {
    if (marksBusy) setBusy(true);
    try {
      // setValues does not change the values this closure holds, so the restored form is carried
      // in a local. Otherwise the accounts would be requested for the currency and kind shown
      // before the restore.
      let next = values;
      const stored = await repository.pending();
      // Reached only when the stored attempt could be read, which is what clears the damaged
      // notice after a discard.
      setDamaged(null);
      if (stored !== null) {
        next = goalFormOfSlot(stored, values);
        setValues(next);
        // A restored attempt may carry a contribution plan, so that section is unfolded for the
        // user to see it.
        setPlanOpen(true);
      }
      // Set before the accounts are requested: if that request fails, the locks still hold and a
      // pending activation can still be repeated without the list.
      setSlot(stored);
      setCandidates(await repository.candidates(next.currency, next.kind));
    } catch (failure) {
      // A damaged record gets its own notice with a delete button, and it blocks submitting; other
      // failures go to the form's error line.
      if (failure instanceof DamagedGoalSlot) setDamaged(failure);
      else setError(financeError(failure));
    } finally {
      setBusy(false);
    }
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet loads once when it opens.
  useEffect(() => {
    void load.run(true);
  }, []);

  // Accounts are requested per currency and kind, so changing either drops the chosen account and
  // loads a new list. For example, going from RUB to another currency with acc-1 chosen resets
  // accountId to an empty string.
  const changeSourceKind = useAction(async (patch: { currency?: string; kind?: string }) => {
    const next = { ...values, ...patch, accountId: '' };
    setValues(next);
    // Clearing the old list takes away the account field and the submit handler, so an account of
    // the former currency or kind cannot be sent. If the request fails, the list stays null and
    // the retry button appears.
    setCandidates(null);
    setBusy(true);
    setError(null);
    try {
      setCandidates(await repository.candidates(next.currency, next.kind));
    } catch (failure) {
      setError(financeError(failure));
    } finally {
      setBusy(false);
    }
  });

  // Opens the account editor on top of this sheet, prefilled from the goal, and selects the new
  // account if it can fund the goal.
  const newAccount = useAction(async () => {
    setBusy(true);
    try {
      const accounts = new MoneyAccountsRepository(
        repository.gateway,
        repository.scopeKey,
        host.store.get(preferencesStoreProvider),
      );
      const existing = await accounts.accounts();
      // The session may have changed during the request, in which case no second sheet opens. The
      // finally block still clears the busy flag.
      if (!repository.gateway.isCurrent()) return;
      // The account arrives through onCreated, not as the sheet's result, so it is kept here until
      // the sheet has closed.
      let created: JsonMap | null = null;
      await financeSheet<true>(themedOverlays(host), host.store, ({ close: closeAccount }) => (
        <MoneyAccountEditor
          repository={accounts}
          initialName={values.title.trim()}
          initialType="savings_account"
          initialPurpose={values.kind === 'reserve' ? 'reserve' : 'savings'}
          initialCurrency={values.currency}
          accounts={existing}
          onCreated={(account) => {
            created = account;
          }}
          close={closeAccount}
          isCurrent={() => repository.gateway.isCurrent()}
        />
      ));
      // The list is read again however the account sheet was closed, since eligibility is decided
      // by the repository's answer and not by the new account itself.
      const fresh = await repository.candidates(values.currency, values.kind);
      setCandidates(fresh);
      // TypeScript does not follow the assignment made inside the callback and would treat this
      // variable as null; the cast restores its declared type.
      const made = created as JsonMap | null;
      // The account is chosen only if the fresh list holds it as eligible. One that is missing or
      // not eligible leaves the earlier choice untouched.
      const match = made === null ? undefined : fresh.find((entry) => entry.id === made.id && entry.eligible === true);
      if (match !== undefined) set({ accountId: String(match.id) });
    } catch (failure) {
      setError(financeError(failure));
    } finally {
      setBusy(false);
    }
  });

  // Serves both a new goal and the repeat of a stored one: in the second case the values were
  // restored from the slot, so the bodies are built from them again.
  const save = useAction(async () => {
    const bodies = goalBodies(values);
    if ('invalid' in bodies) {
      // An invalid value inside the folded plan section would be out of sight, so the section is
      // opened along with the message. Nothing has been sent at this point.
      if (bodies.planOpen) setPlanOpen(true);
      setError(goalInputInvalidText);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await repository.create(bodies.draft, bodies.activation);
      // A result that arrives after the session has changed does not close the sheet as saved.
      if (repository.gateway.isCurrent()) close(true);
    } catch (failure) {
      // The failed create may have stored or altered an attempt, and the locks depend on it. No
      // slot leaves all fields editable, a slot without a pending activation locks title, kind and
      // currency, and a pending one locks the amount, account and plan too.
      try {
        setSlot(await repository.pending());
      } catch {
        // The remembered slot stays as it was.
      }
      setError(goalFailureText(failure));
    } finally {
      setBusy(false);
    }
  });

  // Anything but an explicit yes keeps the record. After the deletion a full load runs, which
  // clears the notice and brings in the accounts that the damaged record had kept from loading.
  const discard = useAction(async (found: DamagedGoalSlot) => {
    const agreed = await confirm(overlays, {
      title: 'Удалить сохранённую попытку?',
      text: 'Попытку создать цель нельзя продолжить. Удалите её, чтобы создать цель заново.',
      confirmLabel: 'Удалить',
    });
    if (agreed !== true) return;
    await repository.discardDamaged(found);
    await load.run(true);
  });

  const reserve = values.kind === 'reserve';
  // Covers the fields that stay open after a refused activation: amount, term, account and plan.
  // Title, kind and currency follow the stricter locked flag instead.
  const editable = !busy && !frozen && damaged === null;
  // An account id missing from the current list counts as no choice, and the field then gets an
  // extra blank entry. Eligibility is not checked here, so a restored account that is now in use
  // still shows.
  const chosen = candidates?.some((entry) => entry.id === values.accountId) === true ? values.accountId : null;
  // Submitting needs a loaded account list or a pending activation, and never a damaged record.
  // The choice fields carry their value in the key, so a value set from outside, such as a
  // restored attempt, remounts the field with it.
  return (
    <FinanceForm
      title="Финансовая цель"
      actionLabel={frozen ? 'Проверить сохранение' : 'Создать цель'}
      busy={busy}
      onSubmit={(candidates !== null || frozen) && damaged === null ? () => void save.run() : undefined}
      onClose={() => close()}
      setDismissible={setDismissible}
      error={error}
    >
      {slot !== null ? <p className={styles.notice}>{goalResumeNotice}</p> : null}
      {damaged !== null ? (
        <div className={styles.damaged}>
          <p className={styles.notice}>{damagedGoalNotice}</p>
          <Button variant="outlined" onClick={() => void discard.run(damaged)}>
            Удалить сохранённую попытку
          </Button>
        </div>
      ) : null}
      <h3 className={styles.section}>1. Цель и сумма</h3>
      <TextField
        label="Название · обязательно"
        placeholder="Например, отпуск у моря"
        value={values.title}
        maxLength={160}
        disabled={busy || locked}
        onChange={(title) => set({ title })}
      />
      <ChoiceField
        key={`goal-type-${values.kind}`}
        label="Вид цели"
        value={values.kind}
        entries={goalKinds}
        enabled={!busy && !locked}
        onChange={(kind) => void changeSourceKind.run({ kind })}
      />
      <div
        ref={measureAmountRow}
        className={styles.amountRow}
        data-stacked={goalAmountSideBySide(amountRowWidth, textScale, reserve) ? undefined : ''}
        data-testid="goal-amount-row"
      >
        <TextField
          label={reserve ? 'Расходы за месяц' : 'Нужная сумма'}
          inputMode="decimal"
          value={values.amount}
          disabled={!editable}
          onChange={(amount) => set({ amount })}
        />
        <ChoiceField
          key={`goal-currency-${values.currency}`}
          label="Валюта"
          value={values.currency}
          entries={goalCurrencies(values.currency).map((code) => ({ value: code, text: code }))}
          enabled={!busy && !locked}
          onChange={(currency) => void changeSourceKind.run({ currency })}
        />
      </div>
      {reserve ? (
        <>
          <p className={styles.help}>Укажите только обязательные расходы.</p>
          <TextField
            label="На сколько месяцев · 1–120"
            inputMode="numeric"
            value={values.months}
            disabled={!editable}
            onChange={(months) => set({ months })}
          />
          <p className={styles.help}>Размер подушки зависит от расходов и числа месяцев.</p>
        </>
      ) : (
        <FinanceDateField
          label="Накопить к"
          value={values.due}
          text={dayText(values.due)}
          today={today}
          enabled={editable}
          onChange={(due) => set({ due })}
        />
      )}
      <h3 className={styles.section}>2. Счёт для накоплений</h3>
      {candidates !== null ? (
        <>
          <ChoiceField
            key={`source-${values.accountId}-${values.kind}-${values.currency}`}
            label="Выберите счёт"
            value={chosen}
            entries={[
              ...(chosen === null ? [{ value: '', text: '' }] : []),
              ...candidates.map((entry) => ({ value: String(entry.id), text: candidateText(entry) })),
            ]}
            enabled={editable}
            onChange={(accountId) => {
              // An account that already funds another goal cannot be chosen.
              if (candidates.some((entry) => entry.id === accountId && entry.eligible === true)) set({ accountId });
            }}
          />
          <p className={styles.help}>Баланс этого счёта учитывается в накоплениях цели.</p>
          {candidates.length === 0 ? <p className={styles.help}>Подходящих счетов пока нет.</p> : null}
        </>
      ) : !busy ? (
        <Button variant="outlined" onClick={() => void load.run(false)}>
          Загрузить счета повторно
        </Button>
      ) : null}
      <Button variant="text" disabled={!editable} onClick={() => void newAccount.run()}>
        <Icon src={add} size={18} />
        Создать отдельный счёт
      </Button>
      <details className={styles.plan} open={planOpen} onToggle={(event) => setPlanOpen(event.currentTarget.open)}>
        <summary>
          <span className={styles.section}>3. План пополнений</span>
          <span className={styles.help}>Необязательно · взнос и периодичность</span>
        </summary>
        <p className={styles.help}>Взнос задаёт график. Для перевода денег нажмите «Пополнить» у цели.</p>
        <TextField
          label="Плановый взнос"
          inputMode="decimal"
          suffix={values.currency}
          value={values.contribution}
          disabled={!editable}
          onChange={(contribution) => set({ contribution })}
        />
        <p className={styles.help}>Оставьте 0, чтобы копить без плановых взносов.</p>
        <ChoiceField
          key={`goal-cadence-${values.cadence}`}
          label="Периодичность взноса"
          value={values.cadence}
          entries={goalCadences}
          enabled={editable}
          onChange={(cadence) => set({ cadence })}
        />
        <FinanceDateField
          label="Начало накоплений"
          value={values.start}
          text={dayText(values.start)}
          today={today}
          enabled={editable}
          onChange={(start) => set({ start })}
        />
      </details>
    </FinanceForm>
  );
}

/** A civil day as the operation sheets write it; anything else as it stands. */
function dayText(day: string): string {
  // Temporal.PlainDate.from throws on text that is not a date, so half-typed input is passed
  // through unchanged.
  return readsAsCivilDay(day) ? wallDateText(Temporal.PlainDate.from(day)) : day;
}

/**
 * Accounts that cannot be chosen stay in the list with the reason appended: a reason_code of
 * source_in_use says the account already serves another goal, and any other code gives the general
 * wording.
 */
function candidateText(entry: JsonMap): string {
  // The entry is untyped JSON, so a name or currency that is not a string becomes empty text
  // instead of being printed as it is.
  const name = typeof entry.name === 'string' ? entry.name : '';
  const currency = typeof entry.currency === 'string' ? entry.currency : '';
  const line = `${name} · ${displayFinanceMoney(entry.balance, currency)}`;
  if (entry.eligible === true) return line;
  return `${line} — ${entry.reason_code === 'source_in_use' ? 'Уже связан с другой целью' : 'Недоступен для этой цели'}`;
}

/**
 * Opens the goal editor for the data scope proven now; once it closes, the goals, the board and
 * the assets are read again. A failure before it opens is told in a snack bar.
 */
/**
 * Opens the editor over the screen. The session gateway decides whether its outcome still counts;
 * a flow that can outlive its own opener (the new-goal chooser) passes its check as well.
 */
export async function showFinancialGoalEditor(host: SheetHost, isShown: () => boolean = () => true): Promise<void> {
  // Without a gateway there is no session to save under, so nothing opens and no message is shown.
  const gateway = host.store.get(liveReportRepositoryProvider);
  if (gateway === null) return;
  // Asked again after each await, because the opener can disappear or the session can change while
  // a request or the sheet is pending.
  const still = () => isShown() && gateway.isCurrent();
  try {
    const scope = await gateway.planningScope();
    if (!still()) return;
    // The repository keeps the scope read just above for the whole life of the sheet; a later
    // change of scope is not picked up by it.
    const repository = new FinancialGoalRepository(gateway, scope, host.store.get(preferencesStoreProvider));
    await financeSheet<true>(
      themedOverlays(host),
      host.store,
      ({ close, setDismissible }) => (
        <FinancialGoalEditor repository={repository} host={host} close={close} setDismissible={setDismissible} />
      ),
      { label: 'Финансовая цель' },
    );
    if (!still()) return;
    // Runs after a plain close as well as after a save, since an attempt that ended without a
    // clear answer may still have created the goal.
    afterFinanceWrite(host.store, 'goal');
  } catch (failure) {
    // A failure that belongs to a former session or a closed opener is dropped silently.
    if (still()) host.showSnackBar({ message: financeError(failure), tone: 'error' });
  }
}
