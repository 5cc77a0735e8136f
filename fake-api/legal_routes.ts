/*
 * Serves the kinds in legalDocumentKinds together, keyed by kind and read from state.legal on each
 * request, so later changes there show.
 */
import { Hono } from 'hono';
import { legalDocumentKinds } from './legal_documents.ts';
import type { FakeState } from './state.ts';

export function legalRoutes(state: FakeState): Hono {
  const app = new Hono();

  app.get('/documents', (c) => {
    const documents = Object.fromEntries(legalDocumentKinds.map((kind) => [kind, state.legal.document(kind)]));
    return c.json({ available: true, documents }, 200);
  });

  return app;
}
