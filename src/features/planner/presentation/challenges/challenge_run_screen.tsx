/*
 * Drives the page of one challenge run: it reads the run by id, keeps the record in local state
 * and works out the goal, account, step and button views from it while rendering. Changes to the
 * run go through `send`, which writes and then reads the run again, so the page shows the stored
 * record and no local guess. The workspace, the challenge list and the busy flag come from the
 * observed controller instead. Savings accounts are fetched separately, for a finance run that has
 * no account yet. Settings controls edit local drafts that reach the controller only with a write.
 */
import { useCallback, useEffect, useState } from 'react';
import { useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../../core/widgets/checkbox_row.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar } from '../../../../core/widgets/screen_parts.tsx';
import { showAppTimePicker } from '../../../../core/widgets/time_picker/app_time_picker.tsx';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import {
  type ChallengeRecord,
  type ChallengeRun,
  type ChallengeWrite,
  challengeReads,
  challengeRun,
  challengeWrites,
  newSavingsAccount,
  recordText,
  runAccount,
  runIsArchived,
  runIsEarned,
} from '../../models/challenge_records.ts';
import { PlannerEntryType } from '../../models/planner_models.ts';
import { progressTitle } from '../../models/progress_models.ts';
import { showHabitEditor } from '../habits/habit_editor.tsx';
import { civilDay } from '../shared/goal_dates.ts';
import { progressError } from '../shared/progress_cards.tsx';
import { useProgressPageOf } from '../shared/progress_page_keys.ts';
import { useProgressPages } from '../shared/progress_pages.tsx';
import { showTaskEditor } from '../tasks/task_editor_sheet.ts';
import { challengeAmount } from './challenge_catalog_rules.ts';
import { showChallengeReward } from './challenge_reward.tsx';
import {
  cellEnabled,
  isReadingRun,
  nextLevel,
  readingHabits,
  repeatAllowed,
  repeatTemplate,
  runBarTitle,
  runMessages,
  runStepGroups,
  stepEnabled,
  stepSubtitle,
} from './challenge_run_rules.ts';
import {
  RunAccountCard,
  RunAccountLinkCard,
  RunGoalCard,
  RunSettings,
  RunSummaryCard,
} from './challenge_run_sections.tsx';
import styles from './challenge_screens.module.css';
import { ChallengeSessionEnded, useChallengePageSession, useSavingsAccounts } from './challenge_start_screen.tsx';

export interface ChallengeRunScreenProps {
  readonly controller: ProgressController;
  /**
   * The page starts from the id alone, so it has no record to show until the first read succeeds.
   */
  readonly runId: string;
  /** Opens the start page of a template over this one. */
  readonly openStart: (template: ChallengeRecord) => void;
  readonly close: () => void;
}

/** One challenge run: progress, reward, goal, account, steps, settings and stopping it. */
export function ChallengeRunScreen(props: ChallengeRunScreenProps) {
  // The check sits in an outer component so that a lost session unmounts `RunPage`, and its run,
  // drafts and chosen account go with it.
  const live = useChallengePageSession(props.controller);
  return live ? <RunPage {...props} /> : <ChallengeSessionEnded close={props.close} />;
}

function RunPage({ controller, runId, openStart, close }: ChallengeRunScreenProps) {
  // Supplies `busy`, the workspace and the challenge list; the run itself is not taken from here
  // but from `readRun`.
  const state = useObserved(controller);
  const overlays = useOverlays();
  const pages = useProgressPages();
  const pageOf = useProgressPageOf();
  const ask = useConfirm(overlays);
  const busy = state.busy;
  // Null until a read has succeeded. A later failed read leaves the last record in place, so the
  // page stays usable with an error line under it.
  const [run, setRun] = useState<ChallengeRun | null>(null);
  // True only up to the end of the first read. Later reads don't raise it again, so a retry keeps
  // the error view on screen until it answers.
  const [loading, setLoading] = useState(true);
  const [readError, setReadError] = useState<string | null>(null);
  const savings = useSavingsAccounts(controller);
  const accounts = savings.accounts;
  // Starts at the "new account" choice, which is valid even when there are no accounts to list.
  const [chosenAccount, setChosenAccount] = useState(newSavingsAccount);
  // A draft: an empty string stands for no habit, `newReadingHabit` for one to be created, and
  // other values are task ids.
  const [habitChoice, setHabitChoice] = useState('');
  // Kept as zero-padded "HH:MM", because `pickTime` cuts it at fixed positions. Loading a run does
  // not fill it in.
  const [reminderTime, setReminderTime] = useState('20:00');
  const [afterIncome, setAfterIncome] = useState(false);

  // Callers take `undefined` from `run()` as a failed read and choose the message themselves,
  // since the wording differs between loading and refreshing.
  const readRun = useAction(async () => controller.read(challengeReads.run(runId), challengeRun));
  // Returns true so that `send` can tell a finished write from a failed one, which gives no value.
  const write = useAction(async (change: ChallengeWrite) => {
    await controller.write(change.segments, change.body, { post: change.post });
    return true;
  });
  // One line for the reads and the writes: whichever came last shows.
  const error = plannerFailureText(write.error) ?? readError;
  // Taken out of the action so that `setError` depends on this function and not on the whole
  // action object.
  const clearWrite = write.clear;
  // The write's error wins over `readError` in the line above, so it has to be cleared first;
  // otherwise an old write failure would go on hiding the newer read result, even a successful
  // one.
  const setError = useCallback(
    (message: string | null) => {
      clearWrite();
      setReadError(message);
    },
    [clearWrite],
  );
  // Takes the opening function as its argument, so the goal, habit and reminder editors all run
  // through one action.
  const editor = useAction((open: () => Promise<unknown>) => open());
  const reward = useAction((record: ChallengeRecord) => showChallengeReward(overlays, record));
  const goalPlan = useAction((goalId: string) =>
    pages.push(pageOf({ kind: 'goalPlan', controller, goalId, financial: null, initialParentId: null })),
  );
  // Splits the text by position: "08:05" gives characters 0–1 as hour 8 and characters 3–4 as
  // minute 5.
  const pickTime = useAction((time: string) =>
    showAppTimePicker(overlays, { hour: Number(time.slice(0, 2)), minute: Number(time.slice(3, 5)) }),
  );

  // On success the choice moves to the first account, or to "new account" when the list is empty;
  // ids become strings to match the picker's option values. A failure changes neither the list nor
  // the choice, only the error line.
  const loadAccounts = useCallback(async () => {
    const loaded = await savings.load();
    if (loaded === undefined) setError(runMessages.accountsFailed);
    else setChosenAccount(loaded[0] === undefined ? newSavingsAccount : String(loaded[0].id));
  }, [savings.load, setError]);

  // Reads the run, then brings the error line and the settings drafts into step with it. It serves
  // the first load, pull-to-refresh, retry and the reload after a write.
  const load = useCallback(async () => {
    const next = await readRun.run();
    // Must come before the failure check, or a failed first read would leave the spinner up and
    // never reach the error view.
    setLoading(false);
    if (next === undefined) {
      setError(runMessages.loadFailed);
      return;
    }
    setRun(next);
    setError(null);
    // The settings arrive untyped, so each field is narrowed: only a literal `true` turns the
    // switch on, and a habit id that is not a string counts as no habit.
    const settings = next.settings as { after_income?: unknown; habit_id?: unknown } | undefined;
    // Both drafts are replaced on every successful load, so after ticking a step or pulling to
    // refresh they show the stored values and not unsaved edits.
    setAfterIncome(settings?.after_income === true);
    setHabitChoice(typeof settings?.habit_id === 'string' ? settings.habit_id : '');
    // Not awaited, so a pull-to-refresh ends with the run's own read. It starts after
    // `setError(null)`, which keeps a failure message from the accounts from being wiped by this
    // load.
    if (next.category === 'finance' && runAccount(next) === null) void loadAccounts();
  }, [readRun.run, loadAccounts, setError]);

  // Runs on mount and again whenever `load` changes identity. That relies on the actions' `run`
  // functions staying the same between renders; if they didn't, each read would trigger the next.
  useEffect(() => {
    void load();
  }, [load]);

  // Reloads only after success. Loading after a failed write would reach `setError(null)` and
  // erase the message before the user could read it.
  const send = async (change: ChallengeWrite) => {
    if ((await write.run(change)) === true) await load();
  };

  // Used after a change to the linked account. It replaces the run but, unlike `load`, leaves the
  // settings drafts as the user has them.
  const refreshAccount = async () => {
    const next = await readRun.run();
    if (next === undefined) setError(runMessages.refreshFailed);
    else setRun(next);
  };

  // Covers both the first read and its failure. Everything below may rely on a loaded run.
  if (run === null) {
    return (
      <main className={styles.page}>
        <CentredAppBar title="Мой челлендж" onBack={close} />
        {loading ? (
          <div className={styles.centre}>
            <ProgressIndicator />
          </div>
        ) : (
          <div className={styles.list}>{progressError(error ?? runMessages.unavailable, () => void load())}</div>
        )}
      </main>
    );
  }

  // The two flags act separately: `archived` removes the settings, account linking and stop
  // button, while `earned` adds the level buttons and changes the wording.
  const archived = runIsArchived(run);
  const earned = runIsEarned(run);
  const account = runAccount(run);
  const goalId = typeof run.goal_id === 'string' ? run.goal_id : null;
  // Can be null although `goalId` is set, when the workspace is not loaded or lacks the node. The
  // goal card is still shown then, with its link to the plan.
  const goal = goalId === null ? null : (state.workspace?.node(goalId) ?? null);
  const list = state.challenges;
  const next = nextLevel(list, run);
  const repeat = repeatTemplate(list, run);
  const title = recordText(run.title);
  // One object for both saving the settings and linking an account, so both writes are built from
  // the current drafts.
  const form = { afterIncome, habitChoice, reminderTime };
  const finance = run.category === 'finance';
  const reading = isReadingRun(run);

  // Closing an earned run and stopping an unfinished one use the same write; only the texts
  // differ. The page stays open afterwards and shows the reloaded run.
  const archive = async () => {
    const yes = await ask({
      title: earned ? 'Закрыть прохождение?' : 'Остановить челлендж?',
      text: 'Отметки сохранятся в истории, оставшиеся задания исчезнут из планера.',
      cancelLabel: 'Продолжить участие',
      confirmLabel: earned ? 'Закрыть прохождение' : 'Остановить',
      confirmVariant: 'filled',
    });
    // Anything but an explicit yes, including a dismissed dialog, leaves the run alone.
    if (yes === true) await send(challengeWrites.archive(run));
  };

  // Reloads the controller once the editor is done, whatever it returned, so that a new habit can
  // turn up in the workspace tasks the settings list is built from. The run is not read again.
  const openEditor = async (open: () => Promise<unknown>) => {
    await editor.run(open);
    await controller.load();
  };

  // Spread into the habit and reminder editors to tie the entry to the run's goal. The id may be
  // null when an existing habit is configured for a run without a goal.
  const progressParent = { progressParentId: goalId, progressLabel: title };
  // Comes from the run's own `today` and not the device clock, so a new reminder lands on the day
  // the run counts as current.
  const today = civilDay(run.today);

  return (
    <main className={styles.page}>
      <CentredAppBar title={runBarTitle(run)} onBack={close} />
      <PullToRefresh onRefresh={load} className={styles.scroller} data-testid="challenge-run">
        <div className={styles.list}>
          <h2 className={styles.runTitle}>{progressTitle(title)}</h2>
          <p className={styles.body}>{recordText(run.description)}</p>
          <RunSummaryCard run={run} onReward={() => void reward.run(run)} />
          {goalId === null ? null : (
            <RunGoalCard
              goalId={goalId}
              goal={goal}
              title={title}
              earned={earned}
              busy={busy}
              onEdit={(open) => void editor.run(open)}
              onOpenPlan={(id) => void goalPlan.run(id)}
            />
          )}
          {account === null ? null : <RunAccountCard account={account} onRefresh={() => void refreshAccount()} />}
          {finance && account === null && !archived ? (
            <RunAccountLinkCard
              accounts={accounts}
              chosenAccount={chosenAccount}
              busy={busy}
              onChoose={setChosenAccount}
              onLoad={() => void loadAccounts()}
              onLink={() => void send(challengeWrites.link(run, form, chosenAccount))}
            />
          ) : null}
          {earned ? (
            <div className={styles.actions}>
              {next === null ? null : <Button onClick={() => openStart(next)}>Следующий уровень</Button>}
              {repeat === null ? null : (
                <Button
                  variant="outlined"
                  disabled={busy || !repeatAllowed(list, run)}
                  onClick={() => openStart(repeat)}
                >
                  Повторить челлендж
                </Button>
              )}
            </div>
          ) : null}
          <RunSteps run={run} busy={busy} onToggle={(step) => void send(challengeWrites.step(run, step))} />
          {archived ? null : (
            <RunSettings
              run={run}
              goalId={goalId}
              finance={finance}
              reading={reading}
              busy={busy}
              afterIncome={afterIncome}
              habits={readingHabits(state.workspace?.tasks ?? [])}
              habitChoice={habitChoice}
              reminderTime={reminderTime}
              controller={controller}
              onSave={() => void send(challengeWrites.settings(run, form))}
              onAddHabit={() => void openEditor(() => showHabitEditor(overlays, progressParent))}
              onAddReminder={() =>
                void openEditor(() =>
                  showTaskEditor(overlays, null, {
                    ...progressParent,
                    type: PlannerEntryType.activity,
                    initialReminder: true,
                    day: today,
                  }),
                )
              }
              onToggleAfterIncome={() => setAfterIncome((on) => !on)}
              onChooseHabit={setHabitChoice}
              onPickTime={async () => {
                const time = await pickTime.run(reminderTime);
                // No value means no time was picked, and the earlier one stays.
                if (time !== undefined) {
                  // The padding keeps the width that `pickTime` needs: 8 and 5 become "08:05",
                  // whereas "8:5" would be cut into "8:" and give NaN as the hour.
                  setReminderTime(`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`);
                }
              }}
              onConfigure={(task, link) =>
                void editor.run(() => showHabitEditor(overlays, { task, ...progressParent, progressLink: link }))
              }
            />
          )}
          {error === null ? null : progressError(error, () => void load())}
          {archived ? null : (
            <Button variant="text" className={styles.start} disabled={busy} onClick={() => void archive()}>
              {earned ? 'Закрыть прохождение' : 'Остановить челлендж'}
            </Button>
          )}
        </div>
      </PullToRefresh>
    </main>
  );
}

/**
 * Picks one of three layouts: a grid of amounts for savings runs, one open list for archived or
 * earned runs, and day groups for the rest. Ticking and unticking share `onToggle`, which receives
 * the step as it was before the press.
 */
function RunSteps({
  run,
  busy,
  onToggle,
}: {
  readonly run: ChallengeRun;
  readonly busy: boolean;
  readonly onToggle: (step: ChallengeRecord) => void;
}) {
  // Tested before the finished state, so an archived or earned savings run keeps its grid, and
  // `cellEnabled` alone decides which cells still respond.
  if (run.mode === 'savings') {
    return (
      <>
        <p className={styles.muted}>
          Выбирайте любую посильную ячейку. Отмечайте только то, что уже отложили; повторное нажатие отменяет отметку.
        </p>
        <div className={styles.cells}>
          {run.steps.map((step) => (
            <button
              key={String(step.id)}
              type="button"
              className={styles.cell}
              aria-pressed={step.done === true}
              disabled={!cellEnabled(run, step, busy)}
              onClick={() => onToggle(step)}
            >
              {challengeAmount(step.amount)}
            </button>
          ))}
        </div>
      </>
    );
  }
  // Shared by the finished list and the day groups, so a step gets the same key and the same
  // enabling rule in either.
  const row = (step: ChallengeRecord) => (
    <StepRow key={String(step.id)} step={step} enabled={stepEnabled(run, step, busy)} onToggle={() => onToggle(step)} />
  );
  // A finished run has no use for "today", so its steps stay in one list, in the record's order.
  if (runIsArchived(run) || runIsEarned(run)) {
    return (
      <details className={styles.tile} open>
        <summary>Задания прохождения</summary>
        <div className={styles.tileBody}>{run.steps.map(row)}</div>
      </details>
    );
  }
  // Today's section always shows, with a note when it is empty, while past and future days are
  // folded and left out when they have no steps. The number beside past days is `missed`, not the
  // length of the list.
  const groups = runStepGroups(run);
  return (
    <>
      <h3 className={styles.heading}>Сегодня</h3>
      {groups.today.length === 0 ? <p className={styles.muted}>На сегодня заданий нет.</p> : groups.today.map(row)}
      {groups.past.length === 0 ? null : (
        <details className={styles.tile}>
          <summary>
            Прошедшие дни
            <span className={styles.muted}>Не выполнено: {groups.missed}</span>
          </summary>
          <div className={styles.tileBody}>{groups.past.map(row)}</div>
        </details>
      )}
      {groups.future.length === 0 ? null : (
        <details className={styles.tile}>
          <summary>Следующие дни</summary>
          <div className={styles.tileBody}>{groups.future.map(row)}</div>
        </details>
      )}
    </>
  );
}

/**
 * Holds no tick of its own: the box follows `step.done`, so it changes once the write has
 * succeeded and the run has been read again.
 */
function StepRow({
  step,
  enabled,
  onToggle,
}: {
  readonly step: ChallengeRecord;
  readonly enabled: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <CheckboxRow checked={step.done === true} disabled={!enabled} onChange={onToggle}>
      <span className={styles.step}>
        <span>{recordText(step.title)}</span>
        <span className={styles.muted}>{stepSubtitle(step)}</span>
      </span>
    </CheckboxRow>
  );
}
