/*
 * Renders an observable's value as text and checks the subscription behind it through the source's
 * listener count. The null source covers the other branch, where the hook subscribes to nothing.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';
import { useObserved } from './use_observed.ts';

function Shown({ source }: { source: Observable<string> | null }) {
  return <p>{useObserved(source, 'none')}</p>;
}

describe('useObserved', () => {
  it('renders the value, follows its changes and lets go of the source on unmount', () => {
    const source = new Observable('first');
    const view = render(
      <StrictMode>
        <Shown source={source} />
      </StrictMode>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    // Set inside `act`, so the new render is committed before the text is looked up.
    act(() => source.set('second'));
    expect(screen.getByText('second')).toBeTruthy();
    // StrictMode subscribes, lets go and subscribes again; a count of one shows the extra mount
    // left no listener behind.
    expect(source.listenerCount).toBe(1);
    view.unmount();
    expect(source.listenerCount).toBe(0);
  });

  it('renders the stand-in without a source', () => {
    render(<Shown source={null} />);
    expect(screen.getByText('none')).toBeTruthy();
  });
});
