/*
 * Gives tests two kinds of support repository: a plain object whose operations reject until a test
 * replaces them, and a real SupportRepository over a given HTTP client. The first needs no server.
 * The second lists the tickets once while it is being set up, so that request comes before the
 * test's own.
 */
import type { HttpClient } from '../../../core/api/http_client.ts';
import { InMemorySecureStore } from '../../../platform/secure_store.ts';
import { GuestSupportSession } from './guest_support_session.ts';
import { SupportRepository, type SupportRepositoryContract } from './support_repository.ts';

/**
 * Rejects when called, not when the object is built, and names the operation so that an unexpected
 * call is easy to place.
 */
const unscripted = (name: string) => () => Promise.reject(new Error(`${name} is not scripted in this test.`));

/** A support repository whose unscripted operations fail; a test gives the ones it needs. */
export function scriptedSupportRepository(
  script: Partial<SupportRepositoryContract> & { readonly guest?: boolean },
): SupportRepositoryContract {
  // The script is spread last, so what a test gives, guest included, wins over the default.
  return {
    guest: false,
    loadTickets: unscripted('loadTickets'),
    loadDetail: unscripted('loadDetail'),
    sendMessage: unscripted('sendMessage'),
    createTicket: unscripted('createTicket'),
    changeStatus: unscripted('changeStatus'),
    changeEmailPreference: unscripted('changeEmailPreference'),
    markRead: unscripted('markRead'),
    exportTicket: unscripted('exportTicket'),
    uploadImage: unscripted('uploadImage'),
    loadAttachment: unscripted('loadAttachment'),
    loadSummary: unscripted('loadSummary'),
    loadRevision: unscripted('loadRevision'),
    ...script,
  };
}

/** A signed-in user's repository over a client of the fake server, and the id of the seeded question. */
export async function seededUserDesk(http: HttpClient): Promise<{ repository: SupportRepository; ticketId: string }> {
  const repository = new SupportRepository({
    http,
    guest: false,
    session: new GuestSupportSession(new InMemorySecureStore()),
  });
  const listed = await repository.loadTickets({ kind: null, offset: 0, search: null, status: null });
  // Takes the first question in the order of the list; with none on this page the id is an empty
  // string, not an error.
  return { repository, ticketId: listed.items.find((item) => item.kind === 'question')?.id ?? '' };
}
