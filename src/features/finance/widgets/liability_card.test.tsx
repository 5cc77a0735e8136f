import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { LiabilityOverviewRow } from '../models/liabilities/liability_overview.ts';
import { LiabilitiesHeader, liabilityFiguresSideBySide } from './liabilities_header.tsx';
import { LiabilityCard, limitUsage } from './liability_card.tsx';

/**
 * The spread comes last, so a case can replace the default id, name or amount. textContent joins
 * neighbouring elements without a space, which is why the payment case expects "мес.до" run
 * together.
 */
const card = (fields: Record<string, unknown>) => {
  const view = render(
    <LiabilityCard row={LiabilityOverviewRow.fromJson({ id: 'l-1', name: 'Долг', amount: '100', ...fields })} />,
  );
  return view.container.textContent ?? '';
};

describe('a liability card', () => {
  it.each([
    ['a card without a limit', { type: 'credit_card' }, 'Лимит не указан'],
    ['a card with a zero limit', { type: 'credit_card', initial_amount: '0' }, 'Лимит не указан'],
    [
      'a card with a limit',
      { type: 'credit_card', initial_amount: '1000', currency: 'USD' },
      'Лимит: 1\u00a0000\u00a0$',
    ],
    ['a rate of 12.5', { interest_rate: '12.5' }, '12,5% годовых'],
    ['a payment', { monthly_payment: '18900.00', payment_day: 15 }, 'Платёж 18\u00a0900\u00a0₽ / мес.до 15-го числа'],
  ])('%s shows %s', (_case, fields, text) => {
    expect(card(fields)).toContain(text);
  });

  it('a rate of 0 and a loan without payment or day show neither line', () => {
    const text = card({ interest_rate: 0, type: 'loan' });
    expect(text).not.toContain('годовых');
    expect(text).not.toContain('Платёж');
    // The divider belongs to the payment block, so its absence shows that the whole block is left
    // out, not just its texts.
    expect(document.querySelector('hr')).toBeNull();
  });

  it('shows a server name as text only', () => {
    card({ name: '<img src=x onerror=alert(1)>' });
    expect(screen.getByRole('article').querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });

  // 150 / 100 gives 1.5 and is cut to 1; -5 / 100 gives -0.05 and is raised to 0.
  it.each([
    ['150', '100', 1],
    ['25', '100', 0.25],
    ['-5', '100', 0],
  ])('a debt of %s on a limit of %s fills the bar to %s', (debt, limit, share) => {
    expect(limitUsage(ExactDecimal.parse(debt), ExactDecimal.parse(limit))).toBe(share);
  });
});

describe('the liabilities header', () => {
  it('shows each currency total and a dash for missing statistics', () => {
    render(
      <LiabilitiesHeader
        totals={[
          { currency: 'RUB', amount: ExactDecimal.parse('635750.40') },
          { currency: 'USD', amount: ExactDecimal.parse('12') },
        ]}
        paid={null}
        remaining={null}
        statsCurrency="RUB"
      />,
    );
    // The fraction of 635750.40 is not shown, and the totals keep the order they were given in.
    expect(screen.getAllByTestId('liabilities-total').map((total) => total.textContent)).toEqual([
      '635\u00a0750\u00a0₽',
      '12\u00a0$',
    ]);
    expect(screen.getByTestId('liabilities-header').textContent).toContain('Внесено—');
    expect(screen.getByTestId('liabilities-header').textContent).toContain('Остаток платежей—');
  });

  // Both bounds are inclusive: 290 and 1.2 still pass, while 289 or 1.21 alone is enough to stack
  // the figures.
  it.each([
    [290, 1, true],
    [350, 1.2, true],
    [289, 1, false],
    [350, 1.21, false],
    [600, 1.5, false],
    [0, 1, false],
  ])(
    'at an inner width of %s and a text scale of %s the figures stand side by side: %s',
    (width, scale, sideBySide) => {
      expect(liabilityFiguresSideBySide(width, scale)).toBe(sideBySide);
    },
  );
});
