import { apiRequest } from '../../../core/api/api_request.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { type LegalDocuments, parseLegalDocuments } from '../legal/legal_documents.ts';
import { authEndpoints } from './auth_endpoints.ts';

/** The published legal documents, read without a signed-in user and with no other mark. */
export function fetchLegalDocuments(http: HttpClient): Promise<LegalDocuments> {
  return apiRequest(http, {
    method: 'GET',
    path: authEndpoints.legalDocuments(),
    marks: { security: ApiRequestSecurityPolicy.publicAuth },
    decode: parseLegalDocuments,
  });
}
