import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { fetchLegalDocuments } from '../data/legal_documents_repository.ts';
import type { LegalDocuments } from '../legal/legal_documents.ts';
import { loadableState } from './loadable_state.ts';

const legalDocumentsRevision = atom(0);

/**
 * The published legal documents, read without a signed-in user. Kept for the life of the app;
 * `invalidateLegalDocumentsProvider` reloads them.
 */
export const legalDocumentsProvider = atom(async (get): Promise<LegalDocuments> => {
  get(legalDocumentsRevision);
  return fetchLegalDocuments(get(apiClientProvider).client);
});

/** Loading, loaded or failed, for screens that only tell these three apart. */
export const legalDocumentsLoadableProvider = loadableState(legalDocumentsProvider);

export const invalidateLegalDocumentsProvider = atom(null, (_get, set) => {
  set(legalDocumentsRevision, (revision) => revision + 1);
});
