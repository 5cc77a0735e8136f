/*
 * Shows the signed-in user's settings and sends each change to the server through the auth
 * controller. Values on screen come from the auth state and not from local copies, so a new value
 * appears once the controller holds the updated user. Currency and start day are saved from sheets
 * that stay open until the save completes, while the time zone and the budget switch share one
 * action on the page. A password change first signs the user out and then goes to the recovery
 * page.
 */
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { authFailureMessage } from '../../../core/api/failures/auth_failure_message.ts';
import {
  useNavigation,
  useNavigationServices,
  useOverlays,
  useSnackBar,
} from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import {
  calendar_month,
  check,
  currency_ruble,
  devices,
  public as globe,
  language,
  lock,
  notifications,
  pie_chart,
  receipt_long,
  widgets,
} from '../../../core/widgets/app_icons.ts';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { CentredAppBar, SwitchButton, screenParts } from '../../../core/widgets/screen_parts.tsx';
import type { AuthSettingsUpdate } from '../../auth/controllers/auth_controller.ts';
import type { AuthActionResult, AuthState } from '../../auth/controllers/auth_state.ts';
import { throwRecordedFailure } from '../../auth/presentation/auth_action.ts';
import { useAuthController, useAuthState } from '../../auth/presentation/auth_hooks.ts';
import { AccountModeSettings } from '../../onboarding/presentation/account_mode_settings.tsx';
import {
  canOpenPaymentCaptureSettings,
  paymentCaptureSubtitle,
  paymentCaptureSupportProvider,
} from '../settings/payment_capture_support.ts';
import { ProfileTile } from '../settings/profile_tile.tsx';
import { timezoneLabel } from '../timezone/timezone_label.ts';
import { showTimezonePicker } from '../timezone/timezone_picker.tsx';
import styles from './general_settings_screen.module.css';

/**
 * The days 1 to 31 in the order the sheet lists them; index 0 holds day 1.
 */
export const startDays: readonly number[] = Array.from({ length: 31 }, (_, index) => index + 1);
export const currencies: readonly string[] = ['RUB', 'USD'];

/**
 * Narrows what a sheet may save to the two fields the sheets offer.
 */
type SettingsUpdate = Pick<AuthSettingsUpdate, 'startDay' | 'currency'>;

/** The account's settings in one list; every change is one settings update on the server. */
export function GeneralSettingsScreen() {
  const state = useAuthState();
  const user = state.user;
  // The check sits in its own component so that the hooks of `SettingsList` start only once there
  // is a user.
  if (user === null) {
    return (
      <main className={`${screenParts.screen} ${styles.centre}`}>
        <ProgressIndicator />
      </main>
    );
  }
  return <SettingsList state={state} />;
}

function SettingsList({ state }: { readonly state: AuthState }) {
  const controller = useAuthController();
  const navigation = useNavigation();
  const services = useNavigationServices();
  const overlays = useOverlays();
  const { showSnackBar } = useSnackBar();
  const ask = useConfirm(overlays);
  const support = useAtomValue(paymentCaptureSupportProvider);
  // Undefined when the user disappears while this component is still mounted, as can happen during
  // a sign-out.
  const settings = (state.user ?? null)?.settings;
  // True during any account action, not just those started here; it disables the time-zone and
  // password rows and the budget switch.
  const busy = state.activeAction !== null;

  // Only an `ApiFailure` has a text to show; other errors produce no snack bar. The stable
  // identity lets it be handed to actions and sheets without changing on every render.
  const showFailure = useCallback(
    (failure: unknown) => {
      if (failure instanceof ApiFailure) showSnackBar({ message: authFailureMessage(failure), tone: 'error' });
    },
    [showSnackBar],
  );
  // The controller's recorded failure is rethrown so that the action running this function can
  // pass it to `onError`. The page and both sheets save through it, which keeps their error
  // handling alike.
  const saveSettings = useCallback(
    (update: AuthSettingsUpdate) =>
      throwRecordedFailure(controller, 'updateSettings', controller.updateSettings(update)),
    [controller],
  );
  // Shared by the time zone and the budget switch; each sheet runs an action of its own.
  const update = useAction(saveSettings, { onError: showFailure });
  const pickZone = useAction((current: string) => showTimezonePicker(overlays, current));
  const recovery = useAction(
    async () => {
      // Signing out may take this screen away; the navigation layer outlives it.
      const router = services;
      const result = await throwRecordedFailure(controller, 'logout', controller.beginPasswordRecovery());
      // Any other result means the sign-out did not go through, so the page stays. `go` replaces
      // the whole stack, so no settings page is left to return to.
      if (result === 'completed') router.go('/forgot-password');
    },
    { onError: showFailure },
  );

  // Must stay below the hooks: returning earlier would change how many run between renders, which
  // React does not allow.
  if (settings === undefined) return null;

  // The sheet receives the same save function as the page but closes itself, and only after a
  // completed save.
  const openCurrency = () =>
    void overlays.showSheet<void>(
      ({ close }) => <CurrencySheet save={saveSettings} onError={showFailure} close={() => close()} />,
      { label: 'Валюта по умолчанию' },
    );

  // The marked day is the one stored when the sheet is opened.
  const openStartDay = () =>
    void overlays.showSheet<void>(
      ({ close }) => (
        <StartDaySheet current={settings.startDay} save={saveSettings} onError={showFailure} close={() => close()} />
      ),
      { label: 'День начала месяца' },
    );

  const pickTimezone = async () => {
    const zone = await pickZone.run(settings.timezoneName);
    // No zone came back, for example because the picker was dismissed, so nothing is sent.
    if (zone === null || zone === undefined) return;
    // Sent also when it is the stored zone: the server's copy may be newer than this screen's.
    await update.run({ timezoneName: zone });
  };

  // Takes the wanted value, not the current one. The switch keeps showing the stored value until
  // the update arrives.
  const toggleBudget = (show: boolean) => void update.run({ showBoardBudget: show });

  const changePassword = async () => {
    const yes = await ask({
      title: 'Сменить пароль',
      text: 'Для смены пароля выйдем из аккаунта. Затем вы получите код на свой email и зададите новый пароль.',
      confirmLabel: 'Выйти и продолжить',
      confirmVariant: 'filled',
    });
    // Compared with true, so that dismissing the dialog counts as a no just like the cancel
    // button.
    if (yes === true) await recovery.run();
  };

  // Stays false while support is still unknown, so the row opens only after a definite yes.
  const captureSupported = canOpenPaymentCaptureSettings(support);

  return (
    <main className={screenParts.screen}>
      <CentredAppBar title="Настройки" />
      <div className={styles.list} data-testid="general-settings-list">
        <div className={styles.column}>
          <AccountModeSettings />
          <SectionHeader>ОСНОВНЫЕ</SectionHeader>
          <ProfileTile
            icon={currency_ruble}
            title="Валюта по умолчанию"
            subtitle={settings.mainCurrency}
            onTap={openCurrency}
          />
          <ProfileTile icon={language} title="Язык" subtitle="Русский" trailing={null} />
          <ProfileTile
            icon={globe}
            title="Часовой пояс"
            subtitle={timezoneLabel(settings.timezoneName)}
            onTap={() => void pickTimezone()}
            disabled={busy}
          />
          <ProfileTile
            icon={notifications}
            title="Уведомления"
            onTap={() => void navigation.push('/notification-settings')}
          />
          <ProfileTile
            icon={devices}
            title="Устройства и сессии"
            onTap={() => void navigation.push('/active-sessions')}
          />
          <ProfileTile icon={lock} title="Пароль" onTap={() => void changePassword()} disabled={busy} />
          <ProfileTile
            icon={widgets}
            title="Виджет «Мой день»"
            subtitle="Внешний вид и быстрые действия"
            onTap={() => void navigation.push('/day-widget')}
          />
          <hr className={styles.divider} />
          <SectionHeader>ОТЧЕТНЫЙ ПЕРИОД</SectionHeader>
          <ProfileTile
            icon={calendar_month}
            title="Начало отсчета"
            subtitle={`${settings.startDay} число каждого месяца`}
            onTap={openStartDay}
          />
          <hr className={styles.divider} />
          <SectionHeader>ПЕРСОНАЛЬНЫЕ</SectionHeader>
          <ProfileTile
            icon={receipt_long}
            title="Автофиксация расходов"
            subtitle={paymentCaptureSubtitle(support)}
            onTap={() => void navigation.push('/payment-capture-settings')}
            disabled={!captureSupported}
          />
          <ProfileTile
            icon={pie_chart}
            title="Показывать бюджет"
            trailing={
              <SwitchButton
                checked={settings.mobileShowBudget}
                aria-label="Показывать бюджет"
                disabled={busy}
                onToggle={() => toggleBudget(!settings.mobileShowBudget)}
              />
            }
          />
        </div>
      </div>
    </main>
  );
}

function SectionHeader({ children }: { readonly children: string }) {
  return <h2 className={`${screenParts.sectionTitle} ${styles.sectionHeader}`}>{children}</h2>;
}

/**
 * What a sheet needs from the page; it has no access to the controller and reports only through
 * these callbacks.
 */
interface SettingsSheetProps {
  /** Saves the picked value; a failure it throws is shown by `onError` while the sheet is open. */
  readonly save: (update: SettingsUpdate) => Promise<AuthActionResult>;
  readonly onError: (failure: unknown) => void;
  readonly close: () => void;
}

/**
 * The picked value is saved while the sheet stays open and shows its progress; the sheet closes on
 * success, and a refused start (another account action runs) leaves it open.
 */
function useSheetSave({ save, onError, close }: SettingsSheetProps) {
  // Each open sheet has its own pending flag, so the progress line and the disabled rows reflect
  // this sheet's save alone.
  const action = useAction(save, { onError });
  const pick = async (update: SettingsUpdate) => {
    // After a failure or a refused start the result is not "completed", so the sheet stays and the
    // user can pick again.
    if ((await action.run(update)) === 'completed') close();
  };
  return { pick, saving: action.pending };
}

/**
 * Takes no space while idle; the label gives the progress line a name for screen readers.
 */
function SavingLine({ saving }: { readonly saving: boolean }) {
  return saving ? (
    <div className={styles.sheetSaving}>
      <LinearProgress label="Сохранение" />
    </div>
  ) : null;
}

function SheetRow({
  label,
  marked,
  disabled,
  onPick,
}: {
  readonly label: string;
  readonly marked: boolean;
  readonly disabled: boolean;
  readonly onPick: () => void;
}) {
  // The icon's label tells screen readers which row is chosen, and the tests find marked rows by
  // it. Disabling the rows during a save prevents a second pick.
  return (
    <li>
      <button type="button" className={styles.sheetRow} disabled={disabled} onClick={onPick}>
        <span className={styles.sheetRowText}>{label}</span>
        {marked ? <Icon src={check} size={22} className={styles.check} label="Выбрано" /> : null}
      </button>
    </li>
  );
}

/**
 * `current` is split off because only the marking needs it; the rest goes unchanged to the save
 * hook.
 */
function StartDaySheet({ current, ...props }: SettingsSheetProps & { readonly current: number }) {
  const { pick, saving } = useSheetSave(props);
  return (
    <div className={styles.startDaySheet} aria-busy={saving || undefined}>
      <h2 className={styles.sheetTitle}>День начала месяца</h2>
      <SavingLine saving={saving} />
      <ul className={styles.sheetList} data-testid="start-day-list">
        {startDays.map((day) => (
          <SheetRow
            key={day}
            label={`${day} число`}
            marked={day === current}
            disabled={saving}
            onPick={() => void pick({ startDay: day })}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * Has no `current` value, so no row is marked, and picking the stored currency is sent like any
 * other choice.
 */
function CurrencySheet(props: SettingsSheetProps) {
  const { pick, saving } = useSheetSave(props);
  return (
    <div aria-busy={saving || undefined}>
      <SavingLine saving={saving} />
      <ul className={styles.sheetList} data-testid="currency-list">
        {currencies.map((currency) => (
          <SheetRow
            key={currency}
            label={currency}
            marked={false}
            disabled={saving}
            onPick={() => void pick({ currency })}
          />
        ))}
      </ul>
    </div>
  );
}
