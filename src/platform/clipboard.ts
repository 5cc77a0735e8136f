import { Clipboard } from '@capacitor/clipboard';

/** Puts text on the system clipboard. */
export interface AppClipboard {
  /** Resolves whether the text was taken; never throws. */
  write(text: string): Promise<boolean>;
}

/** The plugin: the system clipboard on the phone, the asynchronous clipboard API in a browser. */
export class CapacitorClipboard implements AppClipboard {
  readonly written: string[] = [];

  async write(text: string): Promise<boolean> {
    this.written.push(text);
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

let current: AppClipboard | null = null;

export function appClipboard(): AppClipboard {
  current ??= new CapacitorClipboard();
  return current;
}

/** Replaces the clipboard (tests). */
export function setAppClipboard(clipboard: AppClipboard | null): void {
  current = clipboard;
}
