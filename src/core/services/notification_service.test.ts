/*
 * Drives the notification service against an in-memory facility that keeps notifications by id and
 * hands the tap listener back to the test. A test initialises the service first, which registers
 * that listener, and then calls it to play a tap; the outcome is read from the log lines and from
 * either the root navigation or a navigator set on the service. The hash that turns a payload into
 * an id is checked on its own, since replacing a notification depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _setRootNavigation, NavigationServices } from '../router/navigation_services.ts';
import { type LocalNotificationFacility, LocalNotificationService, notificationIdOf } from './notification_service.ts';

class FakeFacility implements LocalNotificationFacility {
  /** What the phone shows, by id: a second notification with the same id replaces the first. */
  readonly shown = new Map<number, { title: string; body: string; payload: string }>();
  channels = 0;
  listeners = 0;
  /**
   * Null until `initialize` has registered the service's listener, hence the optional calls in the
   * tests.
   */
  tap: ((payload: string | undefined) => void) | null = null;
  /**
   * Makes `createChannel` reject before it counts, so a failed attempt leaves `channels`
   * unchanged.
   */
  failChannel = false;

  async createChannel() {
    if (this.failChannel) {
      throw new Error('channel refused');
    }
    this.channels += 1;
  }

  async show(notification: { id: number; title: string; body: string; payload: string }) {
    this.shown.set(notification.id, notification);
  }

  async onTap(listener: (payload: string | undefined) => void) {
    this.listeners += 1;
    this.tap = listener;
  }
}

// The root navigation outlives a single test; without this reset a tap in the next one would reach
// the navigation set here.
afterEach(() => {
  _setRootNavigation(null);
});

describe('notificationIdOf', () => {
  // For 'ab' the hash is 97 after the first character, then 31 * 97 + 98 = 3105.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    // Java's String.hashCode values, including ones that wrap past 32 bits.
    ['hello', 99162322],
    ['Hello World', -862545276],
    ['polygenelubricants', -2147483648],
    ['Карта', 1002713432],
  ])('hashes %j to %i', (payload, id) => {
    expect(notificationIdOf(payload)).toBe(id);
  });

  it('stays a signed 32-bit integer for long payloads', () => {
    const id = notificationIdOf('x'.repeat(10_000));
    // `| 0` wraps to 32 bits, so the two sides are equal only when the id was within that range
    // already.
    expect(id).toBe(id | 0);
  });
});

describe('LocalNotificationService', () => {
  it('leaves one notification for two with the same payload', async () => {
    const facility = new FakeFacility();
    const service = new LocalNotificationService(facility, () => {});
    await service.initialize();
    // The id comes from the payload alone: the second 'card-1' overwrites the first despite its
    // new body, while 'card-2' gets an entry of its own under the same title.
    await service.showStaticNotification('Карта рядом', 'Первое', 'card-1');
    await service.showStaticNotification('Карта рядом', 'Второе', 'card-1');
    await service.showStaticNotification('Карта рядом', 'Другая', 'card-2');
    expect([...facility.shown.values()].map((n) => [n.body, n.payload])).toEqual([
      ['Второе', 'card-1'],
      ['Другая', 'card-2'],
    ]);
  });

  it('replaces the mounted app\'s pages with "/offers" on a tap, whatever was shown', async () => {
    const facility = new FakeFacility();
    const lines: string[] = [];
    const service = new LocalNotificationService(facility, { log: (line) => lines.push(line) });
    await service.initialize();
    const navigation = new NavigationServices({ initialLocation: '/home' });
    void navigation.push('/profile');
    // Starts as a string so that the undefined expected at the end can only come from the dialog's
    // promise settling.
    let dialogResult: unknown = 'open';
    void navigation
      .showDialog(() => null)
      .then((result) => {
        dialogResult = result;
      });
    _setRootNavigation(navigation);

    facility.tap?.('card-7');
    // The dialog's `then` callback runs in a microtask, so the check of `dialogResult` needs this
    // turn.
    await Promise.resolve();

    expect(lines).toEqual(['Lunavex: Push tapped with payload: card-7']);
    expect(navigation.pages.getSnapshot().map((entry) => entry.href)).toEqual(['/offers']);
    expect(navigation.overlays.isEmpty).toBe(true);
    expect(dialogResult).toBeUndefined();
  });

  it('only logs a tap that comes before the app has mounted its navigation', async () => {
    const facility = new FakeFacility();
    const lines: string[] = [];
    const service = new LocalNotificationService(facility, (line) => lines.push(line));
    await service.initialize();
    // With no root navigation the default route step is skipped, but the log line is written
    // before it and still appears.
    expect(() => facility.tap?.('card-1')).not.toThrow();
    expect(lines).toEqual(['Lunavex: Push tapped with payload: card-1']);
  });

  it('ignores a tap without a payload', async () => {
    const facility = new FakeFacility();
    const lines: string[] = [];
    const service = new LocalNotificationService(facility, (line) => lines.push(line));
    await service.initialize();
    const navigation = new NavigationServices({ initialLocation: '/home' });
    _setRootNavigation(navigation);
    facility.tap?.(undefined);
    // The payload is checked before the tap handler is entered, so neither a log line nor a
    // navigation follows.
    expect(lines).toEqual([]);
    expect(navigation.pages.top.href).toBe('/home');
  });

  it('sends a tap to a navigator set in place of the root navigation', async () => {
    const facility = new FakeFacility();
    const service = new LocalNotificationService(facility, () => {});
    await service.initialize();
    const visits: Array<[string, { replace: boolean }]> = [];
    // No root navigation is set here, so the visit can only come through this override, which is
    // asked to replace the pages.
    service.setNavigator((path, options) => visits.push([path, options]));
    facility.tap?.('card-2');
    expect(visits).toEqual([['/offers', { replace: true }]]);
  });

  it('does nothing without a facility', async () => {
    const service = new LocalNotificationService(null);
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.showStaticNotification('t', 'b', 'p')).resolves.toBeUndefined();
  });

  it('passes a failure of showing on to the caller', async () => {
    const facility = new FakeFacility();
    facility.show = async () => {
      throw new Error('not allowed');
    };
    // Never initialised: showing does not wait for the channel, and the facility's rejection
    // reaches the caller unchanged.
    const service = new LocalNotificationService(facility, () => {});
    await expect(service.showStaticNotification('t', 'b', 'p')).rejects.toThrow('not allowed');
  });

  it('initialises once, and may try again after a failure', async () => {
    const facility = new FakeFacility();
    facility.failChannel = true;
    const service = new LocalNotificationService(facility, () => {});
    await expect(service.initialize()).rejects.toThrow('channel refused');
    facility.failChannel = false;
    // The failed attempt cleared the stored promise, so the first of these calls starts a new one
    // and the second shares it. The later call gets the same settled promise, which leaves one
    // channel and one listener.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect([facility.channels, facility.listeners]).toEqual([1, 1]);
  });
});
