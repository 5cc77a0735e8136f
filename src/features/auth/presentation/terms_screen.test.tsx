/*
 * Tests the legal document page against a scripted document server: both kinds, a failed load with
 * its retry, an invalid answer and a load that never ends. Each test goes through setup, which
 * puts the server's client into the store, renders the page and lets pending work settle.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { settle } from '../controllers/auth_repository.fixture.ts';
import { screenHarness } from './auth_screen.fixture.tsx';
import { LegalDocumentsServer, legalAnswer } from './legal_documents.fixture.ts';
import { TermsScreen } from './terms_screen.tsx';

async function setup(server: LegalDocumentsServer, kind: 'terms' | 'privacy') {
  const harness = await screenHarness();
  // The client has to be in the store before the render, because the page reads the documents as
  // soon as it mounts.
  harness.store.set(apiClientProvider, server.client());
  renderScreen(<TermsScreen kind={kind} />, harness);
  await act(settle);
  await act(settle);
  return harness;
}

describe('TermsScreen', () => {
  it.each([
    ['terms', 'Публичная оферта'],
    ['privacy', 'Политика конфиденциальности'],
  ] as const)('shows the %s document with numbered sections under the title %j', async (kind, barTitle) => {
    await setup(new LegalDocumentsServer(), kind);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(barTitle);
    // The level 1 title is fixed by the kind, while this one comes from the served document.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(legalAnswer().documents[kind].title);
    expect(screen.getByText('Версия 2026-01')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '1. Раздел 1',
      '2. Раздел 2',
    ]);
  });

  it('a failed load offers a retry that reloads the documents', async () => {
    // The queued 500 answers the first read only; the retry gets the normal document, hence two
    // reads at the end.
    const server = new LegalDocumentsServer().next(500);
    await setup(server, 'terms');
    expect(screen.getByText('Не удалось загрузить документ.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(settle);
    await act(settle);
    expect(server.reads).toBe(2);
    expect(screen.getByText('Версия 2026-01')).toBeTruthy();
  });

  it('an invalid answer is a failed load', async () => {
    // This answer carries no error status, yet its content alone leads to the failure text.
    await setup(new LegalDocumentsServer().next({ available: false }), 'privacy');
    expect(screen.getByText('Не удалось загрузить документ.')).toBeTruthy();
  });

  it('shows a progress indicator while loading, and the back button pops', async () => {
    // A promise that never settles keeps the page loading through both waits in setup.
    const harness = await setup(new LegalDocumentsServer().next(new Promise(() => {})), 'terms');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(harness.navigation.log).toEqual(['pop']);
  });
});
