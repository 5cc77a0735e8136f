import { type RefObject, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import styles from './date_picker_input.module.css';

const civilDayShape = /^\d{4}-\d{2}-\d{2}$/;

/** Whether the text is a civil date "YYYY-MM-DD" that exists. */
export function readsAsCivilDay(value: string): boolean {
  if (!civilDayShape.test(value)) return false;
  try {
    return Temporal.PlainDate.from(value, { overflow: 'reject' }).toString() === value;
  } catch {
    return false;
  }
}

export interface DatePicker {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** Opens the platform's picker on the given day. */
  open(initial: string): void;
}

/** The platform's date picker behind a hidden input; render the input with `DatePickerInput`. */
export function useDatePicker(): DatePicker {
  const inputRef = useRef<HTMLInputElement>(null);
  return {
    inputRef,
    open: (initial) => {
      const picker = inputRef.current;
      if (picker === null || picker.disabled) return;
      picker.value = initial;
      try {
        picker.showPicker();
      } catch {
        // Without a picker (an old WebView, a test page) the field takes focus instead.
        picker.focus();
      }
    },
  };
}

export interface DatePickerInputProps {
  readonly picker: DatePicker;
  readonly label: string;
  /** The first and last day offered, "YYYY-MM-DD". */
  readonly min: string;
  readonly max: string;
  readonly defaultValue: string;
  readonly disabled?: boolean;
  /** A picked day within the bounds; cancelling reports nothing. */
  readonly onPick: (day: string) => void;
}

/** The hidden platform date input a `useDatePicker` opens. */
export function DatePickerInput({ picker, label, min, max, defaultValue, disabled, onPick }: DatePickerInputProps) {
  return (
    <input
      ref={picker.inputRef}
      type="date"
      className={styles.input}
      aria-label={label}
      tabIndex={-1}
      min={min}
      max={max}
      disabled={disabled}
      defaultValue={defaultValue}
      onChange={(event) => {
        const picked = event.currentTarget.value;
        if (readsAsCivilDay(picked) && picked >= min && picked <= max) onPick(picked);
      }}
    />
  );
}
