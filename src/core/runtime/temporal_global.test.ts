/*
 * Checks that the module hands on the global `Temporal` present when it evaluates, and refuses to
 * evaluate without one.
 */
import { Temporal as Polyfill } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the global Temporal the app reads in the browser', () => {
  afterEach(() => {
    delete (globalThis as { Temporal?: unknown }).Temporal;
    // A module evaluates once and is then cached. Without the reset, the next import would return
    // the earlier result and never look at the global again.
    vi.resetModules();
  });

  it('is the one installed before the module evaluates', async () => {
    (globalThis as { Temporal?: unknown }).Temporal = Polyfill;
    const { Temporal } = await import('./temporal_global.ts');
    expect(Temporal).toBe(Polyfill);
    expect(Temporal.PlainDate.from('2026-03-01').add({ days: 30 }).toString()).toBe('2026-03-31');
  });

  it('refuses to evaluate when nothing installed it, instead of failing at the first date', async () => {
    await expect(import('./temporal_global.ts')).rejects.toThrow('Temporal is read before the entry installed it.');
  });
});
