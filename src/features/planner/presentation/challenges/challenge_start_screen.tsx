/*
 * Shows a challenge template's conditions and starts it, and also supplies the account picker,
 * account loading and session check that the run page uses. For a finance template the accounts
 * are read on opening, and the start button waits until one has been chosen. After a successful
 * start the new run is looked up in the controller's state and its page takes over from this one.
 * The session check wraps the page from outside, so a changed controller or planner scope removes
 * the page along with its state.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { flag } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { CentredAppBar } from '../../../../core/widgets/screen_parts.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { SelectField } from '../../../../core/widgets/text_field.tsx';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import {
  type ChallengeRecord,
  challengeCategoryLabel,
  challengeReads,
  challengeStartOptions,
  newSavingsAccount,
  recordText,
  rewardName,
  savingsAccounts,
} from '../../models/challenge_records.ts';
import { progressTitle } from '../../models/progress_models.ts';
import { progressControllerProvider } from '../../providers/progress_providers.ts';
import { usePlannerScope } from '../shared/planner_day_watch.ts';
import { checkCircleOutline } from '../shared/planner_icons.ts';
import { progressError } from '../shared/progress_cards.tsx';
import { ChallengeArt } from './challenge_art.tsx';
import { runMessages } from './challenge_run_rules.ts';
import styles from './challenge_screens.module.css';

/** The savings account drop-down of the start and run pages; no `onChange` disables it. */
export function ChallengeAccountPicker({
  accounts,
  value,
  onChange,
}: {
  readonly accounts: readonly ChallengeRecord[];
  /**
   * An account id as a string, the `newSavingsAccount` marker, or an empty string while nothing is
   * chosen.
   */
  readonly value: string;
  readonly onChange: ((value: string) => void) | null;
}) {
  // The "choose an account" entry exists only while the value is empty, so a made choice cannot be
  // undone to nothing. With one account there are three options at first and two after choosing.
  // Ids are turned into strings here, and callers must hold them in the same form.
  const options = [
    ...(value === '' ? [{ value: '', label: 'Выберите счёт' }] : []),
    { value: newSavingsAccount, label: 'Создать отдельный счёт' },
    ...accounts.map((account) => ({
      value: String(account.id),
      label: `${recordText(account.name)} · ${recordText(account.currency)}`,
    })),
  ];
  return (
    <SelectField
      key={value}
      label="Накопительный счёт"
      value={value}
      options={options}
      disabled={onChange === null}
      onChange={(chosen) => onChange?.(chosen)}
    />
  );
}

/**
 * Holds while the page's controller is the provider's and the planner's scope is the one the page
 * first saw; a page of an ended session offers nothing.
 */
export function useChallengePageSession(controller: ProgressController): boolean {
  const lease = useSheetLease(progressControllerProvider, {
    opened: controller,
    scopeOf: (progress) => progress.scope,
  });
  // Re-renders on the planner's scope alone, where the lease sees it move.
  usePlannerScope(controller.planner);
  // True while the session holds; callers swap the whole page out when it turns false.
  return !lease.moved;
}

/**
 * Stands in for either page and uses nothing from the old session except the way back.
 */
export function ChallengeSessionEnded({ close }: { readonly close: () => void }) {
  return (
    <main className={styles.page}>
      <CentredAppBar title="" onBack={close} />
      <p className={styles.centre}>{runMessages.sessionChanged}</p>
    </main>
  );
}

/** The savings accounts a page offers: none until a read succeeded; a failed read keeps the last. */
export function useSavingsAccounts(controller: ProgressController) {
  // Null and an empty list mean different things: no successful read yet, against a read that
  // found no accounts.
  const [accounts, setAccounts] = useState<readonly ChallengeRecord[] | null>(null);
  const read = useAction(async () => controller.read(challengeReads.accounts(), savingsAccounts));
  // Returns the list as well as storing it, because a caller cannot see the new state until the
  // next render. `undefined` tells it that the read failed.
  const load = useCallback(async (): Promise<readonly ChallengeRecord[] | undefined> => {
    const loaded = await read.run();
    // Skipped on failure, so a picker already on screen keeps its options.
    if (loaded !== undefined) setAccounts(loaded);
    return loaded;
  }, [read.run]);
  return { accounts, pending: read.pending, load };
}

export interface ChallengeStartScreenProps {
  readonly controller: ProgressController;
  /**
   * A loosely typed record, which is why the page tests or converts its fields before showing
   * them.
   */
  readonly template: ChallengeRecord;
  /** Puts the run page of a started run in this page's place. */
  readonly showRun: (runId: string) => void;
  /**
   * Also called after a successful start whose run cannot be found in the controller's state.
   */
  readonly close: () => void;
}

/** "Условия челленджа": a template's conditions, its account choice and the start. */
export function ChallengeStartScreen(props: ChallengeStartScreenProps) {
  // Splitting the check from `StartPage` means the account read and the start action belong to a
  // component that unmounts when the session ends.
  const live = useChallengePageSession(props.controller);
  return live ? <StartPage {...props} /> : <ChallengeSessionEnded close={props.close} />;
}

function StartPage({ controller, template, showRun, close }: ChallengeStartScreenProps) {
  const { busy } = useObserved(controller);
  // Governs the account part: whether the accounts are read, shown and required. The `savings`
  // flag further down comes from `mode` and only changes texts.
  const finance = template.category === 'finance';
  const { accounts, pending, load } = useSavingsAccounts(controller);
  // Empty at first, so the user has to pick an account here; the run page, by contrast, preselects
  // one.
  const [chosen, setChosen] = useState('');
  // While no accounts have loaded, the message takes the picker's place and offers a retry. Once
  // they have, or for a template without accounts, it appears as an alert above the start button.
  const [accountsError, setAccountsError] = useState<string | null>(null);
  // Returns true so that `onStart` can tell success from failure. For a template outside finance
  // `chosen` is still the empty string when it is passed on.
  const start = useAction(async () => {
    await controller.startChallenge(template, challengeStartOptions(finance, chosen));
    return true;
  });
  // One line for both: the accounts' read and the start, the later one's text in place.
  const error = plannerFailureText(start.error) ?? accountsError;
  const clearStart = start.clear;

  // Clears the start's error because that one would hide `accountsError`. A successful read also
  // empties the choice, so an account missing from the new list cannot stay selected; a failed
  // read leaves the choice alone.
  const loadAccounts = useCallback(async () => {
    const loaded = await load();
    clearStart();
    setAccountsError(loaded === undefined ? runMessages.accountsFailed : null);
    if (loaded !== undefined) setChosen('');
  }, [load, clearStart]);
  // Templates outside finance never trigger the account read.
  useEffect(() => {
    if (finance) void loadAccounts();
  }, [finance, loadAccounts]);

  const onStart = async () => {
    // A failed start stays on the page, where the action's error supplies the message.
    if ((await start.run()) !== true) return;
    // Read straight from the controller, since values captured by this render predate the start.
    // It relies on the state already holding the new run when `startChallenge` resolves. The
    // status test passes over earlier runs of the same template that are no longer active.
    const run = controller.state.challenges?.runs.find(
      (entry) => entry.template_id === template.id && entry.status === 'active',
    );
    if (run === undefined) close();
    else showRun(String(run.id));
  };

  // Tolerates a missing or mixed preview: `['a', 5, 'b']` becomes `['a', 'b']`, and anything but
  // an array becomes an empty list. The lines double as React keys, so they should be distinct.
  const preview = Array.isArray(template.preview) ? template.preview.filter((line) => typeof line === 'string') : [];
  const savings = template.mode === 'savings';
  // Null or undefined reads as "no time limit", while a number, even 0, is printed as days.
  const days = template.duration_days;
  // Only an explicit `unlocked: false` locks a template; a missing field counts as open. Finance
  // needs loaded accounts and a choice as well: with an empty list the start is still possible
  // once "new account" is picked, but not while `accounts` is null.
  const canStart = !busy && template.unlocked !== false && (!finance || (accounts !== null && chosen !== ''));

  return (
    <main className={styles.page}>
      <CentredAppBar title="Условия челленджа" onBack={close} />
      <div className={`${styles.scroller} ${styles.list}`} style={{ overflowY: 'auto' }} data-testid="challenge-start">
        <div className={styles.hero}>
          <ChallengeArt record={template} size={136} hero />
        </div>
        <h2 className={styles.title}>{progressTitle(recordText(template.title))}</h2>
        <p className={styles.body}>{recordText(template.description)}</p>
        <div className={styles.factChips}>
          <span className={styles.fact}>{challengeCategoryLabel(template.category)}</span>
          <span className={styles.fact}>
            {days === undefined || days === null ? 'Без срока' : `${String(days)} дней`}
          </span>
          <span className={styles.fact}>{String(template.step_count ?? 0)} шагов</span>
        </div>
        {typeof template.effort === 'string' ? <p className={styles.muted}>{template.effort}</p> : null}
        <h3 className={styles.subheading}>{savings ? 'Примеры сумм для отметки' : 'Первые задания'}</h3>
        {preview.map((line) => (
          <div key={line} className={styles.previewRow}>
            <Icon src={checkCircleOutline} size={20} />
            <span>{line}</span>
          </div>
        ))}
        <p className={styles.muted}>
          {savings
            ? 'Пополняйте связанный счёт, затем отмечайте ячейки. Их сумма проверяется по приросту счёта; отметка сама не переводит деньги.'
            : 'Задания появятся в планере начиная с сегодняшнего дня. Прогресс здесь и в планере общий.'}
        </p>
        {finance ? (
          <>
            {accounts !== null ? (
              <ChallengeAccountPicker accounts={accounts} value={chosen} onChange={busy ? null : setChosen} />
            ) : error !== null && !pending ? (
              progressError(error, () => void loadAccounts())
            ) : (
              <div className={styles.centre}>
                <ProgressIndicator />
              </div>
            )}
            <p className={styles.muted}>Выберите счёт для этого челленджа. Деньги учитываются с момента старта.</p>
          </>
        ) : null}
        {template.category === 'health' ? (
          <p className={styles.muted}>
            Выбирайте посильное движение. Занятие можно заменить комфортным вариантом; дни отдыха уже учтены.
          </p>
        ) : null}
        <details className={styles.tile}>
          <summary>Награда и повторное прохождение</summary>
          <div className={styles.tileBody}>
            <p className={styles.cardTitle}>Карточка «{rewardName(template)}»</p>
            <p className={styles.muted}>
              Карточка за уровень выдаётся один раз. Повторные прохождения сохраняются в истории.
            </p>
          </div>
        </details>
        <p className={styles.muted}>Участие можно завершить в любой момент — сделанные отметки сохранятся.</p>
        {error !== null && (!finance || accounts !== null) ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <Button disabled={!canStart} onClick={() => void onStart()}>
          <Icon src={flag} size={20} />
          {busy ? 'Начинаем…' : 'Начать челлендж'}
        </Button>
      </div>
    </main>
  );
}
