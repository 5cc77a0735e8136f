import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { useSyncExternalStore } from 'react';
import { appThemes } from '../theme/app_theme.ts';
import { ThemeScope } from '../theme/theme_scope.tsx';
import type { OverlayEntry, OverlayManager } from './overlay_manager.ts';

function DialogOverlay({ entry }: { entry: OverlayEntry }) {
  return (
    <Dialog.Root
      open
      disablePointerDismissal={!entry.dismissible}
      onOpenChange={(open) => {
        if (!open && entry.dismissible) entry.close(undefined);
      }}
    >
      <Dialog.Portal>
        <ThemeScope theme={entry.theme ?? appThemes.dark}>
          <Dialog.Backdrop className="overlay-backdrop" />
          <Dialog.Popup className="dialog-popup" aria-label={entry.label}>
            {entry.render()}
          </Dialog.Popup>
        </ThemeScope>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function SheetOverlay({ entry }: { entry: OverlayEntry }) {
  return (
    <Drawer.Root
      open
      disablePointerDismissal={!entry.dismissible}
      onOpenChange={(open) => {
        if (!open && entry.dismissible) entry.close(undefined);
      }}
    >
      <Drawer.Portal>
        <ThemeScope theme={entry.theme ?? appThemes.dark}>
          <Drawer.Backdrop className="overlay-backdrop" />
          <Drawer.Popup className="sheet-popup" aria-label={entry.label}>
            {entry.render()}
          </Drawer.Popup>
        </ThemeScope>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Renders the open dialogs and sheets, each in the theme of the screen that opened it. */
export function OverlayHost({ overlays }: { overlays: OverlayManager }) {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogOverlay key={entry.id} entry={entry} />
        ) : (
          <SheetOverlay key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}
