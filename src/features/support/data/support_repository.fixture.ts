import type { SupportRepositoryContract } from './support_repository.ts';

const unscripted = (name: string) => () => Promise.reject(new Error(`${name} is not scripted in this test.`));

/** A support repository whose unscripted operations fail; a test gives the ones it needs. */
export function scriptedSupportRepository(
  script: Partial<SupportRepositoryContract> & { readonly guest?: boolean },
): SupportRepositoryContract {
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
