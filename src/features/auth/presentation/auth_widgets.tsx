import type { ReactNode } from 'react';
import { arrow_back } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useAuthNavigation } from './auth_navigation.ts';
import styles from './auth_screen.module.css';

/** The app bar of the sign-in screens: background colour, no elevation, a back arrow only. */
export function AuthAppBar() {
  const navigation = useAuthNavigation();
  return (
    <header className={styles.appBar}>
      <IconButton label="Назад" onClick={() => navigation.pop()}>
        <Icon src={arrow_back} size={24} />
      </IconButton>
    </header>
  );
}

export interface SubmitButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly 'data-testid'?: string;
}

/** The 56 pt accent button; while busy a progress ring stands in for the label, which stays its name. */
export function SubmitButton({ label, busy, disabled, onPress, ...rest }: SubmitButtonProps) {
  return (
    <button
      type="button"
      className={styles.submit}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPress}
      data-testid={rest['data-testid']}
    >
      {busy ? <span className={styles.spinner} role="progressbar" aria-label="Загрузка" /> : label}
    </button>
  );
}

export function ErrorText({ children }: { readonly children: ReactNode }) {
  return (
    <p className={styles.error} role="alert">
      {children}
    </p>
  );
}
