/*
 * Checks `applyPreloadedStyles` against link elements put by hand into the shared document's head.
 * Load and error events are dispatched by the tests themselves, so each one decides when a
 * stylesheet settles and looks at the returned promise in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyPreloadedStyles } from './preloaded_styles.ts';

function addLink(attributes: Record<string, string>): HTMLLinkElement {
  const link = document.createElement('link');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  document.head.append(link);
  return link;
}

/** Whether `promise` has settled once the queued promise callbacks have run. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // A settled link needs three callback turns to show here: one into `Promise.all`, one through
  // the function's own `then`, one into the callback above. Five turns cover that without a timer,
  // so a `false` means the promise is really still pending.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  return settled;
}

afterEach(() => {
  // The tests share one document, so links left in the head would carry over into the next test's
  // query.
  document.head.replaceChildren();
});

describe('applyPreloadedStyles', () => {
  it('applies every preloaded stylesheet and leaves the other preloads alone', () => {
    const styles = [
      addLink({ rel: 'preload', as: 'style', href: '/a.css' }),
      addLink({ rel: 'preload', as: 'style', href: '/b.css' }),
    ];
    const script = addLink({ rel: 'modulepreload', href: '/a.js' });
    const font = addLink({ rel: 'preload', as: 'font', href: '/a.woff2' });
    // The promise is not awaited: no event is fired here, and `rel` is switched synchronously
    // during the call.
    void applyPreloadedStyles(document);
    expect(styles.map((link) => link.rel)).toEqual(['stylesheet', 'stylesheet']);
    expect([script.rel, font.rel]).toEqual(['modulepreload', 'preload']);
  });

  it.each(['load', 'error'])('waits for every stylesheet, one settling by %s', async (lastEvent) => {
    const first = addLink({ rel: 'preload', as: 'style', href: '/a.css' });
    const last = addLink({ rel: 'preload', as: 'style', href: '/b.css' });
    const applied = applyPreloadedStyles(document);
    expect(await settledNow(applied)).toBe(false);
    first.dispatchEvent(new Event('load'));
    expect(await settledNow(applied)).toBe(false);
    // An error must release the wait just as a load does, or one broken stylesheet would hold it
    // forever.
    last.dispatchEvent(new Event(lastEvent));
    expect(await settledNow(applied)).toBe(true);
  });

  it('settles at once on a page with no preloaded stylesheet', async () => {
    addLink({ rel: 'modulepreload', href: '/a.js' });
    expect(await settledNow(applyPreloadedStyles(document))).toBe(true);
  });
});
