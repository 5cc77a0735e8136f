import type { CSSProperties } from 'react';
import { snackBarAnchorAttribute } from '../../core/router/snack_bar_host.tsx';
import { cssColor, withOpacity } from '../../core/theme/color.ts';
import { useAppTheme } from '../../core/theme/theme_scope.tsx';
import { event_note, menu, sell } from '../../core/widgets/app_icons.ts';
import { FrostedNavigationSurface } from '../../core/widgets/frosted_navigation_surface.tsx';
import { Icon } from '../../core/widgets/icon.tsx';
import styles from './main_navigation.module.css';
import { bar_chart, swap_horiz } from './shell_icons.ts';
import type { ShellTabIndex } from './shell_layout.ts';

export interface ShellTab {
  readonly index: ShellTabIndex;
  readonly label: string;
  readonly icon: string;
  readonly route: string;
}

/** The bar's tabs in order; "Меню" opens the drawer instead of going to its route. */
export const shellTabs: readonly ShellTab[] = [
  { index: 0, label: 'Меню', icon: menu, route: '/menu' },
  { index: 1, label: 'Планер', icon: event_note, route: '/planner' },
  { index: 2, label: 'Операции', icon: swap_horiz, route: '/home' },
  { index: 3, label: 'Аналитика', icon: bar_chart, route: '/analytics' },
  { index: 4, label: 'Скидки', icon: sell, route: '/offers' },
];

/** The primary item, keyed while selected so tests and the board can find it. */
const primaryIndex: ShellTabIndex = 2;

export interface MainNavigationProps {
  readonly selectedIndex: ShellTabIndex;
  readonly onMenu: () => void;
  readonly onNavigate: (route: string) => void;
}

/** The bottom navigation: five equal items on the frosted surface, at most 580 wide. */
export function MainNavigation({ selectedIndex, onMenu, onNavigate }: MainNavigationProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const tint = theme.brightness === 'dark' ? colors.transactionBackground : colors.surface;
  const style = {
    '--nav-selected': cssColor(colors.textPrimary),
    '--nav-idle': cssColor(colors.textSecondary),
    '--nav-focus': cssColor(withOpacity(colors.transactionAccent, 0.18)),
    '--nav-hover': cssColor(withOpacity(colors.transactionAccent, 0.06)),
    '--nav-splash': cssColor(withOpacity(colors.transactionAccent, 0.12)),
  } as CSSProperties;
  // The system navigation bar's colours (transparent, icons by look) belong to a system-UI layer
  // of the platform that does not exist yet; the WebView draws edge to edge already.
  return (
    <div
      className={styles.backdrop}
      data-testid="bottom-navigation-backdrop"
      style={style}
      {...{ [snackBarAnchorAttribute]: '' }}
    >
      <div className={styles.limit}>
        <FrostedNavigationSurface tint={tint}>
          <nav className={styles.row}>
            {shellTabs.map((tab) => {
              const selected = tab.index === selectedIndex;
              return (
                <button
                  key={tab.index}
                  type="button"
                  className={styles.item}
                  title={tab.label}
                  aria-current={selected ? 'page' : undefined}
                  data-selected={selected || undefined}
                  data-testid={selected && tab.index === primaryIndex ? 'transaction-nav-selected' : undefined}
                  onClick={() => (tab.index === 0 ? onMenu() : onNavigate(tab.route))}
                >
                  <span className={styles.iconBox}>
                    <Icon src={tab.icon} size={24} />
                  </span>
                  <span className={styles.label}>{tab.label}</span>
                </button>
              );
            })}
          </nav>
        </FrostedNavigationSurface>
      </div>
    </div>
  );
}
