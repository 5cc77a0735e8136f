/*
 * Checks what the payments screen offers when its first read fails: an error and a way to retry,
 * but no way to add a payment.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { FinanceErrorMessages } from '../../../finance/domain/finance_error.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../../finance/providers/signed_in_store.fixture.ts';
import { RegularPaymentsScreen } from './regular_payments_screen.tsx';

describe('RegularPaymentsScreen', () => {
  it('a first load that fails shows the heading, the error, "Повторить" and a disabled "Добавить платёж"', async () => {
    const harness = await signedInFinanceStore();
    // Mounted before the render, so the screen's very first read already meets the offline
    // gateway.
    await mountOfflineGateway(harness.store);
    renderScreen(<RegularPaymentsScreen />, { store: harness.store });
    // Waiting here matters: while loading, the screen draws just a progress indicator, so the
    // immediate queries below would find nothing.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', FinanceErrorMessages.unconfirmed);
    expect(screen.getByRole('heading', { name: 'Платежи', level: 2 })).toBeTruthy();
    // Disabled because the failed read left no repository to write through.
    expect(screen.getByRole('button', { name: 'Добавить платёж' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy());
  });
});
