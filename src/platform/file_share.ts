import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A file the app hands to the system: its bytes, its name and its type. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  /** A plain file name the caller built itself (no path). */
  readonly filename: string;
  readonly contentType: string;
}

export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the system's share sheet, or where a browser has none, to its downloads. */
export interface FileShare {
  /** Throws when the platform could not take the file; a share the user dismissed is "cancelled". */
  share(file: SharedFile): Promise<FileShareOutcome>;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(binary);
}

const isDismissal = (error: unknown) =>
  error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`);

/** The phone: the share sheet takes files by address, so the file is written to the app's cache first. */
export class CapacitorFileShare implements FileShare {
  async share(file: SharedFile): Promise<FileShareOutcome> {
    const written = await Filesystem.writeFile({
      path: file.filename,
      data: base64(file.bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [written.uri], dialogTitle: file.filename });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'cancelled';
      throw error;
    }
  }
}

/** The browser: the Web Share API when it takes files, else a download of a blob address. */
export class BrowserFileShare implements FileShare {
  async share(file: SharedFile): Promise<FileShareOutcome> {
    const blob = new Blob([file.bytes.slice().buffer], { type: file.contentType });
    const asFile = new File([blob], file.filename, { type: file.contentType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
      try {
        await navigator.share({ files: [asFile] });
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'cancelled';
        throw error;
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.filename;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the address once the click returned.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'downloaded';
  }
}

let current: FileShare | null = null;

/** The app's file sharing, built on first use for the platform the app runs on. */
export function fileShare(): FileShare {
  current ??= Capacitor.isNativePlatform() ? new CapacitorFileShare() : new BrowserFileShare();
  return current;
}
