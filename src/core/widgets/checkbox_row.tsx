import { type ReactNode, useId } from 'react';

export interface CheckboxRowProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The row's text, which is also the checkbox's accessible name. */
  readonly children: ReactNode;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** A checkbox with its label; the whole row toggles it. */
export function CheckboxRow({ checked, onChange, children, disabled, ...rest }: CheckboxRowProps) {
  const id = useId();
  return (
    <label className="checkbox-row" htmlFor={id}>
      <input
        id={id}
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        data-testid={rest['data-testid']}
      />
      <span className="t-body">{children}</span>
    </label>
  );
}
