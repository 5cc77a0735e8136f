import { describe, expect, it } from 'vitest';
import { type LocalNotificationFacility, LocalNotificationService, notificationIdOf } from './notification_service.ts';

class FakeFacility implements LocalNotificationFacility {
  readonly shown = new Map<number, { title: string; body: string; payload: string }>();
  channels = 0;
  tap: ((payload: string | undefined) => void) | null = null;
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
    this.tap = listener;
  }
}

describe('notificationIdOf', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['card-42', notificationIdOf('card-42')],
  ])('hashes %j deterministically', (payload, id) => {
    expect(notificationIdOf(payload)).toBe(id);
  });

  it('stays a signed 32-bit integer for long payloads', () => {
    const id = notificationIdOf('x'.repeat(10_000));
    expect(id).toBe(id | 0);
  });
});

describe('LocalNotificationService', () => {
  it('leaves one notification for two with the same payload', async () => {
    const facility = new FakeFacility();
    const service = new LocalNotificationService(facility, () => {});
    await service.initialize();
    await service.showStaticNotification('Карта рядом', 'Первое', 'card-1');
    await service.showStaticNotification('Карта рядом', 'Второе', 'card-1');
    expect([...facility.shown.values()].map((n) => n.body)).toEqual(['Второе']);
  });

  it('opens "/offers" in place on a tap once the navigator is mounted, and only logs before', async () => {
    const facility = new FakeFacility();
    const lines: string[] = [];
    const service = new LocalNotificationService(facility, (line) => lines.push(line));
    await service.initialize();
    facility.tap?.('card-1');
    const visits: Array<[string, { replace: boolean }]> = [];
    service.setNavigator((path, options) => visits.push([path, options]));
    facility.tap?.('card-2');
    facility.tap?.(undefined);
    expect(lines).toEqual(['Lunavex: Push tapped with payload: card-1', 'Lunavex: Push tapped with payload: card-2']);
    expect(visits).toEqual([['/offers', { replace: true }]]);
  });

  it('does nothing without a facility', async () => {
    const service = new LocalNotificationService(null);
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.showStaticNotification('t', 'b', 'p')).resolves.toBeUndefined();
  });

  it('initialises once, and may try again after a failure', async () => {
    const facility = new FakeFacility();
    facility.failChannel = true;
    const service = new LocalNotificationService(facility, () => {});
    await expect(service.initialize()).rejects.toThrow('channel refused');
    facility.failChannel = false;
    await service.initialize();
    await service.initialize();
    expect(facility.channels).toBe(1);
  });
});
