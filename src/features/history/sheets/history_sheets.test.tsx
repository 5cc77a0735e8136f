/*
 * Drives the correction and recovery sheets through the rendered screen, with a repository from a
 * scripted harness behind them. A typical test opens a sheet inside `act`, keeps the promise it
 * returns, works the controls, and then checks what that promise resolves with. The promise
 * settles only when the sheet closes, so awaiting it before pressing anything would hang. Tests
 * that check only the wording leave the sheet open and drop the promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { legacyItemJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { historyMutationHarness } from '../data/history_mutation.fixture.ts';
import type { HistoryCommand, HistoryMutationAction } from '../data/history_mutation_repository.ts';
import { buildHistoryReplacementDraft } from '../domain/history_edit_rules.ts';
import { showHistoryMutationSheet } from './history_mutation_sheet.tsx';
import { historySentAmountLine, showHistoryRecoverySheet } from './history_recovery_sheet.tsx';

type Harness = Awaited<ReturnType<typeof historyMutationHarness>>;

/**
 * Builds a command as the correction flow would: a draft from the record, a preview of that draft,
 * then the command made from both. Nothing is submitted here, so the recovery sheet in the test
 * makes the first confirm request.
 */
async function storedCommand(h: Harness): Promise<HistoryCommand> {
  const record = await h.expense();
  // The changed amount is what the recovery sheet must later show, unrounded, as "42.5 RUB".
  const draft = { ...buildHistoryReplacementDraft(record), source_debit_total: '42.5' };
  const preview = await h.repository.preview(record, 'replacement', draft);
  return h.repository.command(record, 'replacement', draft, preview, '', null);
}

describe('the correction sheet', () => {
  it('edits an amount, shows the preview and closes with the action once the change is confirmed', async () => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    const { services } = renderScreen(<div />);
    // The resolved starting value is there for the type checker, which cannot see that the `act`
    // callback assigns the variable before it is used.
    let result: Promise<HistoryMutationAction | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showHistoryMutationSheet(services, {
        record,
        action: 'replacement',
        repository: h.repository,
        timeZoneName: 'Europe/Moscow',
      });
    });
    const amount = await screen.findByTestId('history-edit-source_debit_total');
    expect(screen.getByRole('heading', { name: 'Изменить операцию' })).toBeTruthy();
    // Typed the Russian way, with a grouping space and a decimal comma; the preview must show it
    // normalised to two decimals, 1234.50.
    fireEvent.change(amount, { target: { value: '1 234,5' } });
    // The preview appears asynchronously after the change, so the submit button is checked only
    // once the new amount is on screen.
    await waitFor(() =>
      expect(screen.getByTestId('history-mutation-preview').textContent).toContain('Будет списано: 1234.50 RUB'),
    );
    const submit = screen.getByTestId('history-mutation-submit') as HTMLButtonElement;
    expect(submit.textContent).toBe('Сохранить изменение');
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    await expect(result).resolves.toBe('replacement');
  });

  it('closes without a result when the session ends under it', async () => {
    const h = await historyMutationHarness();
    const record = await h.expense();
    const { services } = renderScreen(<div />);
    let result: Promise<HistoryMutationAction | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showHistoryMutationSheet(services, {
        record,
        action: 'void',
        repository: h.repository,
        timeZoneName: 'UTC',
      });
    });
    // Waits until the sheet is on screen, so that the session ends under an open sheet and not
    // before it has appeared.
    await screen.findByText('Отменить всю операцию?');
    // Closing the repository plays the part of the session's end; no button is pressed in this
    // test.
    act(() => h.repository.close());
    await expect(result).resolves.toBeUndefined();
    // The resolved promise and the removed overlay are separate effects, so an empty overlay stack
    // is awaited on its own.
    await waitFor(() => expect(services.overlays.isEmpty).toBe(true));
  });
});

describe('the recovery sheet', () => {
  it('repeats a stored replacement and closes with its action; a failure leaves it open with the message', async () => {
    const h = await historyMutationHarness();
    const command = await storedCommand(h);
    const { services } = renderScreen(<div />);
    // The path carries the command's own id, so the 503 meets exactly this confirm. The test
    // relies on it answering only the first press: the second one succeeds with no further
    // scripting.
    h.script(`/api/v1/finance/money-operations/${command.id}/replacement-confirm`, { status: 503 });
    let result: Promise<HistoryMutationAction | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showHistoryRecoverySheet(services, h.repository, command);
    });
    await screen.findByText('Проверить изменение операции');
    expect(screen.getByText('Отправленная сумма: 42.5 RUB')).toBeTruthy();
    expect(screen.getByText('Повтор использует уже отправленное действие и не создаёт вторую операцию.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить изменение' }));
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe(
      'Не удалось получить подтверждение. Проверьте результат и повторите.',
    );
    // Finding the button under the same name also shows that a 503 is not taken as proof of
    // absence, which would have renamed it "Отправить снова".
    const button = screen.getByRole('button', { name: 'Повторить изменение' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await expect(result).resolves.toBe('replacement');
  });

  // Each row gives a title, a stored command, the expected amount line (null for none) and the
  // expected label of the submit button. The second row has no currency, so its line must end
  // right after the 7; the third has a draft without either amount field.
  it.each<[string, HistoryCommand, string | null, string]>([
    [
      'a void, which shows no amount even with one in its body',
      {
        item_id: 'op',
        id: 'op',
        kind: 'operation',
        action: 'void',
        body: { amount: '5' },
        original_date: '2024-01-01T00:00:00Z',
        route: '',
        source_currency: 'RUB',
        operation_label: 'Расход',
      },
      null,
      'Повторить отмену',
    ],
    [
      'an older change, which is only looked up',
      {
        item_id: 'l',
        id: 'tx',
        kind: 'legacy',
        action: 'replacement',
        body: { amount: '7' },
        original_date: '2024-01-01T00:00:00Z',
        route: '',
        source_currency: null,
        operation_label: 'Расход',
      },
      'Отправленная сумма: 7',
      'Проверить результат',
    ],
    [
      'a replacement without an amount',
      {
        item_id: 'op',
        id: 'op',
        kind: 'operation',
        action: 'replacement',
        body: { draft: { operation_kind: 'expense' } },
        original_date: '2024-01-01T00:00:00Z',
        route: '',
        source_currency: 'RUB',
        operation_label: 'Расход',
      },
      null,
      'Повторить изменение',
    ],
  ])('%s', async (_title, command, line, label) => {
    // The helper is checked directly first, since a null line leaves nothing on the sheet to look
    // for.
    expect(historySentAmountLine(command)).toBe(line);
    const h = await historyMutationHarness();
    const { services } = renderScreen(<div />);
    // The promise is dropped on purpose: this test never closes the sheet, so it would not settle.
    act(() => {
      void showHistoryRecoverySheet(services, h.repository, command);
    });
    expect((await screen.findByTestId('history-recovery-submit')).textContent).toBe(label);
    // Only the legacy row promises a look-up without a second write; the other kinds show a
    // different sentence.
    if (command.kind === 'legacy') {
      expect(screen.getByText('Проверим результат по истории. Повторная запись не отправляется.')).toBeTruthy();
    }
  });

  it('a legacy record opens for removal with "Удалить"', async () => {
    const h = await historyMutationHarness();
    // Built from the legacy JSON fixture and not from `h.expense()`, because the wording under
    // test depends on the kind of record: the void of an expense above asks "Отменить всю
    // операцию?" instead.
    const record = TransactionHistoryItem.fromJson(legacyItemJson());
    const { services } = renderScreen(<div />);
    act(() => {
      void showHistoryMutationSheet(services, {
        record,
        action: 'void',
        repository: h.repository,
        timeZoneName: 'UTC',
      });
    });
    await waitFor(() => expect(screen.getByTestId('history-mutation-submit').textContent).toBe('Удалить'));
    expect(screen.getByText('Удалить операцию?')).toBeTruthy();
  });
});
