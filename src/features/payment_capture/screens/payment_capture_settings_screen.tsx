/*
 * Shows the capture settings and turns each control into a call on the payment capture controller.
 * The screen checks support and filters the board's accounts, the list below it handles the global
 * switch, system access, discovery and deletion, and a card per source handles that source's
 * switch and default account. The controls keep no copy of their values: they show the observed
 * state, so a switch or dropdown moves when the controller's state does. Opening the system
 * settings, starting a search and deleting data each wait for a confirmed dialog.
 */
import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { add, check_circle, delete as deleteIcon, info } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar, SwitchButton, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { SelectField } from '../../../core/widgets/text_field.tsx';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import { transactionBoardProvider } from '../../finance/providers/transaction_board_providers.ts';
import {
  type PaymentCaptureState,
  paymentCaptureControllerProvider,
} from '../controllers/payment_capture_controller.ts';
import { supportsExpense } from '../domain/account_matching.ts';
import { captureAccountLabel } from '../domain/capture_card.ts';
import type { PaymentCaptureSource } from '../models/payment_capture_models.ts';
import { captureSupportBody } from './capture_message_view.tsx';
import styles from './payment_capture_screens.module.css';

export const discoveryNeedsCaptureMessage = 'Сначала включите автофиксацию расходов.';
export const discoveryNeedsAccessMessage = 'Сначала предоставьте системный доступ к уведомлениям.';
export const discoveryFailedMessage = 'Не удалось начать поиск. Попробуйте ещё раз.';
export const deleteFailedMessage = 'Не удалось удалить данные. Попробуйте ещё раз.';

/** "/payment-capture-settings": capture on and off, notification access, sources and their default accounts. */
export function PaymentCaptureSettingsScreen() {
  const controller = useAtomValue(paymentCaptureControllerProvider);
  const state = useObserved(controller);
  const board = useAtomValue(transactionBoardProvider.async);
  // Without a loaded board this is an empty list, so the settings can be used before the accounts
  // arrive or when they fail to load; only the dropdowns have nothing to offer yet.
  const accounts = board.value?.accounts.filter(supportsExpense) ?? [];

  // The list is mounted only when captureSupportBody returns nothing, so its hooks and actions
  // don't exist on a device that can't capture.
  const body = captureSupportBody(state.supported, 'Ручное добавление расходов продолжает работать как обычно.') ?? (
    <SettingsList state={state} accounts={accounts} />
  );
  return (
    <main className={`${screenParts.screen} ${styles.screen}`}>
      <CentredAppBar title="Автофиксация расходов" />
      {body}
    </main>
  );
}

/**
 * Wraps each longer step in its own action, so one can be pending, and its control disabled, while
 * the others stay usable.
 */
function SettingsList({
  state,
  accounts,
}: {
  readonly state: PaymentCaptureState;
  readonly accounts: readonly BoardAccount[];
}) {
  const controller = useAtomValue(paymentCaptureControllerProvider);
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const ask = useConfirm(overlays);
  // Ties the switch to the visible title next to it, which gives the switch its accessible name.
  const switchLabel = useId();
  // The single way this list reports a problem: a snack bar that stays for four seconds.
  const notify = (message: string) => snackBar.showSnackBar({ message, durationMs: 4000 });

  // Capture is switched on first and the permission to post notifications is asked for second, so
  // refusing the permission doesn't undo the switch. If the first call fails, the permission is
  // not asked for at all.
  const setEnabled = useAction(async (enabled: boolean) => {
    await controller.setCaptureEnabled(enabled);
    // Reads a fresh snapshot, because the state captured by this render dates from before the wait
    // above. Switching off skips the question, and so does a permission that is already there.
    if (enabled && !controller.getSnapshot().postNotificationsPermission) {
      await controller.requestPostNotificationsPermission();
    }
  });
  // Explains what is read and where it stays before the user is sent out to the system settings.
  // Tapping beside the dialog doesn't close it, so the choice is made with one of its buttons.
  const openAccess = useAction(async () => {
    const yes = await ask({
      title: 'Доступ к уведомлениям',
      text:
        'VELQUINT читает текст уведомлений только от выбранных вами банков и платёжных приложений, чтобы находить сумму, магазин и последние 4 цифры карты.' +
        '\n\n' +
        'Содержимое уведомлений хранится только на этом устройстве и не отправляется на сервер. После вашего подтверждения на сервер передаются только данные обычного расхода: счёт, категория, сумма, дата и комментарий.',
      confirmLabel: 'Продолжить',
      cancelLabel: 'Не сейчас',
      confirmVariant: 'filled',
      outsideTapDismisses: false,
    });
    // Anything but an explicit yes leaves the user on this screen.
    if (yes === true) await controller.openNotificationAccessSettings();
  });
  // Asks first and checks the two requirements afterwards, so the user learns what a search does
  // even when it can't start yet.
  const discover = useAction(
    async () => {
      const yes = await ask({
        title: 'Добавить источник',
        text: 'На две минуты VELQUINT заметит, от какого приложения пришло новое уведомление. Вы выберете источник сами. Снимки остальных приложений будут удалены, а данные не покинут устройство.',
        confirmLabel: 'Начать поиск',
        cancelLabel: 'Не сейчас',
        confirmVariant: 'filled',
        outsideTapDismisses: false,
      });
      if (yes !== true) return;
      // Taken after the dialog, since capture or access may have changed while it was open. The
      // rendered state would still show the values from before.
      const current = controller.getSnapshot();
      // Capture is checked before access, so a user who lacks both is told about capture first and
      // about access on the next try. Returning here is not an error, so the general failure
      // message doesn't appear on top of this one.
      if (!current.captureEnabled) {
        notify(discoveryNeedsCaptureMessage);
        return;
      }
      // Access alone is required here, not a connected listener, unlike the status row below.
      if (!current.notificationAccess) {
        notify(discoveryNeedsAccessMessage);
        return;
      }
      // A rejection from this call reaches onError, which shows the general failure message.
      await controller.startSourceDiscovery();
    },
    { onError: () => notify(discoveryFailedMessage) },
  );
  // Deletion also takes the stored retries and their keys, after which an expense whose answer was
  // lost can't be continued from here. That is why the dialog sends the user to the history first.
  const remove = useAction(
    async () => {
      const yes = await ask({
        title: 'Удалить считанные данные?',
        text: 'Будут удалены локальные черновики, источники и сохранённые связи карт. Проведённые финансовые операции не изменятся. Данные безопасных повторов и их ключи тоже исчезнут. Перед удалением проверьте Историю расходов: ответ сервера мог не дойти.',
        confirmLabel: 'Удалить',
        confirmVariant: 'filled',
      });
      // Runs only on an explicit yes; closing the dialog deletes nothing.
      if (yes === true) await controller.deleteCaptures();
    },
    { onError: () => notify(deleteFailedMessage) },
  );

  // Both are needed for the check mark. With access given but the listener not connected, the row
  // says that access is granted yet keeps the info icon, and if capture is on, a button to
  // reconnect appears under it.
  const granted = state.notificationAccess && state.listenerConnected;
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} className={styles.scroller} data-testid="capture-settings">
      <div className={styles.content}>
        <section className={styles.card} aria-labelledby={switchLabel}>
          <div className={styles.row}>
            <div className={styles.rowText}>
              <span id={switchLabel} className={styles.rowTitle}>
                Считывать выбранные уведомления
              </span>
              <span className={styles.rowSubtitle}>
                Черновик остаётся на устройстве. Расход появится только после вашего подтверждения.
              </span>
            </div>
            <SwitchButton
              checked={state.captureEnabled}
              disabled={setEnabled.pending}
              onToggle={() => void setEnabled.run(!state.captureEnabled)}
              aria-labelledby={switchLabel}
            />
          </div>
        </section>
        <section className={styles.card} aria-label="Системный доступ">
          <div className={`${styles.status} ${granted ? styles.granted : styles.notGranted}`}>
            <Icon src={granted ? check_circle : info} size={24} />
            <span className={styles.rowTitle}>
              {state.notificationAccess ? 'Системный доступ предоставлен' : 'Системный доступ не предоставлен'}
            </span>
          </div>
          {state.notificationAccess && state.captureEnabled ? (
            state.listenerConnected ? (
              <p className={styles.message}>Считывание подключено</p>
            ) : (
              <>
                <p className={styles.message}>Доступ есть, но считывание пока не подключено.</p>
                <Button variant="text" onClick={() => void controller.refresh()}>
                  Подключить повторно
                </Button>
              </>
            )
          ) : null}
          <Button variant="outlined" onClick={() => void openAccess.run()}>
            Открыть системные настройки
          </Button>
        </section>
        <div className={styles.sectionTitle}>
          <h2>Источники</h2>
          <Button variant="text" disabled={discover.pending} onClick={() => void discover.run()}>
            <Icon src={add} size={20} />
            Добавить источник
          </Button>
        </div>
        {state.sources.some((source) => source.enabled) ? null : (
          <p className={styles.message}>
            Включите платёжное приложение или банк ниже. Другой источник можно добавить кнопкой выше.
          </p>
        )}
        {state.sources.length === 0 ? (
          <p className={styles.card}>
            Выберите Mir Pay или добавьте приложение банка после получения нового уведомления.
          </p>
        ) : (
          state.sources.map((source) => <SourceCard key={source.packageName} source={source} accounts={accounts} />)
        )}
        <p className={styles.footnote}>
          VELQUINT не запрашивает доступ к СМС и не отправляет содержимое уведомлений на сервер.
        </p>
        <Button variant="outlined" disabled={remove.pending} onClick={() => void remove.run()}>
          <Icon src={deleteIcon} size={20} />
          Удалить все считанные данные
        </Button>
      </div>
    </PullToRefresh>
  );
}

/**
 * One source with its switch and default account. Both controls send their change straight to the
 * controller and swallow a rejection, which would otherwise surface as an unhandled one; the card
 * goes on showing what is stored.
 */
function SourceCard({
  source,
  accounts,
}: {
  readonly source: PaymentCaptureSource;
  readonly accounts: readonly BoardAccount[];
}) {
  const controller = useAtomValue(paymentCaptureControllerProvider);
  // Each card needs an id of its own, because several stand on the page and each labels its
  // section and its switch.
  const titleId = useId();
  const stored = source.defaultAccount;
  // The source stores an account as kind and id, while the dropdown works with order keys, so the
  // stored pair is translated here. Both parts must match. When nothing is stored, or the account
  // isn't among those offered, for example before the board has loaded, the field shows the
  // unselected option and the stored value is left untouched.
  const current =
    stored === null
      ? ''
      : (accounts.find((account) => account.kind === stored.kind && account.id === stored.id)?.orderKey ?? '');
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.row}>
        <div className={styles.rowText}>
          <span id={titleId} className={styles.rowTitle}>
            {source.label}
          </span>
          <span className={styles.rowSubtitle}>
            {source.suggested ? 'Предложенный источник' : 'Недавно обнаруженный источник'}
          </span>
        </div>
        <SwitchButton
          checked={source.enabled}
          onToggle={() => void controller.setSourceEnabled(source, !source.enabled).catch(() => {})}
          aria-labelledby={titleId}
        />
      </div>
      <SelectField
        label="Счёт по умолчанию"
        value={current}
        data-testid={`source-account-${source.packageName}`}
        options={[
          { value: '', label: 'Не выбран' },
          ...accounts.map((account) => ({ value: account.orderKey, label: captureAccountLabel(account) })),
        ]}
        onChange={(key) => {
          // The way back from order key to account. A key that belongs to no account, as with the
          // unselected option, becomes null, and the controller is told that the source has no
          // default.
          const account = accounts.find((item) => item.orderKey === key) ?? null;
          // Not awaited, and a failure is not reported: the dropdown follows the stored value.
          void controller.setDefaultAccount(source, account).catch(() => {});
        }}
      />
    </section>
  );
}
