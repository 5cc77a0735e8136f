/*
 * Drives a fake server through the published legal documents, the test-only bump endpoint and
 * registration. The documents helper fetches the whole set and checks the envelope, so the tests
 * compare only document content. Each test builds its own server. The bump tests read the
 * documents before and after, because what counts is which versions and digests moved and which
 * stayed.
 */
import { describe, expect, it } from 'vitest';
import { authEndpoints } from '../src/features/auth/data/auth_endpoints.ts';
import { fakeServer } from './test_support.ts';

interface Document {
  kind: string;
  title: string;
  version: string;
  sha256: string;
  sections: { heading: string; text: string }[];
}

/**
 * Asserts status, content type and the available flag on each call, so a broken endpoint fails
 * here and not in a later comparison.
 */
async function documents(server: ReturnType<typeof fakeServer>) {
  const reply = await server.get(authEndpoints.legalDocuments());
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await reply.json()) as { available: unknown; documents: Record<string, Document> };
  expect(body.available).toBe(true);
  return body.documents;
}

describe('legal documents', () => {
  it.each(['terms', 'privacy', 'processing_consent'])('publishes "%s" in the shape the client checks', async (kind) => {
    // A missing kind gives undefined, and the optional chaining below lets the first expectation
    // report it instead of throwing.
    const document = (await documents(fakeServer()))[kind];
    expect(document?.kind).toBe(kind);
    expect(typeof document?.title).toBe('string');
    expect(typeof document?.version).toBe('string');
    expect(document?.sha256).toMatch(/^[a-f0-9]{64}$/);
    expect(document?.sections.length).toBeGreaterThanOrEqual(1);
    expect(document?.sections.length).toBeLessThanOrEqual(30);
    for (const section of document?.sections ?? []) {
      expect(Object.keys(section).sort()).toEqual(['heading', 'text']);
      expect(section.heading).not.toMatch(/^\d/);
    }
  });

  it('a global bump gives the accepted documents a new version and digest, and leaves the privacy policy', async () => {
    const server = fakeServer();
    const before = await documents(server);
    const bump = await server.json('POST', '/api/__test/legal/bump', {});
    expect(bump.status).toBe(200);
    const after = await documents(server);
    for (const kind of ['terms', 'processing_consent']) {
      expect(after[kind]?.version).not.toBe(before[kind]?.version);
      expect(after[kind]?.sha256).not.toBe(before[kind]?.sha256);
    }
    expect(after.privacy).toEqual(before.privacy);
  });

  it('a bump for one address refuses only that address, once, and publishes nothing new', async () => {
    const server = fakeServer();
    const before = await documents(server);
    const terms = before.terms as Document;
    const consent = before.processing_consent as Document;
    // Built from the documents read before the bump and never rebuilt, so both registrations of
    // the first address send exactly the same acceptance.
    const acceptance = {
      terms_accepted: true,
      terms_version: terms.version,
      terms_sha256: terms.sha256,
      processing_consent_accepted: true,
      processing_consent_version: consent.version,
      processing_consent_sha256: consent.sha256,
    };
    await server.json('POST', '/api/__test/legal/bump', { email: 'first@velquint.app' });
    const register = (email: string) =>
      server.json('POST', authEndpoints.register(), { email, password: 'password-1', legal_acceptance: acceptance });
    // The other address goes first, which shows that the pending bump neither applies to it nor is
    // used up by it.
    expect((await register('second@velquint.app')).status).toBe(201);
    const refused = await register('first@velquint.app');
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { detail: { code: string } }).detail.code).toBe('LEGAL_DOCUMENT_CHANGED');
    expect(await documents(server)).toEqual(before);
    // The same request now passes, since the one refusal has spent the bump.
    expect((await register('first@velquint.app')).status).toBe(201);
  });

  it('refuses a bump of an unknown kind', async () => {
    const server = fakeServer();
    const reply = await server.json('POST', '/api/__test/legal/bump', { kinds: ['cookies'] });
    expect(reply.status).toBe(422);
  });
});
