/*
 * Checks that `renderOffScreen` mounts a tree, runs its effects and removes it within one call,
 * with the page state equal before and after. `Recorded` logs its effects and cleanups and draws
 * through a portal into the container it is given, while `Broken` throws as it renders.
 */
import { render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { pageState } from '../../test_support/page_state.ts';
import { renderOffScreen } from './render_off_screen.tsx';

function Recorded({ log, container }: { log: string[]; container: HTMLElement }) {
  useLayoutEffect(() => {
    log.push('layout effect');
    // `push` returns a number; `void` makes the cleanup return nothing.
    return () => void log.push('layout cleanup');
  }, [log]);
  useEffect(() => {
    log.push('effect');
    return () => void log.push('cleanup');
  }, [log]);
  return createPortal(<p>В портале</p>, container);
}

function Broken(): never {
  throw new Error('broken');
}

describe('renderOffScreen', () => {
  it('mounts the tree with its effects and takes it away again within the call, leaving the page as it was', () => {
    render(<button type="button">Открыть</button>);
    screen.getByRole('button', { name: 'Открыть' }).focus();
    const before = pageState();
    const log: string[] = [];
    let portalContainer: HTMLElement | undefined;
    renderOffScreen((container) => {
      portalContainer = container;
      return <Recorded log={log} container={container} />;
    });
    expect(log).toEqual(['layout effect', 'effect', 'layout cleanup', 'cleanup']);
    // The container kept from `build` outlives the call: it belongs to another document, and the
    // portal's paragraph has gone from it with the unmount.
    expect(portalContainer?.ownerDocument).not.toBe(document);
    expect(portalContainer?.textContent).toBe('');
    expect(pageState()).toEqual(before);
  });

  it('swallows a failure of the tree: the tree then only runs where it is really shown', () => {
    const before = pageState();
    expect(() => renderOffScreen(() => <Broken />)).not.toThrow();
    expect(pageState()).toEqual(before);
  });
});
