import { existsSync } from 'node:fs';
import path from 'node:path';

/** Debian's chromium on PATH (or CHROMIUM_PATH), or undefined; the scripts never use a downloaded browser. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

/** `findChromium`, or a failure that says what to do. */
export function chromiumPath() {
  const found = findChromium();
  if (found === undefined) throw new Error("No chromium on PATH: install Debian's chromium or set CHROMIUM_PATH.");
  return found;
}
