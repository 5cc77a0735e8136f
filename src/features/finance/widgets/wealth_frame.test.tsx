/*
 * Renders two screens over a fresh store and checks the frame they show in that state: a single
 * main landmark, the right heading and no refresh button.
 */
import { screen } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { RegularPaymentsScreen } from '../../payments/regular/presentation/regular_payments_screen.tsx';
import { MoneyAccountsScreen } from '../presentation/money_accounts_screen.tsx';

describe('a wealth screen while the session is still opening', () => {
  it.each<[string, ReactNode]>([
    ['Деньги и счета', <MoneyAccountsScreen key="accounts" openNewAccountEditor={false} />],
    ['Платежи', <RegularPaymentsScreen key="payments" />],
  ])('"%s" already carries its main landmark and heading, with nothing to refresh', (title, page) => {
    renderScreen(page, { store: createStore() });
    const main = screen.getByRole('main');
    expect(main.querySelector('h1')?.textContent).toBe(title);
    // queryByRole gives null for no match, where getByRole would throw. The frame draws this
    // button only when it receives a refresh action.
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  });
});
