import { act, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test_support/render_screen.tsx';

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
  it('mounts the drawer before its popup, and the backdrop only with the popup and its content', async () => {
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
    const sheet = await screen.findByRole('dialog', { name: 'Лист' });
    watch.disconnect();

    // The content came in with the popup and the backdrop, into a viewport already in place.
    expect(seen).toEqual([{ viewport: true, backdrop: true, popup: true }]);
    expect(sheet.textContent).toBe('Содержимое');
    // The popup's mount, where the drawer reads its layout, came in a commit of its own; nothing
    // dimmed the screen before the sheet was there to show.
    expect(before.some(({ viewport }) => viewport)).toBe(true);
    expect(before.some(({ backdrop }) => backdrop)).toBe(false);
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
    const sheet = await screen.findByRole('dialog', { name: 'Лист' });
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
