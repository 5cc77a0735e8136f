/*
 * Shows the accounting mode as a card with the switches that lead out of it. A held scope token
 * takes precedence and leaves only a progress view; otherwise the card follows the startup status
 * through loading, error and data. With data, one mode is derived from the status and picks the
 * texts and buttons. The switches run through the shared startup actions, which take the token, so
 * pressing one turns the card back to progress until the token is released.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { help } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { DialogBody, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { financialScopeTransitionProvider } from '../../finance/providers/financial_scope_transition.ts';
import type { StartupStatus } from '../models/startup_status.ts';
import { runStartupAction, showDemoCreation } from '../onboarding_actions.ts';
import { startupStatusProvider } from '../providers/startup_status_provider.ts';
import styles from './account_mode_settings.module.css';
import { useStartupActionContext } from './use_startup_action_context.ts';

type AccountMode = 'demo' | 'closedLoop' | 'setup';

/**
 * The demo flag is tested first, so a demo whose status also reports a closed loop is still shown
 * as a demo.
 */
function accountModeOf(status: StartupStatus): AccountMode {
  if (status.isDemo) return 'demo';
  return status.closedLoop ? 'closedLoop' : 'setup';
}

/**
 * Keyed by the mode type, so adding a mode without its texts does not compile.
 */
const modeTexts: Readonly<Record<AccountMode, { readonly title: string; readonly description: string }>> = {
  demo: {
    title: 'Демонстрация',
    description: 'Вы смотрите учебный пример. Выключите демо, чтобы перейти к своим счетам и планам.',
  },
  closedLoop: {
    title: 'Замкнутый контур',
    description: 'Все изменения денег проходят через операции. Начальные данные можно уточнить в режиме настройки.',
  },
  setup: {
    title: 'Настройка',
    description:
      'Счета и начальные остатки добавляются в разделе «Активы → Деньги и счета», категории и бюджет — в «Планировании». Для включения ежедневного учёта достаточно одного счёта или карты.',
  },
};

/** The accounting mode of the account (demo, setup or closed loop), what it means, and the switches. */
export function AccountModeSettings() {
  // The token belongs to whichever code started the switch, so the card also reacts to switches
  // begun elsewhere.
  const switching = useAtomValue(financialScopeTransitionProvider) !== null;
  // Read as a state object, which lets the card draw loading and errors itself.
  const status = useAtomValue(startupStatusProvider.async);
  const refreshStatus = useSetAtom(startupStatusProvider);

  let body: ReactNode;
  // Comes before the status branches: a status loaded earlier may describe the scope being left,
  // and its buttons must not be usable meanwhile.
  if (switching) {
    body = (
      <>
        <p className={screenParts.secondaryText}>Переключаем режим…</p>
        <LinearProgress />
      </>
    );
  } else if (status.status === 'data' && status.value !== undefined) {
    // This view is removed as soon as a switch takes the token, so its handlers keep running after
    // it is gone and must rely on what they captured, not on local state.
    body = <ModeDetails status={status.value} />;
  } else if (status.status === 'error') {
    body = (
      <>
        <p className={screenParts.secondaryText}>Режим учёта временно недоступен</p>
        <Button variant="text" className={styles.textAction} onClick={() => refreshStatus()}>
          Обновить состояние
        </Button>
      </>
    );
  } else {
    // Covers the first load, and also a data state that has no value yet.
    body = <LinearProgress />;
  }
  return (
    <section className={styles.card} aria-label="Режим учёта" data-testid="account-mode-settings">
      {body}
    </section>
  );
}

function ModeDetails({ status }: { readonly status: StartupStatus }) {
  const context = useStartupActionContext();
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const mode = accountModeOf(status);
  const texts = modeTexts[mode];

  // The dialog's promise is dropped on purpose, as it carries no answer. The wrapper around close
  // keeps the click event from being passed on as a result.
  const showModes = () =>
    void overlays.showDialog<void>(({ close }) => <ModesDialog onClose={() => close()} />, { label: 'Режимы учёта' });

  // Asks before leaving, because switching the demo off deletes its accounts and operations.
  const leaveDemo = async () => {
    const yes = await ask({
      title: 'Выключить демо?',
      text: 'Учебные счета и операции будут удалены. Вы перейдёте к настройке своих данных.',
      confirmLabel: 'Выключить демо',
      confirmVariant: 'filled',
    });
    // Only an explicit true continues; cancelling or any other result leaves the demo on and sends
    // nothing.
    if (yes !== true) return;
    await runStartupAction(context, (repository) => repository.disableDemo());
  };

  // Sends the revision of the status on screen: if that is 4, the request expects revision 4. The
  // server can refuse the command, and the refusal then ends in the snack bar of runStartupAction,
  // so nothing needs to be caught here.
  const setClosedLoop = (enable: boolean) =>
    void runStartupAction(context, (repository) => repository.setClosedLoop(enable, status.revision));

  // The three modes exclude one another. In setup, zero accounts disable the closed loop and one
  // is enough to enable it, while the demo button is left out entirely when the status does not
  // allow a demo.
  return (
    <>
      <div className={styles.titleRow}>
        <h2 className={screenParts.headline}>{texts.title}</h2>
        <IconButton label="О режимах учёта" onClick={showModes}>
          <Icon src={help} size={22} />
        </IconButton>
      </div>
      <p className={screenParts.secondaryText}>{texts.description}</p>
      {mode === 'demo' ? (
        <Button variant="filled" block onClick={() => void leaveDemo()}>
          Выключить демо
        </Button>
      ) : mode === 'closedLoop' ? (
        <Button variant="filled" block onClick={() => setClosedLoop(false)}>
          Вернуться к настройке
        </Button>
      ) : (
        <>
          <Button variant="filled" block disabled={status.accountCount < 1} onClick={() => setClosedLoop(true)}>
            Включить замкнутый контур
          </Button>
          {status.canEnableDemo ? (
            <Button variant="text" block onClick={() => void showDemoCreation(context)}>
              Посмотреть демо
            </Button>
          ) : null}
        </>
      )}
    </>
  );
}

/**
 * Holds fixed explanations and no state; closing is left to the caller, so it can be shown by any
 * overlay that supplies a close callback.
 */
function ModesDialog({ onClose }: { readonly onClose: () => void }) {
  return (
    <DialogBody
      title="Режимы учёта"
      className={styles.modesDialog}
      actions={
        <Button variant="text" onClick={onClose}>
          Понятно
        </Button>
      }
    >
      <div className={styles.dialogScroll}>
        <p className={`${screenParts.secondaryText} ${styles.modeText}`}>
          <strong>Демо. </strong>Учебные данные для знакомства. Реальные финансы не меняются.
        </p>
        <p className={`${screenParts.secondaryText} ${styles.modeText}`}>
          <strong>Настройка. </strong>Добавьте счета, остатки, активы и долги без восстановления прошлых операций.
        </p>
        <p className={`${screenParts.secondaryText} ${styles.modeText}`}>
          <strong>Замкнутый контур. </strong>Новые операции отражаются на связанных счетах, активах и долгах.
        </p>
      </div>
    </DialogBody>
  );
}
