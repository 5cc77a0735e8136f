import {
  type CSSProperties,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
  useId,
  useState,
} from 'react';
import { visibility, visibility_off } from './app_icons.ts';
import { IconButton } from './buttons.tsx';
import { Icon } from './icon.tsx';
import styles from './text_field.module.css';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'children' | 'ref'> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** filled: the theme's input fill (dialogs, sheets); outlined: a framed box (the sign-in forms). */
  readonly variant?: 'filled' | 'outlined';
  /**
   * "email" is a text input with the e-mail keyboard: a browser's e-mail input sanitises its value
   * (it drops surrounding blanks), and the forms must pass the address exactly as typed.
   */
  readonly type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'search';
  /** A leading glyph from the icon sets. */
  readonly icon?: string;
  /** A short unit after the text, inside the box (a currency code). */
  readonly suffix?: string;
  /** Shown under the field; marks the field invalid. */
  readonly error?: string | null;
  /** Password fields: an eye button that shows or hides the text, kept by the field itself. */
  readonly showPasswordToggle?: boolean;
  /** Password fields: whether the text is shown, when the owner keeps it (one switch for two fields). */
  readonly revealed?: boolean;
  /** With `revealed`: adds the eye button, which calls this. */
  readonly onToggleReveal?: () => void;
  /** Runs on the keyboard's enter/done key instead of submitting a form. */
  readonly onSubmitKey?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Extra class of the input itself (the code field's large centred digits). */
  readonly inputClassName?: string;
  /** Extra class of the box around the input. */
  readonly boxClassName?: string;
  readonly 'data-testid'?: string;
}

function join(...names: readonly (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The one single-line text field: its label always above the text, an optional icon, eye button and error line. */
export function TextField({
  label,
  value,
  onChange,
  variant = 'filled',
  type = 'text',
  icon,
  suffix,
  error,
  showPasswordToggle,
  revealed: ownerRevealed,
  onToggleReveal,
  onSubmitKey,
  inputRef,
  inputClassName,
  boxClassName,
  className,
  id,
  inputMode,
  autoCapitalize,
  ...rest
}: TextFieldProps) {
  const generated = useId();
  const inputId = id ?? `field-${generated}`;
  const errorId = `${inputId}-error`;
  const [ownRevealed, setOwnRevealed] = useState(false);
  const isPassword = type === 'password';
  const revealed = ownerRevealed ?? ownRevealed;
  const toggle = onToggleReveal ?? (showPasswordToggle ? () => setOwnRevealed((shown) => !shown) : undefined);
  const hasError = error !== undefined && error !== null && error !== '';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmitKey) {
      event.preventDefault();
      onSubmitKey();
    }
  };
  return (
    <FieldFrame
      className={join(styles[variant], className)}
      boxClassName={boxClassName}
      label={label}
      inputId={inputId}
      error={hasError ? error : null}
    >
      {icon ? <Icon src={icon} size={20} className={styles.leading} /> : null}
      <input
        autoCorrect="off"
        spellCheck={false}
        {...rest}
        ref={inputRef}
        id={inputId}
        className={join(styles.input, inputClassName)}
        type={type === 'email' || (isPassword && revealed) ? 'text' : type}
        inputMode={inputMode ?? (type === 'email' ? 'email' : undefined)}
        autoCapitalize={type === 'email' || isPassword ? 'off' : autoCapitalize}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : undefined}
      />
      {suffix ? <span className={styles.suffix}>{suffix}</span> : null}
      {isPassword && toggle ? (
        <IconButton
          label={revealed ? 'Скрыть пароль' : 'Показать пароль'}
          aria-pressed={revealed}
          className={styles.trailing}
          onClick={toggle}
        >
          <Icon src={revealed ? visibility_off : visibility} />
        </IconButton>
      ) : null}
    </FieldFrame>
  );
}

/** The label above, the box around the input and the error line below, shared by both fields. */
function FieldFrame({
  className,
  boxClassName,
  label,
  inputId,
  error,
  children,
}: {
  readonly className: string | undefined;
  readonly boxClassName?: string | undefined;
  readonly label: string;
  readonly inputId: string;
  readonly error: string | null;
  readonly children: ReactNode;
}) {
  return (
    <div className={join(styles.field, error !== null && styles.invalid, className)}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={join(styles.box, boxClassName)}>{children}</div>
      {error !== null ? (
        <div id={`${inputId}-error`} className={styles.error} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

export interface TextAreaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'children' | 'rows'> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The height it starts at, in lines; it grows with its text up to `maxRows`, then scrolls. */
  readonly minRows?: number;
  readonly maxRows?: number;
  readonly error?: string | null;
  readonly 'data-testid'?: string;
}

/** The multi-line sibling of `TextField`: the same label, box and error line around a growing text area. */
export function TextArea({
  label,
  value,
  onChange,
  minRows = 1,
  maxRows = 4,
  error,
  className,
  id,
  style,
  ...rest
}: TextAreaProps) {
  const generated = useId();
  const inputId = id ?? `field-${generated}`;
  const errorId = `${inputId}-error`;
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <FieldFrame
      className={join(styles.filled, className)}
      label={label}
      inputId={inputId}
      error={hasError ? error : null}
    >
      <textarea
        {...rest}
        id={inputId}
        className={join(styles.input, styles.area)}
        rows={minRows}
        style={{ ...style, '--area-min-rows': minRows, '--area-max-rows': maxRows } as CSSProperties}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : undefined}
      />
    </FieldFrame>
  );
}

export interface SelectFieldOption {
  readonly value: string;
  readonly label: string;
  readonly disabled?: boolean;
}

/** A choice among a few entries, drawn as the text fields are: the label above a filled box. */
export function SelectField({
  label,
  value,
  options,
  onChange,
  className,
  disabled,
  'data-testid': testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly options: readonly SelectFieldOption[];
  readonly onChange: (value: string) => void;
  readonly className?: string;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}) {
  const inputId = `field-${useId()}`;
  return (
    <FieldFrame className={join(styles.filled, className)} label={label} inputId={inputId} error={null}>
      <select
        id={inputId}
        className={join(styles.input, styles.select)}
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}
