/*
 * Draws a day entry as a row, gathers finished entries in a collapsible block, and asks for a
 * number in a dialog. Rows keep no state: taps leave through the actions object handed down by the
 * parent, and the choice of mark and time text comes from the pure entry rules. The block renders
 * its entries with the same row. The dialog is not opened by the row itself; its promise gives the
 * checked text to the caller, who decides what to do with it.
 */
import { memo, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import { alarm, notifications } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { DialogBody } from '../../../../core/widgets/screen_parts.tsx';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import type { PlannerOccurrence } from '../../models/planner_models.ts';
import { markDone, markOpen } from '../habits/habit_icons.ts';
import { habitNumber } from '../habits/habit_style.ts';
import { shortDayText } from '../shared/habit_dates.ts';
import { completedOf, hasMark, rowAmount, rowTimeLine } from './planner_entry_rules.ts';
import styles from './planner_sections.module.css';

/**
 * The callbacks take the occurrence as an argument, so one object can serve a whole list and
 * memoised rows do not receive a new closure per render.
 */
export interface EntryActions {
  /** Marks the entry done or back; the amount is asked first where the entry counts one. */
  readonly onToggle: (occurrence: PlannerOccurrence) => void;
  /** Opens the entry's editor. */
  readonly onOpen: (occurrence: PlannerOccurrence) => void;
}

/**
 * The row is memoised with a shallow comparison, so a new reference in any of these props renders
 * it again. Parents should keep the actions object stable.
 */
export interface PlannerEntryRowProps {
  readonly occurrence: PlannerOccurrence;
  /**
   * Supplies the date in the time line when the occurrence has no day of its own.
   */
  readonly shownDay: Temporal.PlainDate;
  /**
   * Disables the mark only; the row's body stays clickable, so the editor can still be opened
   * meanwhile.
   */
  readonly busy: boolean;
  readonly actions: EntryActions;
}

/** One entry of the day: its mark, its lines and its reminder bell. */
export const PlannerEntryRow = memo(function PlannerEntryRow({
  occurrence,
  shownDay,
  busy,
  actions,
}: PlannerEntryRowProps) {
  const { task } = occurrence;
  // Names what a tap will do, not the present state, which aria-checked carries.
  const tooltip = occurrence.done ? 'Вернуть' : 'Выполнить';
  const timeLine = rowTimeLine(occurrence, shownDay);
  // Activities are not struck through, even when their status is done.
  const struck = !task.isActivity && occurrence.done;
  return (
    <div className={styles.row} data-testid={`planner-row-${task.id}`}>
      {hasMark(occurrence) ? (
        <IconButton
          label={`${tooltip}: ${occurrence.title}`}
          title={tooltip}
          role="checkbox"
          aria-checked={occurrence.done}
          disabled={busy || task.archived}
          onClick={() => actions.onToggle(occurrence)}
          className={styles.mark}
        >
          <Icon src={occurrence.done ? markDone : markOpen} size={24} />
        </IconButton>
      ) : null}
      <button
        type="button"
        className={styles.rowBody}
        disabled={task.archived}
        onClick={() => actions.onOpen(occurrence)}
      >
        {timeLine === null ? null : <span className={styles.rowTime}>{timeLine}</span>}
        <span className={struck ? styles.rowTitleDone : styles.rowTitle}>{occurrence.title}</span>
        {task.isActivity && task.description !== '' ? (
          <span className={styles.rowDescription}>{task.description}</span>
        ) : null}
        {task.kind === 'habit' ? (
          <span className={styles.rowSecondary}>
            {task.targetValue === null
              ? task.repeatLabel
              : `${occurrence.value === null ? '—' : habitNumber(occurrence.value)} / ${habitNumber(task.targetValue)} ${task.unit ?? ''}`.trimEnd()}
          </span>
        ) : null}
        {task.isActivity && occurrence.section === 'overdue' && occurrence.day !== null ? (
          <span className={styles.rowSecondary}>{`Не завершено ${shortDayText(occurrence.day)}`}</span>
        ) : null}
        {occurrence.timeIssue ? <span className={styles.rowIssue}>Уточните местное время</span> : null}
      </button>
      {task.hasReminder ? (
        <span
          className={styles.bell}
          title={task.afterIncome ? 'Напоминание после записи дохода' : 'Напоминание по времени'}
          role="img"
          aria-label={task.afterIncome ? 'Напоминание после записи дохода' : 'Напоминание по времени'}
        >
          <Icon src={task.afterIncome ? notifications : alarm} size={18} />
        </span>
      ) : null}
    </div>
  );
});

/** The done entries (activities aside) under one collapsed "Выполнено · n" tile. */
export function CompletedBlock({
  entries,
  shownDay,
  busy,
  actions,
}: {
  /**
   * May hold open entries and activities too; the block filters them out itself.
   */
  readonly entries: readonly PlannerOccurrence[];
  readonly shownDay: Temporal.PlainDate;
  readonly busy: boolean;
  readonly actions: EntryActions;
}) {
  // The hook must stay above the early return, so that the hook order is the same with and without
  // done entries. The open state also survives a moment when the list is empty.
  const [open, setOpen] = useState(false);
  const done = completedOf(entries);
  if (done.length === 0) return null;
  return (
    <div className={styles.completed}>
      <button
        type="button"
        className={styles.completedTitle}
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        {`Выполнено · ${done.length}`}
      </button>
      {open
        ? done.map((entry) => (
            <PlannerEntryRow
              key={`${entry.task.id}/${entry.key}`}
              occurrence={entry}
              shownDay={shownDay}
              busy={busy}
              actions={actions}
            />
          ))
        : null}
    </div>
  );
}

/** The amount of a counted habit's mark, or undefined when the dialog was closed without one. */
export function askRowAmount(overlays: Overlays, occurrence: PlannerOccurrence): Promise<string | undefined> {
  // The close function settles the promise: the confirm button passes the checked text, the cancel
  // button passes nothing, which the caller sees as undefined.
  return overlays.showDialog<string>(({ close }) => <RowAmountDialog occurrence={occurrence} close={close} />, {
    label: occurrence.title,
  });
}

/**
 * Text stays raw while it is typed and is checked on submit, so half-finished input such as "12,"
 * raises no error in between.
 */
function RowAmountDialog({
  occurrence,
  close,
}: {
  readonly occurrence: PlannerOccurrence;
  readonly close: (value?: string) => void;
}) {
  // A recorded value wins over the target. Since ?? skips only null and undefined, a recorded zero
  // is kept; with no value and a target of 2 the field starts from 2, and with neither it starts
  // empty.
  const start = occurrence.value ?? occurrence.task.targetValue;
  const [text, setText] = useState(start === null ? '' : habitNumber(start));
  // Set by a failed save and left in place while the text is edited, until the next save.
  const [error, setError] = useState<string | null>(null);
  // "12,5" closes the dialog with "12.5"; "1e3" leaves it open with the message under the field.
  const save = () => {
    const result = rowAmount(text);
    if ('error' in result) setError(result.error);
    else close(result.value);
  };
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. The Enter
        // key and the confirm button both arrive here, so they share one check.
        event.preventDefault();
        save();
      }}
    >
      <DialogBody
        title={occurrence.title}
        actions={
          <>
            <Button variant="text" onClick={() => close()}>
              Отмена
            </Button>
            <Button variant="filled" type="submit">
              Отметить
            </Button>
          </>
        }
      >
        <TextField
          variant="filled"
          label={`Сколько ${occurrence.task.unit ?? ''}`.trimEnd()}
          value={text}
          onChange={setText}
          autoFocus
          inputMode="decimal"
          enterKeyHint="done"
          error={error}
        />
      </DialogBody>
    </form>
  );
}
