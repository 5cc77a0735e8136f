import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { useAtomValue } from 'jotai';
import { type ReactNode, useLayoutEffect, useMemo, useState } from 'react';
import { useObserved } from '../runtime/use_observed.ts';
import { useShownAfterMount } from '../runtime/use_shown_after_mount.ts';
import { type AppThemeData, sheetTheme } from '../theme/app_theme.ts';
import { appThemeProvider } from '../theme/theme_mode_provider.ts';
import { ThemeScope } from '../theme/theme_scope.tsx';
import { useOverlayContainer } from '../widgets/responsive_app_frame.tsx';
import type { OverlayEntry, OverlayManager } from './overlay_manager.ts';
import { snackBarAnchorAttribute } from './snack_bar_host.tsx';

/** Asks the manager to close the overlay for the frame's reason (Escape and the browser's close are keys). */
function dismissFor(overlays: OverlayManager, entry: OverlayEntry, reason: string | undefined): void {
  overlays.dismiss(entry.id, reason === 'escape-key' || reason === 'close-watcher' ? 'key' : 'pointer');
}

interface OverlayProps {
  readonly overlays: OverlayManager;
  readonly entry: OverlayEntry;
  readonly fallbackTheme: AppThemeData;
}

function DialogOverlay({ overlays, entry, fallbackTheme }: OverlayProps) {
  const container = useOverlayContainer();
  return (
    <Dialog.Root
      open
      disablePointerDismissal={!entry.dismissible || !entry.pointerDismissible}
      onOpenChange={(open, details) => {
        if (!open) dismissFor(overlays, entry, details.reason);
      }}
    >
      <Dialog.Portal container={container}>
        <ThemeScope theme={entry.theme ?? fallbackTheme}>
          <Dialog.Backdrop className="overlay-backdrop" />
          <Dialog.Popup
            className={entry.fullScreen ? 'dialog-popup dialog-popup--full' : 'dialog-popup'}
            aria-label={entry.label}
          >
            {entry.render()}
          </Dialog.Popup>
        </ThemeScope>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * A sheet opens in commits of its own, each built in slices after the last: the drawer's root and
 * portal, then its viewport, then its backdrop and popup with the sheet's content (then, in a
 * list's sheet, the rows). The drawer reads its popup's layout and sets its own state again as its
 * parts mount; in a single commit with the rest, that made one long task of the tap that opens a
 * sheet. A screen whose main action opens a sheet also has the drawer's code run once ahead
 * (`loadOverlaysWhenIdle`), so that its first run is not in that tap either.
 */
function SheetOverlay(props: OverlayProps) {
  const rootShown = useShownAfterMount();
  return rootShown ? <SheetDrawer {...props} /> : null;
}

function SheetDrawer({ overlays, entry, fallbackTheme }: OverlayProps) {
  const snapPoints = entry.snapPoints ? [...entry.snapPoints] : undefined;
  const [snapPoint, setSnapPoint] = useState<number | string | null>(snapPoints?.[0] ?? null);
  const container = useOverlayContainer();
  const partsShown = useShownAfterMount();
  return (
    <Drawer.Root
      open
      swipeDirection={entry.side === 'left' ? 'left' : 'down'}
      disablePointerDismissal={!entry.dismissible || !entry.pointerDismissible}
      snapPoints={snapPoints}
      snapPoint={snapPoints ? snapPoint : undefined}
      onSnapPointChange={snapPoints ? setSnapPoint : undefined}
      onOpenChange={(open, details) => {
        if (!open) dismissFor(overlays, entry, details.reason);
      }}
    >
      <Drawer.Portal container={container}>
        {partsShown ? <SheetParts entry={entry} fallbackTheme={fallbackTheme} /> : null}
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * The drawer's viewport, then, in a commit of its own, the popup, where the drawer reads its
 * layout and sets its state again as it mounts, then the sheet's content. Read with the content,
 * that layout made the popup's mount one long task; now the content is laid out in the commit
 * that adds it (`LaidOut`), not in the frame that paints it. Until then the popup is busy and held
 * where it slides in from, so it is never seen empty. A sheet with snap points comes with its
 * content: its stops are measured from it. The backdrop comes with the popup, so the screen is not
 * dimmed a frame before the sheet is there.
 */
function SheetParts({ entry, fallbackTheme }: { entry: OverlayEntry; fallbackTheme: AppThemeData }) {
  const popupShown = useShownAfterMount();
  const contentShown = useShownAfterMount(popupShown) || entry.snapPoints !== undefined;
  const opener = entry.theme ?? fallbackTheme;
  const theme = useMemo(() => sheetTheme(opener), [opener]);
  return (
    <ThemeScope theme={theme}>
      {popupShown ? <Drawer.Backdrop className="overlay-backdrop" /> : null}
      <Drawer.Viewport className={`sheet-viewport sheet-viewport--${entry.side}`}>
        {popupShown ? (
          <Drawer.Popup
            className={[`sheet-popup sheet-popup--${entry.side}`, entry.popupClassName].filter(Boolean).join(' ')}
            aria-label={entry.label}
            aria-busy={contentShown ? undefined : true}
            style={entry.maxHeight === undefined ? undefined : { maxHeight: entry.maxHeight }}
            {...(entry.side === 'bottom' ? { [snackBarAnchorAttribute]: '' } : {})}
          >
            {contentShown ? <LaidOut>{entry.render()}</LaidOut> : null}
          </Drawer.Popup>
        ) : null}
      </Drawer.Viewport>
    </ThemeScope>
  );
}

/** Its children, laid out in the commit that mounts them rather than in the next frame's paint. */
function LaidOut({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    void document.documentElement.offsetHeight;
  }, []);
  return children;
}

/** Renders the open dialogs and sheets, each in the theme of the screen that opened it. */
export function OverlayHost({ overlays }: { overlays: OverlayManager }) {
  const entries = useObserved(overlays);
  // Overlays opened outside any screen take the app's theme.
  const appTheme = useAtomValue(appThemeProvider);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogOverlay key={entry.id} overlays={overlays} entry={entry} fallbackTheme={appTheme} />
        ) : (
          <SheetOverlay key={entry.id} overlays={overlays} entry={entry} fallbackTheme={appTheme} />
        ),
      )}
    </>
  );
}
