/*
 * Runs the browser opener against fake windows and checks its result and its record of opened
 * addresses, then checks that the shared opener can be swapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserExternalLinks, externalLinks, setExternalLinks } from './external_links.ts';

describe('BrowserExternalLinks', () => {
  // Clears the shared opener after each test, so the fake set in the last one does not stay
  // behind.
  afterEach(() => setExternalLinks(null));

  it('opens in a new context without an opener and records the address', async () => {
    // Returns null as a browser does under `noopener`; the result must still be true.
    const open = vi.fn(() => null);
    const links = new BrowserExternalLinks({ open });
    await expect(links.open('https://velquint.app/goals')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://velquint.app/goals', '_blank', 'noopener,noreferrer');
    expect(links.opened).toEqual(['https://velquint.app/goals']);
  });

  it('reports a refused opening as false instead of throwing', async () => {
    const links = new BrowserExternalLinks({
      open: () => {
        throw new Error('blocked');
      },
    });
    await expect(links.open('mailto:help@velquint.app')).resolves.toBe(false);
    expect(links.opened).toEqual([]);
  });

  it('is replaceable for tests', async () => {
    const fake = { open: vi.fn(async () => false) };
    setExternalLinks(fake);
    await expect(externalLinks().open('tel:+79123456789')).resolves.toBe(false);
  });
});
