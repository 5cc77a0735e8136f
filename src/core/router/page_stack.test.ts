/*
 * Runs the page stack first by itself, then with the app redirect in front of its locations, then
 * beside an overlay manager under the shared back action. The stack is mostly judged by its list
 * of hrefs, bottom page first, and by how the promises of `push` settle. No page is drawn, so
 * where a test needs an overlay's controls it calls the entry's `render` by hand.
 */
import { describe, expect, it } from 'vitest';
import { createAppRedirect } from './app_redirect.ts';
import type { AuthRedirectState } from './auth_redirect.ts';
import { handleBack } from './back_dispatcher.ts';
import { OverlayManager } from './overlay_manager.ts';
import { PageStack } from './page_stack.ts';

const hrefs = (stack: PageStack) => stack.getSnapshot().map((entry) => entry.href);

describe('PageStack', () => {
  it('push keeps the lower page and resolves with the result it is popped with', async () => {
    const stack = new PageStack({ initialLocation: '/home' });
    const result = stack.push<string>('/categories?type=income');
    expect(hrefs(stack)).toEqual(['/home', '/categories?type=income']);
    // `pop` takes the page off before it settles the promise, so whoever awaits the result already
    // finds the lower page on top.
    expect(stack.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(hrefs(stack)).toEqual(['/home']);
  });

  it('never pops the last page', () => {
    const stack = new PageStack({ initialLocation: '/home' });
    expect(stack.pop('x')).toBe(false);
    expect(hrefs(stack)).toEqual(['/home']);
  });

  it('go replaces the stack and completes the dropped pushes without a result', async () => {
    const stack = new PageStack({ initialLocation: '/home' });
    const first = stack.push('/support');
    const second = stack.push('/profile');
    stack.go('/planner');
    expect(hrefs(stack)).toEqual(['/planner']);
    // Dropped pages settle with undefined, so a caller waiting on a pushed page is released even
    // though nobody popped it.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps the extra object by identity for its page only', () => {
    const stack = new PageStack({ initialLocation: '/home' });
    const ticket = { action: 'open' };
    void stack.push('/day-widget-action', ticket);
    const top = stack.top;
    expect(top.extra).toBe(ticket);
    expect(stack.extraOf(top.key)).toBe(ticket);
    stack.pop();
    // The extra is looked up among the entries on the stack, so it goes with its page and needs no
    // cleanup of its own.
    expect(stack.extraOf(top.key)).toBeUndefined();
  });

  it('replace changes the location of a page and keeps its pending result', async () => {
    const stack = new PageStack({ initialLocation: '/home' });
    const pending = stack.push<number>('/support');
    // `replace` builds a new entry with a new key but hands over the old entry's settle function,
    // which is why the later `pop(4)` still completes the first `push`.
    stack.replace('/support?ticket=4');
    expect(stack.top.href).toBe('/support?ticket=4');
    stack.pop(4);
    await expect(pending).resolves.toBe(4);
  });

  it('tells the address bar about every new top', () => {
    const seen: string[] = [];
    const stack = new PageStack({ initialLocation: '/home', onTopChanged: (href) => seen.push(href) });
    void stack.push('/support');
    stack.pop();
    stack.go('/planner');
    // The first '/home' comes from the constructor, which reports the starting location itself;
    // the second is the page uncovered by `pop`.
    expect(seen).toEqual(['/home', '/support', '/home', '/planner']);
  });

  it('puts a nested route reached by go, or at start, over its parent page', () => {
    // For '/notifications' itself this gives null, as the prefix ends in a slash, and that ends
    // the walk up through the parents.
    const parentOf = (pathname: string) => (pathname.startsWith('/notifications/') ? '/notifications' : null);
    const stack = new PageStack({ initialLocation: '/notifications/n1', parentOf });
    expect(hrefs(stack)).toEqual(['/notifications', '/notifications/n1']);
    stack.go('/home');
    expect(hrefs(stack)).toEqual(['/home']);
    stack.go('/notifications/n2?from=push');
    // The parent is worked out from the pathname alone, so '?from=push' stays on the nested page
    // and does not reach the one beneath.
    expect(hrefs(stack)).toEqual(['/notifications', '/notifications/n2?from=push']);
    stack.pop();
    expect(hrefs(stack)).toEqual(['/notifications']);
  });

  it('refuses a redirect loop instead of hanging', () => {
    // '/a' and '/b' send to each other, so no step returns null or the same href; the stack gives
    // up after 20 redirects and throws out of the constructor.
    expect(() => new PageStack({ initialLocation: '/a', redirect: (href) => (href === '/a' ? '/b' : '/a') })).toThrow(
      /Redirect loop/,
    );
  });
});

describe('app redirect through the page stack', () => {
  function setup(initial: AuthRedirectState, location: string, offline = false) {
    let auth = initial;
    const stack = new PageStack({
      initialLocation: location,
      redirect: createAppRedirect({ authState: () => auth, offlineAccessUsable: () => offline }),
    });
    return {
      stack,
      setAuth(next: AuthRedirectState) {
        // The state must change before `refresh`: the redirect reads `auth` through the closure at
        // each call, and the stack does not watch it.
        auth = next;
        stack.refresh();
      },
    };
  }
  const restoring: AuthRedirectState = { sessionStatus: 'restoring', user: null };
  const guest: AuthRedirectState = { sessionStatus: 'unauthenticated', user: null };
  const signedIn: AuthRedirectState = {
    sessionStatus: 'authenticated',
    user: { settings: { timezoneConfigured: true } },
  };
  const noZone: AuthRedirectState = {
    sessionStatus: 'authenticated',
    user: { settings: { timezoneConfigured: false } },
  };

  // Columns: name, state at the start, starting location, href shown first, state after the
  // change, href shown then. The return target is percent-encoded so that its own '?' and '=' stay
  // inside the `from` value.
  it.each<[string, AuthRedirectState, string, string, AuthRedirectState, string]>([
    [
      'a guest on a planner day signs in and comes back to it',
      guest,
      '/planner?day=2024-01-01',
      '/login?from=%2Fplanner%3Fday%3D2024-01-01',
      signedIn,
      '/planner?day=2024-01-01',
    ],
    [
      'restoring on "/" shows the start gate, then the guest lands on sign-in',
      restoring,
      '/',
      '/startup',
      guest,
      '/login',
    ],
    [
      'a guest on notes is sent to sign-in first, then follows the route redirect',
      guest,
      '/notes',
      '/login?from=%2Fnotes',
      signedIn,
      '/planner?tab=notes',
    ],
    [
      'setting the time zone re-runs the guard on the current location at once',
      noZone,
      '/home',
      '/timezone-setup?from=%2Fhome',
      signedIn,
      '/home',
    ],
  ])('%s', (_name, before, location, first, after, second) => {
    const { stack, setAuth } = setup(before, location);
    expect(stack.top.href).toBe(first);
    setAuth(after);
    // The target comes back out of the location itself: `refresh` runs the redirect on the current
    // href, '/login?from=…' in the first row, and goes where that leads.
    expect(stack.top.href).toBe(second);
  });

  it('an unavailable session goes to the unavailable gate with the return target', () => {
    const { stack } = setup({ sessionStatus: 'unavailable', user: null }, '/home');
    expect(stack.top.href).toBe('/auth-unavailable?from=%2Fhome');
  });

  it.each([
    ['/menu', '/home'],
    ['/setup-mobile', '/assets'],
    ['/create-liability', '/liabilities'],
    ['/notes', '/planner?tab=notes'],
  ])('route redirect %s → %s', (from, to) => {
    expect(setup(signedIn, from).stack.top.href).toBe(to);
  });

  it('signing out drops the pushed pages with the rest of the stack', async () => {
    const { stack, setAuth } = setup(signedIn, '/home');
    const pushed = stack.push('/support');
    setAuth(guest);
    // Just the top location becomes the return target; '/home' beneath it is dropped and not
    // remembered.
    expect(hrefs(stack)).toEqual(['/login?from=%2Fsupport']);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('a change that keeps the location leaves the stack alone', () => {
    const { stack, setAuth } = setup(guest, '/terms');
    void stack.push('/privacy');
    setAuth(signedIn);
    // '/privacy' resolves to itself for both states, so `refresh` does not call `go` and the lower
    // page keeps its place.
    expect(hrefs(stack)).toEqual(['/terms', '/privacy']);
  });
});

describe('back action', () => {
  it('closes the top overlay, then pops, then leaves the app', async () => {
    const overlays = new OverlayManager();
    const pages = new PageStack({ initialLocation: '/home' });
    let exits = 0;
    const pushed = pages.push('/support');
    const dialog = overlays.showDialog<string>(() => null);
    expect(handleBack(overlays, pages, () => exits++)).toBe('overlay');
    await expect(dialog).resolves.toBeUndefined();
    expect(pages.getSnapshot()).toHaveLength(2);
    expect(handleBack(overlays, pages, () => exits++)).toBe('page');
    await expect(pushed).resolves.toBeUndefined();
    expect(handleBack(overlays, pages, () => exits++)).toBe('exit');
    // The callback runs for the third back alone; the first two were used up by the dialog and the
    // pushed page.
    expect(exits).toBe(1);
  });

  it('returns through tab switches, each to the whole stack it left, before it leaves the app', () => {
    const overlays = new OverlayManager();
    const pages = new PageStack({ initialLocation: '/home' });
    let exits = 0;
    void pages.push('/profile');
    pages.switchTo('/planner');
    pages.switchTo('/analytics');
    expect(hrefs(pages)).toEqual(['/analytics']);
    // 3 = 0 pages above the first in '/analytics', plus 2 for the stack of '/home' and '/profile',
    // plus 1 for '/planner'.
    expect(pages.backDepth).toBe(3);
    expect(handleBack(overlays, pages, () => exits++)).toBe('page');
    expect(hrefs(pages)).toEqual(['/planner']);
    expect(handleBack(overlays, pages, () => exits++)).toBe('page');
    // One back restores both pages together, as new entries made from the kept hrefs and extras.
    // The promise of the '/profile' push was already settled by the first switch.
    expect(hrefs(pages)).toEqual(['/home', '/profile']);
    expect(handleBack(overlays, pages, () => exits++)).toBe('page');
    expect(handleBack(overlays, pages, () => exits++)).toBe('exit');
    expect(exits).toBe(1);
  });

  it('a tap on the tab already shown keeps no step, and go forgets the switches', () => {
    const overlays = new OverlayManager();
    const pages = new PageStack({ initialLocation: '/home' });
    pages.switchTo('/home');
    // The stack held one page with this same href, so there was nothing to come back to.
    expect(pages.backDepth).toBe(0);
    pages.switchTo('/planner');
    pages.go('/offers');
    expect(pages.backDepth).toBe(0);
    expect(handleBack(overlays, pages, () => {})).toBe('exit');
  });

  it('a non-dismissible overlay swallows back and stays open', () => {
    const overlays = new OverlayManager();
    const pages = new PageStack({ initialLocation: '/home' });
    void pages.push('/support');
    void overlays.showSheet(() => null, { dismissible: false });
    // `dismissTop` returns true for an overlay it leaves open, which keeps back from popping the
    // page under it.
    expect(handleBack(overlays, pages, () => {})).toBe('overlay');
    expect(overlays.getSnapshot()).toHaveLength(1);
    expect(pages.getSnapshot()).toHaveLength(2);
  });

  it('an overlay held back while it works swallows back, and closes on back once allowed again', async () => {
    const overlays = new OverlayManager();
    const pages = new PageStack({ initialLocation: '/home' });
    let setDismissible: ((dismissible: boolean) => void) | undefined;
    const dialog = overlays.showDialog<string>((controls) => {
      setDismissible = controls.setDismissible;
      return null;
    });
    // The controls are handed out when the builder runs, so without this call `setDismissible`
    // would stay undefined and the optional calls below would do nothing.
    overlays.getSnapshot()[0]?.render();
    setDismissible?.(false);
    expect(handleBack(overlays, pages, () => {})).toBe('overlay');
    expect(overlays.getSnapshot()).toHaveLength(1);
    setDismissible?.(true);
    expect(handleBack(overlays, pages, () => {})).toBe('overlay');
    await expect(dialog).resolves.toBeUndefined();
  });

  it('an overlay closes once; a second close does not change its result', async () => {
    const overlays = new OverlayManager();
    let close: ((result?: number) => void) | undefined;
    const result = overlays.showDialog<number>((controls) => {
      close = controls.close;
      return null;
    });
    overlays.getSnapshot()[0]?.render();
    close?.(1);
    // `close` ignores a call once the overlay is closed, so the 2 is dropped and the result stays
    // 1.
    close?.(2);
    await expect(result).resolves.toBe(1);
    expect(overlays.isEmpty).toBe(true);
  });
});

describe('locations', () => {
  // A leading slash is added where it lacks one, and a bare '?' is dropped with its empty query.
  // '%zz' is no valid escape, yet it passes through because the location is split without being
  // decoded.
  it.each([
    ['/home', '/home'],
    ['home', '/home'],
    ['', '/'],
    ['/planner?', '/planner'],
    ['/home%zz', '/home%zz'],
    ['/a?b=1#c', '/a?b=1#c'],
  ])('%j is kept as %s', (given, expected) => {
    expect(new PageStack({ initialLocation: given }).top.href).toBe(expected);
  });
});
