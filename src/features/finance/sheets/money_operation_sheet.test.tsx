/*
 * Renders the money-operation sheet with a partly filled repository and a fixed clock, then checks
 * what appears on screen. One helper mounts the sheet inside a navigation context and returns
 * spies for its overlay controls; the other types an amount and presses the button. Together they
 * cover the opening view, the guarded close after an unanswered confirm and the figures of a
 * balance correction.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { NavigationContext } from '../../../core/router/navigation_context.tsx';
import { NavigationServices } from '../../../core/router/navigation_services.ts';
import type { MoneyOperationRepository } from '../data/money_operation_calls.ts';
import { requestFailure } from '../domain/canonical_operation_coordinator.fixture.ts';
import { assetAccount } from '../models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../models/board/board_category.ts';
import { BoardOperationKind } from '../models/board/board_enums.ts';
import { MoneyOperationPreview } from '../models/operations/money_operation_preview.ts';
import { MoneyOperationReconciliationPreview } from '../models/operations/money_operation_reconciliation_preview.ts';
import {
  MoneyOperationPreviewReady,
  MoneyOperationReconciliationRequired,
} from '../models/operations/money_operation_resolutions.ts';
import { previewReply, proposalReply } from '../models/operations/money_operation_wire.fixture.ts';
import { MoneyOperationSheet } from './money_operation_sheet.tsx';
import { CanonicalTarget } from './sheet_rules.ts';

const food = BoardCategory.fromJson({ id: 'food', name: 'Продукты', type: 'expense' });
const source = assetAccount('cash', { name: 'Наличные' });

/**
 * Each test supplies just the repository calls it expects, and the cast lets the partial object
 * stand in for the whole interface.
 */
function renderSheet(repository: Partial<MoneyOperationRepository>) {
  const navigation = new NavigationServices({ initialLocation: '/dev' });
  const controls = { close: vi.fn(), setDismissible: vi.fn() };
  const onDone = vi.fn();
  render(
    <NavigationContext.Provider value={navigation}>
      <MoneyOperationSheet
        controls={controls}
        onDone={onDone}
        repository={repository as MoneyOperationRepository}
        sources={[source]}
        account={source}
        kind={BoardOperationKind.expense}
        targets={[CanonicalTarget.category(food)]}
        timezoneName="Europe/Moscow"
        nowUtc={() => Temporal.Instant.from('2026-12-16T06:05:00Z')}
        targetLabel="Получатель"
      />
    </NavigationContext.Provider>,
  );
  return { navigation, controls, onDone };
}

async function submit(amount: string) {
  fireEvent.change(screen.getByTestId('operation-amount-field'), { target: { value: amount } });
  // The async act waits for the promises started by the click and applies their renders, so the
  // test can read the screen right after submit.
  await act(async () => {
    fireEvent.click(screen.getByTestId('operation-submit'));
  });
}

describe('the money-operation sheet on screen', () => {
  it('shows its day and time in the user zone, the single source and target as lines', () => {
    renderSheet({});
    expect(screen.getByRole('heading', { name: 'Новый расход' })).toBeTruthy();
    expect(screen.getByText('16.12.2026')).toBeTruthy();
    // The clock stands at 06:05 UTC, which is 09:05 in Moscow at UTC+3.
    expect(screen.getByTestId('operation-time-input').textContent).toContain('09:05');
    expect(screen.getByText('Наличные')).toBeTruthy();
    // Without a journal and without a pending operation the sheet renders no close button of its
    // own.
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
  });

  it('keeps a pasted "1 234,50" as typed', () => {
    renderSheet({});
    const field = screen.getByTestId('operation-amount-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '1 234,50' } });
    // The field keeps the raw text, space and comma included; turning it into a number is left to
    // submit.
    expect(field.value).toBe('1 234,50');
  });

  it('while the outcome is unknown it cannot be dismissed, and "Закрыть" asks first', async () => {
    const { controls, navigation } = renderSheet({
      previewMoneyOperation: async () => new MoneyOperationPreviewReady(MoneyOperationPreview.fromJson(previewReply())),
      confirmMoneyOperation: () => Promise.reject(requestFailure('badResponse', 503)),
    });
    // No intent exists before the first submit, so the effect has reported the sheet as
    // dismissible. The failed confirm then leaves an intent behind and turns this to false.
    expect(controls.setDismissible).toHaveBeenLastCalledWith(true);
    await submit('100');
    expect(screen.getByRole('button', { name: 'Повторить безопасно' })).toBeTruthy();
    expect(controls.setDismissible).toHaveBeenLastCalledWith(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    });
    // The question is on the overlays; the sheet stays until it is answered.
    expect(navigation.overlays.getSnapshot()).toHaveLength(1);
    expect(controls.close).not.toHaveBeenCalled();
  });

  it('the correction notice shows the exact figures the user consents to', async () => {
    const proposal = MoneyOperationReconciliationPreview.fromJson(
      proposalReply({ current_balance: '1000.25', balance_at_operation: '0.4', proposed_adjustment: '1500.5' }),
    );
    renderSheet({ previewMoneyOperation: async () => new MoneyOperationReconciliationRequired(proposal) });
    await submit('100');
    const notice = screen.getByTestId('setup-reconciliation-notice');
    // The reply's 1500.5 appears with a sign, a decimal comma and no padded zero. The thousands
    // separator is U+00A0, so an ordinary space in the expected text would not match.
    expect(notice.textContent).toContain('+1\u00A0500,5 ₽');
    expect(notice.textContent).toContain('1\u00A0000,25 ₽');
    expect(notice.textContent).toContain('0,4 ₽');
    expect(screen.getByRole('button', { name: 'Подтвердить корректировку и операцию' })).toBeTruthy();
  });
});
