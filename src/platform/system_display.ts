/**
 * The phone's display settings the app follows: the text scale the user chose for the system, and
 * the system bars drawn over the app. The plugins load on first use, on the phone only.
 */
export interface SystemDisplay {
  /** The system's text scale (1 is the normal size); 1 when it cannot be read. */
  preferredTextScale(): Promise<number>;
  /** Transparent system bars over the app, with icons that read on the look's background. */
  showBarsFor(brightness: 'light' | 'dark'): Promise<void>;
}

/** A usable scale, or 1: the plugin's reply is taken as it comes. */
export function usableTextScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

export class CapacitorSystemDisplay implements SystemDisplay {
  async preferredTextScale(): Promise<number> {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    // The app draws the scale itself (its large-text layouts depend on it), so the web view must
    // not scale the text a second time.
    await TextZoom.set({ value: 1 });
    return usableTextScale(value);
  }

  async showBarsFor(brightness: 'light' | 'dark'): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Dark: light icons, for a dark background.
    await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light });
  }
}
