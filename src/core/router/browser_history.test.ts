/*
 * Checks that browser back and the app's own navigation stay in step, by running real
 * `NavigationServices` and `BrowserHistoryMirror` over an in-memory session history. Actions on
 * the services make the mirror push, replace or traverse entries, while `browserBack` moves the
 * fake and lets its popstate drive the app. Traversals report in a later task, so a test has to
 * wait for `settle` before it reads what one led to. Each test builds its own services, history
 * and mirror, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistoryMirror, type HistoryPort } from './browser_history.ts';
import { NavigationServices } from './navigation_services.ts';

/** A browser's session history: traversals report their popstate a task later, as browsers do. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index: number;
  /** Set when back went past the first entry: the browser left the app. */
  left = false;
  readonly #listeners = new Set<(state: unknown) => void>();

  /**
   * `below` puts that many older entries under the current one, as after a reload. With `below` 2
   * they carry depths 0 and 1, and the current entry sits at index 2.
   */
  constructor(url: string, state: unknown = null, below: number = 0) {
    this.entries = [...Array(below).keys()].map((depth) => ({ state: { lunavexDepth: depth }, url: '/earlier' }));
    this.entries.push({ state, url });
    this.index = below;
  }

  get state(): unknown {
    return this.entries[this.index]?.state;
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  pushState(state: unknown, _unused: string, url: string): void {
    // A push drops the entries ahead of the current one, so `entries.length` also shows whether a
    // forward branch was cut off.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }

  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    // Leaving fires no popstate, so the app is not asked to go back and `index` keeps its value.
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    // The index moves at once but listeners hear of it a task later, and they get the state
    // current at that moment. The mirror ignores app changes between its own `go` and this report.
    setTimeout(() => {
      for (const listener of this.#listeners) listener(this.state);
    }, 0);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * Five milliseconds outlast the zero-delay timer in `go`, including one started by the mirror
 * itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * A history passed in should stand on `location`: the mirror's constructor rewrites the current
 * entry with the address of the services' top page.
 */
function mirrored(location = '/home', history = new FakeHistory(location)) {
  const services = new NavigationServices({ initialLocation: location });
  const mirror = new BrowserHistoryMirror(services, history);
  return { services, history, mirror };
}

async function browserBack(history: FakeHistory): Promise<void> {
  history.go(-1);
  await settle();
}

describe('BrowserHistoryMirror', () => {
  it('back from a pushed page returns to the page before it, and back from the first page leaves', async () => {
    const { services, history } = mirrored();
    void services.push('/accounts');
    void services.push('/categories');
    expect(history.entries.map((entry) => entry.url)).toEqual(['/home', '/accounts', '/categories']);
    await browserBack(history);
    expect(services.pages.top.href).toBe('/accounts');
    expect(history.url).toBe('/accounts');
    await browserBack(history);
    expect(services.pages.top.href).toBe('/home');
    expect(history.left).toBe(false);
    await browserBack(history);
    expect(history.left).toBe(true);
  });

  it('a tab switch is an entry: back returns to the tab before it, then leaves', async () => {
    const { services, history } = mirrored();
    services.switchTab('/planner');
    expect(history.entries.map((entry) => entry.url)).toEqual(['/home', '/planner']);
    await browserBack(history);
    expect(services.pages.top.href).toBe('/home');
    expect(history.url).toBe('/home');
    expect(history.left).toBe(false);
    await browserBack(history);
    expect(history.left).toBe(true);
  });

  it('closes an open sheet first and keeps the page under it', async () => {
    const { services, history } = mirrored();
    void services.push('/accounts');
    const sheet = services.showSheet(() => null);
    // One entry for the page and one for the sheet: 0 + 1 + 1 = 2.
    expect(history.index).toBe(2);
    await browserBack(history);
    await expect(sheet).resolves.toBeUndefined();
    expect(services.overlays.isEmpty).toBe(true);
    expect(services.pages.top.href).toBe('/accounts');
    expect(history.index).toBe(1);
  });

  it('puts the entry back when the step was refused or closed something without an entry', async () => {
    const { services, history } = mirrored();
    void services.push('/accounts');
    services.showSheet(() => null, { dismissible: false });
    await browserBack(history);
    expect(services.overlays.isEmpty).toBe(false);
    // Back moved to index 1, the sheet stayed, and the mirror pushed its entry again.
    expect(history.index).toBe(2);

    services.overlays.closeAll();
    // Closing the sheet starts the mirror's own step back. Without this wait the next back would
    // be taken for that step and the drawer never asked.
    await settle();
    let drawerOpen = true;
    services.addBackSurface(() => {
      const was = drawerOpen;
      drawerOpen = false;
      return was;
    });
    await browserBack(history);
    expect(drawerOpen).toBe(false);
    expect(services.pages.top.href).toBe('/accounts');
    // The drawer has no entry, so back went to index 0 and the mirror pushed the page's entry
    // again.
    expect(history.index).toBe(1);
    expect(history.url).toBe('/accounts');
  });

  it('follows the app: a sheet closed by its button, a popped page and a replaced stack take their entries away', async () => {
    const { services, history } = mirrored();
    void services.push('/accounts');
    services.showSheet(() => null);
    services.overlays.getSnapshot()[0]?.close();
    await settle();
    expect(history.index).toBe(1);
    void services.push('/savings');
    services.pop();
    await settle();
    expect(history.index).toBe(1);
    expect(history.url).toBe('/accounts');
    void services.push('/savings');
    services.go('/planner');
    await settle();
    // From depth 2 the replaced stack wants depth 0, so the mirror goes back two entries and then
    // writes the new address over the first one.
    expect(history.index).toBe(0);
    expect(history.url).toBe('/planner');
    expect(services.pages.getSnapshot()).toHaveLength(1);
  });

  it('after a reload counts from the entry it starts on, and stays put when back reaches an earlier run', async () => {
    const history = new FakeHistory('/accounts', { lunavexDepth: 2 }, 2);
    const { services } = mirrored('/accounts', history);
    void services.push('/savings');
    // Counting starts at the stored depth 2, so the pushed page gets 3.
    expect(history.entries[3]?.state).toEqual({ lunavexDepth: 3 });
    await browserBack(history);
    expect(services.pages.top.href).toBe('/accounts');
    // This lands on depth 1, below the starting entry. The single page cannot be popped, so the
    // mirror takes 1 as its new base and writes `/accounts` over the older address.
    await browserBack(history);
    expect(services.pages.top.href).toBe('/accounts');
    expect(history.url).toBe('/accounts');
    void services.push('/savings');
    // The push now counts from the lowered base, 1 + 1 = 2.
    expect(history.index).toBe(2);
  });

  it('stops following once disposed', async () => {
    const { services, history, mirror } = mirrored();
    mirror.dispose();
    void services.push('/accounts');
    expect(history.entries).toHaveLength(1);
  });
});
