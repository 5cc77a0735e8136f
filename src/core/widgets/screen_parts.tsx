import type { ReactNode } from 'react';
import { useNavigation } from '../router/navigation_context.tsx';
import { arrow_back } from './app_icons.ts';
import { IconButton } from './buttons.tsx';
import { Icon } from './icon.tsx';
import parts from './screen_parts.module.css';

export { parts as screenParts };

/**
 * The app bar of a pushed screen: back (when there is a page to go back to), centred title, one
 * action slot. With `onBack` the back control always shows, and the screen decides where it leads.
 */
export function CentredAppBar({
  title,
  action,
  onBack,
}: {
  readonly title: string;
  readonly action?: ReactNode;
  readonly onBack?: () => void;
}) {
  const navigation = useNavigation();
  return (
    <header className={parts.appBar}>
      <div className={parts.barSide}>
        {onBack !== undefined || navigation.canPop ? (
          <IconButton label="Назад" onClick={() => (onBack === undefined ? navigation.pop() : onBack())}>
            <Icon src={arrow_back} size={24} />
          </IconButton>
        ) : null}
      </div>
      <h1 className={parts.appBarTitle}>{title}</h1>
      <div className={parts.barSide}>{action}</div>
    </header>
  );
}

/** A question or notice in a dialog: title, body, and its buttons at the end. */
export function DialogBody({
  title,
  children,
  actions,
  className,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  readonly className?: string;
}) {
  return (
    <div className={className === undefined ? parts.dialog : `${parts.dialog} ${className}`}>
      <h2 className={parts.headline}>{title}</h2>
      {children}
      <div className={parts.dialogActions}>{actions}</div>
    </div>
  );
}

export interface SwitchButtonProps {
  readonly checked: boolean;
  readonly onToggle: () => void;
  readonly disabled?: boolean;
  readonly 'aria-label'?: string;
  readonly 'aria-labelledby'?: string;
  readonly className?: string;
}

/**
 * An on/off switch as a plain button with the switch role: inside a drawer, whose swipe handling
 * takes the pointer, a library switch toggled only from the keyboard.
 */
export function SwitchButton({ checked, onToggle, disabled, className, ...labels }: SwitchButtonProps) {
  const on = checked ? '' : undefined;
  return (
    <button
      type="button"
      role="switch"
      className={className === undefined ? parts.switch : `${parts.switch} ${className}`}
      aria-checked={checked}
      data-checked={on}
      disabled={disabled}
      onClick={onToggle}
      {...labels}
    >
      <span className={parts.thumb} data-checked={on} />
    </button>
  );
}
