import { Drawer } from '@base-ui/react/drawer';
import { type RefObject, useEffect, useState } from 'react';
import { useScreenSize } from '../../core/widgets/responsive_app_frame.tsx';
import styles from './main_menu_drawer.module.css';
import { MenuScreen } from './menu_screen.tsx';
import { menuDrawerWidth } from './shell_layout.ts';

export interface MainMenuDrawerProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The shell's layer under the bottom navigation; the drawer and its scrim render there. */
  readonly container: RefObject<HTMLDivElement | null>;
}

/**
 * The menu as a drawer from the left edge. It is not modal: the bottom navigation stays usable
 * above the scrim (its "Меню" closes the drawer, its tabs close it and go). The scrim closes it;
 * no swipe area is placed, so an edge swipe never opens it.
 */
export function MainMenuDrawer({ open, onOpenChange, container }: MainMenuDrawerProps) {
  const { width } = useScreenSize();
  const close = () => onOpenChange(false);
  // The shell mounts the drawer on the first tap on "Меню": it starts closed for one commit so
  // that the first opening slides in like every later one.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return (
    <Drawer.Root
      open={open && mounted}
      onOpenChange={onOpenChange}
      modal={false}
      // Outside presses are the scrim's and the bar's to handle, so a tap on "Меню" is not
      // seen twice (once as a dismissal, once as the toggle).
      disablePointerDismissal
      swipeDirection="left"
    >
      <Drawer.Portal container={container}>
        <Drawer.Backdrop className={styles.scrim} onClick={close} data-testid="main-menu-scrim" />
        <Drawer.Viewport className={styles.viewport}>
          <Drawer.Popup className={styles.popup} style={{ width: menuDrawerWidth(width) }} aria-label="Меню">
            <MenuScreen onClose={close} />
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
