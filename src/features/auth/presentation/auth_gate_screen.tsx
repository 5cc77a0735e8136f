/*
 * Fills the screen in two session states, each drawn by its own component chosen by `kind`. The
 * restoring view reads only the app version, while the unavailable view takes its text from the
 * controller's state and calls `retryRestore` from its button. Neither view navigates: a failure
 * recorded by a retry comes back through the state subscription and changes the message.
 */
import { useAtomValue } from 'jotai';
import { authFailureMessage } from '../../../core/api/failures/auth_failure_message.ts';
import { appVersionInfoAsync } from '../../../core/version/app_version_info.ts';
import { cloud_off } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { VelquintWordmark } from '../../../core/widgets/velquint_wordmark.tsx';
import styles from './auth_gate_screen.module.css';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import screen from './auth_screen.module.css';
import { SupportHelpLink } from './support_help_link.tsx';

/**
 * `AuthGateKind` is derived from this list, so a kind is added here alone. `AuthGateScreen` tests
 * only for 'restoring', so another kind would land in the unavailable view.
 */
export const authGateKinds = ['restoring', 'unavailable'] as const;
export type AuthGateKind = (typeof authGateKinds)[number];

/** Fills the screen while the stored session is restored, or when the server cannot confirm it. */
export function AuthGateScreen({ kind }: { readonly kind: AuthGateKind }) {
  return kind === 'restoring' ? <RestoringGate /> : <UnavailableGate />;
}

function RestoringGate() {
  // `data` is undefined until the version is read, and stays so when the read fails; an empty span
  // then stands in for the text.
  const version = useAtomValue(appVersionInfoAsync);
  return (
    <main className={screen.screen} data-testid="auth-gate-restoring">
      <div className={styles.body}>
        <VelquintWordmark fontSize={32} />
      </div>
      <div className={styles.versionLine}>
        {version.data !== undefined ? (
          <span className={styles.version}>{`v${version.data.version}+${version.data.buildNumber}`}</span>
        ) : (
          <span className={styles.versionSpace} aria-hidden="true" />
        )}
      </div>
    </main>
  );
}

function UnavailableGate() {
  const controller = useAuthController();
  const state = useAuthState();
  // With no recorded session failure there is nothing to translate, so a generic text is shown
  // instead.
  const message =
    state.sessionFailure === null
      ? 'Сервис временно недоступен. Повторите позже.'
      : authFailureMessage(state.sessionFailure);
  return (
    <main className={screen.screen} data-testid="auth-gate-unavailable">
      <div className={styles.body}>
        <Icon src={cloud_off} size={42} className={styles.cloud} />
        <p className={styles.message}>{message}</p>
        <Button variant="filled" className={styles.retry} onClick={() => void controller.retryRestore()}>
          Повторить
        </Button>
      </div>
      <SupportHelpLink />
    </main>
  );
}
