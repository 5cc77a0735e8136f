/*
 * Runs the legal documents atom against a scripted client placed in a fresh jotai store per test,
 * so a value cached by one test cannot reach the next. Answers are queued in the order the
 * requests should use them, and the recorded requests show how often and in what form the atom
 * asked. The last test watches the `async` view instead, where a failure shows up as a status
 * rather than a rejection.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import type { HttpRequestInit } from '../../../core/api/http_client.ts';
import { apiRequestSecurityPolicyKey } from '../../../core/api/request_security.ts';
import { settle } from '../controllers/auth_repository.fixture.ts';
import { legalAnswer } from '../presentation/legal_documents.fixture.ts';
import { legalDocumentsProvider } from './legal_documents_provider.ts';

/**
 * Each request shifts the next entry off `answers`: an `Error` is thrown and so rejects the
 * request, anything else becomes the body of a 200. An empty queue gives `undefined` as data, so
 * queue one entry per expected request.
 */
function recordingClient(answers: unknown[]) {
  const requests: HttpRequestInit[] = [];
  const client = {
    client: {
      request: async (init: HttpRequestInit) => {
        requests.push(init);
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return { status: 200, headers: new Headers(), data: next };
      },
    },
  } as unknown as ApiClient;
  return { client, requests };
}

describe('legalDocumentsProvider', () => {
  it('reads the published documents as a public request with no other mark', async () => {
    const { client, requests } = recordingClient([legalAnswer()]);
    const store = createStore();
    store.set(apiClientProvider, client);
    const documents = await store.get(legalDocumentsProvider);
    expect(documents.terms.version).toBe('2026-01');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe('GET');
    expect(requests[0]?.path).toBe('/api/v1/legal/documents');
    // Compares the whole map, so an additional mark beside this one would fail as well.
    expect([...(requests[0]?.extra ?? new Map()).entries()]).toEqual([[apiRequestSecurityPolicyKey, 'publicAuth']]);
  });

  it('keeps the value until invalidated, then reloads', async () => {
    const { client, requests } = recordingClient([legalAnswer('1'), legalAnswer('2')]);
    const store = createStore();
    store.set(apiClientProvider, client);
    await store.get(legalDocumentsProvider);
    await store.get(legalDocumentsProvider);
    expect(requests).toHaveLength(1);
    // The write takes no value; it drops the kept '1', and the next read uses the second answer.
    store.set(legalDocumentsProvider);
    expect((await store.get(legalDocumentsProvider)).terms.version).toBe('2');
  });

  it('passes a client error on unchanged', async () => {
    const error = new Error('offline');
    const { client } = recordingClient([error]);
    const store = createStore();
    store.set(apiClientProvider, client);
    await expect(store.get(legalDocumentsProvider)).rejects.toBe(error);
  });
});

describe('legalDocumentsProvider.async', () => {
  it('the legal documents view fails on an invalid answer', async () => {
    const { client } = recordingClient([{ available: false }]);
    const store = createStore();
    store.set(apiClientProvider, client);
    const unsubscribe = store.sub(legalDocumentsProvider.async, () => {});
    await settle();
    expect(store.get(legalDocumentsProvider.async).status).toBe('error');
    unsubscribe();
  });
});
