/*
 * Shows a dialog for choosing a time of day, either on a dial or in two text fields, and hands the
 * choice back as a promise. The opening function checks and copies the starting time, then renders
 * the picker inside the overlay dialog. The picker keeps one state object, mirrored in a ref; its
 * handlers take the ref's value, pass it through the model's pure functions or a small spread, and
 * store the outcome with one helper. Closing with a value ends the dialog with that time, while
 * closing without one counts as cancelling.
 */
import { useRef, useState } from 'react';
import { appFeedback, type Feedback } from '../../../platform/feedback.ts';
import type { Overlays } from '../../router/navigation_context.tsx';
import { keyboard, schedule } from '../app_icons.ts';
import { Button, IconButton } from '../buttons.tsx';
import { Icon } from '../icon.tsx';
import { TextField } from '../text_field.tsx';
import styles from './app_time_picker.module.css';
import {
  type AppTimePickerState,
  confirmPicker,
  type DialPart,
  endDialPan,
  initialPickerState,
  selectDialValue,
  type TimeOfDay,
  toggleEntryMode,
  twoDigits,
} from './app_time_picker_model.ts';
import { TimePickerDial } from './time_picker_dial.tsx';

/**
 * Serves both as the visible heading and as the label given to the dialog, so the two stay the
 * same.
 */
const title = 'Выберите время';

export interface AppTimePickerProps {
  /**
   * Read only on the first render; a different value passed later does not move an open picker.
   */
  readonly initial: TimeOfDay;
  /** Closes the dialog: with the chosen time, or without a value on "Отмена". */
  readonly close: (result?: TimeOfDay) => void;
  readonly feedback?: Feedback;
}

/**
 * The caption is padded but the accessible label is not: hour 7 shows as "07" and is labelled
 * "Часы: 7".
 */
function PartButton({
  part,
  value,
  active,
  onPress,
}: {
  part: DialPart;
  value: number;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? styles.partActive : styles.part}
      aria-label={`${part === 'hour' ? 'Часы' : 'Минуты'}: ${value}`}
      aria-pressed={active}
      onClick={onPress}
    >
      {twoDigits(value)}
    </button>
  );
}

/** The dialog's content: the dial or the two fields, and the three actions. */
export function AppTimePicker({ initial, close, feedback = appFeedback() }: AppTimePickerProps) {
  // The initialiser is a function, so the starting state is built once and not on each render.
  const [state, setState] = useState<AppTimePickerState>(() => initialPickerState(initial));
  // Pointer moves can arrive faster than renders: every step reads and writes the latest state.
  const latest = useRef(state);
  // State changes must go through here. Calling setState alone would leave the ref behind, and the
  // next handler would build on the old state and drop the change.
  const apply = (next: AppTimePickerState) => {
    latest.current = next;
    setState(next);
  };

  // A tap passes advance as true, a drag step passes false. Dragging within the selected value
  // yields null, so nothing is stored and no click is given. Tapping the already selected hour
  // still switches to the minutes, but silently, because the time did not change.
  const select = (value: number, advance: boolean) => {
    const selection = selectDialValue(latest.current, value, advance);
    if (selection === null) return;
    apply(selection.state);
    if (selection.changed) feedback.selectionClick();
  };

  // On the dial the current time is returned as it is. In text entry the fields are validated
  // first, and a null result means that at least one is invalid.
  const done = () => {
    const confirmed = confirmPicker(latest.current);
    if (confirmed.result === null) {
      // Stores the field errors so that they are rendered, and leaves the dialog open with the
      // typed text intact.
      apply(confirmed.state);
      return;
    }
    close(confirmed.result);
  };

  // Both modes draw on the same state, so switching swaps the controls without losing the time or
  // the texts. Typing replaces only the text: an error already shown stays until the next
  // validation. The cancel button wraps close in an arrow function, since passing it directly
  // would deliver the click event as the result.
  return (
    <div className={styles.picker}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.content}>
        {state.textEntry ? (
          <form
            className={styles.fields}
            noValidate
            onSubmit={(event) => {
              // The fields are checked only when an action asks.
              event.preventDefault();
            }}
          >
            <TextField
              className={styles.field}
              label="Часы"
              value={state.hourText}
              onChange={(hourText) => apply({ ...latest.current, hourText })}
              error={state.hourError}
              inputMode="numeric"
              maxLength={2}
              autoFocus
              autoComplete="off"
              data-testid="time-picker-hours"
            />
            <span className={styles.fieldSeparator} aria-hidden="true">
              :
            </span>
            <TextField
              className={styles.field}
              label="Минуты"
              value={state.minuteText}
              onChange={(minuteText) => apply({ ...latest.current, minuteText })}
              error={state.minuteError}
              inputMode="numeric"
              maxLength={2}
              autoComplete="off"
              data-testid="time-picker-minutes"
            />
          </form>
        ) : (
          <>
            <div className={styles.parts}>
              <PartButton
                part="hour"
                value={state.time.hour}
                active={state.part === 'hour'}
                onPress={() => apply({ ...latest.current, part: 'hour' })}
              />
              <span className={styles.partSeparator} aria-hidden="true">
                :
              </span>
              <PartButton
                part="minute"
                value={state.time.minute}
                active={state.part === 'minute'}
                onPress={() => apply({ ...latest.current, part: 'minute' })}
              />
            </div>
            <TimePickerDial
              time={state.time}
              part={state.part}
              onSelect={select}
              onPanEnd={() => apply(endDialPan(latest.current))}
            />
          </>
        )}
      </div>
      <div className={styles.actions}>
        {state.textEntry ? (
          <IconButton label="Выбрать на часах" onClick={() => apply(toggleEntryMode(latest.current))}>
            <Icon src={schedule} />
          </IconButton>
        ) : (
          <IconButton label="Ввести время" onClick={() => apply(toggleEntryMode(latest.current))}>
            <Icon src={keyboard} />
          </IconButton>
        )}
        <Button variant="text" onClick={() => close()}>
          Отмена
        </Button>
        <Button variant="text" onClick={done}>
          Готово
        </Button>
      </div>
    </div>
  );
}

/**
 * Rejects fractions, NaN and out-of-range parts: 23:59 passes, 24:00 throws.
 */
function checkTimeOfDay(time: TimeOfDay): void {
  const valid =
    Number.isInteger(time.hour) &&
    Number.isInteger(time.minute) &&
    time.hour >= 0 &&
    time.hour <= 23 &&
    time.minute >= 0 &&
    time.minute <= 59;
  if (!valid) throw new RangeError(`Not a time of day: ${time.hour}:${time.minute}`);
}

/**
 * Asks for a time of day in a dialog. Resolves with the chosen time, or with undefined when the
 * dialog is cancelled, dismissed by back or a tap outside, or closed because the pages changed.
 */
export function showAppTimePicker(
  overlays: Pick<Overlays, 'showDialog'>,
  initial: TimeOfDay,
  options: { readonly feedback?: Feedback } = {},
): Promise<TimeOfDay | undefined> {
  // Runs before the dialog opens, and because the function is not async, a bad time throws
  // straight at the caller instead of rejecting the promise.
  checkTimeOfDay(initial);
  // A fresh object cuts the tie to the caller's one, which could otherwise change under the open
  // dialog. It is also what comes back when the time is confirmed untouched.
  const start: TimeOfDay = { hour: initial.hour, minute: initial.minute };
  return overlays.showDialog<TimeOfDay>(
    ({ close }) => <AppTimePicker initial={start} close={close} feedback={options.feedback} />,
    { label: title },
  );
}
