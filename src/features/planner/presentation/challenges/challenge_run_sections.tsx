/*
 * Renders the parts of a run's page from props; no component here declares state, and changes go
 * back through callbacks to the page that owns the drafts and the writes. Three parts reach
 * further than that. The goal card supplies the function that opens the completion editor, the
 * account card embeds the finance feature's own actions and asks for a refresh afterwards, and the
 * reading habit block looks up its task in the controller's workspace at the moment of the click.
 */
import { useId } from 'react';
import { useOverlays } from '../../../../core/router/navigation_context.tsx';
import { flag, notifications, schedule } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { SwitchButton } from '../../../../core/widgets/screen_parts.tsx';
import { SelectField } from '../../../../core/widgets/text_field.tsx';
import { SavingsAccountActions } from '../../../finance/presentation/savings_account_actions.tsx';
import type { ProgressController } from '../../controllers/progress_controller.ts';
import {
  accountReady,
  type ChallengeRecord,
  type ChallengeRun,
  newReadingHabit,
  recordText,
  runIsArchived,
  runIsEarned,
} from '../../models/challenge_records.ts';
import type { PlannerTask } from '../../models/planner_models.ts';
import type { ProgressLink, ProgressNode } from '../../models/progress_models.ts';
import { progressTitle } from '../../models/progress_models.ts';
import { repeatGlyph } from '../goals/goal_icons.ts';
import { showProgressNodeEditor } from '../goals/progress_node_editor.tsx';
import { progressCard } from '../shared/progress_cards.tsx';
import { ChallengeArt } from './challenge_art.tsx';
import { progressFraction } from './challenge_catalog_rules.ts';
import { ProgressBar } from './challenge_parts.tsx';
import { accountLines, runProgressLines, runRewardLines } from './challenge_run_rules.ts';
import styles from './challenge_screens.module.css';
import { ChallengeAccountPicker } from './challenge_start_screen.tsx';

// The cards and the settings of a challenge run's page (challenge_run_screen.tsx).

/** The run's art, progress and, once earned, its reward. */
export function RunSummaryCard({ run, onReward }: { readonly run: ChallengeRun; readonly onReward: () => void }) {
  // Archived and earned are independent tests here: a run that is both shows the closing line as
  // well as its rewards.
  const archived = runIsArchived(run);
  const earned = runIsEarned(run);
  // The text lines and the bar below are both computed from the same run, so they move together
  // after a reload. Reward lines serve as their own React keys and therefore have to differ from
  // one another.
  const { main, days } = runProgressLines(run);
  return progressCard(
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
          <Button variant="outlined" className={styles.start} onClick={onReward}>
            Посмотреть карточку
          </Button>
        </>
      ) : null}
    </>,
  );
}

/** The goal the run is linked to, its summing up once the run is earned, and its plan. */
export function RunGoalCard({
  goalId,
  goal,
  title,
  earned,
  busy,
  onEdit,
  onOpenPlan,
}: {
  /**
   * Enough by itself for the plan button, which works even when the node is not at hand.
   */
  readonly goalId: string;
  /**
   * Null when the workspace does not hold the goal. The card then uses the run's title and offers
   * no completion.
   */
  readonly goal: ProgressNode | null;
  readonly title: string;
  /**
   * Until this is true the card consists of the plan button alone.
   */
  readonly earned: boolean;
  readonly busy: boolean;
  /**
   * Receives the function that opens the editor instead of a result, so the page can run it
   * through its shared editor action.
   */
  readonly onEdit: (open: () => Promise<unknown>) => void;
  readonly onOpenPlan: (goalId: string) => void;
}) {
  const overlays = useOverlays();
  // The completion button needs an earned run and a known goal that is neither completed nor
  // archived and has no `financialGoalId`. With `goal` null, for example, the text still invites
  // the user to confirm the result, because `goal?.completed` is not true, but no button follows.
  return progressCard(
    <>
      {earned ? (
        <>
          <h3 className={styles.subheading}>Связанная цель</h3>
          <p className={styles.cardTitle}>{goal === null ? progressTitle(title) : recordText(goal.title)}</p>
          <p className={styles.muted}>
            {goal?.completed === true
              ? `Достигнуто: ${goal.actualResult}`
              : 'Челлендж пройден. Если цель тоже достигнута, подтвердите её результат.'}
          </p>
        </>
      ) : null}
      {earned && goal !== null && goal.completed !== true && goal.archived !== true && goal.financialGoalId === null ? (
        <Button
          className={styles.start}
          disabled={busy}
          onClick={() => onEdit(() => showProgressNodeEditor(overlays, { node: goal, complete: true }))}
        >
          Подвести итог цели
        </Button>
      ) : null}
      <Button variant="text" className={styles.start} onClick={() => onOpenPlan(goalId)}>
        <Icon src={flag} size={20} />
        Открыть план цели
      </Button>
    </>,
  );
}

/** The savings account the run counts. */
export function RunAccountCard({
  account,
  onRefresh,
}: {
  readonly account: ChallengeRecord;
  /**
   * Called after the embedded account actions report a change, so that the card's lines can be
   * read afresh.
   */
  readonly onRefresh: () => void;
}) {
  // Account actions need both a ready account and a string id. The "unavailable" note depends on
  // readiness alone, so a ready account with another kind of id shows its lines and neither of the
  // two.
  return progressCard(
    <>
      <p className={styles.cardTitle}>{recordText(account.name)}</p>
      {accountLines(account).map((line) => (
        <p key={line} className={styles.muted}>
          {line}
        </p>
      ))}
      {accountReady(account) && typeof account.id === 'string' ? (
        <SavingsAccountActions accountId={account.id} onChanged={onRefresh} />
      ) : null}
      {accountReady(account) ? null : <p className={styles.muted}>Счёт недоступен. Отметки сохранены.</p>}
    </>,
  );
}

/** A finance run without an account: the accounts to link, once loaded. */
export function RunAccountLinkCard({
  accounts,
  chosenAccount,
  busy,
  onChoose,
  onLoad,
  onLink,
}: {
  /**
   * Null means not loaded and brings up the load button. An empty list counts as loaded and still
   * gives a usable picker, since the picker adds a "new account" option itself.
   */
  readonly accounts: readonly ChallengeRecord[] | null;
  /**
   * An account id as a string, or the `newSavingsAccount` marker.
   */
  readonly chosenAccount: string;
  readonly busy: boolean;
  /**
   * Withheld while busy: the picker is given null in its place, which is how it is told to be
   * disabled.
   */
  readonly onChoose: (account: string) => void;
  readonly onLoad: () => void;
  readonly onLink: () => void;
}) {
  return progressCard(
    <>
      <p className={styles.body}>
        Привяжите накопительный счёт. Будет учитываться только прирост с момента привязки; прежние отметки сохранятся.
      </p>
      {accounts === null ? (
        <Button variant="text" className={styles.start} onClick={onLoad}>
          Загрузить счета
        </Button>
      ) : (
        <>
          <ChallengeAccountPicker accounts={accounts} value={chosenAccount} onChange={busy ? null : onChoose} />
          <Button className={styles.start} disabled={busy} onClick={onLink}>
            Привязать счёт
          </Button>
        </>
      )}
    </>,
  );
}

/** "План и напоминания": the goal's plan or its habit and reminder, and the run's settings. */
export function RunSettings({
  run,
  goalId,
  finance,
  reading,
  busy,
  afterIncome,
  habits,
  habitChoice,
  reminderTime,
  controller,
  onSave,
  onAddHabit,
  onAddReminder,
  onToggleAfterIncome,
  onChooseHabit,
  onPickTime,
  onConfigure,
}: {
  readonly run: ChallengeRun;
  /**
   * Decides the first block: without a goal there is one button to create its plan, with one there
   * are buttons to add a habit or a reminder to it.
   */
  readonly goalId: string | null;
  /**
   * Together with `reading` this opens the inner section; a run that is neither gets only the goal
   * buttons.
   */
  readonly finance: boolean;
  readonly reading: boolean;
  readonly busy: boolean;
  /**
   * The page's draft, not the stored setting; it is sent when `onSave` runs.
   */
  readonly afterIncome: boolean;
  readonly habits: readonly PlannerTask[];
  /**
   * May hold an id that is missing from `habits`; the reading block deals with that case.
   */
  readonly habitChoice: string;
  /**
   * "HH:MM" text, shown on the button as it stands.
   */
  readonly reminderTime: string;
  /**
   * Needed only by the reading block, for its workspace lookup.
   */
  readonly controller: ProgressController;
  /**
   * Behind two buttons, "create the goal plan" and "save settings", so creating the plan also
   * sends the drafts as they are at that moment.
   */
  readonly onSave: () => void;
  readonly onAddHabit: () => void;
  readonly onAddReminder: () => void;
  readonly onToggleAfterIncome: () => void;
  readonly onChooseHabit: (choice: string) => void;
  readonly onPickTime: () => Promise<void>;
  /**
   * Gets a task from the workspace with its link, or null where there is none.
   */
  readonly onConfigure: (task: PlannerTask, link: ProgressLink | null) => void;
}) {
  // Everything stays mounted inside folded sections, and values live in the page, so closing a
  // section loses no unsaved choice.
  return (
    <details className={styles.tile}>
      <summary>План и напоминания</summary>
      <div className={styles.tileBody}>
        {goalId === null ? (
          <Button variant="outlined" className={styles.start} disabled={busy} onClick={onSave}>
            Создать план цели
          </Button>
        ) : (
          <div className={styles.actions}>
            <Button variant="text" disabled={busy} onClick={onAddHabit}>
              <Icon src={repeatGlyph} size={20} />
              Добавить привычку
            </Button>
            <Button variant="text" disabled={busy} onClick={onAddReminder}>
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
                <AfterIncomeSwitch checked={afterIncome} disabled={busy} onToggle={onToggleAfterIncome} />
              ) : null}
              {reading ? (
                <ReadingHabitBlock
                  run={run}
                  habits={habits}
                  choice={habitChoice}
                  reminderTime={reminderTime}
                  busy={busy}
                  onChoose={onChooseHabit}
                  onPickTime={onPickTime}
                  onConfigure={onConfigure}
                  controller={controller}
                />
              ) : null}
              <Button className={styles.start} disabled={busy} onClick={onSave}>
                Сохранить настройки
              </Button>
            </div>
          </details>
        ) : null}
      </div>
    </details>
  );
}

/**
 * Flips the page's draft only; nothing is written until the save button in the same section is
 * pressed.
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
  // Ties the visible caption to the switch, which has no text of its own, for assistive
  // technology. `useId` keeps the id unique if the switch appears more than once.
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
 * Works with two different habits: the one chosen in the list, which is still a draft, and the one
 * stored on the run, which the configure button opens. They can differ until the settings are
 * saved.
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
  /**
   * The raw draft. The list shows a cleaned form of it, but the time button tests this value
   * directly.
   */
  readonly choice: string;
  readonly reminderTime: string;
  readonly busy: boolean;
  readonly onChoose: (choice: string) => void;
  readonly onPickTime: () => Promise<void>;
  readonly onConfigure: (task: PlannerTask, link: ProgressLink | null) => void;
  readonly controller: ProgressController;
}) {
  // A saved habit that is not among the candidates shows as none, and is still sent until changed.
  const shown = choice === '' || choice === newReadingHabit || habits.some((task) => task.id === choice) ? choice : '';
  // Read from the run record and untyped, hence the object and null tests before the button is
  // shown; `typeof null` is also "object".
  const linked = run.linked_habit as { id?: unknown } | undefined;
  // Looks the task up when pressed and not while rendering, so it uses the controller's workspace
  // as it is at that moment.
  const configure = () => {
    const workspace = controller.state.workspace;
    const task = workspace?.tasks.find((entry) => entry.id === linked?.id);
    // The linked habit may be absent from the loaded tasks, or the workspace may not be there yet;
    // the press then does nothing.
    if (workspace === null || workspace === undefined || task === undefined) return;
    onConfigure(task, workspace.link(task, null));
  };
  // The select is keyed by `shown`, so it is mounted anew when that value changes. The reminder
  // time is offered only for a habit about to be created, because an existing one is changed
  // through its own editor.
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
