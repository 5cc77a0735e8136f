/*
 * Draws one toggle button for each choice and reports a press through `onChoose`. It keeps no
 * selection of its own, so the pressed chip changes only when the caller passes a new `value`.
 */
import styles from './habit_chips.module.css';

/** A wrapping row of choice chips; the chip of `value` is selected. */
export function HabitChips<T extends string>({
  choices,
  value,
  onChoose,
}: {
  readonly choices: readonly { readonly value: T; readonly label: string }[];
  readonly value: T;
  readonly onChoose: (value: T) => void;
}) {
  return (
    <div className={styles.chips}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={styles.chip}
          aria-pressed={choice.value === value}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
