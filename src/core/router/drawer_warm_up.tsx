import { Drawer } from '@base-ui/react/drawer';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

let warmed = false;

/**
 * Opens and closes a bare drawer once, in a document of its own that is never shown, so the first
 * sheet a user opens does not also pay for the browser compiling and first running the drawer's
 * code: on a phone that was most of the long task of the tap that opens it. Everything happens in
 * this one call, so no tap, key or back gesture can reach the drawer while it is open, and nothing
 * of it outlives the call: its listeners, marks and focus handling stay in its own document, and
 * it neither moves focus nor returns it.
 */
export function warmUpDrawer(): void {
  if (warmed) return;
  warmed = true;
  const own = document.implementation.createHTMLDocument('');
  const container = own.body.appendChild(own.createElement('div'));
  // A failure here only means the first sheet opens as it would have without the warm-up.
  const root = createRoot(container, { onUncaughtError: () => undefined, onCaughtError: () => undefined });
  try {
    flushSync(() => {
      root.render(
        <Drawer.Root open swipeDirection="down">
          <Drawer.Portal container={container}>
            <Drawer.Backdrop />
            <Drawer.Viewport>
              <Drawer.Popup initialFocus={false} finalFocus={false} />
            </Drawer.Viewport>
          </Drawer.Portal>
        </Drawer.Root>,
      );
    });
  } finally {
    root.unmount();
  }
}
