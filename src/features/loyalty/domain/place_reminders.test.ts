/*
 * Drives a real GeofenceManager and GeofenceMonitor with hand-set time and positions, and checks
 * which notifications come out. A test registers cards, which starts the fake position source,
 * then feeds readings through `at`. Registration is awaited first, because the monitor drops
 * readings until it has started. The last suite replaces the notification stub with a
 * LocalNotificationService over a fake facility, to follow a reminder as far as the tap.
 */
import { describe, expect, it } from 'vitest';
import {
  type LocalNotificationFacility,
  LocalNotificationService,
  type NotificationService,
} from '../../../core/services/notification_service.ts';
import type { PlacePosition } from '../../../platform/place_location.ts';
import { LoyaltyCard } from '../models/loyalty_card.ts';
import { GeofenceManager } from './geofence_manager.ts';
import { GeofenceMonitor, placeReminderSettings } from './geofence_monitor.ts';

const store = { latitude: 55.7539, longitude: 37.6208 };
/** About `metres` north of the store. */
const north = (metres: number, accuracy = 10): PlacePosition => ({
  latitude: store.latitude + metres / 111_195,
  longitude: store.longitude,
  accuracy,
});

/**
 * Gives each test its own clock, source and recorders, so nothing carries over. With `refuse` the
 * source throws on start and `push` stays null.
 */
function reminders(options: { refuse?: boolean } = {}) {
  let clock = 0;
  let push: ((position: PlacePosition) => void) | null = null;
  const shown: { title: string; body: string; payload: string }[] = [];
  const log: string[] = [];
  const monitor = new GeofenceMonitor(
    {
      start: async (onPosition) => {
        if (options.refuse) throw new Error('Location permission denied');
        push = onPosition;
        return () => {
          push = null;
        };
      },
    },
    placeReminderSettings,
    () => clock,
  );
  const notifications = {
    showStaticNotification: async (title: string, body: string, payload: string) => {
      shown.push({ title, body, payload });
    },
  } as unknown as NotificationService;
  const manager = new GeofenceManager(
    monitor,
    () => notifications,
    (line) => log.push(line),
  );
  // The clock is set before the push because the monitor reads the time synchronously while it
  // handles the position.
  const at = (ms: number, position: PlacePosition) => {
    clock = ms;
    push?.(position);
  };
  return { manager, monitor, shown, log, at };
}

const card = (id: string, name: string, place = true) =>
  new LoyaltyCard({ id, name, number: '1', rawValue: '1', colorIndex: 0, ...(place ? store : {}) });

describe('place reminders', () => {
  // At 5000 the interval of 5000 ms has just passed, so the 120 m reading is accepted and turns
  // exit into enter. At 10,000 the status is still enter, short of the 60,000 ms for dwell, so
  // nothing more is reported.
  it('entering 150 m reminds once with the card named', async () => {
    const { manager, shown, at } = reminders();
    await manager.registerCards([card('c1', 'ТехноДом')]);
    at(0, north(400));
    at(5000, north(120));
    at(10_000, north(100));
    await Promise.resolve();
    expect(shown).toEqual([
      { title: 'Lunavex: Вы рядом! 📍', body: 'Карта магазина ТехноДом готова к использованию.', payload: 'ТехноДом' },
    ]);
  });

  // At 50 m the phone is inside the radius, but accuracy 150 exceeds the limit of 100, so the
  // reading is dropped before any distance is measured.
  it('a reading worse than 100 m is ignored', async () => {
    const { manager, shown, at } = reminders();
    await manager.registerCards([card('c1', 'ТехноДом')]);
    at(0, north(50, 150));
    await Promise.resolve();
    expect(shown).toEqual([]);
  });

  // Enter at 0 and exit at 12,000 are far enough apart. The return at 17,000 comes 5000 ms after
  // the exit, under the 10,000 ms delay, so the status stays exit and no listener is called.
  it('a re-entry within 10 s of the last change is silent', async () => {
    const { manager, shown, at } = reminders();
    await manager.registerCards([card('c1', 'ТехноДом')]);
    at(0, north(50));
    at(12_000, north(300));
    at(17_000, north(50));
    await Promise.resolve();
    expect(shown).toHaveLength(1);
  });

  it('two cards of one name both remind, each its own region; unbound cards have none', async () => {
    const { manager, monitor, shown, at } = reminders();
    await manager.registerCards([card('c1', 'Лента'), card('c2', 'Лента'), card('c3', 'Дикси', false)]);
    expect(monitor.regions.map((region) => region.id)).toEqual(['c1', 'c2']);
    at(0, north(10));
    await Promise.resolve();
    expect(shown.map((entry) => entry.body)).toEqual([
      'Карта магазина Лента готова к использованию.',
      'Карта магазина Лента готова к использованию.',
    ]);
  });

  // The first three calls are made before any queued work runs, so tickets 1 and 2 find the latest
  // at 3 and skip. An empty list still restarts the monitor, hence running with no regions.
  it('registrations replace the regions, and the latest list wins', async () => {
    const { manager, monitor } = reminders();
    void manager.registerCards([card('a', 'A')]);
    void manager.registerCards([card('b', 'B')]);
    await manager.registerCards([card('c', 'C'), card('d', 'D')]);
    expect(monitor.regions.map((region) => region.id)).toEqual(['c', 'd']);
    await manager.registerCards([]);
    expect([monitor.regions.length, monitor.running]).toEqual([0, true]);
  });

  // Regions are added before the start, so they remain when it throws, and the manager catches the
  // error, so the registration still resolves.
  it('a refused start is logged and the regions wait unmonitored', async () => {
    const { manager, monitor, log } = reminders({ refuse: true });
    await manager.registerCards([card('c1', 'ТехноДом')]);
    expect(log).toEqual(['Lunavex Geofence Error: Location permission denied']);
    expect([monitor.regions.length, monitor.running]).toEqual([1, false]);
  });
});

describe('a reminder through the notification service', () => {
  it('is shown with its payload, and a tap on it opens "/offers" whatever the payload', async () => {
    const shown: { id: number; payload: string }[] = [];
    let tap: (payload: string | undefined) => void = () => {};
    const facility: LocalNotificationFacility = {
      createChannel: async () => {},
      show: async (notification) => {
        shown.push({ id: notification.id, payload: notification.payload });
      },
      onTap: async (listener) => {
        tap = listener;
      },
    };
    const service = new LocalNotificationService(facility, () => {});
    await service.initialize();
    const visits: string[] = [];
    service.setNavigator((path) => visits.push(path));
    const monitor = new GeofenceMonitor({ start: async () => () => {} }, placeReminderSettings, () => 0);
    const manager = new GeofenceManager(
      monitor,
      () => service,
      () => {},
    );
    await manager.registerCards([card('c1', 'Лента «Гипер»')]);
    monitor.onPosition(north(20));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.map((entry) => entry.payload)).toEqual(['Лента «Гипер»']);
    tap('Лента «Гипер»');
    tap('что угодно');
    expect(visits).toEqual(['/offers', '/offers']);
  });
});
