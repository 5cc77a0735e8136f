import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useNavigationServices } from '../../core/router/navigation_context.tsx';
import { runStepsWhenIdle } from '../../core/runtime/idle_slices.ts';
import { preloadable } from '../../core/runtime/preloadable.tsx';
import { appLifecycleProvider } from '../../core/services/app_lifecycle_provider.ts';
import { cssColor } from '../../core/theme/color.ts';
import { Alignment, cssGradient } from '../../core/theme/gradient.ts';
import { mobileReferenceTheme, ThemeScope, useAppTheme } from '../../core/theme/theme_scope.tsx';
import { dayWidgetOpenProvider, dayWidgetSyncProvider } from '../day_widget/providers/day_widget_providers.ts';
import { MainNavigation } from './main_navigation.tsx';
import styles from './main_shell.module.css';
import { shellReportGatewayProvider } from './neighbour_providers.ts';
import {
  estimateBrightnessForColor,
  selectedShellTab,
  usesAnalyticsCanvas,
  usesTransactionBackground,
} from './shell_layout.ts';
import { applyShellLifecycle } from './shell_lifecycle.ts';

// The drawer and its sheet library load when the menu first opens, not with every sign-in.
const MainMenuDrawer = preloadable(() => import('./main_menu_drawer.tsx').then((m) => m.MainMenuDrawer));

export interface MainShellProps {
  /** The page of the current route. */
  readonly children?: ReactNode;
  /**
   * Start loading the code of the pages the menu opens, in its order: run one an idle moment while
   * the menu is open, so the tap on an entry does not also fetch and attach that page's files.
   */
  readonly menuPages?: readonly (() => void)[];
}

/** Height of the bottom navigation's row, above the system's bottom inset. */
const barHeight = 64;

/**
 * The frame of every signed-in page: the page, the bottom navigation over its lower edge, and
 * the menu drawer. Pages find the space the bar covers in `--shell-bottom-inset`.
 */
export function MainShell({ children, menuPages }: MainShellProps) {
  const store = useStore();
  const path = useLocation().pathname;
  const outer = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuUsed, setMenuUsed] = useState(false);
  const layer = useRef<HTMLDivElement | null>(null);
  const services = useNavigationServices();

  // Android back closes an open menu before it leaves the page.
  useEffect(() => {
    if (!menuOpen) return;
    return services.addBackSurface(() => {
      setMenuOpen(false);
      return true;
    });
  }, [menuOpen, services]);

  // After the frame that shows the drawer, which this work must not hold back.
  useEffect(
    () => (menuOpen && menuPages !== undefined ? runStepsWhenIdle(menuPages) : undefined),
    [menuOpen, menuPages],
  );

  // Watched only so they run (and re-run on their inputs) for as long as the shell is shown.
  useAtomValue(shellReportGatewayProvider);
  useAtomValue(dayWidgetSyncProvider);
  useAtomValue(dayWidgetOpenProvider);

  const lifecycle = useAtomValue(appLifecycleProvider);
  useEffect(() => lifecycle.subscribe((state) => applyShellLifecycle(store, state)), [lifecycle, store]);

  const reference = useMemo(() => mobileReferenceTheme(outer), [outer]);
  const background = usesTransactionBackground(path) ? outer.colors.transactionBackground : reference.colors.background;
  const barTheme = useMemo(
    () => mobileReferenceTheme(outer, { brightness: estimateBrightnessForColor(background) }),
    [outer, background],
  );
  const canvas = usesAnalyticsCanvas(path);
  const selectedIndex = selectedShellTab(path, menuOpen);

  const shellStyle = {
    '--shell-bar-height': `${barHeight}px`,
    '--shell-bottom-inset': `calc(${barHeight}px + env(safe-area-inset-bottom, 0px))`,
    backgroundColor: canvas ? 'transparent' : cssColor(background),
  } as CSSProperties;

  const shell = (
    <ThemeScope theme={reference} className={styles.shell} style={shellStyle} data-testid="main-shell">
      <div className={styles.body} inert={menuOpen}>
        {children}
      </div>
      <div ref={layer} className={styles.drawerLayer} />
      {menuUsed && (
        <Suspense fallback={null}>
          <MainMenuDrawer open={menuOpen} onOpenChange={setMenuOpen} container={layer} />
        </Suspense>
      )}
      <ThemeScope theme={barTheme} style={barScopeStyle}>
        <MainNavigation
          selectedIndex={selectedIndex}
          onMenu={() => {
            setMenuUsed(true);
            setMenuOpen((open) => !open);
          }}
          onNavigate={(route) => {
            setMenuOpen(false);
            // A history step, as a pushed page is: back returns to the tab the user came from.
            services.switchTab(route);
          }}
        />
      </ThemeScope>
      {/* The drawer's scrim continues over the bar without a seam; the bar stays usable under it. */}
      <div
        className={styles.barScrim}
        data-open={menuOpen || undefined}
        aria-hidden="true"
        data-testid="main-menu-bar-scrim"
      />
    </ThemeScope>
  );

  if (!canvas) return shell;
  const gradient = cssGradient({
    kind: 'linear',
    colors: [reference.colors.background, reference.colors.surfaceHighlight],
    stops: [0, 1],
    begin: Alignment.topLeft,
    end: Alignment.bottomRight,
  });
  return (
    <div className={styles.canvas} style={{ backgroundImage: gradient }} data-testid="analytics-shell-canvas">
      {shell}
    </div>
  );
}

const barScopeStyle: CSSProperties = { display: 'contents' };
