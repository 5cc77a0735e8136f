/*
 * Checks when the frame switches between the full-size page and the card, and which width the page
 * inside reads after each switch. The tests set the window's width before they render, because the
 * frame's size state starts from the window; later widths reach it through the `resize` event.
 * Where layout is unavailable and boxes measure zero, the frame reads the window instead of its
 * element, so faking `innerWidth` is enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResponsiveAppFrame, useScreenSize } from './responsive_app_frame.tsx';

function ScreenWidth() {
  return <p data-testid="width">{useScreenSize().width}</p>;
}

const originalWidth = window.innerWidth;

function resizeWindow(width: number) {
  act(() => {
    // `configurable` lets the next call, and the restore after each test, define the property
    // again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: originalWidth });
});

describe('ResponsiveAppFrame', () => {
  it('inside the card a page that asks for the screen width gets 480, not the window width', () => {
    resizeWindow(1280);
    render(
      <ResponsiveAppFrame>
        <ScreenWidth />
      </ResponsiveAppFrame>,
    );
    expect(screen.getByTestId('responsive-outer-canvas')).toBeTruthy();
    expect(screen.getByTestId('width').textContent).toBe('480');
  });

  it('a window 600 wide shows the page full size, and widening it frames the page', () => {
    resizeWindow(600);
    render(
      <ResponsiveAppFrame>
        <ScreenWidth />
      </ResponsiveAppFrame>,
    );
    expect(screen.queryByTestId('responsive-outer-canvas')).toBeNull();
    expect(screen.getByTestId('width').textContent).toBe('600');
    // 600 itself is still unframed, as the layout compares with `<=`; 601 is the first whole width
    // that is framed, and min(480, 601) gives 480.
    resizeWindow(601);
    expect(screen.getByTestId('responsive-outer-canvas')).toBeTruthy();
    expect(screen.getByTestId('width').textContent).toBe('480');
  });

  it('keeps the page mounted, with what the user typed, when the window crosses 600 px', () => {
    resizeWindow(600);
    render(
      <ResponsiveAppFrame>
        <Draft />
      </ResponsiveAppFrame>,
    );
    fireEvent.change(screen.getByLabelText('Черновик'), { target: { value: 'план' } });
    resizeWindow(900);
    expect(screen.getByTestId('responsive-outer-canvas')).toBeTruthy();
    expect((screen.getByLabelText('Черновик') as HTMLInputElement).value).toBe('план');
    resizeWindow(400);
    expect(screen.queryByTestId('responsive-outer-canvas')).toBeNull();
    expect((screen.getByLabelText('Черновик') as HTMLInputElement).value).toBe('план');
  });
});

/**
 * Its text lives in its own state, so a remount would show up as an empty input.
 */
function Draft() {
  const [draft, setDraft] = useState('');
  return (
    <label>
      Черновик
      <input value={draft} onChange={(event) => setDraft(event.target.value)} />
    </label>
  );
}
