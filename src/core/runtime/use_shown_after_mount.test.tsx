import { act, render } from '@testing-library/react';
import { type ReactNode, startTransition, useDeferredValue, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useShownAfterMount } from './use_shown_after_mount.ts';

/** Records what each commit drew: a list mounted behind the flag, or its stand-in. */
function Staged({ commits }: { commits: string[] }) {
  const shown = useShownAfterMount();
  useLayoutEffect(() => {
    commits.push(shown ? 'rows' : 'stand-in');
  });
  return shown ? <ul aria-label="rows" /> : <div />;
}

/** Mounts its children in a deferred render of its own, as a sheet's parts come in. */
function Deferred({ children }: { children: ReactNode }) {
  return useDeferredValue(true, false) ? children : null;
}

describe('useShownAfterMount', () => {
  it.each([
    ['an urgent render', (node: ReactNode) => render(node)],
    ['a transition', (node: ReactNode) => startTransition(() => void render(node))],
    // A deferred value is ready at once in a deferred render: the case the hook is for.
    ['a deferred render', (node: ReactNode) => render(<Deferred>{node}</Deferred>)],
  ])('mounted in %s, the children come in a commit after the one that mounts their parent', async (_, mount) => {
    const commits: string[] = [];
    await act(async () => {
      mount(<Staged commits={commits} />);
    });
    expect(commits).toEqual(['stand-in', 'rows']);
    expect(document.querySelector('ul[aria-label="rows"]')).not.toBeNull();
  });
});
