import { type InputHTMLAttributes, type KeyboardEvent, type Ref, useId } from 'react';
import { visibility, visibility_off } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import styles from './auth_text_field.module.css';

export interface AuthTextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'children' | 'ref'> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * "email" is a text input with the e-mail keyboard: a browser's e-mail input sanitises its value
   * (it drops surrounding blanks), and the screens must pass the address exactly as typed.
   */
  readonly type?: 'text' | 'email' | 'password';
  /** A leading glyph from the icon sets. */
  readonly icon?: string;
  /** For password fields: whether the text is shown (the owner may share one switch between fields). */
  readonly revealed?: boolean;
  /** Adds the eye button that flips `revealed`. */
  readonly onToggleReveal?: () => void;
  /** Runs on the keyboard's enter/done key. */
  readonly onSubmitKey?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Extra class of the input itself (the code field's large centred digits). */
  readonly inputClassName?: string;
  readonly 'data-testid'?: string;
}

/** A single-line field in a rounded framed box, with its label always shown above the text. */
export function AuthTextField({
  label,
  value,
  onChange,
  type = 'text',
  icon,
  revealed = false,
  onToggleReveal,
  onSubmitKey,
  inputRef,
  inputClassName,
  className,
  id,
  inputMode,
  autoCapitalize,
  ...rest
}: AuthTextFieldProps) {
  const generated = useId();
  const inputId = id ?? `auth-field-${generated}`;
  const isPassword = type === 'password';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmitKey) {
      event.preventDefault();
      onSubmitKey();
    }
  };
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={styles.box}>
        {icon ? <Icon src={icon} size={20} className={styles.leading} /> : null}
        <input
          {...rest}
          ref={inputRef}
          id={inputId}
          className={inputClassName ? `${styles.input} ${inputClassName}` : styles.input}
          type={type === 'email' || (isPassword && revealed) ? 'text' : type}
          inputMode={inputMode ?? (type === 'email' ? 'email' : undefined)}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          autoCorrect="off"
          spellCheck={false}
          autoCapitalize={type === 'text' ? autoCapitalize : 'off'}
        />
        {isPassword && onToggleReveal ? (
          <IconButton
            label={revealed ? 'Скрыть пароль' : 'Показать пароль'}
            aria-pressed={revealed}
            className={styles.trailing}
            onClick={onToggleReveal}
          >
            <Icon src={revealed ? visibility_off : visibility} />
          </IconButton>
        ) : null}
      </div>
    </div>
  );
}
