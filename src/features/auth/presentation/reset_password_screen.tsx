/*
 * Renders the form that trades a mailed code for a new password. The four fields and the local
 * check message live in this component, while the auth state supplies the first address, the
 * running action and its failure. A submit compares the two passwords, then requires an address,
 * and only then calls the controller. A completed reset shows a success message and goes to
 * /login; any other result leaves the user on the form with the fields as typed.
 */
import { useState } from 'react';
import { useNavigation, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { trimAll } from '../../../core/runtime/trim.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { mail } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import { key, lock } from './auth_icons.ts';
import screen from './auth_screen.module.css';
import { AuthFormScreen, actionFailureText, ErrorText } from './auth_widgets.tsx';

/** Sets a new password with the mailed code; the server judges the code and the password. */
export function ResetPasswordScreen() {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const reset = useAction((typedCode: string, address: string, newPassword: string) =>
    controller.resetPassword(typedCode, address, newPassword),
  );
  // The initializer runs on mount only, so a later change of state.resetEmail does not overwrite
  // what the user has typed. Without a remembered address the field starts empty.
  const [email, setEmail] = useState(() => state.resetEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const busy = state.activeAction === 'resetPassword';
  // Used for the emptiness check and the subtitle; the controller receives the address as typed.
  const trimmedEmail = trimAll(email);
  // A local message hides the controller's failure, so submit has to clear it before sending, or
  // an old message would cover the server's answer.
  const error = localError ?? actionFailureText(state, 'resetPassword');

  const submit = async () => {
    // The comparison is exact and nothing is trimmed: "abc" and "abc " count as different.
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
      snackBar.showSnackBar({ message: 'Пароль изменен!', tone: 'success' });
      navigation.go('/login');
    }
  };

  return (
    <AuthFormScreen onSubmit={() => void submit()}>
      <h1 className={screen.title}>Смена пароля</h1>
      <p className={screen.subtitle} data-testid="reset-subtitle">
        {trimmedEmail === '' ? 'Введите email и код из письма' : `Код отправлен на ${trimmedEmail}`}
      </p>
      <TextField
        variant="outlined"
        label="Email"
        type="email"
        icon={mail}
        autoComplete="email"
        value={email}
        onChange={setEmail}
        data-testid="reset-email"
      />
      <TextField
        variant="outlined"
        label="Код из письма"
        type="text"
        inputMode="numeric"
        icon={key}
        autoComplete="one-time-code"
        value={code}
        onChange={setCode}
        data-testid="reset-code"
      />
      <TextField
        variant="outlined"
        label="Новый пароль"
        type="password"
        icon={lock}
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        data-testid="reset-password"
      />
      <TextField
        variant="outlined"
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
      <Button size="large" block loading={busy} onClick={() => void submit()} data-testid="reset-submit">
        Сохранить пароль
      </Button>
    </AuthFormScreen>
  );
}
