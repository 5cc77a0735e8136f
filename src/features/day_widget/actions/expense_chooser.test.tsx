/*
 * Checks the expense chooser against a board whose asset and liability share the id `same`, so
 * that only their order keys tell them apart. One case inspects the option values without
 * rendering; the other opens the sheet in a test screen, fills both selects and reads the promise
 * it resolves. The sheet needs a host that comes from a hook, so a small component collects it
 * while rendering and the test opens the chooser afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { boardAsset, boardLiability } from '../../finance/models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../../finance/models/board/board_category.ts';
import { categoryRow } from '../../finance/models/board/board_rows.fixture.ts';
import { type OperationSheetHost, useOperationSheetHost } from '../../finance/sheets/operation_sheet_entries.tsx';
import { chooseWidgetExpense, expenseChooserOptions } from './expense_chooser.tsx';
import { widgetBoard } from './widget_board.fixture.ts';

// An account and a credit card that the server gave the same id.
const board = widgetBoard({
  assets: [boardAsset('same', { name: 'Кошелёк' })],
  liabilities: [boardLiability('same', 'credit_card', { name: 'Кредитка' })],
  categories: [BoardCategory.fromJson(categoryRow('food', 'expense', { name: 'Еда' }))],
});

/** Hands out the sheet host of the screen it is drawn in. */
function Opener({ hosts }: { readonly hosts: OperationSheetHost[] }) {
  // Each render pushes a host again, which is why the test takes the last entry and not the first.
  hosts.push(useOperationSheetHost());
  return null;
}

describe('the expense chooser', () => {
  it('values the accounts by their board order key', () => {
    expect(expenseChooserOptions(board).accounts).toEqual([
      { value: 'asset:same', label: 'Кошелёк' },
      { value: 'liability:same', label: 'Кредитка' },
    ]);
  });

  it('continues only with an account and a category, and answers the chosen pair', async () => {
    const hosts: OperationSheetHost[] = [];
    renderScreen(<Opener hosts={hosts} />);
    // Assigned inside the `act` callback, so it needs a starting value; the real answer settles
    // only after the click below.
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      const host = hosts.at(-1);
      if (host !== undefined) answer = chooseWidgetExpense(host, board);
    });
    const next = await screen.findByRole('button', { name: 'Продолжить' });
    expect(next).toHaveProperty('disabled', true);
    await userEvent.selectOptions(screen.getByLabelText('Счёт'), 'liability:same');
    // An account alone is not enough: the category still holds its placeholder here.
    expect(next).toHaveProperty('disabled', true);
    await userEvent.selectOptions(screen.getByLabelText('Категория'), 'food');
    await userEvent.click(next);
    await waitFor(async () => expect(await answer).toEqual({ account: 'liability:same', category: 'food' }));
  });
});
