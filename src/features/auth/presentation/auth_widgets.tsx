import type { ReactNode } from 'react';
import { authFailureMessage } from '../../../core/api/failures/auth_failure_message.ts';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { arrow_back } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { AuthAction, AuthState } from '../controllers/auth_state.ts';
import styles from './auth_screen.module.css';
import { SupportHelpLink } from './support_help_link.tsx';

/** The text of the last failure when it belongs to one of these actions; failures of others are not shown. */
export function actionFailureText(state: AuthState, ...actions: readonly AuthAction[]): string | null {
  return state.actionFailure !== null && state.failureAction !== null && actions.includes(state.failureAction)
    ? authFailureMessage(state.actionFailure)
    : null;
}

export interface AuthFormScreenProps {
  /** The back-arrow app bar; the login screen has none. */
  readonly appBar?: boolean;
  /** Centres the column vertically. */
  readonly centred?: boolean;
  /** Makes the form one autofill group. */
  readonly autofill?: boolean;
  /** Runs on the keyboard's submit from a field; without it that key does nothing. */
  readonly onSubmit?: () => void;
  readonly children: ReactNode;
}

/**
 * The frame of the sign-in forms: app bar, one scrollable column at least as tall as the screen,
 * and the help link as the bottom bar.
 */
export function AuthFormScreen({ appBar = true, centred = false, autofill, onSubmit, children }: AuthFormScreenProps) {
  return (
    <main className={styles.screen}>
      {appBar ? <AuthAppBar /> : null}
      <div className={styles.scroll}>
        <form
          className={centred ? `${styles.column} ${styles.centred}` : styles.column}
          autoComplete={autofill ? 'on' : undefined}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit?.();
          }}
        >
          {children}
        </form>
      </div>
      <SupportHelpLink />
    </main>
  );
}

/** The app bar of the sign-in screens: background colour, no elevation, a back arrow only. */
export function AuthAppBar() {
  const navigation = useNavigation();
  return (
    <header className={styles.appBar}>
      <IconButton label="Назад" onClick={() => navigation.pop()}>
        <Icon src={arrow_back} size={24} />
      </IconButton>
    </header>
  );
}

export function ErrorText({ children }: { readonly children: ReactNode }) {
  return (
    <p className={styles.error} role="alert">
      {children}
    </p>
  );
}
