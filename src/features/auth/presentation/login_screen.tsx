import { useState } from 'react';
import { useAppColors } from '../../../core/theme/theme_scope.tsx';
import { mail } from '../../../core/widgets/app_icons.ts';
import { VelquintWordmark } from '../../../core/widgets/velquint_wordmark.tsx';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import { lock } from './auth_icons.ts';
import { useAuthNavigation } from './auth_navigation.ts';
import screen from './auth_screen.module.css';
import { AuthTextField } from './auth_text_field.tsx';
import { AuthFormScreen, actionFailureText, ErrorText, SubmitButton } from './auth_widgets.tsx';
import styles from './login_screen.module.css';

/** Sign-in with e-mail and password; the route guard moves on once the status changes. */
export function LoginScreen() {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useAuthNavigation();
  const colors = useAppColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const busy = state.activeAction === 'login';
  const error = actionFailureText(state, 'login');
  const submit = () => {
    if (busy) return;
    void controller.login(email, password);
  };
  return (
    <AuthFormScreen appBar={false} centred onSubmit={submit}>
      <div className={styles.brand}>
        <VelquintWordmark fontSize={28} color={colors.textPrimary} />
        <p className={styles.subtitle}>Войдите для доступа к терминалу</p>
      </div>
      <AuthTextField
        label="Email"
        type="email"
        icon={mail}
        autoComplete="off"
        value={email}
        onChange={setEmail}
        data-testid="login-email"
      />
      <AuthTextField
        label="Пароль"
        type="password"
        icon={lock}
        autoComplete="off"
        value={password}
        onChange={setPassword}
        onSubmitKey={submit}
        data-testid="login-password"
      />
      <button
        type="button"
        className={`${screen.textLink} ${screen.alignEnd}`}
        onClick={() => navigation.push('/forgot-password')}
      >
        Забыли пароль?
      </button>
      {error !== null ? <ErrorText>{error}</ErrorText> : null}
      <SubmitButton label="Войти" busy={busy} onPress={submit} data-testid="login-submit" />
      <div className={styles.registerRow}>
        <span className={styles.muted}>Нет аккаунта?</span>
        <button type="button" className={screen.textLink} onClick={() => navigation.push('/register')}>
          Зарегистрироваться
        </button>
      </div>
    </AuthFormScreen>
  );
}
