import { type ReactNode, type RefObject, useEffect } from 'react';
import { calendar_month, close } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { DatePickerInput, readsAsCivilDay, useDatePicker } from '../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
// The operation look shares its surface with the sheets' own fields (their colours follow it).
import shell from '../sheets/sheet_frame.module.css';
import styles from './finance_form.module.css';
import { useFinanceSheetControls } from './finance_sheet.tsx';

export interface FinanceFormProps {
  readonly surface?: undefined;
  readonly title: string;
  readonly actionLabel: string;
  readonly busy: boolean;
  /** Absent: the primary button stays disabled. */
  readonly onSubmit?: () => void;
  /** Closes the sheet; the close button is disabled while busy. */
  readonly onClose: () => void;
  /** Holds back closing by back or Escape while busy; by default the finance sheet's around the form. */
  readonly setDismissible?: (dismissible: boolean) => void;
  readonly error?: string | null;
  /** A look of the primary action where the screen's own colours ask for one. */
  readonly actionClassName?: string;
  /** Set to what scrolls the form (the sheet it stands in, else the form): a windowed list inside follows it. */
  readonly scrollerRef?: RefObject<HTMLElement | null>;
  readonly children?: ReactNode;
}

/** The operation sheets' look of the frame: their steps bring their own buttons and messages. */
export interface OperationFormProps {
  /** A grab handle and the title over the transaction surface, or over the light one (expenses, income, history). */
  readonly surface: 'transaction' | 'light';
  readonly title: string;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/**
 * The one frame of the finance, payments, categories, history and wealth sheets. An editor (no
 * `surface`): title and close button, the fields, the error text and the primary action, which
 * stays above the on-screen keyboard; while busy the action reads "Сохраняем…", nothing closes the
 * sheet, and neither button can be pressed. An operation sheet (`surface`): a grab handle and the
 * title over its surface, the body its own.
 */
export function FinanceForm(props: FinanceFormProps | OperationFormProps) {
  return props.surface === undefined ? <EditorFrame {...props} /> : <OperationFrame {...props} />;
}

function OperationFrame({ surface, title, testId, children }: OperationFormProps) {
  return (
    <div className={surface === 'light' ? `${shell.shell} ${shell.light}` : shell.shell} data-testid={testId}>
      <div className={shell.handle} aria-hidden />
      <h2 className={shell.title}>{title}</h2>
      <div className={shell.body}>{children}</div>
    </div>
  );
}

function EditorFrame({
  title,
  actionLabel,
  busy,
  onSubmit,
  onClose,
  setDismissible: givenSetDismissible,
  error,
  actionClassName,
  scrollerRef,
  children,
}: FinanceFormProps) {
  const sheet = useFinanceSheetControls();
  const setDismissible = givenSetDismissible ?? sheet?.setDismissible;
  useEffect(() => {
    if (!busy || setDismissible === undefined) return;
    setDismissible(false);
    return () => setDismissible(true);
  }, [busy, setDismissible]);

  return (
    <form
      ref={
        scrollerRef === undefined
          ? undefined
          : (form) => {
              scrollerRef.current = form === null ? null : (form.closest<HTMLElement>('.sheet-popup') ?? form);
            }
      }
      className={styles.form}
      aria-busy={busy || undefined}
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) onSubmit?.();
      }}
    >
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <IconButton label="Закрыть" title="Закрыть" disabled={busy} onClick={onClose}>
          <Icon src={close} />
        </IconButton>
      </div>
      <div className={styles.fields}>{children}</div>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <Button
        type="submit"
        block
        className={actionClassName === undefined ? styles.action : `${styles.action} ${actionClassName}`}
        disabled={busy || onSubmit === undefined}
      >
        {busy ? 'Сохраняем…' : actionLabel}
      </Button>
    </form>
  );
}

export interface FinanceDateFieldProps {
  readonly label: string;
  /** A civil date, "YYYY-MM-DD"; the picker opens on today when it does not read as one. */
  readonly value: string;
  readonly onChange: (day: string) => void;
  readonly enabled?: boolean;
  /** Today in the owner's zone, where the picker opens for an empty value. */
  readonly today: string;
  /** The first and last civil day the picker offers; 1 January 1970 to 1 January 2100 unless given. */
  readonly min?: string;
  readonly max?: string;
  /** The shown value, when it differs from the civil date itself (a Russian "ДД.ММ.ГГГГ", a "не выбрано"). */
  readonly text?: string;
  /** A clear button beside the row instead of the calendar icon. */
  readonly clear?: { readonly label: string; readonly onClear: () => void };
}

const firstDay = '1970-01-01';
const lastDay = '2100-01-01';

/**
 * A row with the label, the date and a calendar icon; a tap opens the platform's date picker
 * (1 January 1970 to 1 January 2100) and reports the chosen civil date. Cancelling changes nothing.
 */
export function FinanceDateField({
  label,
  value,
  onChange,
  enabled = true,
  today,
  min = firstDay,
  max = lastDay,
  text = value,
  clear,
}: FinanceDateFieldProps) {
  const picker = useDatePicker();
  const initial = readsAsCivilDay(value) ? value : today;
  const row = (
    <button type="button" className={styles.dateRow} disabled={!enabled} onClick={() => picker.open(initial)}>
      <span className={styles.dateText}>
        <span className={styles.dateLabel}>{label}</span>
        <span className={styles.dateValue}>{text}</span>
      </span>
      {clear === undefined ? <Icon src={calendar_month} /> : null}
    </button>
  );
  return (
    <>
      {clear === undefined ? (
        row
      ) : (
        <div className={styles.dateClearRow}>
          {row}
          <IconButton label={clear.label} disabled={!enabled} onClick={clear.onClear}>
            <Icon src={close} />
          </IconButton>
        </div>
      )}
      <DatePickerInput
        picker={picker}
        label={label}
        min={min}
        max={max}
        disabled={!enabled}
        defaultValue={initial}
        onPick={onChange}
      />
    </>
  );
}
