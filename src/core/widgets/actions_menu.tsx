import { Menu } from '@base-ui/react/menu';
import type { ReactNode } from 'react';
import { ThemeScope, useAppTheme } from '../theme/theme_scope.tsx';
import styles from './actions_menu.module.css';
import { more_vert } from './app_icons.ts';
import { IconButton } from './buttons.tsx';
import { Icon } from './icon.tsx';

/** A "more" button that opens a menu of actions under it, in the theme of the screen that shows it. */
export function ActionsMenu({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Menu.Root>
      <Menu.Trigger
        render={
          <IconButton label={label}>
            <Icon src={more_vert} size={22} />
          </IconButton>
        }
      />
      <Menu.Portal>
        <ThemeScope theme={theme}>
          <Menu.Positioner side="bottom" align="end" sideOffset={4} className={styles.menu}>
            <Menu.Popup aria-label={label}>{children}</Menu.Popup>
          </Menu.Positioner>
        </ThemeScope>
      </Menu.Portal>
    </Menu.Root>
  );
}

export function ActionsMenuItem({ onClick, children }: { readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <Menu.Item className={styles.item} onClick={onClick}>
      {children}
    </Menu.Item>
  );
}

/** An entry that is on or off (e-mail replies), with a check mark while on. */
export function ActionsMenuCheckItem({
  checked,
  onClick,
  children,
}: {
  readonly checked: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Menu.CheckboxItem className={styles.item} checked={checked} onClick={onClick}>
      {children}
      <Menu.CheckboxItemIndicator className={styles.check}>✓</Menu.CheckboxItemIndicator>
    </Menu.CheckboxItem>
  );
}
