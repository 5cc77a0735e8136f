import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { ApiRequestSecurityPolicy, apiRequestExtra } from '../../../core/api/request_security.ts';
import { type LegalDocuments, parseLegalDocuments } from '../legal/legal_documents.ts';
import { loadableState } from './loadable_state.ts';

const legalDocumentsRevision = atom(0);

/**
 * The published legal documents, read without a signed-in user. Kept for the life of the app;
 * `invalidateLegalDocumentsProvider` reloads them.
 */
export const legalDocumentsProvider = atom(async (get): Promise<LegalDocuments> => {
  get(legalDocumentsRevision);
  const api = get(apiClientProvider);
  const response = await api.client.request({
    method: 'GET',
    path: '/api/v1/legal/documents',
    extra: apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth }),
  });
  return parseLegalDocuments(response.data);
});

/** Loading, loaded or failed, for screens that only tell these three apart. */
export const legalDocumentsLoadableProvider = loadableState(legalDocumentsProvider);

export const invalidateLegalDocumentsProvider = atom(null, (_get, set) => {
  set(legalDocumentsRevision, (revision) => revision + 1);
});
