/*
 * Shows one account's interest overview in a form sheet and opens an editor over it for terms or
 * payouts. The overview is read once on mount and again after every editor run that ended in a
 * save, while a flag remembers the save so that closing can report it. For an account that was
 * just created, the component renders the editor in its own place as soon as the read brings a
 * value. The exported factory at the end wraps that variant in a sheet for callers outside this
 * component tree.
 */
import { type createStore, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type Overlays, useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import type { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import type { InterestOverview, InterestPeriod } from '../models/accounts/interest_overview.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';
import { displayFinanceMoney } from '../models/money/finance_money.ts';
import { FinanceForm } from '../widgets/finance_form.tsx';
import { financeSheet } from '../widgets/finance_sheet.tsx';
import { useSheetCommand } from './command_sheet_state.ts';
import { InterestEditor, serverText } from './interest_editor.tsx';
import styles from './interest_sheets.module.css';

export interface SavingsInterestSheetProps {
  readonly repository: MoneyAccountsRepository;
  readonly account: MoneyAccount;
  /** The user's money accounts, offered as receivers of the interest. */
  readonly accounts: readonly MoneyAccount[];
  /** The account has just been created: the terms editor takes the sheet's place once read. */
  readonly created?: boolean;
  /** Closes the sheet: true when anything was saved, false from its button, nothing from "Закрыть". */
  readonly close: (changed?: boolean) => void;
  /**
   * Goes to whichever form is rendered in this sheet, the overview or the creation editor. An
   * editor opened on top gets the setter of its own sheet instead.
   */
  readonly setDismissible?: (dismissible: boolean) => void;
  /**
   * Only handed on to the editor; the overview's own read does not consult it.
   */
  readonly isCurrent: () => boolean;
}

/**
 * "Проценты и выплаты" of one savings account: what the bank paid and is expected to pay, its
 * periods with the recorded versions of each payout, and the way to the terms and payout editor.
 */
export function SavingsInterestSheet(props: SavingsInterestSheetProps) {
  const { repository, account, close } = props;
  const overlays = useOverlays();
  const store = useStore();
  const { currency } = account;
  const [interest, setInterest] = useState<InterestOverview | null>(null);
  // Starts true so that the first render, which comes before the effect has run, shows a busy form
  // and not the retry button.
  const [loading, setLoading] = useState(true);
  // Once set it stays set for the life of the sheet, so a later editor run that is cancelled does
  // not hide an earlier save.
  const [changed, setChanged] = useState(false);
  const read = useSheetCommand(() => repository.interest(account.id));
  const { error } = read;

  // A run that yields undefined leaves the previous overview in place, so a reread that brings
  // nothing keeps the old figures on screen beside the command's error. The loading flag is only
  // ever lowered here and therefore covers just the first read.
  const load = async () => {
    const value = await read.run();
    if (value !== undefined) setInterest(value);
    setLoading(false);
  };
  // The ref keeps the function of the first render, which lets the effect have an empty dependency
  // list although `load` is made anew on each render. The read thus happens once per mount; a
  // changed `account` prop does not start another.
  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  // The overview comes in as an argument, so the editor works on the figures that were on screen
  // at the click. The sheet resolves with true for a save, and `edit` relies on that value.
  const openEditor = useAction((payout: boolean, period: InterestPeriod | undefined, current: InterestOverview) =>
    financeSheet<true>(
      overlays,
      store,
      (controls) => (
        <InterestEditor
          repository={repository}
          account={account}
          interest={current}
          accounts={props.accounts}
          payout={payout}
          period={period}
          close={controls.close}
          setDismissible={controls.setDismissible}
          isCurrent={props.isCurrent}
        />
      ),
      { label: payout ? 'Выплата банка' : 'Банковские условия' },
    ),
  );
  // Called in three ways: (false) for the terms, (true) for a payout with no period chosen, and
  // (true, period) from a period's row.
  const edit = async (payout: boolean, period?: InterestPeriod) => {
    if (interest === null) return;
    // Any result other than true, such as undefined from a dismissed sheet, leaves both the
    // figures and the flag alone.
    if ((await openEditor.run(payout, period, interest)) === true) {
      // Set before the reread, so closing the sheet while that read is running, or after it
      // brought nothing, still reports the save.
      setChanged(true);
      await load();
    }
  };

  // This return has to stay below all the hooks, because it starts to apply between two renders,
  // when the read completes. Until then a created account falls through to the form below, which
  // offers to put the setup off, or to retry if the read brought nothing.
  if (props.created === true && interest !== null) {
    return (
      <InterestEditor
        repository={repository}
        account={account}
        interest={interest}
        accounts={props.accounts}
        payout={false}
        created
        close={(saved) => (saved === true ? close(true) : close())}
        setDismissible={props.setDismissible}
        isCurrent={props.isCurrent}
      />
    );
  }

  // A bank payout can be entered only when at least one set of terms exists; before that its
  // button is disabled.
  const hasTerms = interest !== null && interest.terms.length > 0;
  const reason = serverText(interest?.reason);
  // The body has three states: the figures once there is an overview, a retry button when a
  // finished read left none, and neither while the first read runs. Periods are keyed by their
  // start, so two periods of one account must not share it.
  return (
    <FinanceForm
      title="Проценты и выплаты"
      actionLabel={props.created === true ? 'Настроить позже' : 'Готово'}
      busy={loading}
      onSubmit={() => close(changed)}
      onClose={() => close()}
      setDismissible={props.setDismissible}
      error={error}
    >
      {props.created === true ? <p className={styles.text}>Счёт создан.</p> : null}
      <p className={styles.account}>{account.name}</p>
      {interest !== null ? (
        <>
          <dl className={styles.figures}>
            <dt>Выплачено</dt>
            <dd>{displayFinanceMoney(interest.paid, currency)}</dd>
            <dt>Ожидается</dt>
            <dd>{displayFinanceMoney(interest.expected, currency)}</dd>
          </dl>
          {reason !== null ? <p className={styles.text}>{reason}</p> : null}
          <Button type="button" variant="outlined" onClick={() => void edit(false)}>
            Настроить проценты
          </Button>
          <Button type="button" variant="outlined" disabled={!hasTerms} onClick={() => void edit(true)}>
            Указать выплату банка
          </Button>
          {interest.periods.length > 0 ? (
            <ul className={styles.periods} aria-label="Банковские периоды">
              {interest.periods.map((period) => (
                <li key={period.start}>
                  <PeriodRow period={period} currency={currency} onReconcile={() => void edit(true, period)} />
                </li>
              ))}
            </ul>
          ) : null}
        </>
      ) : !loading ? (
        <Button type="button" variant="text" onClick={() => void load()}>
          Повторить
        </Button>
      ) : null}
    </FinanceForm>
  );
}

/**
 * One collapsible period with its payout versions. A period that starts 2025-03-01 and has no end
 * yet is titled "2025-03-01 — ". Versions are keyed by revision and fall back to their index when
 * it is missing; `??` keeps a revision of 0 as a real key.
 */
function PeriodRow({
  period,
  currency,
  onReconcile,
}: {
  readonly period: InterestPeriod;
  readonly currency: string;
  readonly onReconcile: () => void;
}) {
  const reason = serverText(period.reason);
  return (
    <details className={styles.period}>
      <summary>
        <span className={styles.rowTitle}>{`${period.start} — ${period.end ?? ''}`}</span>
        <span className={styles.rowSubtitle}>{displayFinanceMoney(period.amount, currency)}</span>
      </summary>
      <div className={styles.periodBody}>
        {reason !== null ? <p className={styles.text}>{reason}</p> : null}
        {period.history.map((version, index) => (
          <div key={version.revision ?? index} className={styles.version}>
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{`Версия ${version.revision ?? ''}`}</span>
              <span className={styles.rowSubtitle}>{serverText(version.createdAt) ?? ''}</span>
            </span>
            <span className={styles.amount}>{displayFinanceMoney(version.amount, currency)}</span>
          </div>
        ))}
        <Button type="button" variant="text" onClick={onReconcile}>
          Сверить выплату
        </Button>
      </div>
    </details>
  );
}

/**
 * What the account editor runs after it created a savings or reserve account: the interest sheet
 * in its "just created" form, in a finance sheet of the same session. Resolves once it closed.
 */
export function openCreatedAccountInterest(
  overlays: Pick<Overlays, 'showSheet'>,
  store: ReturnType<typeof createStore>,
  repository: MoneyAccountsRepository,
  isCurrent: () => boolean,
): (created: MoneyAccount, accounts: readonly MoneyAccount[]) => Promise<boolean | undefined> {
  // In this variant the buttons that open a second editor never appear: before the read there is
  // no overview, and after it the editor takes over. The form's own action button therefore closes
  // with false, and true can come only from a save in the editor.
  return (created, accounts) =>
    financeSheet<boolean>(
      overlays,
      store,
      (controls) => (
        <SavingsInterestSheet
          repository={repository}
          account={created}
          accounts={accounts}
          created
          close={controls.close}
          setDismissible={controls.setDismissible}
          isCurrent={isCurrent}
        />
      ),
      { label: 'Проценты и выплаты' },
    );
}
