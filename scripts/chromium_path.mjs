import { existsSync } from 'node:fs';
import path from 'node:path';

/** Debian's chromium on PATH (or CHROMIUM_PATH); the scripts never use a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error("No chromium on PATH: install Debian's chromium or set CHROMIUM_PATH.");
}
