import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { createPlatformSecureStore } from '../../../platform/secure_store.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { supportCommandStore } from '../controllers/support_commands.ts';
import { GuestSupportSession } from '../data/guest_support_session.ts';
import { SupportRepository, type SupportRepositoryContract } from '../data/support_repository.ts';

/** The guest's capability for the whole run, over the same secure store as the session. */
export const guestSupportSessionProvider = atomWithDefault(() => new GuestSupportSession(createPlatformSecureStore()));

// One repository per audience for the store's life, built from the client and session read once.
const userSupportRepositoryProvider = atomWithDefault<SupportRepositoryContract>(
  (get) =>
    new SupportRepository({
      http: get(apiClientProvider).client,
      guest: false,
      session: get(guestSupportSessionProvider),
    }),
);
const guestSupportRepositoryProvider = atomWithDefault<SupportRepositoryContract>(
  (get) =>
    new SupportRepository({
      http: get(apiClientProvider).client,
      guest: true,
      session: get(guestSupportSessionProvider),
    }),
);

/** The support desk of a signed-in user (false) or of a guest (true). */
export const supportRepositoryProvider = (guest: boolean) =>
  guest ? guestSupportRepositoryProvider : userSupportRepositoryProvider;

/** The signed-in user's unread total, for the menu's "Поддержка" badge; read while the menu shows it. */
export const supportUnreadProvider = queryAtom<number>(
  async (get) => (await get(userSupportRepositoryProvider).loadSummary()).unreadCount,
);

/**
 * The signed-in session as the support screen tells sessions apart: a new value (another sign-in,
 * the switch between real and demo data) is a new session, null none.
 */
export const supportReadSessionProvider = atom<object | null>((get) => get(liveReportRepositoryProvider));

// The desk's writes waiting for an answer live as long as the app, across the screen's visits: a
// guest's for the run, a signed-in user's for the session they were made in.
const userSupportCommandsProvider = atom((get) => {
  get(supportReadSessionProvider);
  return supportCommandStore();
});
const guestSupportCommandsProvider = atom(() => supportCommandStore());

/** Where the desk of an audience keeps its writes until a definite answer. */
export const supportCommandStoreProvider = (guest: boolean) =>
  guest ? guestSupportCommandsProvider : userSupportCommandsProvider;
