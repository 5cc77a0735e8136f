import { Share } from '@capacitor/share';

/** The system share sheet, for text. */
export interface ShareSheet {
  /** Resolves whether the sheet took the text; a user who closes it is no failure to report. */
  shareText(text: string): Promise<boolean>;
}

/** The plugin: the system sheet on the phone, the Web Share API in a browser. Records what it was given. */
export class CapacitorShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<boolean> {
    this.shared.push(text);
    try {
      await Share.share({ text });
      return true;
    } catch {
      return false;
    }
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  if (current === null) {
    const sheet = new CapacitorShareSheet();
    if (__TEST_HOOKS__) (globalThis as { __lunavexShare?: CapacitorShareSheet }).__lunavexShare = sheet;
    current = sheet;
  }
  return current;
}

/** Replaces the share sheet (tests). */
export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet;
}
