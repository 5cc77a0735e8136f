import { useAtomValue } from 'jotai';
import { useId, useState } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { useNavigation, useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { chevron_right } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { LoadFailureFace } from '../../../core/widgets/load_faces.tsx';
import { CentredAppBar, SwitchButton, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { localRemindersProvider } from '../controllers/local_reminders_controller.ts';
import { pushControllerProvider } from '../controllers/push_controller.ts';
import { deliveryHints, exactRemindersBlock, parseSnoozeMinutes } from './notification_settings_rules.ts';
import styles from './notification_settings_screen.module.css';

export const snoozeRangeText = 'Укажите от 1 до 1440 минут';
export const snoozeNotSavedText = 'Не удалось сохранить интервал. Попробуйте ещё раз.';

/** "/notification-settings": push delivery for the account, permissions, the snooze length and exact reminders. */
export function NotificationSettingsScreen() {
  const navigation = useNavigation();
  return (
    <ReferenceTheme layout="fill">
      <main className={screenParts.screen}>
        <CentredAppBar
          title="Настройки уведомлений"
          onBack={() => (navigation.canPop ? navigation.pop() : navigation.go('/settings-general'))}
        />
        <div className={styles.scroller}>
          <div className={styles.content}>
            <NotificationDeliverySettings />
          </div>
        </div>
      </main>
    </ReferenceTheme>
  );
}

/** The card: shows the push and reminder state and starts their actions; it keeps no state. */
export function NotificationDeliverySettings() {
  const push = useAtomValue(pushControllerProvider);
  const reminders = useAtomValue(localRemindersProvider);
  const state = useObserved(push);
  const local = useObserved(reminders);
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const switchLabel = useId();
  const { preferences, busy, failed } = state;
  const hints = deliveryHints(state);
  const exact = exactRemindersBlock(state, local);
  const openSettings = useAction(() => push.openSettings());
  const requestExact = useAction(() => reminders.requestExactPermission());
  const changeSnooze = useAction(async (current: number) => {
    const minutes = await askSnoozeMinutes(overlays, current);
    if (minutes === undefined) return true;
    return reminders.setSnoozeMinutes(minutes);
  });

  const onSnooze = async () => {
    if ((await changeSnooze.run(local.snoozeMinutes)) === false) {
      snackBar.showSnackBar({ message: snoozeNotSavedText, durationMs: 4000 });
    }
  };

  return (
    <section className={styles.card} aria-label="Уведомления" data-testid="notification-delivery-settings">
      <div className={styles.row}>
        <div className={styles.rowText}>
          <span id={switchLabel} className={styles.rowTitle}>
            Уведомления на устройство
          </span>
          <span className={styles.rowSubtitle}>
            Управляет доставкой для вашего аккаунта. История остаётся доступной.
          </span>
        </div>
        <SwitchButton
          checked={preferences?.enabled ?? false}
          disabled={preferences === null || busy}
          onToggle={() => void push.setEnabled(!(preferences?.enabled ?? false))}
          aria-labelledby={switchLabel}
        />
      </div>
      {hints.main === 'failed' ? (
        <LoadFailureFace
          layout="section"
          role="alert"
          message="Не удалось обновить настройки уведомлений."
          retryDisabled={busy}
          onRetry={() => void push.refresh()}
        />
      ) : null}
      {hints.main === 'loading' ? <LinearProgress /> : null}
      {hints.main === 'unavailable' ? (
        <p className={styles.noticeText}>Доставка на это устройство пока не подключена. История доступна здесь.</p>
      ) : null}
      {hints.main === 'permission' ? (
        <div className={styles.notice}>
          <p className={styles.noticeText}>Разрешите Android показывать уведомления VELQUINT.</p>
          <div className={styles.buttons}>
            <Button variant="filled" disabled={busy} onClick={() => void push.requestPermission()}>
              Разрешить
            </Button>
            <Button variant="outlined" onClick={() => void openSettings.run()}>
              Настройки Android
            </Button>
          </div>
        </div>
      ) : null}
      {hints.historyOnly && !failed ? (
        <p className={styles.noticeText}>Сообщения с сервера доступны в истории уведомлений.</p>
      ) : null}
      <button
        type="button"
        className={styles.linkRow}
        disabled={busy}
        onClick={() => void onSnooze()}
        data-testid="snooze-row"
      >
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>Отложить напоминание</span>
          <span className={styles.rowSubtitle}>{`На ${local.snoozeMinutes} мин на этом устройстве`}</span>
        </span>
        <Icon src={chevron_right} size={24} className={styles.chevron} />
      </button>
      {exact !== null ? (
        <div className={styles.notice} data-testid="exact-reminders">
          {exact.automatic ? (
            <p className={styles.noticeText}>Android разрешает точные напоминания автоматически.</p>
          ) : null}
          <p className={styles.noticeText}>{exact.statusLine}</p>
          <Button
            variant="outlined"
            onClick={() => void (exact.button === 'androidSettings' ? openSettings.run() : requestExact.run())}
          >
            {exact.buttonLabel}
          </Button>
        </div>
      ) : null}
    </section>
  );
}

/** The snooze dialog: the whole number of minutes it was closed with, or undefined. */
function askSnoozeMinutes(overlays: Overlays, current: number): Promise<number | undefined> {
  return overlays.showDialog<number>(({ close }) => <SnoozeDialog initial={String(current)} close={close} />, {
    label: 'Отложить напоминание',
  });
}

function SnoozeDialog({ initial, close }: { readonly initial: string; readonly close: (value?: number) => void }) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const minutes = parseSnoozeMinutes(text);
    if (minutes === null) {
      // The text stays as typed, so the user corrects it rather than starts again.
      setError(snoozeRangeText);
      return;
    }
    close(minutes);
  };
  return (
    <form
      className={styles.dialog}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <h2 className={styles.dialogTitle}>Отложить напоминание</h2>
      <TextField
        label="Минуты"
        value={text}
        onChange={(value) => {
          setText(value);
          setError(null);
        }}
        autoFocus
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={4}
        error={error}
        data-testid="snooze-minutes"
      />
      {error === null ? <p className={styles.hint}>От 1 до 1440 минут</p> : null}
      <div className={styles.dialogActions}>
        <Button variant="text" onClick={() => close()}>
          Отмена
        </Button>
        <Button variant="text" type="submit">
          Сохранить
        </Button>
      </div>
    </form>
  );
}
