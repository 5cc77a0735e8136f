/*
 * Shows one challenge run and lets the user tick steps, link a savings account, change settings or
 * stop it. The exported component mounts the page only while its session is live. The page reads
 * the run into local state, while busy, the goal tree and the challenge list come from the
 * observed controller. Changes to the run go through one send helper, which re-reads the run after
 * a success, so ticks and totals come from the read and not from local guesses. The settings form
 * is separate local state that each full load overwrites. The smaller components below hold no run
 * data and report back through callbacks.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { flag, notifications, schedule } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../core/widgets/checkbox_row.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar, SwitchButton } from '../../../core/widgets/screen_parts.tsx';
import { SelectField } from '../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../core/widgets/time_picker/app_time_picker.tsx';
import { SavingsAccountActions } from '../../finance/presentation/savings_account_actions.tsx';
import type { ProgressController } from '../controllers/progress_controller.ts';
import {
  accountReady,
  type ChallengeRecord,
  type ChallengeRun,
  type ChallengeWrite,
  challengeReads,
  challengeRun,
  challengeWrites,
  newReadingHabit,
  newSavingsAccount,
  recordText,
  runAccount,
  runIsArchived,
  runIsEarned,
} from '../models/challenge_records.ts';
import { PlannerEntryType, type PlannerTask } from '../models/planner_models.ts';
import { type ProgressLink, progressTitle } from '../models/progress_models.ts';
import { ChallengeArt } from './challenge_art.tsx';
import { challengeAmount, progressFraction } from './challenge_catalog_rules.ts';
import { ProgressBar } from './challenge_parts.tsx';
import { showChallengeReward } from './challenge_reward.tsx';
import {
  accountLines,
  cellEnabled,
  isReadingRun,
  nextLevel,
  readingHabits,
  repeatAllowed,
  repeatTemplate,
  runBarTitle,
  runMessages,
  runProgressLines,
  runRewardLines,
  runStepGroups,
  stepEnabled,
  stepSubtitle,
} from './challenge_run_rules.ts';
import styles from './challenge_screens.module.css';
import {
  ChallengeAccountPicker,
  ChallengeSessionEnded,
  useChallengePageSession,
  useSavingsAccounts,
} from './challenge_start_screen.tsx';
import { civilDay } from './goal_dates.ts';
import { repeatGlyph } from './goal_icons.ts';
import { showHabitEditor } from './habit_editor.tsx';
import { progressCard, progressError } from './progress_cards.tsx';
import { showProgressNodeEditor } from './progress_node_editor.tsx';
import { useProgressPageOf } from './progress_page_keys.ts';
import { useProgressPages } from './progress_pages.tsx';
import { showTaskEditor } from './task_editor.tsx';

export interface ChallengeRunScreenProps {
  readonly controller: ProgressController;
  readonly runId: string;
  /** Opens the start page of a template over this one. */
  readonly openStart: (template: ChallengeRecord) => void;
  readonly close: () => void;
}

/** One challenge run: progress, reward, goal, account, steps, settings and stopping it. */
export function ChallengeRunScreen(props: ChallengeRunScreenProps) {
  // The session check sits outside RunPage, so when the session ends the page unmounts and its
  // run, form values and error are dropped with it.
  const live = useChallengePageSession(props.controller);
  return live ? <RunPage {...props} /> : <ChallengeSessionEnded close={props.close} />;
}

function RunPage({ controller, runId, openStart, close }: ChallengeRunScreenProps) {
  // Re-renders on controller changes, which supply busy, workspace and challenges. The run itself
  // is not part of this state, so a controller reload alone does not refresh it.
  const state = useObserved(controller);
  const overlays = useOverlays();
  const pages = useProgressPages();
  const pageOf = useProgressPageOf();
  const ask = useConfirm(overlays);
  const busy = state.busy;
  // Null until the first successful read. A later failed read leaves the old run in place, so the
  // page stays usable with the error shown below it.
  const [run, setRun] = useState<ChallengeRun | null>(null);
  // True only until the first read ends. Later reads never set it again, so a retry keeps the
  // error on screen until the answer arrives.
  const [loading, setLoading] = useState(true);
  // Shared by failed reads, account loads and refused writes. Its retry button runs the full load
  // whichever of them failed, and only a successful load clears it.
  const [error, setError] = useState<string | null>(null);
  const savings = useSavingsAccounts(controller);
  const accounts = savings.accounts;
  // Holds either an account id as a string or the newSavingsAccount marker, which stands until a
  // loaded list offers a first account.
  const [chosenAccount, setChosenAccount] = useState(newSavingsAccount);
  // An empty string means no linked habit, newReadingHabit asks for a new one, and anything else
  // is a task id.
  const [habitChoice, setHabitChoice] = useState('');
  // Kept as zero-padded "HH:MM", because pickTime cuts the hour and minute out by fixed positions.
  const [reminderTime, setReminderTime] = useState('20:00');
  const [afterIncome, setAfterIncome] = useState(false);

  // Reads and parses in one action, so callers get a finished ChallengeRun or undefined, which
  // both of them treat as a failed read.
  const readRun = useAction(async () => challengeRun(await controller.read(challengeReads.run(runId))));
  // Carries the segments, body and post flag built by challengeWrites to the controller. The
  // result is interpreted in send.
  const write = useAction((change: ChallengeWrite) =>
    controller.write(change.segments, change.body, { post: change.post }),
  );
  // Takes a function that opens the editor, so the goal, habit and task editors all run through
  // this one action.
  const editor = useAction((open: () => Promise<unknown>) => open());
  const reward = useAction((record: ChallengeRecord) => showChallengeReward(overlays, record));
  const goalPlan = useAction((goalId: string) =>
    pages.push(pageOf({ kind: 'goalPlan', controller, goalId, financial: null, initialParentId: null })),
  );
  // For "07:05" the slices give "07" and "05", which become hour 7 and minute 5 for the picker's
  // starting position.
  const pickTime = useAction((time: string) =>
    showAppTimePicker(overlays, { hour: Number(time.slice(0, 2)), minute: Number(time.slice(3, 5)) }),
  );

  // Preselects the first loaded account, or the new-account marker when the list is empty, so
  // linking has a value without a further choice. Ids are turned into strings to match the
  // picker's value. Loading again replaces an earlier choice, while a failed load leaves it alone
  // and sets the error.
  const loadAccounts = useCallback(async () => {
    const loaded = await savings.load();
    if (loaded === undefined) setError(runMessages.accountsFailed);
    else setChosenAccount(loaded[0] === undefined ? newSavingsAccount : String(loaded[0].id));
  }, [savings.load]);

  // The full refresh, used on opening, pulling down, retrying and after a successful write. It
  // replaces the run and resets the habit and after-income fields from the saved settings, so
  // unsaved edits to those two are lost. Use refreshAccount where the form must survive. On
  // failure it returns before touching the run or the form.
  const load = useCallback(async () => {
    const next = await readRun.run();
    setLoading(false);
    if (next === undefined) {
      setError(runMessages.loadFailed);
      return;
    }
    setRun(next);
    setError(null);
    // Settings arrive untyped, so each field is checked strictly: only a real true turns the
    // switch on (the string "true" would not), and a habit id that is missing or not a string
    // becomes the empty choice.
    const settings = next.settings as { after_income?: unknown; habit_id?: unknown } | undefined;
    setAfterIncome(settings?.after_income === true);
    setHabitChoice(typeof settings?.habit_id === 'string' ? settings.habit_id : '');
    // Accounts are needed only to offer linking, so they are fetched just for finance runs without
    // one. The call is not awaited: a pull to refresh ends once the run is in, and a failed
    // account load can still put its message up after the error was cleared above.
    if (next.category === 'finance' && runAccount(next) === null) void loadAccounts();
  }, [readRun.run, loadAccounts]);

  // Runs on mount and again whenever load changes identity. Load depends on the run action and on
  // loadAccounts, which is why both callbacks list the single functions they use: an unstable
  // dependency here would cause repeated reads.
  useEffect(() => {
    void load();
  }, [load]);

  // The write has three outcomes. Null means success and triggers a full load, a string is a
  // message for the user, and undefined means there is no result to act on, so the page is left as
  // it was.
  const send = async (change: ChallengeWrite) => {
    const message = await write.run(change);
    if (message === undefined) return;
    if (message === null) await load();
    else setError(message);
  };

  // Called after an action on the linked account. It swaps in the new run but leaves the settings
  // form alone, so choices not yet saved survive a change to the account.
  const refreshAccount = async () => {
    const next = await readRun.run();
    if (next === undefined) setError(runMessages.refreshFailed);
    else setRun(next);
  };

  // This early return must stay below the hooks above, since React needs them to run in the same
  // order on each render. From here on run is not null.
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

  const archived = runIsArchived(run);
  const earned = runIsEarned(run);
  const account = runAccount(run);
  const goalId = typeof run.goal_id === 'string' ? run.goal_id : null;
  // Can be null even when goalId is set, either because the workspace is not loaded or because it
  // has no such node. The goal card then falls back to the run's title and hides the button that
  // sums up the goal, while the plan can still be opened by id.
  const goal = goalId === null ? null : (state.workspace?.node(goalId) ?? null);
  const list = state.challenges;
  // Null hides the next-level button, and the same holds for repeat below. The repeat button can
  // also be visible but disabled, when repeatAllowed refuses.
  const next = nextLevel(list, run);
  const repeat = repeatTemplate(list, run);
  const title = recordText(run.title);
  const { main, days } = runProgressLines(run);
  // Rebuilt on each render from the current fields, so the write sees unsaved edits. It is handed
  // over not only by the save button but also when linking an account or creating the goal plan.
  const form = { afterIncome, habitChoice, reminderTime };
  const finance = run.category === 'finance';
  const reading = isReadingRun(run);

  // Closing an earned run and stopping an unfinished one send the same write; earned only changes
  // the wording of the dialog.
  const archive = async () => {
    const yes = await ask({
      title: earned ? 'Закрыть прохождение?' : 'Остановить челлендж?',
      text: 'Отметки сохранятся в истории, оставшиеся задания исчезнут из планера.',
      cancelLabel: 'Продолжить участие',
      confirmLabel: earned ? 'Закрыть прохождение' : 'Остановить',
      confirmVariant: 'filled',
    });
    // Only an explicit true goes ahead, so any other answer leaves the run untouched.
    if (yes === true) await send(challengeWrites.archive(run));
  };

  // Reloads the controller once the editor closes, without looking at its result, so a cancelled
  // editor also causes a reload. It does not re-read the run.
  const openEditor = async (open: () => Promise<unknown>) => {
    await editor.run(open);
    await controller.load();
  };

  // Spread into the editors so that a new habit or task is filed under the run's goal. The buttons
  // that add one appear only when goalId is set, but configuring a linked habit passes this object
  // even when it is null.
  const progressParent = { progressParentId: goalId, progressLabel: title };
  // The day comes from the run's own data, not from the device clock, so a new reminder falls on
  // the same day the run counts as today.
  const today = civilDay(run.today);

  // Archived and earned are tested separately below. Archived removes account linking, the
  // settings and the stop button; earned adds the reward, the goal summary and the next-level and
  // repeat buttons. A run that is earned but not archived therefore still shows its settings and
  // can be closed.
  return (
    <main className={styles.page}>
      <CentredAppBar title={runBarTitle(run)} onBack={close} />
      <PullToRefresh onRefresh={load} className={styles.scroller} data-testid="challenge-run">
        <div className={styles.list}>
          <h2 className={styles.runTitle}>{progressTitle(title)}</h2>
          <p className={styles.body}>{recordText(run.description)}</p>
          {progressCard(
            <>
              <div className={styles.progressRow}>
                <ChallengeArt record={run} size={72} hero />
                <div className={styles.cardBody}>
                  <span className={styles.bigLine}>{progressTitle(main)}</span>
                  <span className={styles.muted}>{days}</span>
                </div>
              </div>
              <ProgressBar value={progressFraction(run)} />
              {archived ? <p className={styles.body}>Участие завершено</p> : null}
              {earned ? (
                <>
                  {runRewardLines(run).map((line) => (
                    <p key={line} className={styles.body}>
                      {line}
                    </p>
                  ))}
                  <Button variant="outlined" className={styles.start} onClick={() => void reward.run(run)}>
                    Посмотреть карточку
                  </Button>
                </>
              ) : null}
            </>,
          )}
          {goalId === null
            ? null
            : progressCard(
                <>
                  {earned ? (
                    <>
                      <h3 className={styles.subheading}>Связанная цель</h3>
                      <p className={styles.cardTitle}>
                        {goal === null ? progressTitle(title) : recordText(goal.title)}
                      </p>
                      <p className={styles.muted}>
                        {goal?.completed === true
                          ? `Достигнуто: ${goal.actualResult}`
                          : 'Челлендж пройден. Если цель тоже достигнута, подтвердите её результат.'}
                      </p>
                    </>
                  ) : null}
                  {earned &&
                  goal !== null &&
                  goal.completed !== true &&
                  goal.archived !== true &&
                  goal.financialGoalId === null ? (
                    <Button
                      className={styles.start}
                      disabled={busy}
                      onClick={() =>
                        void editor.run(() => showProgressNodeEditor(overlays, { node: goal, complete: true }))
                      }
                    >
                      Подвести итог цели
                    </Button>
                  ) : null}
                  <Button variant="text" className={styles.start} onClick={() => void goalPlan.run(goalId)}>
                    <Icon src={flag} size={20} />
                    Открыть план цели
                  </Button>
                </>,
              )}
          {account === null
            ? null
            : progressCard(
                <>
                  <p className={styles.cardTitle}>{recordText(account.name)}</p>
                  {accountLines(account).map((line) => (
                    <p key={line} className={styles.muted}>
                      {line}
                    </p>
                  ))}
                  {accountReady(account) && typeof account.id === 'string' ? (
                    <SavingsAccountActions accountId={account.id} onChanged={() => void refreshAccount()} />
                  ) : null}
                  {accountReady(account) ? null : <p className={styles.muted}>Счёт недоступен. Отметки сохранены.</p>}
                </>,
              )}
          {finance && account === null && !archived
            ? progressCard(
                <>
                  <p className={styles.body}>
                    Привяжите накопительный счёт. Будет учитываться только прирост с момента привязки; прежние отметки
                    сохранятся.
                  </p>
                  {accounts === null ? (
                    <Button variant="text" className={styles.start} onClick={() => void loadAccounts()}>
                      Загрузить счета
                    </Button>
                  ) : (
                    <>
                      <ChallengeAccountPicker
                        accounts={accounts}
                        value={chosenAccount}
                        onChange={busy ? null : setChosenAccount}
                      />
                      <Button
                        className={styles.start}
                        disabled={busy}
                        onClick={() => void send(challengeWrites.link(run, form, chosenAccount))}
                      >
                        Привязать счёт
                      </Button>
                    </>
                  )}
                </>,
              )
            : null}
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
            <details className={styles.tile}>
              <summary>План и напоминания</summary>
              <div className={styles.tileBody}>
                {goalId === null ? (
                  <Button
                    variant="outlined"
                    className={styles.start}
                    disabled={busy}
                    onClick={() => void send(challengeWrites.settings(run, form))}
                  >
                    Создать план цели
                  </Button>
                ) : (
                  <div className={styles.actions}>
                    <Button
                      variant="text"
                      disabled={busy}
                      onClick={() => void openEditor(() => showHabitEditor(overlays, progressParent))}
                    >
                      <Icon src={repeatGlyph} size={20} />
                      Добавить привычку
                    </Button>
                    <Button
                      variant="text"
                      disabled={busy}
                      onClick={() =>
                        void openEditor(() =>
                          showTaskEditor(overlays, null, {
                            ...progressParent,
                            type: PlannerEntryType.activity,
                            initialReminder: true,
                            day: today,
                          }),
                        )
                      }
                    >
                      <Icon src={notifications} size={20} />
                      Добавить напоминание
                    </Button>
                  </div>
                )}
                {finance || reading ? (
                  <details className={styles.tile}>
                    <summary>Привычка и напоминания</summary>
                    <div className={styles.tileBody}>
                      {finance ? (
                        <AfterIncomeSwitch
                          checked={afterIncome}
                          disabled={busy}
                          onToggle={() => setAfterIncome((on) => !on)}
                        />
                      ) : null}
                      {reading ? (
                        <ReadingHabitBlock
                          run={run}
                          habits={readingHabits(state.workspace?.tasks ?? [])}
                          choice={habitChoice}
                          reminderTime={reminderTime}
                          busy={busy}
                          onChoose={setHabitChoice}
                          onPickTime={async () => {
                            // Opens the picker at the current time. The new value stays in the
                            // form until the settings are sent.
                            const time = await pickTime.run(reminderTime);
                            // Undefined means no time was picked, and the previous one is kept.
                            if (time !== undefined) {
                              // Padding keeps the fixed positions valid: hour 7, minute 5 becomes
                              // "07:05". Unpadded "7:5" would give pickTime the slice "7:", which
                              // is not a number.
                              setReminderTime(
                                `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`,
                              );
                            }
                          }}
                          onConfigure={(task, link) =>
                            void editor.run(() =>
                              showHabitEditor(overlays, { task, ...progressParent, progressLink: link }),
                            )
                          }
                          controller={controller}
                        />
                      ) : null}
                      <Button
                        className={styles.start}
                        disabled={busy}
                        onClick={() => void send(challengeWrites.settings(run, form))}
                      >
                        Сохранить настройки
                      </Button>
                    </div>
                  </details>
                ) : null}
              </div>
            </details>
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
 * Picks one of three layouts: a grid of amounts for savings, one flat list for a finished run, and
 * day groups for a run in progress. It keeps no ticks of its own; onToggle passes the step up, and
 * the mark changes once the run has been re-read.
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
  // Tested before the finished states, so an archived or earned savings run keeps its grid, with
  // cellEnabled deciding which cells still react.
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
  // Shared by the flat list and the day groups, so both apply the same stepEnabled rule and key
  // rows by step id.
  const row = (step: ChallengeRecord) => (
    <StepRow key={String(step.id)} step={step} enabled={stepEnabled(run, step, busy)} onToggle={() => onToggle(step)} />
  );
  // Once the run is over, today and upcoming days no longer matter, so the steps are listed
  // together in their given order, opened by default.
  if (runIsArchived(run) || runIsEarned(run)) {
    return (
      <details className={styles.tile} open>
        <summary>Задания прохождения</summary>
        <div className={styles.tileBody}>{run.steps.map(row)}</div>
      </details>
    );
  }
  // Today's steps are always visible, with a line of text when there are none. Past and future
  // groups start folded and disappear when empty; the past one carries the missed count in its
  // heading.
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
 * A controlled row: the tick follows step.done, and only an exact true counts as done. Pressing it
 * just calls onToggle, so a refused write leaves the tick unchanged.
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

/**
 * Changes only the form value held by the page; nothing is sent until the settings are saved.
 */
function AfterIncomeSwitch({
  checked,
  disabled,
  onToggle,
}: {
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onToggle: () => void;
}) {
  // Ties the visible label to the switch for screen readers, with an id that stays unique if the
  // component appears more than once.
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <span className={styles.cardBody}>
        <span id={id}>После записи дохода</span>
        <span className={styles.muted}>Напомнить о челлендже после нового дохода.</span>
      </span>
      <SwitchButton checked={checked} disabled={disabled} onToggle={onToggle} aria-labelledby={id} />
    </div>
  );
}

/**
 * Works with two habits that can differ: choice is the form's unsaved selection, while
 * linked_habit is what the run currently holds. The reminder button follows the first and the
 * configure button the second, so picking another habit does not change which one is configured
 * until the settings are saved and the run re-read.
 */
function ReadingHabitBlock({
  run,
  habits,
  choice,
  reminderTime,
  busy,
  onChoose,
  onPickTime,
  onConfigure,
  controller,
}: {
  readonly run: ChallengeRun;
  readonly habits: readonly PlannerTask[];
  readonly choice: string;
  readonly reminderTime: string;
  readonly busy: boolean;
  readonly onChoose: (choice: string) => void;
  readonly onPickTime: () => Promise<void>;
  /**
   * The link is null when the workspace has none for the task; the editor is opened either way.
   */
  readonly onConfigure: (task: PlannerTask, link: ProgressLink | null) => void;
  readonly controller: ProgressController;
}) {
  // A saved habit that is not among the candidates shows as none, and is still sent until changed.
  const shown = choice === '' || choice === newReadingHabit || habits.some((task) => task.id === choice) ? choice : '';
  // Untyped data from the run, so the button below checks for a non-null object before it appears;
  // typeof alone would let null through.
  const linked = run.linked_habit as { id?: unknown } | undefined;
  // Looks the habit up at the moment of the click, in the controller's current workspace and among
  // all its tasks, not just the candidates in habits. If the workspace is not loaded or the task
  // is not in it, the click does nothing.
  const configure = () => {
    const workspace = controller.state.workspace;
    const task = workspace?.tasks.find((entry) => entry.id === linked?.id);
    if (workspace === null || workspace === undefined || task === undefined) return;
    onConfigure(task, workspace.link(task, null));
  };
  // The key is the shown value, so React mounts a fresh select whenever that value changes,
  // including when a load resets the choice.
  return (
    <>
      <SelectField
        key={shown}
        label="Привычка чтения"
        value={shown}
        disabled={busy}
        options={[
          { value: '', label: 'Без связи с привычкой' },
          { value: newReadingHabit, label: 'Создать: читать 10 минут' },
          ...habits.map((task) => ({ value: task.id, label: task.title })),
        ]}
        onChange={onChoose}
      />
      <p className={styles.muted}>
        Десять минут в привычке засчитываются в челлендже. Прежние выполненные задания сохранятся.
      </p>
      {choice === newReadingHabit ? (
        <Button variant="outlined" className={styles.start} disabled={busy} onClick={() => void onPickTime()}>
          <Icon src={schedule} size={20} />
          Напомнить в {reminderTime}
        </Button>
      ) : null}
      {typeof linked === 'object' && linked !== null ? (
        <Button variant="text" className={styles.start} onClick={configure}>
          Настроить привычку
        </Button>
      ) : null}
    </>
  );
}
