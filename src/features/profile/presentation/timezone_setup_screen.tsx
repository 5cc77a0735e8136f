/*
 * Lets the user choose a time zone, saves it to the account and then opens the given destination.
 * The choice is held in local state, where the picker puts it and the save reads it, so nothing
 * reaches the account before continue is pressed. Progress and errors come from the shared auth
 * state instead, which is why account actions started elsewhere also affect the buttons.
 */
import { useState } from 'react';
import { authFailureMessage } from '../../../core/api/failures/auth_failure_message.ts';
import { useNavigation, useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { public as globe, schedule } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useAuthController, useAuthState } from '../../auth/presentation/auth_hooks.ts';
import { timezoneLabel } from '../timezone/timezone_label.ts';
import { showTimezonePicker } from '../timezone/timezone_picker.tsx';
import styles from './timezone_setup_screen.module.css';

export interface TimezoneSetupScreenProps {
  /** Where to go once the zone is saved; already made a safe in-app location by the route. */
  readonly destination: string;
}

/** Asks a signed-in account without a time zone for one before the finance screens open. */
export function TimezoneSetupScreen({ destination }: TimezoneSetupScreenProps) {
  const controller = useAuthController();
  const state = useAuthState();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const picker = useAction((current: string) => showTimezonePicker(overlays, current));
  // Only an account that still has no zone takes this one; one set meanwhile elsewhere is kept.
  const saveZone = useAction((name: string) =>
    controller.updateSettings({ timezoneName: name, timezoneIfAbsent: true }),
  );
  // Holds the zone identifier, such as "Europe/Berlin"; the visible label is derived from it on
  // render. A failed save does not clear it, so the user can retry without picking again.
  const [zone, setZone] = useState<string | null>(null);
  // Any running account action holds every button, not only this screen's own save.
  const busy = state.activeAction !== null;
  // The action name is checked as well as the failure, so a failed profile update leaves no alert
  // here even though it sits in the same state.
  const failure =
    state.failureAction === 'updateSettings' && state.actionFailure !== null
      ? authFailureMessage(state.actionFailure)
      : null;

  const pick = async () => {
    const picked = await picker.run(zone ?? '');
    // Neither null nor undefined replaces the choice: after picking "Europe/Moscow", reopening the
    // picker and closing it leaves "Europe/Moscow" selected.
    if (picked !== null && picked !== undefined) setZone(picked);
  };

  const save = async () => {
    // The continue button is already disabled without a zone; this check also narrows the type to
    // the string that the save takes.
    if (zone === null) return;
    // Any outcome other than completed keeps the user on this screen with the choice intact.
    if ((await saveZone.run(zone)) === 'completed') navigation.go(destination);
  };

  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <Icon src={globe} size={56} className={styles.globe} />
        <h1 className={styles.heading}>Где вы ведёте учёт?</h1>
        <p className={styles.text}>
          Выберите часовой пояс. По нему определяются даты операций и начало финансового дня. Изменить его можно в
          настройках.
        </p>
        <button
          type="button"
          className={styles.zoneButton}
          disabled={busy}
          onClick={() => void pick()}
          data-testid="timezone-setup-pick"
        >
          <Icon src={schedule} size={22} />
          <span className={styles.zoneText}>{zone === null ? 'Выбрать часовой пояс' : timezoneLabel(zone)}</span>
        </button>
        {failure !== null ? (
          <p className={styles.error} role="alert">
            {failure}
          </p>
        ) : null}
        <Button variant="filled" block disabled={busy || zone === null} onClick={() => void save()}>
          {busy ? 'Сохраняем…' : 'Продолжить'}
        </Button>
        <Button variant="text" block disabled={busy} onClick={() => void controller.logout()}>
          Выйти из аккаунта
        </Button>
      </div>
    </main>
  );
}
