/*
 * Checks the chromium step's decision on plain descriptions of a machine, so no case searches for
 * a browser or runs apt-get. Importing the script has no such effect either, because its `main`
 * runs only when the script is what the process was started with.
 */
import { describe, expect, it } from 'vitest';
import { chromiumStep, missingChromiumMessage } from './ensure_chromium.mjs';

describe('the chromium step before the browser tests', () => {
  // The first row is neither root nor Debian, which shows that a browser already found settles the
  // matter before either is considered.
  it.each([
    ['uses a chromium it finds, whoever runs it', { found: '/usr/bin/chromium', root: false, debian: false }, 'ready'],
    ['installs it as root on Debian', { found: undefined, root: true, debian: true }, 'install'],
    ['never installs without root', { found: undefined, root: false, debian: true }, 'missing'],
    ['never installs off Debian', { found: undefined, root: true, debian: false }, 'missing'],
  ] as const)('%s', (_, machine, kind) => {
    expect(chromiumStep(machine).kind).toBe(kind);
  });

  it('says in one line what to run', () => {
    expect(chromiumStep({ found: undefined, root: false, debian: false })).toEqual({
      kind: 'missing',
      message: missingChromiumMessage,
    });
    expect(missingChromiumMessage).not.toContain('\n');
    expect(missingChromiumMessage).toContain('apt-get install -y chromium');
  });
});
