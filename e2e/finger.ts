import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * One finger on the touch screen, driven through the browser's own input pipeline
 * (`Input.dispatchTouchEvent`): the page sees touch and pointer events, and the browser pans and
 * scrolls by `touch-action` exactly as it would under a real finger.
 */
export class Finger {
  readonly #cdp: CDPSession;
  #at: Point = { x: 0, y: 0 };
  /** With a clock, every event carries its own time (seconds), a step apart; `rest` moves it on. */
  #clock: { now: number; readonly stepMs: number } | null;

  private constructor(cdp: CDPSession, stepMs: number | null) {
    this.#cdp = cdp;
    this.#clock = stepMs === null ? null : { now: Date.now() / 1000, stepMs };
  }

  /**
   * `stepMs` stamps the events with a clock of the finger's own, `stepMs` apart, so a gesture's
   * speed and its rests do not depend on how busy the machine is.
   */
  static async of(page: Page, { stepMs }: { readonly stepMs?: number } = {}): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page), stepMs ?? null);
  }

  /** Holds still for `ms` of the finger's clock (no wait: the next event is stamped that much later). */
  rest(ms: number): void {
    if (this.#clock === null) throw new Error('A rest needs a finger with its own clock.');
    this.#clock.now += ms / 1000;
  }

  async down(at: Point): Promise<void> {
    this.#at = at;
    await this.#send('touchStart', [at]);
  }

  /** Moves in even steps, each its own touch move, as a finger's samples arrive. */
  async move(to: Point, steps = 10): Promise<void> {
    const from = this.#at;
    for (let step = 1; step <= steps; step += 1) {
      const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
      await this.#send('touchMove', [point]);
    }
    this.#at = to;
  }

  async up(): Promise<void> {
    await this.#send('touchEnd', []);
  }

  async #send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]): Promise<void> {
    const clock = this.#clock;
    if (clock !== null) clock.now += clock.stepMs / 1000;
    await this.#cdp.send('Input.dispatchTouchEvent', {
      type,
      ...(clock === null ? {} : { timestamp: clock.now }),
      touchPoints: points.map((point) => ({ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }
}

/**
 * Swipes up by finger from low on the screen until `scroller` has moved, then takes it to its end
 * (a list's far rows are reached without a swipe per screen): `target` is then in view.
 */
export async function swipeUpThenScrollToEnd(page: Page, scroller: Locator, target: Locator): Promise<void> {
  const finger = await Finger.of(page);
  await expect(async () => {
    await finger.down({ x: 200, y: 700 });
    await finger.move({ x: 200, y: 690 }, 2);
    await finger.move({ x: 200, y: 400 }, 10);
    await finger.up();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  }).toPass();
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(target).toBeInViewport();
}
