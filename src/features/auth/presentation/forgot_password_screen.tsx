/*
 * Keeps the typed address locally and leaves the progress and failure of the request to the auth
 * controller. Form submit, the field's enter key and the button all lead to `submit`, which asks
 * for the code and moves on only when the result is 'completed'. Any other result leaves the form
 * up, and the error text comes from the controller's state.
 */
import { useState } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { mail } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import screen from './auth_screen.module.css';
import { AuthFormScreen, actionFailureText, ErrorText } from './auth_widgets.tsx';

/** Asks the server to mail a reset code, then moves on to setting the new password. */
export function ForgotPasswordScreen() {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useNavigation();
  const request = useAction((address: string) => controller.forgotPassword(address));
  // A password change from the settings signs out first and hands over the account's address.
  const [email, setEmail] = useState(() => state.resetEmail ?? '');
  // Compared by name, so another account action in progress does not show this button as loading.
  const busy = state.activeAction === 'forgotPassword';
  const error = actionFailureText(state, 'forgotPassword');

  const submit = async () => {
    // Only an empty text is stopped here; anything else is sent as typed, without trimming.
    if (email === '') return;
    // `replace` rather than `push`, so going back from the reset page does not return to this
    // form.
    if ((await request.run(email)) === 'completed') navigation.replace('/reset-password');
  };

  return (
    <AuthFormScreen onSubmit={() => void submit()}>
      <h1 className={screen.title}>Восстановление</h1>
      <p className={screen.subtitle}>Введите email, указанный при регистрации</p>
      <TextField
        variant="outlined"
        label="Email"
        type="email"
        inputMode="text"
        icon={mail}
        autoComplete="email"
        value={email}
        onChange={setEmail}
        onSubmitKey={() => void submit()}
        data-testid="forgot-email"
      />
      {error !== null ? <ErrorText>{error}</ErrorText> : null}
      <Button size="large" block loading={busy} onClick={() => void submit()} data-testid="forgot-submit">
        Получить код
      </Button>
    </AuthFormScreen>
  );
}
