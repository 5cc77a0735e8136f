/*
 * Checks the simulated app info source: its default values, and a failure that lasts until it is
 * cleared.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAppInfoSource } from './app_info.ts';

describe('SimulatedAppInfoSource', () => {
  it('reports the package version and build number', async () => {
    // The literal version has to change together with the one in package.json.
    expect(await new SimulatedAppInfoSource().read()).toEqual({ version: '1.2.0', buildNumber: __APP_BUILD__ });
  });

  it('fails while a failure is injected', async () => {
    const source = new SimulatedAppInfoSource({ version: '9.9.9', buildNumber: '3' });
    source.failWith(new Error('UNIMPLEMENTED'));
    await expect(source.read()).rejects.toThrow('UNIMPLEMENTED');
    source.failWith(null);
    expect((await source.read()).version).toBe('9.9.9');
  });
});
