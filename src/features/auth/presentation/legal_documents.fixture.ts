import type { ApiClient } from '../../../core/api/api_client.ts';
import { HttpClient } from '../../../core/api/http_client.ts';
import { authEndpoints } from '../data/auth_endpoints.ts';

export function legalDocument(kind: string, version: string, sections = 2) {
  return {
    kind,
    title: { terms: 'Публичная оферта', privacy: 'Политика конфиденциальности', processing_consent: 'Согласие' }[kind],
    version,
    sha256: (kind === 'terms' ? 'a' : kind === 'privacy' ? 'b' : 'c').repeat(64),
    sections: Array.from({ length: sections }, (_, i) => ({
      heading: `Раздел ${i + 1}`,
      text: `Текст ${kind} ${i + 1}`,
    })),
  };
}

export function legalAnswer(version = '2026-01') {
  return {
    available: true,
    documents: {
      terms: legalDocument('terms', version),
      privacy: legalDocument('privacy', version),
      processing_consent: legalDocument('processing_consent', version),
    },
  };
}

/**
 * An API client whose only route is the legal documents read; each read takes the next answer
 * (a body, a status to fail with, or a promise the test resolves).
 */
export class LegalDocumentsServer {
  reads = 0;
  readonly #answers: Array<unknown | number | Promise<unknown>> = [];

  next(...answers: Array<unknown | number | Promise<unknown>>): this {
    this.#answers.push(...answers);
    return this;
  }

  client(): ApiClient {
    const http = new HttpClient({
      baseUrl: 'https://api.test',
      fetch: async (url) => {
        if (new URL(url).pathname !== authEndpoints.legalDocuments()) return new Response('{}', { status: 404 });
        this.reads += 1;
        const answer = await (this.#answers.shift() ?? legalAnswer());
        if (typeof answer === 'number') return new Response('{}', { status: answer });
        return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    // The screens reach the documents only through `client`; the rest of the API client is not used.
    return { client: http } as unknown as ApiClient;
  }
}
