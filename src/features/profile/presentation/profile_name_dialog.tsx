/*
 * Shows a form for changing the user's full name and saves it through the auth controller. Opening
 * captures the session lease and the current name; submitting validates the text, compares the
 * lease with the controller's, and then runs the save action. A completed save closes the dialog,
 * while a failure leaves it open with the typed text and a message.
 */
import { useState } from 'react';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { authFailureMessage } from '../../../core/api/failures/auth_failure_message.ts';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { StateError } from '../../../core/runtime/errors.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import type { AuthController } from '../../auth/controllers/auth_controller.ts';
import { throwRecordedFailure } from '../../auth/presentation/auth_action.ts';
import { fullNameToSend, maxFullNameLength, validateFullName } from '../domain/profile_full_name.ts';
import styles from './profile_dialog.module.css';
import { ProfileSessionDialog } from './profile_session_dialog.tsx';

interface NameDialogProps {
  readonly controller: AuthController;
  /**
   * The session's identity at opening. It is compared by reference, so an equal-looking object
   * would not pass.
   */
  readonly lease: object;
  readonly initialName: string;
  readonly close: () => void;
  /** Back and a tap outside may not close the dialog while the name is being saved. */
  readonly setDismissible?: (dismissible: boolean) => void;
}

function NameDialog({ controller, lease, initialName, close, setDismissible }: NameDialogProps) {
  const [text, setText] = useState(initialName);
  const [validation, setValidation] = useState<string | null>(null);
  // Locks the dialog against dismissal for the length of the write. The unlock sits in `finally`,
  // because a failed save must leave a dialog that can still be closed.
  const saveName = useAction(async (name: string | null) => {
    setDismissible?.(false);
    try {
      const result = await throwRecordedFailure(controller, 'updateProfile', controller.updateProfile(name));
      // A save can end without a recorded failure and still not be completed, for instance when
      // another account action is running. Throwing turns that into an error, and since it is no
      // ApiFailure the form shows its own fallback text.
      if (result !== 'completed') throw new StateError('The name was not saved.');
      return result;
    } finally {
      setDismissible?.(true);
    }
  });
  const saving = saveName.pending;
  const error =
    saveName.error === null
      ? null
      : saveName.error instanceof ApiFailure
        ? authFailureMessage(saveName.error)
        : 'Не удалось сохранить имя. Повторите.';

  const save = async () => {
    if (saving) return;
    const invalid = validateFullName(text);
    // Set on valid input too, so that null clears the message of an earlier attempt.
    setValidation(invalid);
    if (invalid !== null) return;
    // A session that changed since the dialog opened gets no write.
    if (controller.sessionLease !== lease) {
      close();
      return;
    }
    // The text is normalised on the way out: '  Анна Иванова  ' is sent as 'Анна Иванова', a blank
    // one as null.
    if ((await saveName.run(fullNameToSend(text))) === 'completed') close();
  };

  return (
    <form
      className={styles.dialog}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void save();
      }}
    >
      <h2 className={styles.title}>Изменить имя</h2>
      <TextField
        label="Имя"
        value={text}
        onChange={setText}
        autoFocus
        autoCapitalize="words"
        enterKeyHint="done"
        maxLength={maxFullNameLength}
        disabled={saving}
        error={validation}
      />
      <span className={styles.counter} aria-hidden="true">{`${text.length}/${maxFullNameLength}`}</span>
      {error !== null ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <div className={styles.actions}>
        <Button variant="text" disabled={saving} onClick={close}>
          Отмена
        </Button>
        <Button variant="text" type="submit" disabled={saving}>
          {saving ? 'Сохраняем…' : 'Сохранить'}
        </Button>
      </div>
    </form>
  );
}

/** Opens the name dialog for the current session; it closes itself if that session ends. */
export function showProfileNameDialog(overlays: Overlays, controller: AuthController): Promise<void> {
  // Lease and name are read once, before the dialog exists, so a later session cannot slip in as
  // the one being edited. A missing name opens an empty field.
  const lease = controller.sessionLease;
  const initialName = controller.getSnapshot().user?.fullName ?? '';
  return overlays
    .showDialog<void>(
      ({ close, setDismissible }) => (
        <ProfileSessionDialog lease={lease} close={() => close()}>
          <NameDialog
            controller={controller}
            lease={lease}
            initialName={initialName}
            close={() => close()}
            setDismissible={setDismissible}
          />
        </ProfileSessionDialog>
      ),
      { label: 'Изменить имя' },
    )
    .then(() => undefined);
}
