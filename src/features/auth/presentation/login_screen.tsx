/*
 * Renders the sign-in form and passes the typed credentials to the auth controller. The two inputs
 * live in local state, while progress and failure text are derived from the shared auth state on
 * each render, so the outcome of a login has no second copy here. One submit handler serves the
 * form, the submit key of the password field and the button. The links to recovery and
 * registration push routes on top of this screen.
 */
import { useState } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useAppColors } from '../../../core/theme/theme_scope.tsx';
import { mail } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { VelquintWordmark } from '../../../core/widgets/velquint_wordmark.tsx';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import { lock } from './auth_icons.ts';
import screen from './auth_screen.module.css';
import { AuthFormScreen, actionFailureText, ErrorText } from './auth_widgets.tsx';
import styles from './login_screen.module.css';

/** Sign-in with e-mail and password; the route guard moves on once the status changes. */
export function LoginScreen() {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useNavigation();
  const colors = useAppColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Tied to the login action alone: another auth action in progress neither shows the spinner here
  // nor stops a submit.
  const busy = state.activeAction === 'login';
  const error = actionFailureText(state, 'login');
  const submit = () => {
    // A key press or form submit can arrive while the button shows its loading state, so the
    // handler itself drops repeats.
    if (busy) return;
    // The address goes out as typed, with no trimming or local check. The promise is not awaited
    // because the result is read back through the auth state.
    void controller.login(email, password);
  };
  return (
    <AuthFormScreen appBar={false} centred onSubmit={submit}>
      <div className={styles.brand}>
        <VelquintWordmark fontSize={28} color={colors.textPrimary} />
        <p className={styles.subtitle}>Войдите для доступа к терминалу</p>
      </div>
      <TextField
        variant="outlined"
        label="Email"
        type="email"
        icon={mail}
        autoComplete="off"
        value={email}
        onChange={setEmail}
        data-testid="login-email"
      />
      <TextField
        variant="outlined"
        label="Пароль"
        type="password"
        icon={lock}
        autoComplete="off"
        value={password}
        onChange={setPassword}
        onSubmitKey={submit}
        data-testid="login-password"
      />
      <Button variant="text" className={screen.alignEnd} onClick={() => void navigation.push('/forgot-password')}>
        Забыли пароль?
      </Button>
      {error !== null ? <ErrorText>{error}</ErrorText> : null}
      <Button size="large" block loading={busy} onClick={submit} data-testid="login-submit">
        Войти
      </Button>
      <div className={styles.registerRow}>
        <span className={styles.muted}>Нет аккаунта?</span>
        <Button variant="text" onClick={() => void navigation.push('/register')}>
          Зарегистрироваться
        </Button>
      </div>
    </AuthFormScreen>
  );
}
