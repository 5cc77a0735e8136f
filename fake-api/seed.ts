/*
 * Holds two fixed demo accounts and writes them into a FakeState, either both for a fresh state or
 * one by e-mail. Both paths go through seedAccount, which creates the user first and then one
 * session per listed device, because a session needs the user's id. Lookups normalise the given
 * e-mail but compare it with the table as written, so table e-mails must already be trimmed and
 * lower-case.
 */
import { type FakeState, normaliseEmail, type SessionPlatform } from './state.ts';

export const demoUser = { email: 'demo@velquint.app', password: 'demo-password-1' } as const;
export const noTimezoneUser = { email: 'notz@velquint.app', password: 'demo-password-1' } as const;

interface SeedAccount {
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
  readonly timezoneName: string | null;
  /** Other devices, so that the list of sessions has something to end besides this one. */
  readonly devices: readonly {
    readonly platform: SessionPlatform;
    readonly deviceName: string;
    readonly daysSinceCreated: number;
    readonly hoursSinceUsed: number;
  }[];
}

const accounts: readonly SeedAccount[] = [
  {
    ...demoUser,
    fullName: 'Анна Демидова',
    timezoneName: 'Europe/Moscow',
    devices: [
      { platform: 'web', deviceName: 'Chrome на Windows', daysSinceCreated: 12, hoursSinceUsed: 26 },
      { platform: 'ios', deviceName: 'iPhone Анны', daysSinceCreated: 40, hoursSinceUsed: 72 },
    ],
  },
  { ...noTimezoneUser, fullName: 'Олег Назаров', timezoneName: null, devices: [] },
];

export function isSeededEmail(email: string): boolean {
  const wanted = normaliseEmail(email);
  return accounts.some((account) => account.email === wanted);
}

function seedAccount(state: FakeState, account: SeedAccount): void {
  const now = state.now();
  const user = state.createUser({
    email: account.email,
    password: account.password,
    verified: true,
    fullName: account.fullName,
    timezoneName: account.timezoneName,
    mainCurrency: 'RUB',
    startDay: 1,
  });
  // Days are turned into hours because Temporal.Instant arithmetic rejects day units: 40 days is
  // 960 hours. That session is still live under the default 30-day idle limit, which counts from
  // the last use 72 hours ago and not from creation.
  for (const device of account.devices) {
    state.startSession(user, {
      platform: device.platform,
      deviceName: device.deviceName,
      createdAt: now.subtract({ hours: device.daysSinceCreated * 24 }),
      lastUsedAt: now.subtract({ hours: device.hoursSinceUsed }),
    });
  }
}

/** The accounts every fresh server starts with. */
export function seed(state: FakeState): void {
  for (const account of accounts) seedAccount(state, account);
}

/** Puts one seeded account back as it started; false when the e-mail is not a seeded one. */
export function reseedAccount(state: FakeState, email: string): boolean {
  const wanted = normaliseEmail(email);
  const account = accounts.find((a) => a.email === wanted);
  if (account === undefined) return false;
  // Adds a user under a new id and removes nothing, so the old user has to be deleted first;
  // otherwise userByEmail keeps finding the earlier entry.
  seedAccount(state, account);
  return true;
}
