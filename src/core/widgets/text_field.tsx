import { type HTMLAttributes, type InputHTMLAttributes, useId, useState } from 'react';
import { visibility, visibility_off } from './app_icons.ts';
import { IconButton } from './buttons.tsx';
import { Icon } from './icon.tsx';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'children'> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field; marks the field invalid. */
  readonly error?: string | null;
  readonly type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'search';
  /** For password fields: a button that shows or hides the text. */
  readonly showPasswordToggle?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly 'data-testid'?: string;
}

/** A labelled, filled text field with an error line and an optional show-password toggle. */
export function TextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  showPasswordToggle,
  id,
  className,
  ...rest
}: TextFieldProps) {
  const generated = useId();
  const inputId = id ?? `field-${generated}`;
  const errorId = `${inputId}-error`;
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === 'password';
  const inputType = isPassword && revealed ? 'text' : type;
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <div className={['field', hasError ? 'field--error' : '', className ?? ''].filter(Boolean).join(' ')}>
      <label className="field__label" htmlFor={inputId}>
        {label}
      </label>
      <div className="field__box">
        <input
          {...rest}
          id={inputId}
          className="field__input"
          type={inputType}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
        />
        {isPassword && showPasswordToggle ? (
          <IconButton
            label={revealed ? 'Скрыть пароль' : 'Показать пароль'}
            aria-pressed={revealed}
            onClick={() => setRevealed((r) => !r)}
          >
            <Icon src={revealed ? visibility_off : visibility} />
          </IconButton>
        ) : null}
      </div>
      {hasError ? (
        <div id={errorId} className="field__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
