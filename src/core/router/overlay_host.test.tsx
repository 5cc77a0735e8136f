import { act, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { findSheet, renderScreen } from '../../test_support/render_screen.tsx';

/** What the page held when the sheet's content was first committed. */
interface FirstCommit {
  readonly viewport: boolean;
  readonly backdrop: boolean;
  readonly popup: boolean;
}

function Probe({ seen }: { seen: FirstCommit[] }) {
  useLayoutEffect(() => {
    seen.push({
      viewport: document.querySelector('.sheet-viewport') !== null,
      backdrop: document.querySelector('.overlay-backdrop') !== null,
      popup: document.querySelector('[role="dialog"]') !== null,
    });
  }, [seen]);
  return <p>Содержимое</p>;
}

describe('a sheet opening in commits of its own', () => {
  it('mounts the drawer before its popup, and the backdrop only with the popup', async () => {
    const { services } = renderScreen(<p>Экран</p>);
    // What the page held at each change before the popup came in.
    const before: { viewport: boolean; backdrop: boolean }[] = [];
    const watch = new MutationObserver(() => {
      if (document.querySelector('[role="dialog"]') !== null) return;
      before.push({
        viewport: document.querySelector('.sheet-viewport') !== null,
        backdrop: document.querySelector('.overlay-backdrop') !== null,
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const seen: FirstCommit[] = [];
    act(() => {
      void services.overlays.showSheet(() => <Probe seen={seen} />, { label: 'Лист' });
    });
    const sheet = await findSheet('Лист');
    watch.disconnect();

    // The content came into the popup and the backdrop, in a viewport already in place.
    expect(seen).toEqual([{ viewport: true, backdrop: true, popup: true }]);
    expect(sheet.textContent).toBe('Содержимое');
    // The popup's mount, where the drawer reads its layout, came in a commit of its own; nothing
    // dimmed the screen before the sheet was there to show.
    expect(before.some(({ viewport }) => viewport)).toBe(true);
    expect(before.some(({ backdrop }) => backdrop)).toBe(false);
  });

  it.each([
    { kind: 'a plain sheet', after: true },
    { kind: 'a sheet with snap points', snapPoints: [0.5], after: false },
  ])('$kind: the popup is busy while its content is still to come, and only then', async ({ snapPoints, after }) => {
    const { services } = renderScreen(<p>Экран</p>);
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((batch) => records.push(...batch));
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
      attributeOldValue: true,
    });
    act(() => {
      void services.overlays.showSheet(() => <p>Содержимое</p>, { label: 'Лист', snapPoints });
    });
    const sheet = await findSheet('Лист');
    records.push(...watch.takeRecords());
    watch.disconnect();
    // The content was added into a popup already in place, which was busy until then.
    const contentAdded = records.some((record) => record.target === sheet && record.addedNodes.length > 0);
    const wasBusy = records.some((record) => record.target === sheet && record.oldValue === 'true');
    expect({ contentAdded, wasBusy }).toEqual({ contentAdded: after, wasBusy: after });
    expect(sheet.getAttribute('aria-busy')).toBeNull();
    expect(sheet.textContent).toBe('Содержимое');
  });

  it('still closes on Escape and hands focus back to what opened it', async () => {
    const { services } = renderScreen(
      <button type="button" onClick={() => void services.overlays.showSheet(() => <p>Лист</p>, { label: 'Лист' })}>
        Открыть
      </button>,
    );
    const opener = screen.getByRole('button', { name: 'Открыть' });
    opener.focus();
    fireEvent.click(opener);
    const sheet = await findSheet('Лист');
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
