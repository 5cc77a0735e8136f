/*
 * Lets the user choose a local date and time by turning three scrolling columns, inside a sheet or
 * on their own. The generic column reports an option index, and the date-time wheel folds that
 * index into one Temporal.PlainDateTime, which goes to its own state and to the caller together.
 * The sheet adds the header buttons and closes with a result naming the button pressed. When the
 * caller supplies a finishing step, "Готово" waits for it before closing.
 */
import { useEffect, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import styles from './business.module.css';

/**
 * Height of one option in pixels, used to turn a scroll offset into an index and back. It has to
 * agree with the row height in the styles, or the wheel picks a neighbour. An offset of 100 gives
 * Math.round(100 / 44) = 2.
 */
const optionHeight = 44;
const weekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const months = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
const two = (value: number) => String(value).padStart(2, '0');

/**
 * Temporal counts weekdays from 1 (Monday) to 7 and months from 1 to 12, so both lose one to index
 * the arrays.
 */
function dayLabel(day: Temporal.PlainDate): string {
  return `${weekdays[day.dayOfWeek - 1]} ${day.day} ${months[day.month - 1]}`;
}

function Wheel<T>({
  label,
  options,
  selected,
  text,
  onSelect,
}: {
  readonly label: string;
  readonly options: readonly T[];
  readonly selected: number;
  readonly text: (option: T) => string;
  readonly onSelect: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The wheel follows its value; a scroll that settles on another option picks it.
  useEffect(() => {
    const element = scroller.current;
    // The offset is written just when the nearest row is not the selected one. A scroll resting at
    // 90 with option 2 selected is left where it is, so the effect does not pull against the
    // scroll that chose the value.
    if (element !== null && Math.round(element.scrollTop / optionHeight) !== selected) {
      element.scrollTop = selected * optionHeight;
    }
  }, [selected]);
  return (
    <div
      ref={scroller}
      className={styles.wheel}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={(event) => {
        const index = Math.round(event.currentTarget.scrollTop / optionHeight);
        // Overscroll can round to an index outside the list, which is dropped here. Skipping the
        // current index keeps small movements within one row from reporting it again.
        if (index !== selected && index >= 0 && index < options.length) onSelect(index);
      }}
    >
      {options.map((option, index) => (
        <button
          key={text(option)}
          type="button"
          role="option"
          aria-selected={index === selected}
          className={styles.wheelOption}
          onClick={() => onSelect(index)}
        >
          {text(option)}
        </button>
      ))}
    </div>
  );
}

const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = [0, 30];

/** A wheel of day, hour and half hour; every turn reports the picked local date-time. */
export function DateTimeWheel({
  start,
  onChange,
}: {
  readonly start: Temporal.PlainDateTime;
  readonly onChange: (value: Temporal.PlainDateTime) => void;
}) {
  const [value, setValue] = useState(start);
  // Covers 30 days before the start to 180 days after it, so the start day sits at index 30. The
  // list is built once, which keeps indexes stable while the value changes.
  const [days] = useState(() =>
    Array.from({ length: 211 }, (_, index) => start.toPlainDate().add({ days: index - 30 })),
  );
  const pick = (next: Temporal.PlainDateTime) => {
    // A column may report a choice that leaves the date-time as it was; stopping here spares the
    // caller a repeated onChange.
    if (next.equals(value)) return;
    setValue(next);
    onChange(next);
  };
  const dayIndex = days.findIndex((day) => day.equals(value.toPlainDate()));
  return (
    <div className={styles.wheels}>
      <Wheel
        label="День"
        options={days}
        selected={dayIndex}
        text={dayLabel}
        onSelect={(index) => {
          const day = days[index];
          // Replaces the date fields and keeps the time, so turning the day column leaves hour and
          // minute alone.
          if (day !== undefined) pick(value.with({ year: day.year, month: day.month, day: day.day }));
        }}
      />
      <Wheel
        label="Часы"
        options={hours}
        selected={value.hour}
        text={two}
        onSelect={(hour) => pick(value.with({ hour }))}
      />
      <Wheel
        label="Минуты"
        options={minutes}
        selected={value.minute < 30 ? 0 : 1}
        text={two}
        onSelect={(index) => pick(value.with({ minute: minutes[index] ?? 0 }))}
      />
    </div>
  );
}

/**
 * The date sheet: "Отмена", the title, "Готово" over the wheel. Each turn goes to `onChange` at
 * once; the sheet resolves with the button that closed it ('done' or 'cancel'), or undefined.
 */
export function showDateWheelSheet(
  overlays: Overlays,
  options: {
    readonly title: string;
    readonly start: Temporal.PlainDateTime;
    readonly onChange: (value: Temporal.PlainDateTime) => void;
    /** Runs on "Готово" before the sheet closes; the sheet stays while it runs. */
    readonly onDone?: () => Promise<void>;
  },
): Promise<'done' | 'cancel' | undefined> {
  return overlays.showSheet<'done' | 'cancel'>(
    ({ close, setDismissible }) => <DateWheelSheet {...options} close={close} setDismissible={setDismissible} />,
    { label: options.title },
  );
}

function DateWheelSheet({
  title,
  start,
  onChange,
  onDone,
  close,
  setDismissible,
}: {
  readonly title: string;
  readonly start: Temporal.PlainDateTime;
  readonly onChange: (value: Temporal.PlainDateTime) => void;
  readonly onDone?: () => Promise<void>;
  readonly close: (result?: 'done' | 'cancel') => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  const [finishing, setFinishing] = useState(false);
  const done = async () => {
    if (onDone === undefined) {
      close('done');
      return;
    }
    setFinishing(true);
    // Until onDone settles, the sheet must not be dismissed, because its result is reported after
    // that work.
    setDismissible(false);
    await onDone();
    close('done');
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.wheelHeader}>
        <Button variant="text" onClick={() => close('cancel')} disabled={finishing}>
          Отмена
        </Button>
        <h2 className={styles.wheelTitle}>{title}</h2>
        <Button variant="text" className={styles.gold} loading={finishing} onClick={() => void done()}>
          Готово
        </Button>
      </div>
      <DateTimeWheel start={start} onChange={onChange} />
    </div>
  );
}
