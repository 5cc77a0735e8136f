/*
 * Draws the drawer's menu and turns taps into navigation or into changes made in place. Rows that
 * lead to a page share one open callback, which first asks the drawer to close and then pushes the
 * route; the legal pages inside the expandable row get the same callback. The theme switch, the
 * expandable row and the sign-out button do not navigate themselves: they write the theme mode,
 * toggle local state and call the auth controller. Unread support tickets are read from a shared
 * provider, and a return from the support page makes the store count them again.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useId, useRef, useState } from 'react';
import { ApiFailure } from '../../core/api/failures/api_failure.ts';
import { authFailureMessage } from '../../core/api/failures/auth_failure_message.ts';
import { useNavigation, useSnackBar } from '../../core/router/navigation_context.tsx';
import { useAction } from '../../core/runtime/use_action.ts';
import { themeModeProvider } from '../../core/theme/theme_mode_provider.ts';
import { ReferenceTheme, useAppTheme } from '../../core/theme/theme_scope.tsx';
import { AppVersionDetails } from '../../core/version/app_version_details.tsx';
import {
  account_balance_wallet,
  business_center,
  chevron_right,
  close,
  dark_mode,
  info,
  keyboard_arrow_down,
  keyboard_arrow_up,
  light_mode,
  logout,
  person,
  pie_chart,
  tune,
} from '../../core/widgets/app_icons.ts';
import { IconButton } from '../../core/widgets/buttons.tsx';
import { Icon } from '../../core/widgets/icon.tsx';
import { SwitchButton } from '../../core/widgets/screen_parts.tsx';
import { authControllerProvider } from '../auth/controllers/auth_controller.ts';
import { throwRecordedFailure } from '../auth/presentation/auth_action.ts';
import { supportUnreadProvider } from '../support/providers/support_providers.ts';
import styles from './menu_screen.module.css';
import { chat_bubble, description, privacy_tip, stairs } from './shell_icons.ts';

export interface MenuScreenProps {
  /** Closes the drawer the menu is shown in. */
  readonly onClose: () => void;
}

/** The drawer's content: profile, the finance pages without a tab, settings, support, look, legal texts, sign-out. */
export function MenuScreen({ onClose }: MenuScreenProps) {
  // MenuContent is rendered beneath ReferenceTheme, so whatever its rows read from the theme, such
  // as the brightness in ThemeSwitchEntry, is resolved inside that wrapper and not directly in the
  // app around the drawer.
  return (
    <ReferenceTheme>
      <MenuContent onClose={onClose} />
    </ReferenceTheme>
  );
}

function MenuContent({ onClose }: MenuScreenProps) {
  const store = useStore();
  const navigation = useNavigation();
  const pushed = useAction((route: string) => navigation.push(route));

  const open = (route: string) => {
    // The drawer is told to close before the push starts, and nothing waits for the closing to
    // finish. The menu may therefore be gone while the push is still pending.
    onClose();
    // The callback runs once the push action settles, so the recount happens after the visit and
    // not at the tap. It touches just the store captured above, never component state, which is
    // why it does not depend on the menu still being mounted. Routes other than '/support' pass
    // through without effect.
    void pushed.run(route).then(() => {
      // Coming back from the desk may have read tickets: count them again if the menu is still here.
      if (route === '/support') store.set(supportUnreadProvider);
    });
  };

  return (
    <div className={styles.menu}>
      <header className={styles.header}>
        <h2 className={styles.title}>Меню</h2>
        <IconButton label="Закрыть меню" onClick={onClose}>
          <Icon src={close} />
        </IconButton>
      </header>
      <div className={styles.list} data-testid="main-menu-list">
        <MenuEntry icon={person} title="Профиль" onPress={() => open('/profile')} />
        <MenuHeading>ФИНАНСЫ</MenuHeading>
        <MenuEntry icon={account_balance_wallet} title="Активы" onPress={() => open('/assets')} />
        <MenuEntry icon={description} title="Обязательства" onPress={() => open('/liabilities')} />
        <MenuEntry icon={stairs} title="Ступени" onPress={() => open('/stages')} />
        <MenuEntry icon={pie_chart} title="Планирование" onPress={() => open('/planning')} />
        <MenuEntry icon={business_center} title="Бизнес" onPress={() => open('/business')} />
        <MenuHeading>ПРИЛОЖЕНИЕ</MenuHeading>
        <MenuEntry icon={tune} title="Настройки" onPress={() => open('/settings-general')} />
        <SupportEntry onPress={() => open('/support')} />
        <ThemeSwitchEntry />
        <AboutEntry open={open} />
        <hr className={styles.divider} />
        <SignOutEntry />
      </div>
    </div>
  );
}

function MenuHeading({ children }: { readonly children: string }) {
  return <h3 className={styles.heading}>{children}</h3>;
}

interface MenuEntryProps {
  readonly icon: string;
  readonly title: string;
  readonly onPress: () => void;
  /**
   * Left out, undefined or null, this falls back to the chevron through the ?? operator; a row
   * that must show nothing on the right has to pass something else, such as an empty fragment.
   */
  readonly trailing?: ReactNode;
  /**
   * False is turned into undefined before it reaches the data attribute, because React would write
   * a plain false out as the text "false" and a selector on the attribute's presence would still
   * match.
   */
  readonly indented?: boolean;
}

function MenuEntry({ icon, title, onPress, trailing, indented }: MenuEntryProps) {
  return (
    <button type="button" className={styles.entry} data-indented={indented || undefined} onClick={onPress}>
      <Icon src={icon} className={styles.leading} />
      <span className={styles.entryTitle}>{title}</span>
      {trailing ?? <Icon src={chevron_right} className={styles.trailing} />}
    </button>
  );
}

function SupportEntry({ onPress }: { readonly onPress: () => void }) {
  const unread = useAtomValue(supportUnreadProvider.async);
  // A badge needs a loaded value of at least 1. With 3 unread the count is 3 and the badge
  // replaces the chevron; with 0, or with no value, it is null, trailing becomes undefined and
  // MenuEntry draws its usual chevron.
  const count = unread.hasValue && unread.value !== undefined && unread.value >= 1 ? unread.value : null;
  return (
    <MenuEntry
      icon={chat_bubble}
      title="Поддержка"
      onPress={onPress}
      trailing={
        count === null ? undefined : (
          <>
            {/* Keeps the entry's spoken name two words apart: "Поддержка Непрочитанных…". */}{' '}
            <span className={styles.badge}>
              <span aria-hidden="true">{count}</span>
              <span className={styles.srOnly}>{`Непрочитанных обращений: ${count}`}</span>
            </span>
          </>
        )
      }
    />
  );
}

function ThemeSwitchEntry() {
  // Taken from the theme in scope, not from the stored mode, so icon and switch agree with what is
  // drawn. A toggle writes the opposite by name: while dark is shown it stores 'light', otherwise
  // 'dark'.
  const dark = useAppTheme().brightness === 'dark';
  const setMode = useSetAtom(themeModeProvider);
  const labelId = useId();
  return (
    <div className={`${styles.entry} ${styles.static}`}>
      <Icon src={dark ? dark_mode : light_mode} className={styles.leading} />
      <span className={styles.entryTitle} id={labelId}>
        Тёмная тема
      </span>
      <SwitchButton
        checked={dark}
        aria-labelledby={labelId}
        className={styles.themeSwitch}
        onToggle={() => setMode(dark ? 'light' : 'dark')}
      />
    </div>
  );
}

function AboutEntry({ open }: { readonly open: (route: string) => void }) {
  const [expanded, setExpanded] = useState(false);
  // Links the button to the region it opens. The region exists in the page just while expanded is
  // true, so the id points at nothing when the row is closed.
  const regionId = useId();
  return (
    <>
      <button
        type="button"
        className={styles.entry}
        aria-expanded={expanded}
        aria-controls={regionId}
        onClick={() => setExpanded((value) => !value)}
      >
        <Icon src={info} className={styles.leading} />
        <span className={styles.entryTitle}>О приложении</span>
        <Icon src={expanded ? keyboard_arrow_up : keyboard_arrow_down} className={styles.trailing} />
      </button>
      {expanded ? (
        <div id={regionId} className={styles.about}>
          <MenuEntry icon={description} title="Публичная оферта" indented onPress={() => open('/terms')} />
          <MenuEntry icon={privacy_tip} title="Политика конфиденциальности" indented onPress={() => open('/privacy')} />
          <div className={styles.version}>
            <AppVersionDetails />
          </div>
        </div>
      ) : null}
    </>
  );
}

function SignOutEntry() {
  const store = useStore();
  const { showSnackBar } = useSnackBar();
  // A ref changes at once, while signOut.pending reaches the disabled attribute with a later
  // render. The two cover different moments, so dropping either one leaves a gap.
  const running = useRef(false);
  const signOut = useAction(
    () => {
      // Read from the store at the tap and not subscribed to, so the row signs out through the
      // controller current at that moment and does not render again when the controller is
      // replaced.
      const controller = store.get(authControllerProvider);
      return throwRecordedFailure(controller, 'logout', controller.logout());
    },
    {
      onError: (failure) => {
        // Failures of other kinds show no message from this handler.
        if (failure instanceof ApiFailure) showSnackBar({ message: authFailureMessage(failure), tone: 'error' });
      },
    },
  );
  const busy = signOut.pending;

  const onPress = async () => {
    // A second tap before the disabled state is drawn must not start another sign-out.
    if (running.current) return;
    // Set before the first await, so a second tap handled right after this one already sees it.
    running.current = true;
    try {
      await signOut.run();
    } finally {
      // Cleared on success and on rejection alike; otherwise one failed sign-out would leave the
      // button dead until the menu is mounted again.
      running.current = false;
    }
  };

  return (
    <button
      type="button"
      className={styles.entry}
      data-danger
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={() => void onPress()}
    >
      <Icon src={logout} className={styles.leading} />
      <span className={styles.entryTitle}>Выйти из аккаунта</span>
    </button>
  );
}
