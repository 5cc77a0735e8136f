// The step before the browser tests and the budget: they run Debian's chromium, never a downloaded
// browser. It finds chromium, or installs it where it may (as root on Debian, as .ci/run did), or
// says in one line what to run and fails.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium_path.mjs';

export const missingChromiumMessage =
  'No chromium found: run "sudo apt-get install -y chromium" (Debian) or set CHROMIUM_PATH to a Chromium binary, then run the tests again.';

/**
 * What the step does: "ready" with the browser found, "install" where it may install it, else
 * "missing" with the line to show.
 * @param {{ found: string | undefined, root: boolean, debian: boolean }} machine
 */
export function chromiumStep({ found, root, debian }) {
  if (found !== undefined) return { kind: 'ready', path: found };
  if (root && debian) return { kind: 'install' };
  return { kind: 'missing', message: missingChromiumMessage };
}

function onPath(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function main() {
  const machine = () => ({
    found: findChromium(),
    root: process.getuid?.() === 0,
    debian: existsSync('/etc/debian_version') && onPath('apt-get'),
  });
  let step = chromiumStep(machine());
  if (step.kind === 'install') {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    step = chromiumStep({ ...machine(), root: false });
  }
  if (step.kind !== 'ready') {
    console.error(missingChromiumMessage);
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
