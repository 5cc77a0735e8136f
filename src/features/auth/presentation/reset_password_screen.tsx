import { useState } from 'react';
import { trimAll } from '../../../core/runtime/trim.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { mail } from '../../../core/widgets/app_icons.ts';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import { key, lock } from './auth_icons.ts';
import { useAuthNavigation } from './auth_navigation.ts';
import screen from './auth_screen.module.css';
import { AuthTextField } from './auth_text_field.tsx';
import { AuthFormScreen, actionFailureText, ErrorText, SubmitButton } from './auth_widgets.tsx';

/** Sets a new password with the mailed code; the server judges the code and the password. */
export function ResetPasswordScreen() {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useAuthNavigation();
  const reset = useAction((typedCode: string, address: string, newPassword: string) =>
    controller.resetPassword(typedCode, address, newPassword),
  );
  const [email, setEmail] = useState(() => state.resetEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const busy = state.activeAction === 'resetPassword';
  const trimmedEmail = trimAll(email);
  const error = localError ?? actionFailureText(state, 'resetPassword');

  const submit = async () => {
    if (password !== repeat) {
      setLocalError('Пароли не совпадают');
      return;
    }
    if (trimmedEmail === '') {
      setLocalError('Введите email.');
      return;
    }
    setLocalError(null);
    if ((await reset.run(code, email, password)) === 'completed') {
      navigation.showSnackBar({ message: 'Пароль изменен!', tone: 'success' });
      navigation.go('/login');
    }
  };

  return (
    <AuthFormScreen onSubmit={() => void submit()}>
      <h1 className={screen.title}>Смена пароля</h1>
      <p className={screen.subtitle} data-testid="reset-subtitle">
        {trimmedEmail === '' ? 'Введите email и код из письма' : `Код отправлен на ${trimmedEmail}`}
      </p>
      <AuthTextField
        label="Email"
        type="email"
        icon={mail}
        autoComplete="email"
        value={email}
        onChange={setEmail}
        data-testid="reset-email"
      />
      <AuthTextField
        label="Код из письма"
        type="text"
        inputMode="numeric"
        icon={key}
        autoComplete="one-time-code"
        value={code}
        onChange={setCode}
        data-testid="reset-code"
      />
      <AuthTextField
        label="Новый пароль"
        type="password"
        icon={lock}
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        data-testid="reset-password"
      />
      <AuthTextField
        label="Повторите пароль"
        type="password"
        icon={lock}
        autoComplete="new-password"
        value={repeat}
        onChange={setRepeat}
        onSubmitKey={() => void submit()}
        data-testid="reset-repeat"
      />
      {error !== null ? <ErrorText>{error}</ErrorText> : null}
      <SubmitButton label="Сохранить пароль" busy={busy} onPress={() => void submit()} data-testid="reset-submit" />
    </AuthFormScreen>
  );
}
