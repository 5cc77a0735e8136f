/*
 * Renders the card that greets a user before there are expense categories, and decides its wording
 * and next step. `StartupExpenseCard` turns the status query into one of three bodies: the choice,
 * an error with a retry, or a progress indicator. `StartupChoice` gets the loaded status and takes
 * its text and target from the two pure functions above it. A running financial scope switch is
 * read once in the card and passed down, so it disables the buttons in each body that has them.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { play_arrow, refresh } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { screenParts } from '../../../core/widgets/screen_parts.tsx';
import { financialScopeTransitionProvider } from '../../finance/providers/financial_scope_transition.ts';
import type { StartupStatus } from '../models/startup_status.ts';
import { runStartupAction, showDemoCreation } from '../onboarding_actions.ts';
import { startupStatusProvider } from '../providers/startup_status_provider.ts';
import styles from './startup_expense_card.module.css';
import { useStartupActionContext } from './use_startup_action_context.ts';

interface CardTexts {
  readonly title: string;
  readonly text: string;
}

/** The card's title and text for the account's state: the first row that holds. */
export function startupCardTexts(status: StartupStatus): CardTexts {
  // Tested first because the states can overlap: a status with a pending choice and an active demo
  // still gets the choice.
  if (status.chooseDemo) {
    return {
      title: 'Ваши финансы каждый день',
      text: 'Познакомьтесь с приложением на готовом примере или начните вести свои финансы.',
    };
  }
  // The demo is tested before the accounting mode, so a demo in closed-loop mode gets the demo
  // text.
  if (status.isDemo) {
    return {
      title: 'Вы в деморежиме',
      text: 'Вы пробуете приложение на учебных данных. Выключить демо можно в настройках.',
    };
  }
  if (status.closedLoop) {
    return {
      title: 'Всё начинается с плана',
      text: 'Категории и бюджет на месяц находятся в «Планировании». Созданные категории расходов появятся здесь.',
    };
  }
  // What remains is an account in setup: no pending choice, no demo, no closed loop.
  return {
    title: 'Настройте свои деньги',
    text: 'Добавьте счёт с текущим остатком в разделе «Деньги и счета». Категории и бюджет находятся в «Планировании». Когда будете готовы, включите замкнутый контур в настройках.',
  };
}

/** The one next step outside the first choice: its label and the screen it pushes. */
export function startupCardNextStep(status: StartupStatus): { readonly label: string; readonly path: string } {
  // The demo goes first, whatever accounts or mode it has, because it is turned off in the
  // settings.
  if (status.isDemo) return { label: 'Открыть настройки', path: '/settings-general' };
  // Either condition is enough. In setup with 0 accounts the step is `/accounts`, with 1 it is
  // `/planning`; in closed loop 0 accounts still lead to `/planning`.
  if (status.accountCount >= 1 || status.closedLoop) return { label: 'Перейти в планирование', path: '/planning' };
  return { label: 'Деньги и счета', path: '/accounts' };
}

/**
 * The card that greets a user with no expense categories to show yet: on a fresh account the choice
 * between the demo and an empty start, afterwards what to do next in the current mode.
 */
export function StartupExpenseCard() {
  // A non-null transition means a switch is running.
  const switching = useAtomValue(financialScopeTransitionProvider) !== null;
  // The async view exposes loading and error as data, so the card can draw them itself.
  const status = useAtomValue(startupStatusProvider.async);
  const refreshStatus = useSetAtom(startupStatusProvider);

  let body: ReactNode;
  // An error wins over a value kept from an earlier read, so the card does not offer actions on a
  // stale status. A value held while a new read runs keeps the choice on screen.
  if (status.hasValue && status.value !== undefined && status.status !== 'error') {
    body = <StartupChoice status={status.value} switching={switching} />;
  } else if (status.status === 'error') {
    // The status query also throws while a scope switch runs, so this body can appear then, with
    // its retry disabled.
    body = (
      <>
        <h2 className={screenParts.headline}>Начнём с ваших данных</h2>
        <p className={screenParts.secondaryText}>Не удалось загрузить состояние аккаунта.</p>
        <Button variant="text" className={styles.retry} disabled={switching} onClick={() => refreshStatus()}>
          <Icon src={refresh} size={18} />
          Повторить
        </Button>
      </>
    );
  } else {
    // Neither a value nor an error: the first read is still under way.
    body = (
      <div className={styles.loading}>
        <ProgressIndicator />
      </div>
    );
  }
  return (
    <div className={styles.scroll}>
      <section className={styles.card} aria-label="Начало работы" data-testid="startup-expense-card">
        {body}
      </section>
    </div>
  );
}

/**
 * A component of its own, so its action hooks are mounted only once there is a status to act on.
 */
function StartupChoice({ status, switching }: { readonly status: StartupStatus; readonly switching: boolean }) {
  const context = useStartupActionContext();
  const navigation = useNavigation();
  const watchDemo = useAction(() => showDemoCreation(context));
  // The repository comes from `runStartupAction`, which calls back with it; the card does not
  // fetch it itself.
  const startEmpty = useAction(() => runStartupAction(context, (repository) => repository.skipDemo()));
  const texts = startupCardTexts(status);
  // Computed in every state but used only when there is no choice to make.
  const next = startupCardNextStep(status);
  return (
    <>
      <h2 className={screenParts.headline}>{texts.title}</h2>
      <p className={screenParts.secondaryText}>{texts.text}</p>
      {status.chooseDemo ? (
        <>
          <Button block disabled={switching} onClick={() => void watchDemo.run()}>
            <Icon src={play_arrow} size={20} />
            Посмотреть демо
          </Button>
          <Button variant="outlined" block disabled={switching} onClick={() => void startEmpty.run()}>
            Начать с пустого аккаунта
          </Button>
          <p className={styles.note}>Демо можно выключить в настройках.</p>
        </>
      ) : (
        <Button block disabled={switching} onClick={() => void navigation.push(next.path)}>
          {next.label}
        </Button>
      )}
    </>
  );
}
