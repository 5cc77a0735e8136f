/*
 * Confirms an email address with a mailed six-digit code and offers a new code once the wait is
 * over. Fields and local messages live in the component; the controller owns the deadline, the
 * held password and the running action. A complete code submits itself, and submit checks address,
 * code length and password in that order before calling verify. A new code is either requested
 * directly or, when the controller cannot do that, reached through a dialog and a fresh
 * registration.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation, useOverlays } from '../../../core/router/navigation_context.tsx';
import { trimAll } from '../../../core/runtime/trim.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useAppColors } from '../../../core/theme/theme_scope.tsx';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { AuthController } from '../controllers/auth_controller.ts';
import { useAuthController, useAuthState } from './auth_hooks.ts';
import { mark_email_read } from './auth_icons.ts';
import screen from './auth_screen.module.css';
import { AuthFormScreen, actionFailureText, ErrorText } from './auth_widgets.tsx';
import styles from './verify_screen.module.css';

const codeLength = 6;

/** Whole seconds until another code may be requested (rounded toward zero), 0 without a wait. */
export function resendSeconds(controller: AuthController): number {
  // Null means no wait is running. A fraction is cut off, so 59.6 s gives 59 and 0.999 s gives 0,
  // which already enables the resend button.
  const remaining = controller.retryRemaining();
  return remaining === null ? 0 : Math.trunc(remaining.total({ unit: 'second' }));
}

/** Keeps the ASCII digits of a typed or pasted text, at most six. */
export function verificationCodeDigits(text: string): string {
  // Letters go before the cut: "12a3b456" gives "123456", while cutting first would leave only
  // "1234".
  return text.replace(/[^0-9]/g, '').slice(0, codeLength);
}

/** Completes a registration (or a sign-in refused for an unverified address) with the mailed code. */
export function VerifyScreen() {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const colors = useAppColors();
  const resend = useAction((address: string) => controller.resendVerification(address));
  const ask = useConfirm(overlays);
  // Read on mount only, so later state changes do not replace an address being edited.
  const [email, setEmail] = useState(() => state.verificationEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // The number seen by the last tick. It starts as null, so the first tick causes one rebuild
  // whatever the number is.
  const shownSeconds = useRef<number | null>(null);
  // The value is never read; raising it only forces a render, since the passing of time changes no
  // React state.
  const [, rebuild] = useState(0);

  // The countdown follows the controller's deadline; rebuild only when the shown number changes.
  useEffect(() => {
    const ticker = setInterval(() => {
      const seconds = resendSeconds(controller);
      if (seconds !== shownSeconds.current) {
        shownSeconds.current = seconds;
        rebuild((n) => n + 1);
      }
    }, 1000);
    // Stops the ticker on unmount or when the controller changes, so no old interval keeps calling
    // rebuild.
    return () => clearInterval(ticker);
  }, [controller]);

  const trimmedEmail = trimAll(email);
  // Any running auth action counts, not just verify, so the actions of this screen do not overlap
  // with another one.
  const busy = state.activeAction !== null;
  // Read anew on each render instead of from the ref, so a render between ticks also shows the
  // current number.
  const seconds = resendSeconds(controller);
  const holdsPassword = controller.hasVerificationPassword(trimmedEmail);
  // A local message takes precedence over the controller's failure, so it is cleared before a new
  // call.
  const shownError = localError ?? actionFailureText(state, 'verify', 'resendVerification');

  // Takes the code as a parameter because onCodeChange submits in the same event as setCode, when
  // the code variable still holds the previous text.
  const submit = (typedCode: string) => {
    if (trimmedEmail === '') {
      setLocalError('Введите email.');
      return;
    }
    if (typedCode.length !== codeLength) {
      setLocalError('Введите 6 цифр из письма.');
      return;
    }
    // Either source is enough: a password the controller holds for this address or one typed here.
    if (!controller.hasVerificationPassword(email) && password === '') {
      setLocalError('Введите пароль, выбранный при регистрации.');
      return;
    }
    setLocalError(null);
    // An empty field is passed as null, meaning no password was typed. The address goes out
    // untrimmed.
    void controller.verify(typedCode, email, password === '' ? null : password);
  };

  const restart = (resend: boolean) => {
    // Navigation depends on the controller accepting the restart; otherwise the user stays here.
    if (controller.restartRegistration(email)) {
      navigation.replace(resend ? '/register?resend=1' : '/register');
    }
  };

  const resendCode = async () => {
    if (controller.canResendVerification(email)) {
      setLocalError(null);
      setInfo(null);
      // The typed code is dropped only after a completed resend; any other result keeps it and
      // shows no confirmation.
      if ((await resend.run(email)) === 'completed') {
        setCode('');
        setInfo('Новый код отправлен. Используйте последнее письмо.');
      }
      return;
    }
    // Asked when the app no longer holds what a new code needs: the password and the consents.
    const confirmed = await ask({
      title: 'Получить новый код',
      text: 'Введите пароль ещё раз и подтвердите условия регистрации. После этого отправим новый код на ваш email.',
      confirmLabel: 'Продолжить',
      confirmVariant: 'filled',
    });
    // Only an explicit true goes on, so any other answer from the dialog changes nothing.
    if (confirmed === true) restart(true);
  };

  const onCodeChange = (text: string) => {
    const digits = verificationCodeDigits(text);
    setCode(digits);
    // While an action runs, the digits are still stored but not submitted; the user then has to
    // press the button.
    if (digits.length === codeLength && !busy) submit(digits);
  };

  return (
    <AuthFormScreen centred>
      <div className={styles.icon}>
        <Icon src={mark_email_read} size={64} color={colors.accent} />
      </div>
      <h1 className={screen.titleCentred}>Проверьте почту</h1>
      <p className={screen.subtitleCentred} data-testid="verify-subtitle">
        {trimmedEmail === ''
          ? 'Введите email и код подтверждения'
          : `Мы отправили код подтверждения на\n${trimmedEmail}`}
      </p>
      <TextField
        variant="outlined"
        label="Email"
        type="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        data-testid="verify-email"
      />
      {holdsPassword ? null : (
        <TextField
          variant="outlined"
          label="Пароль при регистрации"
          type="password"
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          onChange={setPassword}
          onSubmitKey={() => submit(code)}
          data-testid="verify-password"
        />
      )}
      <TextField
        variant="outlined"
        label="Код из письма"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="000000"
        value={code}
        onChange={onCodeChange}
        inputClassName={styles.code}
        data-testid="verify-code"
      />
      {shownError !== null ? <ErrorText>{shownError}</ErrorText> : null}
      <Button size="large" block loading={busy} onClick={() => submit(code)} data-testid="verify-submit">
        Подтвердить
      </Button>
      {info !== null ? (
        <p className={screen.info} role="status">
          {info}
        </p>
      ) : null}
      <Button
        variant="text"
        block
        disabled={busy || seconds > 0}
        onClick={() => void resendCode()}
        data-testid="verify-resend"
      >
        {seconds <= 0 ? 'Отправить код повторно' : `Новый код через ${seconds} с`}
      </Button>
      <p className={screen.note}>Если письма нет, проверьте папку «Спам».</p>
      <Button variant="text" block disabled={busy} onClick={() => restart(false)}>
        Изменить email
      </Button>
    </AuthFormScreen>
  );
}
