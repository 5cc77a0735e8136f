/*
 * Opens sheets on a fresh manager and asks for their dismissal by id, with no host drawing them,
 * to check which mix of hold, pointer setting and request source lets a sheet close.
 */
import { describe, expect, it } from 'vitest';
import { OverlayManager, type OverlayOptions } from './overlay_manager.ts';

describe('OverlayManager.dismiss', () => {
  it.each<[string, OverlayOptions, 'key' | 'pointer', boolean]>([
    ['a plain sheet by Escape', {}, 'key', true],
    ['a plain sheet by a tap outside', {}, 'pointer', true],
    ['a sheet kept from pointers by Escape', { pointerDismissible: false }, 'key', true],
    ['a sheet kept from pointers by a tap outside', { pointerDismissible: false }, 'pointer', false],
    ['a held sheet by Escape', { dismissible: false }, 'key', false],
  ])('%s closes: %s', async (_, options, by, closes) => {
    const overlays = new OverlayManager();
    const result = overlays.showSheet(() => null, options);
    const [entry] = overlays.getSnapshot();
    overlays.dismiss(entry?.id ?? -1, by);
    expect(overlays.isEmpty).toBe(closes);
    // The promise of a sheet that stays open is still pending, so awaiting it here would hang the
    // test.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('follows a hold let go after the overlay was drawn', () => {
    const overlays = new OverlayManager();
    const held: { setDismissible?: (dismissible: boolean) => void } = {};
    void overlays.showSheet(
      ({ setDismissible }) => {
        held.setDismissible = setDismissible;
        return null;
      },
      { dismissible: false },
    );
    const [drawn] = overlays.getSnapshot();
    // The builder runs on `render`, so the controls reach `held` here.
    drawn?.render();
    held.setDismissible?.(true);
    // `drawn` still says `dismissible: false`; the manager looks its id up in the current list,
    // where a copy says true.
    overlays.dismiss(drawn?.id ?? -1, 'key');
    expect(overlays.isEmpty).toBe(true);
  });
});
