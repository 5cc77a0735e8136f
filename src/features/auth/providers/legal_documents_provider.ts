import { apiClientProvider } from '../../../core/api/api_client.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { fetchLegalDocuments } from '../data/legal_documents_repository.ts';
import type { LegalDocuments } from '../legal/legal_documents.ts';

/**
 * The published legal documents, read without a signed-in user. Kept for the life of the app;
 * writing the atom (no arguments) reloads them.
 */
export const legalDocumentsProvider = queryAtom(
  async (get): Promise<LegalDocuments> => fetchLegalDocuments(get(apiClientProvider).client),
  { keepAlive: true },
);
