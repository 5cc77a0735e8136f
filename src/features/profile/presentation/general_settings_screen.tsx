import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import {
  useNavigation,
  useNavigationServices,
  useOverlays,
  useSnackBar,
} from '../../../core/router/navigation_context.tsx';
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
import { FilledButton, TextButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { CentredAppBar, DialogBody, SwitchButton, screenParts } from '../../../core/widgets/screen_parts.tsx';
import type { AuthSettingsUpdate } from '../../auth/controllers/auth_controller.ts';
import type { AuthActionResult, AuthState } from '../../auth/controllers/auth_state.ts';
import { authFailureMessage } from '../../auth/presentation/auth_failure_message.ts';
import { useAuthController, useAuthState, useMountedRef } from '../../auth/presentation/auth_hooks.ts';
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

/** The failure of the last settings update, as the controller recorded it; none for other actions. */
function settingsFailureText(state: AuthState): string | null {
  return state.failureAction === 'updateSettings' && state.actionFailure !== null
    ? authFailureMessage(state.actionFailure)
    : null;
}

export const startDays: readonly number[] = Array.from({ length: 31 }, (_, index) => index + 1);
export const currencies: readonly string[] = ['RUB', 'USD'];

type SettingsUpdate = Pick<AuthSettingsUpdate, 'startDay' | 'currency'>;

/** The account's settings in one list; every change is one settings update on the server. */
export function GeneralSettingsScreen() {
  const state = useAuthState();
  const user = state.user;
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
  const mounted = useMountedRef();
  const support = useAtomValue(paymentCaptureSupportProvider);
  const settings = (state.user ?? null)?.settings;
  const busy = state.activeAction !== null;

  const showSettingsError = useCallback(() => {
    const text = settingsFailureText(controller.getSnapshot());
    if (text !== null) showSnackBar({ message: text, tone: 'error' });
  }, [controller, showSnackBar]);

  /** From a sheet: closes it on success; a blocked update leaves it open. */
  const updateFromSheet = useCallback(
    async (update: SettingsUpdate, sheetMounted: { readonly current: boolean }, close: () => void) => {
      const result = await controller.updateSettings(update);
      if (!mounted.current || !sheetMounted.current) return;
      if (result === 'completed') close();
      else if (result === 'failed') showSettingsError();
    },
    [controller, mounted, showSettingsError],
  );

  if (settings === undefined) return null;

  const openCurrency = () =>
    void overlays.showSheet<void>(
      ({ close }) => <CurrencySheet onPick={(currency, row) => updateFromSheet({ currency }, row, () => close())} />,
      { label: 'Валюта по умолчанию' },
    );

  const openStartDay = () =>
    void overlays.showSheet<void>(
      ({ close }) => (
        <StartDaySheet
          current={settings.startDay}
          onPick={(startDay, row) => updateFromSheet({ startDay }, row, () => close())}
        />
      ),
      { label: 'День начала месяца' },
    );

  const pickTimezone = async () => {
    const zone = await showTimezonePicker(overlays, settings.timezoneName);
    if (zone === null || !mounted.current) return;
    // Sent also when it is the stored zone: the server's copy may be newer than this screen's.
    const result: AuthActionResult = await controller.updateSettings({ timezoneName: zone });
    if (result === 'failed' && mounted.current) showSettingsError();
  };

  const toggleBudget = async (show: boolean) => {
    const result = await controller.updateSettings({ showBoardBudget: show });
    if (result === 'failed' && mounted.current) showSettingsError();
  };

  const changePassword = async () => {
    // Signing out may take this screen away; the navigation layer outlives it.
    const router = services;
    const yes = await overlays.showDialog<boolean>(({ close }) => <PasswordDialog onClose={close} />, {
      label: 'Сменить пароль',
    });
    if (yes !== true || !mounted.current) return;
    const result = await controller.beginPasswordRecovery();
    if (result === 'completed') {
      router.go('/forgot-password');
      return;
    }
    const after = controller.getSnapshot();
    if (mounted.current && after.failureAction === 'logout' && after.actionFailure !== null) {
      showSnackBar({ message: authFailureMessage(after.actionFailure), tone: 'error' });
    }
  };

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
                onToggle={() => void toggleBudget(!settings.mobileShowBudget)}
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

type RowPick<T> = (value: T, row: { readonly current: boolean }) => Promise<void>;

function SheetRow<T>({
  value,
  label,
  marked,
  onPick,
}: {
  readonly value: T;
  readonly label: string;
  readonly marked: boolean;
  readonly onPick: RowPick<T>;
}) {
  const mounted = useMountedRef();
  return (
    <li>
      <button type="button" className={styles.sheetRow} onClick={() => void onPick(value, mounted)}>
        <span className={styles.sheetRowText}>{label}</span>
        {marked ? <Icon src={check} size={22} className={styles.check} label="Выбрано" /> : null}
      </button>
    </li>
  );
}

function StartDaySheet({ current, onPick }: { readonly current: number; readonly onPick: RowPick<number> }) {
  return (
    <div className={styles.startDaySheet}>
      <h2 className={styles.sheetTitle}>День начала месяца</h2>
      <ul className={styles.sheetList} data-testid="start-day-list">
        {startDays.map((day) => (
          <SheetRow key={day} value={day} label={`${day} число`} marked={day === current} onPick={onPick} />
        ))}
      </ul>
    </div>
  );
}

function CurrencySheet({ onPick }: { readonly onPick: RowPick<string> }) {
  return (
    <ul className={styles.sheetList} data-testid="currency-list">
      {currencies.map((currency) => (
        <SheetRow key={currency} value={currency} label={currency} marked={false} onPick={onPick} />
      ))}
    </ul>
  );
}

function PasswordDialog({ onClose }: { readonly onClose: (yes: boolean) => void }) {
  return (
    <DialogBody
      title="Сменить пароль"
      actions={
        <>
          <TextButton onClick={() => onClose(false)}>Отмена</TextButton>
          <FilledButton onClick={() => onClose(true)}>Выйти и продолжить</FilledButton>
        </>
      }
    >
      <p className={screenParts.secondaryText}>
        Для смены пароля выйдем из аккаунта. Затем вы получите код на свой email и зададите новый пароль.
      </p>
    </DialogBody>
  );
}
