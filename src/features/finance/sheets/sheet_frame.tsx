import { useId } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { displayableServerText } from '../../../core/text/server_text.ts';
import { calendar_month, keyboard_arrow_down, schedule } from '../../../core/widgets/app_icons.ts';
import { DatePickerInput, useDatePicker } from '../../../core/widgets/date_picker_input.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField, type TextFieldProps } from '../../../core/widgets/text_field.tsx';
import { showAppTimePicker } from '../../../core/widgets/time_picker/app_time_picker.tsx';
import type { MoneyOperationReconciliationPreview } from '../models/operations/money_operation_reconciliation_preview.ts';
import styles from './sheet_frame.module.css';
import { currencySymbol, earliestSelectableDay, exactMoney } from './sheet_rules.ts';

/** A read-only line: "label: value". */
export function ContextLine({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.contextLine}>
      <span className={styles.contextLabel}>{label}: </span>
      <span className={styles.contextValue} dir="auto">
        {value}
      </span>
    </div>
  );
}

/** The one message line of a sheet, as an error or as information. */
export function FormMessage({ text, error }: { readonly text: string; readonly error: boolean }) {
  return (
    <div className={error ? `${styles.message} ${styles.error}` : styles.message} role={error ? 'alert' : 'status'}>
      {text}
    </div>
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/** "ДД.ММ.ГГГГ", as the operation sheets write a day. */
export function wallDateText(value: Temporal.PlainDate | Temporal.PlainDateTime): string {
  return `${two(value.day)}.${two(value.month)}.${String(value.year).padStart(4, '0')}`;
}

export function wallTimeText(value: Temporal.PlainDateTime): string {
  return `${two(value.hour)}:${two(value.minute)}`;
}

/** "Дата и время": the day through the shared date picker, the time through the app's dial. */
export function DateTimeField({
  value,
  latestDay,
  earliestDay = earliestSelectableDay,
  withTime = true,
  enabled,
  dateTestId,
  timeTestId,
  onChange,
}: {
  readonly value: Temporal.PlainDateTime;
  readonly latestDay: Temporal.PlainDate;
  /** The first day the picker offers; the sheets' own earliest day unless given. */
  readonly earliestDay?: Temporal.PlainDate;
  /** False: the day alone, the time of day kept as it is. */
  readonly withTime?: boolean;
  readonly enabled: boolean;
  readonly dateTestId: string;
  readonly timeTestId: string;
  readonly onChange: (value: Temporal.PlainDateTime) => void;
}) {
  const overlays = useOverlays();
  const id = useId();
  const picker = useDatePicker();
  const shownDay = value.toPlainDate().toString();
  // The picker reports only a whole day within its bounds; cancelling changes nothing.
  const pickDay = (picked: string) => {
    const day = Temporal.PlainDate.from(picked);
    onChange(value.with({ year: day.year, month: day.month, day: day.day, second: 0 }));
  };
  const pickTime = async () => {
    const picked = await showAppTimePicker(overlays, { hour: value.hour, minute: value.minute });
    if (picked !== undefined) onChange(value.with({ hour: picked.hour, minute: picked.minute, second: 0 }));
  };
  return (
    <fieldset className={styles.dateTime} aria-labelledby={`${id}-label`}>
      <legend id={`${id}-label`} className={styles.label}>
        {withTime ? 'Дата и время' : 'Дата'}
      </legend>
      <div className={styles.dateTimeRow}>
        <button
          type="button"
          className={styles.datePart}
          data-testid={dateTestId}
          aria-label={`Дата: ${wallDateText(value)}`}
          disabled={!enabled}
          onClick={() => picker.open(shownDay)}
        >
          <Icon src={calendar_month} size={20} />
          <span aria-hidden>{wallDateText(value)}</span>
        </button>
        <DatePickerInput
          picker={picker}
          label="Дата"
          min={earliestDay.toString()}
          max={latestDay.toString()}
          disabled={!enabled}
          defaultValue={shownDay}
          onPick={pickDay}
        />
        {withTime ? (
          <button
            type="button"
            className={styles.timePart}
            data-testid={timeTestId}
            aria-label={`Время: ${wallTimeText(value)}`}
            disabled={!enabled}
            onClick={() => void pickTime()}
          >
            <Icon src={schedule} size={20} />
            {wallTimeText(value)}
          </button>
        ) : null}
      </div>
    </fieldset>
  );
}

/** The server's proposal to correct an opening balance, with the exact figures the user consents to. */
export function ReconciliationNotice({ proposal }: { readonly proposal: MoneyOperationReconciliationPreview }) {
  const symbol = currencySymbol(proposal.account.currency);
  return (
    <div className={styles.notice} data-testid="setup-reconciliation-notice">
      <h3 className={styles.noticeHeading}>Нужна корректировка начального остатка</h3>
      <ContextLine label="Счёт" value={displayableServerText(proposal.account.name) ?? '—'} />
      <ContextLine label="Текущий остаток" value={exactMoney(proposal.currentBalance, symbol)} />
      <ContextLine label="Расчётный остаток перед операцией" value={exactMoney(proposal.balanceAtOperation, symbol)} />
      <ContextLine label="Техническая корректировка" value={`+${exactMoney(proposal.proposedAdjustment, symbol)}`} />
      <p className={styles.noticeText}>{displayableServerText(proposal.explanation) ?? ''}</p>
    </div>
  );
}

/** A labelled choice over a few entries (the platform's own list on the phone). */
export function ChoiceField({
  label,
  value,
  entries,
  enabled,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: string | null;
  readonly entries: readonly { readonly value: string; readonly text: string }[];
  readonly enabled: boolean;
  readonly onChange: (value: string) => void;
  readonly testId?: string;
}) {
  const id = useId();
  return (
    <div className={styles.choice}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.selectBox}>
        <select
          id={id}
          className={styles.select}
          value={value ?? ''}
          disabled={!enabled}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        >
          {entries.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.text}
            </option>
          ))}
        </select>
        <Icon src={keyboard_arrow_down} size={22} className={styles.chevron} />
      </div>
    </div>
  );
}

/**
 * A money or text input of the sheets: the typed text is kept as it is (the caret stays, a pasted
 * "1 234,50" goes in whole); the sheet reads it only on submit.
 */
export function SheetTextField({ testId, ...rest }: Omit<TextFieldProps, 'data-testid'> & { readonly testId: string }) {
  return <TextField {...rest} data-testid={testId} autoComplete="off" />;
}

export const sheetStyles = styles;
