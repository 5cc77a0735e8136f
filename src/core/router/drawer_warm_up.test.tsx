import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageState } from '../../test_support/page_state.ts';
import { warmUpDrawer } from './drawer_warm_up.tsx';

describe('warmUpDrawer', () => {
  it('runs the drawer without leaving a trace on the page: no nodes, marks, scroll lock or moved focus', async () => {
    render(
      <main>
        <button type="button">Выбрать часовой пояс</button>
      </main>,
    );
    screen.getByRole('button', { name: 'Выбрать часовой пояс' }).focus();
    const before = pageState();

    warmUpDrawer();
    expect(pageState()).toEqual(before);
    // What the drawer leaves for later (a scroll lock after a timeout, focus in a frame) finds it gone.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(pageState()).toEqual(before);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
