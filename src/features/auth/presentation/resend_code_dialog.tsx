import { FilledButton, TextButton } from '../../../core/widgets/buttons.tsx';
import styles from './resend_code_dialog.module.css';

/** Asked when the app no longer holds what a new code needs: the password and the consents. */
export function ResendCodeDialog({
  onCancel,
  onContinue,
}: {
  readonly onCancel: () => void;
  readonly onContinue: () => void;
}) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>Получить новый код</h2>
      <p className={styles.text}>
        Введите пароль ещё раз и подтвердите условия регистрации. После этого отправим новый код на ваш email.
      </p>
      <div className={styles.actions}>
        <TextButton onClick={onCancel}>Отмена</TextButton>
        <FilledButton onClick={onContinue}>Продолжить</FilledButton>
      </div>
    </div>
  );
}
