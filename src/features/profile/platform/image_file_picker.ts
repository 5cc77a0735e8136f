import { atomWithDefault } from 'jotai/utils';

/** What the editor needs of a picked file: its size before reading, then its bytes. */
export interface PickedFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly extensions: readonly string[];
}

export interface ImageFilePicker {
  /** Lets the user choose one file of the group; null when the chooser was closed without one. */
  pick(group: FileTypeGroup): Promise<PickedFile | null>;
}

/**
 * The WebView's own file chooser behind a transient file input. Chromium fires "cancel" when the
 * chooser closes without a file, so the pick always settles.
 */
export const browserImageFilePicker: ImageFilePicker = {
  pick: (group) =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...group.mimeTypes, ...group.extensions.map((extension) => `.${extension}`)].join(',');
      input.style.display = 'none';
      input.setAttribute('aria-label', group.label);
      document.body.append(input);
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    }),
};

/** The app's file chooser (an object: a function value would be taken for an updater); tests set their own. */
export const imageFilePickerProvider = atomWithDefault<ImageFilePicker>(() => browserImageFilePicker);
