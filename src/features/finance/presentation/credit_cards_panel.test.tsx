/*
 * Checks what the credit card panel renders from server rows and how `removalText` puts a refusal
 * into words. Rows are parsed by `CreditCard.fromJson` before rendering, so the expected figures
 * cover parsing and formatting together. The panel tests look at the first render and start no
 * action.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { CreditCard } from '../models/liabilities/credit_card.ts';
import { removalText } from '../widgets/removal_question.tsx';
import { CreditCardsPanel, cardSummaryUnavailableMessage } from './credit_cards_panel.tsx';

const refresh = () => Promise.resolve();

/**
 * Reads one card's figures as label to amount, pairing the nth term with the nth definition.
 * Whitespace becomes a plain space, as `\s` also matches the no-break spaces that number
 * formatting can put between digits and before the currency sign.
 */
function figures(name: string): Record<string, string> {
  const box = screen.getByRole('article', { name });
  const terms = within(box)
    .getAllByRole('term')
    .map((item) => item.textContent ?? '');
  const values = within(box)
    .getAllByRole('definition')
    .map((item) => (item.textContent ?? '').replace(/\s/g, ' '));
  return Object.fromEntries(terms.map((term, index) => [term, values[index] ?? '']));
}

const cardsOf = (rows: readonly object[]) => rows.map((row) => CreditCard.fromJson(row));

describe('CreditCardsPanel', () => {
  it('shows each card with its four amounts in whole units and its last four digits', () => {
    renderScreen(
      <CreditCardsPanel
        cards={cardsOf([
          {
            id: 'c-1',
            name: 'Альфа',
            currency: 'RUB',
            credit_card_last4: '1234',
            is_operating: true,
            credit_card_summary: {
              debt_exact: '15000.50',
              limit_exact: '100000.00',
              own_funds_exact: '0.00',
              available_total_exact: '84999.50',
            },
          },
        ])}
        onChanged={refresh}
      />,
    );
    // Each amount is rounded by itself: 15000.50 gives 15 001 and 84999.50 gives 85 000, so debt
    // and available sum add up to 1 more than the limit shown.
    expect(figures('Альфа')).toEqual({
      'Остаток долга': '15 001 ₽',
      'Кредитный лимит': '100 000 ₽',
      'Собственные средства': '0 ₽',
      Доступно: '85 000 ₽',
    });
    expect(screen.getByText('•••• 1234')).toBeTruthy();
    expect(screen.queryByText('Скрыта в операциях')).toBeNull();
    expect(screen.queryByText(cardSummaryUnavailableMessage)).toBeNull();
  });

  it('shows "—" for amounts sent as numbers, and the notice for a card without a summary', () => {
    renderScreen(
      <CreditCardsPanel
        cards={cardsOf([
          {
            id: 'c-1',
            name: 'Числа',
            currency: 'RUB',
            is_operating: true,
            credit_card_summary: { debt_exact: 150, limit_exact: 'много' },
          },
          { id: 'c-2', name: 'Без сводки', currency: 'RUB', is_operating: false },
        ])}
        onChanged={refresh}
      />,
    );
    // Exact amounts count only as decimal strings: the number 150, the word and the two absent
    // fields each give a dash, not a zero.
    expect(Object.values(figures('Числа'))).toEqual(['—', '—', '—', '—']);
    expect(Object.values(figures('Без сводки'))).toEqual(['—', '—', '—', '—']);
    // Looks inside this card's box, since the other card is on the page too and has a summary,
    // though one with no readable amount.
    const bare = screen.getByRole('article', { name: 'Без сводки' });
    expect(within(bare).getByText(cardSummaryUnavailableMessage)).toBeTruthy();
    expect(within(bare).getByText('Скрыта в операциях')).toBeTruthy();
  });

  it('without cards still offers adding a card and the archive', () => {
    renderScreen(<CreditCardsPanel cards={[]} onChanged={refresh} />);
    expect(screen.getByRole('heading', { name: 'Кредитные карты' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Добавить кредитку' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Архив кредитных карт' })).toBeTruthy();
  });
});

describe('removalText', () => {
  it('shows the reason and each blocker once, blank ones dropped, a blank line between', () => {
    // Five entries come in and two texts go out: the first blocker repeats the reason, the second
    // is blank and the third has no message.
    expect(
      removalText({
        reason: 'Сначала погасите долг.',
        blockers: [
          { message: 'Сначала погасите долг.' },
          { message: '  ' },
          {},
          { message: 'Есть регулярный платёж.' },
        ],
      }),
    ).toBe('Сначала погасите долг.\n\nЕсть регулярный платёж.');
  });

  it('keeps markup as the plain text it is and drops control characters', () => {
    // The tags survive as characters; U+0007 goes, and the space after it stays.
    expect(removalText({ reason: '<b>Долг</b>\u0007 по карте' })).toBe('<b>Долг</b> по карте');
    // Blockers that are not a list are passed over, which leaves an empty text and no exception.
    expect(removalText({ blockers: 'не список' })).toBe('');
  });
});
