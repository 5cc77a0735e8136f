import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Renders a tree once where nobody sees it and takes it away again, all within this call: mounted,
 * with its effects run, then unmounted, in a document of its own that is never shown (`build` gets
 * the element it renders into, for a portal). The browser compiles a function on its first call,
 * so a component's first run costs about twice a later one: running it here, in an idle moment,
 * takes that out of the tap that first shows it. No tap, key or back gesture can reach the tree
 * while it exists, and its listeners and marks stay in its own document; use it only for a tree
 * that touches nothing else (no focus, no stored data, no requests). Its failure is ignored: the
 * tree then just runs for the first time where it is really shown.
 */
export function renderOffScreen(build: (container: HTMLElement) => ReactNode): void {
  const own = document.implementation.createHTMLDocument('');
  const container = own.body.appendChild(own.createElement('div'));
  const root = createRoot(container, { onUncaughtError: () => undefined, onCaughtError: () => undefined });
  try {
    flushSync(() => root.render(build(container)));
  } finally {
    root.unmount();
  }
}
