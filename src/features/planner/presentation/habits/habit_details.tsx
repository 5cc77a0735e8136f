/*
 * Draws the details sheet of one habit and runs what can be done from it: recording a note or
 * relapse, undoing an entry, editing and archiving. One `HabitDetailsModel` lives as long as the
 * sheet and holds the summary, the chosen day and the busy, loading and error state that the view
 * is drawn from. A write goes from a dialog through the planner controller, and a reload then
 * brings the new summary. Dialogs and writes take time, so the model is asked again after them
 * whether the sheet still holds before anything more is done. The running counter redraws through
 * a separate ticks source.
 */
import { useStore } from 'jotai';
import {
  Component,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Temporal } from 'temporal-polyfill';
import { type Overlays, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { afterNextPaint } from '../../../../core/runtime/idle_slices.ts';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { longDay } from '../../../../core/text/month_names.ts';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { ActionsMenu, ActionsMenuItem } from '../../../../core/widgets/actions_menu.tsx';
import {
  add,
  calendar_month,
  close as closeGlyph,
  notes,
  schedule,
  settings,
} from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { confirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { DatePickerInput, useDatePicker } from '../../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../../core/widgets/linear_progress.tsx';
import { DialogBody } from '../../../../core/widgets/screen_parts.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { TextArea } from '../../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../../core/widgets/time_picker/app_time_picker.tsx';
import type { PlannerController } from '../../controllers/planner_controller.ts';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import { type HabitSummary, plannerDate } from '../../models/planner_models.ts';
import type { HabitEventCommand, HabitEventKind } from '../../models/planner_write_commands.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { HabitChips } from '../shared/habit_chips.tsx';
import { shortDayText, shortDayTimeYear } from '../shared/habit_dates.ts';
import { usePlannerScope } from '../shared/planner_day_watch.ts';
import styles from './habit_details.module.css';
import { type HabitDetailsClock, HabitDetailsModel, type HabitDetailsState } from './habit_details_model.ts';
import {
  canRecord,
  habitDayAmount,
  habitDetailsMessages,
  habitEventCommand,
  habitFigures,
  habitRatio,
  habitToday,
  relapseInstant,
  shownSeconds,
} from './habit_details_rules.ts';
import { showHabitEditor } from './habit_editor.tsx';
import { timeText } from './habit_editor_rules.ts';
import { relapse as relapseGlyph } from './habit_icons.ts';
import { HabitJourney } from './habit_journey.tsx';
import { HabitMarkButton } from './habit_mark_button.tsx';
import { HabitMonthCalendar } from './habit_month_calendar.tsx';
import { HabitPanel } from './habit_panel.tsx';
import frame from './habit_sheet.module.css';
import { habitColor, habitIcon } from './habit_style.ts';
import { habitStatusLabel } from './habit_tracker_rules.ts';

/** Opens one habit in depth; resolves when the sheet has closed. */
export async function showHabitDetails(
  overlays: Overlays,
  habit: HabitSummary,
  day?: Temporal.PlainDate,
  options: { readonly clock?: HabitDetailsClock } = {},
): Promise<void> {
  await overlays.showSheet<void>(
    // The overlay's `close` stays the same for the sheet's life, so the memoised sheet is not drawn
    // again when the drawer around it sets its own state (a pointer down on it starts a swipe).
    ({ close }) => <HabitDetailsSheet habit={habit} day={day} clock={options.clock} close={close} />,
    { label: habit.task.title, maxHeight: '94dvh' },
  );
}

interface SheetProps {
  readonly habit: HabitSummary;
  /**
   * When undefined, the sheet opens on the day the summary itself was made for.
   */
  readonly day: Temporal.PlainDate | undefined;
  readonly clock: HabitDetailsClock | undefined;
  readonly close: () => void;
}

const HabitDetailsSheet = memo(function HabitDetailsSheet(props: SheetProps) {
  const base = useAppTheme();
  // Memoised so that a redraw of the sheet hands `ThemeScope` the same theme object until the
  // app's theme changes.
  const theme = useMemo(() => plannerTheme(base, 'habit'), [base]);
  const store = useStore();
  // What the sheet opened under: once it no longer holds, the model applies nothing and closes the sheet.
  const lease = useSheetLease(plannerControllerProvider, {
    scopeOf: (planner) => planner.scope,
    // Reads `model`, which is declared further down, so this callback may run only after the
    // render has passed that line.
    close: () => void model.check(),
  });
  const { controller, held } = lease;
  const scope = lease.scope ?? null;
  // Re-renders on the planner's scope alone, where the lease sees it move.
  usePlannerScope(controller);
  // The open event dialog, closed with the sheet when the planner moves on.
  const dialog = useRef<(() => void) | null>(null);
  // Built by the state initialiser, hence once: a later habit, clock or scope does not reach this
  // model. The body draws the habit from the model's state and not from the props.
  const [model] = useState(
    () =>
      new HabitDetailsModel({
        habit: props.habit,
        controller,
        scope: scope ?? '',
        clock: props.clock,
        store,
        same: held,
        // The event dialog goes before the sheet under it. It is dismissed without an answer, and
        // the `record` waiting on it asks the model again before it writes.
        onLost: () => {
          dialog.current?.();
          props.close();
        },
      }),
  );

  // The day the sheet opened on: the model starts once for the sheet, not again at each redraw.
  // It starts once the sheet's first frame is drawn: the commit that mounts the sheet is the task
  // where the drawer lays the new sheet out, and the reload and its request's start wait past it.
  const [opening] = useState(() => props.day ?? Temporal.PlainDate.from(String(props.habit.data.day)));
  // Closing before the first paint cancels the start, and `stop` is still undefined. Closing after
  // it leaves nothing to cancel, and `stop` ends what `start` began. The cleanup calls both
  // because it cannot tell which case it is in.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      stop = model.start(opening);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [model, opening]);

  return (
    <ThemeScope theme={theme} className={frame.sheet} style={{ maxHeight: '94dvh' }}>
      <DetailsBoundary title={props.habit.task.title} retry={() => void model.retry()} close={props.close}>
        <HabitDetailsBody
          model={model}
          controller={controller}
          scope={scope ?? ''}
          dialog={dialog}
          close={props.close}
        />
      </DetailsBoundary>
    </ThemeScope>
  );
});

/**
 * A summary whose required key is missing throws from its getter while drawn: the sheet shows
 * its own message in place instead of blanking the app.
 */
class DetailsBoundary extends Component<
  { readonly children: ReactNode; readonly title: string; readonly retry: () => void; readonly close: () => void },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  /**
   * React calls this when a child throws while rendering; the returned state switches `render` to
   * the message. Errors in event handlers or promises do not come this way.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    // The model is created above this boundary, so it outlives the failed body and can still be
    // retried.
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed}>
        <div className={`${frame.header} ${styles.failedHeader}`}>
          <h2 className={frame.title}>{this.props.title}</h2>
          <IconButton label="Закрыть" title="Закрыть" onClick={this.props.close}>
            <Icon src={closeGlyph} size={24} />
          </IconButton>
        </div>
        <p className={frame.error} role="alert">
          {habitDetailsMessages.wrongDay}
        </p>
        <Button
          variant="text"
          onClick={() => {
            // The reload is requested first; clearing the flag then mounts the body again from the
            // model's current state. If drawing throws once more, the message returns.
            this.props.retry();
            this.setState({ failed: false });
          }}
        >
          Обновить
        </Button>
      </div>
    );
  }
}

interface BodyProps {
  readonly model: HabitDetailsModel;
  readonly controller: PlannerController;
  readonly scope: string;
  /**
   * Shared between two places: the open event dialog stores its dismiss function here, and the
   * model's `onLost` calls it. Null means no dialog is open.
   */
  readonly dialog: RefObject<(() => void) | null>;
  readonly close: () => void;
}

/**
 * What a confirmed dialog gives back. The time is set for a relapse alone; a dialog closed without
 * confirming gives undefined in place of this object.
 */
interface EventAnswer {
  readonly text: string;
  readonly occurredAt?: Temporal.Instant;
}

/**
 * The sheet is drawn from a deferred copy of the model's state. A month step (or a day picked)
 * starts its reload inside the press's task, where the drawer and its focus handling already run
 * their pointer work; drawn from the live state, the whole sheet was built and committed there too,
 * which made that one task long. Now the press's task only bails out here and the sheet follows in
 * a render of its own right after. What a tap may do is checked against the live state
 * (`record`, the reload's own generation), so a tap in that frame does nothing twice.
 */
function HabitDetailsBody(props: BodyProps) {
  const state = useDeferredValue(useObserved(props.model));
  return <HabitDetailsView {...props} state={state} />;
}

/**
 * The memo is what makes the deferred state pay off: in the urgent render the state is still the
 * previous object, so with the other props unchanged this view is skipped.
 */
const HabitDetailsView = memo(function HabitDetailsView({
  model,
  controller,
  scope,
  dialog,
  close,
  state,
}: BodyProps & { readonly state: HabitDetailsState }) {
  const overlays = useOverlays();
  const theme = useAppTheme();
  const { habit, day, loading, busy } = state;
  const zone = habit.task.timezoneName;
  const accent = habitColor(theme, String(habit.settings.color ?? ''));
  // Read again with each summary: the calendar redraws only when its own inputs change.
  const today = useMemo(() => habitToday(habit, model.now()), [model, habit]);
  // Loading counts as busy here, so the relapse and note buttons are off during a reload as well.
  const recordable = canRecord(habit, day, busy || loading);
  const dayPicker = useDatePicker();
  const calendarStatuses = useMemo(() => habit.calendarStatuses, [habit]);
  const selectDay = useCallback((picked: Temporal.PlainDate) => void model.reload(picked, true), [model]);
  // Resolves with the dialog's answer, or undefined when it was cancelled or dismissed from
  // outside. The dialog's clock is the model's, so a relapse time is judged by the same clock that
  // prefilled it.
  const ask = useAction((kind: HabitEventKind, initial: { time: string; text: string }) =>
    overlays.showDialog<EventAnswer>(
      ({ close: answer }) => (
        <EventDialog
          kind={kind}
          day={day}
          zone={zone}
          initial={initial}
          now={() => model.now()}
          overlays={overlays}
          register={(dismiss) => {
            dialog.current = dismiss;
          }}
          close={answer}
        />
      ),
      { label: eventTitle(kind) },
    ),
  );
  // The explicit true lets `record` tell a finished write from a failed one; the failure itself is
  // read from `send.error`.
  const send = useAction(async (event: HabitEventCommand) => {
    await controller.habitEvent(habit.task.id, event, scope);
    return true;
  });
  const archive = useAction(async () => {
    const yes = await confirm(overlays, {
      title: 'Удалить привычку?',
      text: 'Она исчезнет из списка. Новые напоминания прекратятся.',
      confirmLabel: 'Удалить',
      confirmVariant: 'filled',
    });
    // Anything but a clear yes gives false and leaves the model untouched, and `startArchive`
    // closes the sheet on true alone.
    return yes === true ? model.archive() : false;
  });
  // A write's failure shares the reload's error line (with its "Обновить"); the next reload's
  // outcome takes its place, as the reload's own failure gives way to a good reload.
  const writeFailure = plannerFailureText(send.error ?? archive.error);
  const shownError = state.error ?? writeFailure;
  // Taken out of the action objects so that the effect below depends on the two functions and not
  // on objects that also carry the changing error.
  const [clearSend, clearArchive] = [send.clear, archive.clear];
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a reload brought a summary or an error.
  useEffect(() => {
    clearSend();
    clearArchive();
  }, [state.habit, state.error, clearSend, clearArchive]);
  const edit = useAction(() => showHabitEditor(overlays, { task: habit.task, day }));

  // Records one event from press to reload: checks, the dialog, the write, then a fresh summary.
  // The target is the id of the entry to undo; notes and relapses leave it null.
  const record = async (kind: HabitEventKind, targetId: string | null = null) => {
    if (!model.check()) return;
    // One snapshot serves the whole run, so the answer is recorded for the habit and day the press
    // was made on, however long the dialog stays open.
    const current = model.state;
    if (current.busy || current.loading) return;
    // An undo is not tied to the chosen day being recordable, so it skips this rule. The last
    // argument is false because busy and loading were turned away just above.
    if (kind !== 'undo' && !canRecord(current.habit, current.day, false)) return;
    // Looks for a pending event with the same habit, scope, kind, day and target, so that its text
    // and time can fill the dialog again. An undo is matched by its target and passes no day.
    const pending = controller.pendingHabitEvent(
      current.habit.task.id,
      scope,
      kind,
      kind === 'undo' ? null : plannerDate(current.day),
      targetId,
    );
    // The loose comparison covers both no pending event and one without a time; either way the
    // dialog starts at the present moment.
    const at = pending?.occurredAt == null ? model.now() : Temporal.Instant.from(pending.occurredAt);
    // The dialog shows wall time in the habit's zone, which need not be the device's: 21:30 UTC is
    // 00:30 of the next day in a zone three hours ahead.
    const local = at.toZonedDateTimeISO(zone);
    // Busy from before the dialog opens until the write has ended, which keeps a second press from
    // starting another event. Each later exit must clear it, except those after a failed `check`,
    // where the sheet is being closed anyway.
    model.setBusy(true);
    const answer = await ask.run(kind, {
      time: timeText(local.hour, local.minute),
      text: pending?.text ?? '',
    });
    if (!model.check()) return;
    // Cancelled: nothing is sent, and an error already on the sheet stays.
    if (answer === undefined) {
      model.setBusy(false);
      return;
    }
    // `shownError` prefers the model's error to a write's, so an old one left here would hide the
    // failure of the write that follows.
    model.setError(null);
    const event = habitEventCommand(current.habit, kind, {
      day: current.day,
      text: answer.text,
      occurredAt: answer.occurredAt,
      targetId: targetId ?? undefined,
    });
    const sent = await send.run(event);
    if (!model.check()) return;
    model.setBusy(false);
    // A failed write skips the reload: the summary stays as it was, and the failure shows in the
    // error line until a later reload settles.
    if (sent === true) void model.reload();
  };

  // The callbacks depend on `run` and not on the whole action, whose state changes while it works.
  // The header's memo needs these handlers to stay the same between redraws.
  const runArchive = archive.run;
  const startArchive = useCallback(async () => {
    // The sheet closes itself only after a real archive and while it still holds; a lost one has
    // already been closed through `onLost`.
    if ((await runArchive()) === true && model.check()) close();
  }, [runArchive, model, close]);
  const runEdit = edit.run;
  const openSettings = useCallback(async () => {
    // The editor's result is not looked at, so the reload follows even when nothing was changed.
    await runEdit();
    void model.reload();
  }, [runEdit, model]);

  // Switching the history filter picks between two lists of the same summary.
  const events = state.dayEvents ? habit.selectedEvents : habit.events;
  const locked = busy || loading;
  const status = habit.status;
  // A failed day of a habit being quit reads as an exceeded limit when the task has a target
  // value; in the other cases the common label is used.
  const statusLine =
    status === 'failed' && habit.quitting && habit.task.targetValue !== null
      ? 'Лимит превышен'
      : habitStatusLabel(status);
  const amount = habitDayAmount(habit);

  // Day picking is off while busy but not while loading, so another day can be chosen before the
  // last reload has ended. The mark button is keyed by the day: a new day mounts a fresh one,
  // without state from the day before. Counter habits have no mark button and get the relapse
  // button instead.
  return (
    <div className={styles.column}>
      <DetailsHeader
        title={habit.task.title}
        locked={locked}
        onSettings={openSettings}
        onArchive={startArchive}
        close={close}
      />
      {loading ? <LinearProgress label="Обновление привычки" /> : null}
      <div className={styles.list}>
        <SummaryPanel model={model} habit={habit} accent={accent} />
        <HabitMonthCalendar
          month={state.month}
          today={today}
          selected={day}
          accent={accent}
          statuses={calendarStatuses}
          onSelect={busy ? undefined : selectDay}
        />
        <div className={styles.dayRow}>
          <span className={styles.dayText}>{longDay(day)}</span>
          <IconButton
            label="Выбрать день"
            title="Выбрать день"
            disabled={busy}
            onClick={() => dayPicker.open(plannerDate(day))}
          >
            <Icon src={calendar_month} size={22} />
          </IconButton>
          <DatePickerInput
            picker={dayPicker}
            label="Выбрать день"
            min="2000-01-01"
            max="2100-12-31"
            defaultValue={plannerDate(day)}
            disabled={busy}
            onPick={(picked) => void model.reload(Temporal.PlainDate.from(picked), true)}
          />
          {habit.counter || locked ? null : (
            <HabitMarkButton key={plannerDate(day)} habit={habit} onMarked={() => void model.reload()} />
          )}
        </div>
        <HabitPanel>
          <p className={styles.status} style={{ color: cssColor(status === 'failed' ? theme.colors.error : accent) }}>
            {statusLine}
          </p>
          {amount === null ? null : <p className={styles.secondary}>{amount}</p>}
          {habit.counter ? (
            <Button
              variant="outlined"
              disabled={!recordable || habit.data.waiting === true || status === 'off' || status === 'future'}
              onClick={() => void record('relapse')}
            >
              <Icon src={relapseGlyph} size={18} />
              {`Был срыв · ${shortDayText(day)}`}
            </Button>
          ) : null}
        </HabitPanel>
        <div className={styles.historyHeader}>
          <h3 className={styles.heading}>История</h3>
          <Button variant="text" disabled={!recordable} onClick={() => void record('note')}>
            <Icon src={add} size={18} />
            Заметка
          </Button>
        </div>
        <HabitChips
          choices={historyFilters}
          value={state.dayEvents ? 'day' : 'all'}
          onChoose={(filter) => model.showDayEvents(filter === 'day')}
        />
        {events.length === 0 ? (
          <p className={styles.secondary}>
            {state.dayEvents
              ? 'На этот день записей нет.'
              : `Здесь появятся ваши заметки${habit.quitting ? ' и попытки' : ''}.`}
          </p>
        ) : (
          events.map((event, index) => (
            <EventCard
              key={String(event.id ?? index)}
              event={event}
              zone={zone}
              accent={accent}
              disabled={locked}
              onUndo={() => void record('undo', String(event.id))}
            />
          ))
        )}
        {shownError === null ? null : (
          <div className={styles.errorBlock}>
            <p className={frame.error} role="alert">
              {shownError}
            </p>
            <Button variant="text" disabled={busy} onClick={() => void model.retry()}>
              Обновить
            </Button>
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Kept outside the component so that each render passes the same array. "day" stands for
 * `dayEvents` being true, "all" for false.
 */
const historyFilters = [
  { value: 'day', label: 'За день' },
  { value: 'all', label: 'Все' },
] as const;

/**
 * Serves both as the overlay's label and as the dialog's visible heading, so the two stay alike.
 */
function eventTitle(kind: HabitEventKind): string {
  if (kind === 'relapse') return 'Начать новую попытку?';
  return kind === 'undo' ? 'Отменить запись?' : 'Добавить заметку';
}

function EventDialog({
  kind,
  day,
  zone,
  initial,
  now,
  overlays,
  register,
  close,
}: {
  readonly kind: HabitEventKind;
  readonly day: Temporal.PlainDate;
  readonly zone: string;
  readonly initial: { readonly time: string; readonly text: string };
  readonly now: () => Temporal.Instant;
  readonly overlays: Overlays;
  readonly register: (dismiss: (() => void) | null) => void;
  /**
   * Called without an answer, it means cancelled.
   */
  readonly close: (answer?: EventAnswer) => void;
}) {
  // The initial values are read when the dialog mounts; later ones do not overwrite what the user
  // has typed or picked.
  const [time, setTime] = useState(initial.time);
  const [text, setText] = useState(initial.text);
  const [error, setError] = useState<string | null>(null);
  const pick = useAction(() => {
    // Splits the text back into numbers, "08:05" giving 8 and 5. The zero defaults cover a missing
    // part, not an unreadable one.
    const [hour = 0, minute = 0] = time.split(':').map(Number);
    return showAppTimePicker(overlays, { hour, minute });
  });

  // Hands the sheet a way to dismiss this dialog without an answer. The cleanup puts null back, so
  // that a sheet lost later does not call the close of a dialog that is gone.
  useEffect(() => {
    register(() => close());
    return () => register(null);
  }, [register, close]);

  // Each kind has its own condition: a relapse needs a usable time and may have no text, a note
  // needs text, and an undo needs neither. A refusal returns before `close`, so the dialog stays
  // open with the input kept.
  const save = () => {
    if (kind === 'relapse') {
      const [hour = 0, minute = 0] = time.split(':').map(Number);
      // Joins the day, the picked time and the habit's zone into an instant. A string in its place
      // is the message to show.
      const at = relapseInstant(day, { hour, minute }, zone, now());
      if (typeof at === 'string') {
        setError(at);
        return;
      }
      close({ text, occurredAt: at });
      return;
    }
    // Trimming is for the test alone; the text is passed on as typed.
    if (kind === 'note' && text.trim() === '') {
      setError(habitDetailsMessages.emptyNote);
      return;
    }
    close({ text });
  };

  return (
    <DialogBody
      title={eventTitle(kind)}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Отмена
          </Button>
          <Button variant="filled" onClick={save}>
            Сохранить
          </Button>
        </>
      }
    >
      {kind === 'undo' ? (
        <p className={styles.secondary}>Счётчики будут пересчитаны с учётом отмены.</p>
      ) : (
        <div className={styles.dialogBody}>
          <p className={styles.secondary}>{longDay(day)}</p>
          {kind === 'relapse' ? (
            <>
              <Button
                variant="text"
                onClick={async () => {
                  const picked = await pick.run();
                  // A cancelled picker leaves both the time and the message as they were.
                  if (picked === undefined) return;
                  setTime(timeText(picked.hour, picked.minute));
                  // The message may have been about the old time, so it goes once a new one is
                  // picked; `save` checks again.
                  setError(null);
                }}
              >
                <Icon src={schedule} size={18} />
                {`Время срыва · ${time}`}
              </Button>
              <p className={styles.secondary}>Серия будет пересчитана с момента срыва.</p>
            </>
          ) : null}
          <TextArea
            label={kind === 'note' ? 'Заметка' : 'Что произошло (необязательно)'}
            value={text}
            maxLength={2000}
            minRows={2}
            maxRows={4}
            autoFocus={kind === 'note'}
            onChange={setText}
          />
          <span className={styles.counter}>{`${text.length}/2000`}</span>
          {error === null ? null : (
            <p className={frame.error} role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </DialogBody>
  );
}

/**
 * Draws one history entry from a raw record whose fields are of unknown type, so each is tested or
 * converted before use.
 */
function EventCard({
  event,
  zone,
  accent,
  disabled,
  onUndo,
}: {
  readonly event: Readonly<Record<string, unknown>>;
  readonly zone: string;
  readonly accent: Color;
  readonly disabled: boolean;
  readonly onUndo: () => void;
}) {
  const theme = useAppTheme();
  // Only a literal true counts as undone. Such an entry stays in the list, muted and without its
  // undo button.
  const undone = event.undone === true;
  const relapse = event.kind === 'relapse';
  // Kept while the card stays: a time zone's conversion is slow, and a month step or a reload
  // draws every card again with the same times.
  const stamp = String(event.at);
  // Keyed by the text of the time, because a reload may bring new event objects with equal times.
  // A missing time becomes the word "undefined", which does not parse and ends in the catch, as
  // does a zone that is not recognised.
  const at = useMemo(() => {
    try {
      return shortDayTimeYear(Temporal.Instant.from(stamp).toZonedDateTimeISO(zone));
    } catch {
      // An unreadable time shows no time.
      return '';
    }
  }, [stamp, zone]);
  // Anything but a string is treated as no text, so the card does not print a converted value.
  const text = typeof event.text === 'string' ? event.text : '';
  return (
    <HabitPanel>
      <div className={styles.event}>
        <Icon src={relapse ? relapseGlyph : notes} size={22} color={undone ? theme.colors.textMuted : accent} />
        <div className={styles.eventText}>
          <span
            className={styles.eventTitle}
          >{`${relapse ? 'Новая попытка' : 'Заметка'}${undone ? ' · отменено' : ''}`}</span>
          <span className={styles.secondary}>{at}</span>
          {text === '' ? null : <span>{text}</span>}
        </div>
        {undone ? null : (
          <IconButton label="Отменить запись" title="Отменить запись" disabled={disabled} onClick={onUndo}>
            <Icon src={closeGlyph} size={20} />
          </IconButton>
        )}
      </div>
    </HabitPanel>
  );
}

/** The ring, the main figure and its caption: the only part a tick of the counter redraws. */
/**
 * The sheet's head. While the sheet is busy or loading its actions are off through their fieldset,
 * so a month step or a reload does not draw the actions menu again, twice per step.
 */
const DetailsHeader = memo(function DetailsHeader({
  title,
  locked,
  onSettings,
  onArchive,
  close,
}: {
  readonly title: string;
  readonly locked: boolean;
  readonly onSettings: () => void;
  readonly onArchive: () => void;
  readonly close: () => void;
}) {
  // A disabled fieldset turns off the buttons inside it natively, without a prop passing through
  // `HeaderActions`. The close button stands outside, so the sheet can be left while it is busy.
  return (
    <div className={frame.header}>
      <h2 className={frame.title}>{title}</h2>
      <fieldset className={styles.headerActions} disabled={locked}>
        <HeaderActions onSettings={onSettings} onArchive={onArchive} />
      </fieldset>
      <IconButton label="Закрыть" title="Закрыть" onClick={close}>
        <Icon src={closeGlyph} size={24} />
      </IconButton>
    </div>
  );
});

/**
 * Takes no lock flag on purpose of its memo: with both handlers unchanged, a change of `locked`
 * redraws the header around it and not the menu.
 */
const HeaderActions = memo(function HeaderActions({
  onSettings,
  onArchive,
}: {
  readonly onSettings: () => void;
  readonly onArchive: () => void;
}) {
  return (
    <>
      <IconButton label="Настройки привычки" title="Настройки привычки" onClick={onSettings}>
        <Icon src={settings} size={22} />
      </IconButton>
      <ActionsMenu label="Действия с привычкой">
        <ActionsMenuItem onClick={onArchive}>Удалить привычку</ActionsMenuItem>
      </ActionsMenu>
    </>
  );
});

interface SummaryProps {
  readonly model: HabitDetailsModel;
  readonly habit: HabitSummary;
  readonly accent: Color;
}

/** The live figures, the stats and the goal lines: drawn again only with a new summary. */
const SummaryPanel = memo(function SummaryPanel({ model, habit, accent }: SummaryProps) {
  // Counter habits show the attempt and the record, others their current and best streak. The
  // record is cut to whole days: 200,000 seconds over 86,400 is 2.31, shown as 2.
  return (
    <HabitPanel>
      <p className={styles.secondary}>{habit.quitting ? 'Отказ от вредной привычки' : 'Полезная привычка'}</p>
      <LiveFigures model={model} habit={habit} accent={accent} />
      <div className={styles.stats}>
        {habit.counter ? (
          <>
            <Stat value={String(habit.number('attempt'))} label="Попытка" />
            <Stat value={`${Math.floor(habit.number('best_seconds') / 86_400)} дн.`} label="Рекорд" />
          </>
        ) : (
          <>
            <Stat value={String(habit.number('streak'))} label="Текущая серия" />
            <Stat value={String(habit.number('best_streak'))} label="Лучшая серия" />
          </>
        )}
      </div>
      <HabitJourney habit={habit} accent={accent} detailed />
      {habit.task.description === '' ? null : <p className={styles.secondary}>{habit.task.description}</p>}
    </HabitPanel>
  );
});

function LiveFigures({ model, habit, accent }: SummaryProps) {
  const theme = useAppTheme();
  // Called for its subscription alone: each tick redraws this component, which then reads the
  // stopwatch afresh. Without it the figures would stand still between summaries.
  useObserved(model.ticks);
  // The stopwatch counts in milliseconds and the rules take seconds. The figures and the ratio
  // share this one value, so the ring and the number belong to the same moment.
  const seconds = shownSeconds(habit, model.stopwatchMs() / 1000);
  const figures = habitFigures(habit, seconds);
  const ratio = habitRatio(habit, seconds);
  // Needs the raw ratio, since the one given to the ring is held between 0 and 1. At exactly 1 the
  // arc keeps the accent colour; at 1.2 it is drawn full, in the error colour.
  const over = habit.quitting && habit.totalTarget !== null && ratio > 1;
  return (
    <>
      <Ring
        ratio={Math.max(0, Math.min(1, ratio))}
        accent={accent}
        arc={over ? theme.colors.error : accent}
        icon={habitIcon(String(habit.settings.icon ?? ''))}
      />
      <p className={styles.figure} style={{ color: cssColor(accent) }} data-testid="habit-details-figure">
        {figures.main}
      </p>
      <p className={styles.secondary}>{figures.caption}</p>
    </>
  );
}

function Stat({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <div className={styles.stat}>
      <strong>{value}</strong>
      <span className={styles.secondary}>{label}</span>
    </div>
  );
}

function Ring({
  ratio,
  accent,
  arc,
  icon,
}: {
  /**
   * Expected between 0 and 1; the caller clamps it.
   */
  readonly ratio: number;
  readonly accent: Color;
  readonly arc: Color;
  readonly icon: string;
}) {
  // With a stroke of 10 the ring reaches 57 from the centre, inside the 64 that the view box
  // allows.
  const radius = 52;
  // The circumference, about 326.7, turns the ratio into a dash: 0.25 draws 81.7. The gap after it
  // is a full circumference, so the dash does not repeat. The rotation moves the start from the
  // right-hand side to the top. A ratio of zero leaves the arc out, because round caps could still
  // paint a dot for an empty dash.
  const length = 2 * Math.PI * radius;
  return (
    <div className={styles.ring}>
      <svg width="128" height="128" viewBox="0 0 128 128" aria-hidden="true">
        <circle cx="64" cy="64" r={radius} fill="none" stroke={cssColor(withOpacity(accent, 0.12))} strokeWidth="10" />
        {ratio === 0 ? null : (
          <circle
            cx="64"
            cy="64"
            r={radius}
            fill="none"
            stroke={cssColor(arc)}
            strokeWidth="10"
            strokeLinecap="round"
            strokeDasharray={`${length * ratio} ${length}`}
            transform="rotate(-90 64 64)"
          />
        )}
      </svg>
      <span className={styles.ringIcon}>
        <Icon src={icon} size={36} color={accent} />
      </span>
    </div>
  );
}
