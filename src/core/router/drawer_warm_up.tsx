import { Drawer } from '@base-ui/react/drawer';
import { renderOffScreen } from '../runtime/render_off_screen.tsx';

let warmed = false;

/**
 * Opens and closes a bare drawer once where nobody sees it (`renderOffScreen`), so the first sheet
 * a user opens does not also pay for the drawer's code running for the first time: on a phone that
 * was most of the long task of the tap that opens it. It neither moves focus nor returns it.
 */
export function warmUpDrawer(): void {
  if (warmed) return;
  warmed = true;
  renderOffScreen((container) => (
    <Drawer.Root open swipeDirection="down">
      <Drawer.Portal container={container}>
        <Drawer.Backdrop />
        <Drawer.Viewport>
          <Drawer.Popup initialFocus={false} finalFocus={false} />
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  ));
}
