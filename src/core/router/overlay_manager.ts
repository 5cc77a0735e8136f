import type { ReactNode } from 'react';
import { Observable } from '../runtime/observable.ts';
import type { AppThemeData } from '../theme/app_theme.ts';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayControls<T> {
  /** Closes the overlay and completes its promise with `result`. */
  readonly close: (result?: T) => void;
  /** Holds back (false) or allows again (true) closing by back, a tap outside or Escape, e.g. while it saves. */
  readonly setDismissible: (dismissible: boolean) => void;
}

export type OverlayBuilder<T> = (controls: OverlayControls<T>) => ReactNode;

export interface OverlayOptions {
  /** False: neither back, a tap outside nor Escape closes it; only its own `close`. Default true. */
  readonly dismissible?: boolean;
  /** False: a tap outside or a drag does not close it, while back and Escape still do. Default true. */
  readonly pointerDismissible?: boolean;
  /** The theme of the screen that opened it, re-provided around the overlay. */
  readonly theme?: AppThemeData;
  /** The accessible name of the dialog or sheet. */
  readonly label?: string;
  /** Sheets: heights to snap to (0..1 of the viewport, or pixels); the first is where it opens. */
  readonly snapPoints?: readonly (number | string)[];
  /** Sheets: the edge the sheet comes from; default the bottom. */
  readonly side?: 'bottom' | 'left';
  /** Bottom sheets: the tallest the sheet may grow (a CSS length); default 85 % of the viewport. */
  readonly maxHeight?: string;
  /** Dialogs: cover the whole app frame (a scene of its own) instead of a centred card. */
  readonly fullScreen?: boolean;
  /** Sheets: a class for the sheet's own box, for a sheet that draws its panel itself. */
  readonly popupClassName?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  readonly pointerDismissible: boolean;
  readonly theme: AppThemeData | undefined;
  readonly label: string | undefined;
  readonly snapPoints: readonly (number | string)[] | undefined;
  readonly side: 'bottom' | 'left';
  readonly maxHeight: string | undefined;
  readonly fullScreen: boolean;
  readonly popupClassName: string | undefined;
  readonly render: () => ReactNode;
  readonly close: (result?: unknown) => void;
  /** What had the focus when the overlay opened: it gets the focus back once the overlay has gone. */
  readonly opener: Element | null;
}

// The last element that took the focus: a button that opens a sheet is often disabled (and so
// loses the focus) while the sheet gets ready, and it is still what the focus returns to.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

function focusBeforeOverlay(): Element | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active !== null && active !== document.body ? active : lastFocused;
}

/** Dialogs and bottom sheets over the pages, newest on top, each with a promised result. */
export class OverlayManager {
  readonly #entries = new Observable<readonly OverlayEntry[]>([]);
  #nextId = 1;

  readonly getSnapshot = this.#entries.getSnapshot;

  readonly subscribe = this.#entries.subscribe;

  get isEmpty(): boolean {
    return this.#entries.value.length === 0;
  }

  showDialog<T>(builder: OverlayBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.#show('dialog', builder, options);
  }

  showSheet<T>(builder: OverlayBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.#show('sheet', builder, options);
  }

  /**
   * The back action's share: closes the top overlay when it is dismissible. Returns false when
   * there is no overlay, so the back action may go on to the pages.
   */
  dismissTop(): boolean {
    const top = this.#entries.value[this.#entries.value.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /**
   * A request of the overlay's own frame to close it: Escape (`by: 'key'`), or a tap outside and a
   * drag (`by: 'pointer'`). Decided on the overlay's state now, not as it was last drawn, so a sheet
   * that has just let go of its hold closes at the first press.
   */
  dismiss(id: number, by: 'key' | 'pointer'): void {
    const entry = this.#entries.value.find((item) => item.id === id);
    if (entry === undefined || !entry.dismissible || (by === 'pointer' && !entry.pointerDismissible)) return;
    entry.close(undefined);
  }

  /** Closes every overlay without a result (for a change of the whole page stack). */
  closeAll(): void {
    for (const entry of [...this.#entries.value].reverse()) entry.close(undefined);
  }

  #show<T>(kind: OverlayKind, builder: OverlayBuilder<T>, options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      let open = true;
      const close = (result?: unknown) => {
        if (!open) return;
        open = false;
        this.#set(this.#entries.value.filter((entry) => entry.id !== id));
        resolve(result as T | undefined);
      };
      const setDismissible = (dismissible: boolean) => {
        const current = this.#entries.value.find((item) => item.id === id);
        if (!open || current === undefined || current.dismissible === dismissible) return;
        this.#set(this.#entries.value.map((item) => (item.id === id ? { ...item, dismissible } : item)));
      };
      const controls: OverlayControls<T> = { close, setDismissible };
      const entry: OverlayEntry = {
        id,
        kind,
        dismissible: options.dismissible ?? true,
        pointerDismissible: options.pointerDismissible ?? true,
        theme: options.theme,
        label: options.label,
        snapPoints: options.snapPoints,
        side: options.side ?? 'bottom',
        maxHeight: options.maxHeight,
        fullScreen: options.fullScreen ?? false,
        popupClassName: options.popupClassName,
        render: () => builder(controls),
        close,
        opener: focusBeforeOverlay(),
      };
      this.#set([...this.#entries.value, entry]);
    });
  }

  #set(entries: readonly OverlayEntry[]): void {
    this.#entries.set(entries);
  }
}
