/*
 * Renders the history's rows, day headers and messages and checks the text, roles and classes that
 * a reader or the styles depend on. Records are built from JSON fixtures through the real parser,
 * so the cases cover the way from stored fields to shown text. The zone is fixed to Moscow and the
 * clock is passed in, which keeps times and day names the same on any machine.
 */
import { screen, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import { historyComponentJson, historyItemJson } from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { TransactionHistoryDayHeader } from './history_day_header.tsx';
import {
  historyRecordClassName,
  historyRecordLabel,
  historyRecordTestId,
  TransactionHistoryItemCard,
} from './history_item_card.tsx';
import { TransactionHistoryMessage } from './history_list_states.tsx';

const item = (json: Record<string, unknown>) => TransactionHistoryItem.fromJson(historyItemJson(json));

// A compact record is the content of the list's frame: here a bare box stands for it.
function row(record: TransactionHistoryItem, place: { first?: boolean; last?: boolean } = {}) {
  // `place` is spread last; a `first` or `last` left out falls back to the row's default of true,
  // which is the place of a day's only record.
  renderScreen(
    <div data-testid="frame">
      <TransactionHistoryItemCard item={record} timeZone="Europe/Moscow" reportingCurrency="USD" timeline {...place} />
    </div>,
  );
  return screen.getByTestId('frame');
}

// The day line's parts that the row draws: above its kind circle, below it, or through it (both).
const lines = (element: HTMLElement) =>
  [...element.querySelectorAll('span')].flatMap((span) => {
    // Relies on the stylesheet's class names keeping their source names inside the generated ones,
    // as the `_row_` check further down does.
    const part = /line(Above|Below|Through)/.exec(span.className)?.[1];
    if (part === 'Through') return ['Above', 'Below'];
    return part === undefined ? [] : [part];
  });

describe('TransactionHistoryItemCard', () => {
  // 06:05 UTC is 09:05 in Moscow. The comment "  ##обед " is expected as "#обед", without the
  // outer blanks and with one hash. The amount starts with the true minus sign U+2212, so a hyphen
  // would not match.
  it('shows the label, the local time, the route and the amount of a compact record', () => {
    const card = row(item({ effective_at: '2025-03-05T06:05:00Z', description: '  ##обед ' }));
    expect(within(card).getByText('Расход')).toBeTruthy();
    expect(within(card).getByText('09:05')).toBeTruthy();
    expect(within(card).getByText('Карта → Продукты')).toBeTruthy();
    expect(within(card).getByText('#обед')).toBeTruthy();
    expect(within(card).getByText('\u2212100 RUB').className).toMatch(/negative/);
  });

  // Without a debit total this record has no amount and no row to borrow one from, so the fallback
  // text takes the amount's place.
  it('a record with neither an amount nor detail rows reads "См. детали"', () => {
    const card = row(item({ source_debit_total: null }));
    expect(within(card).getByText('См. детали')).toBeTruthy();
  });

  // The 100 and the fee of 5 make up the 105 RUB. The dollar values 1.15 and 0.05 add to 1.20,
  // which the history style writes without cents as 1. The amount is expected without a sign, the
  // equivalent with a minus.
  it('a detailed record shows its "source-total" row and that row\'s equivalent', () => {
    const card = row(
      item({
        source_fee_amount: '5',
        source_debit_total: '105',
        components: [
          historyComponentJson({ values: { rub: '100', usd: '1.15' } }),
          historyComponentJson({
            ordinal: 1,
            component_kind: 'fee',
            native_amount: '5',
            values: { rub: '5', usd: '0.05' },
          }),
        ],
      }),
    );
    expect(within(card).getByText('105 RUB')).toBeTruthy();
    expect(within(card).getByText('≈ \u22121 USD')).toBeTruthy();
  });

  // A line joins a record to its neighbours in the same day, so the first has nothing above it,
  // the last nothing below, and a lone record has no line.
  it.each([
    ['the only record of its day', { first: true, last: true }, []],
    ['the first of a longer day', { first: true, last: false }, ['Below']],
    ['one in the middle', { first: false, last: false }, ['Above', 'Below']],
    ['the last of its day', { first: false, last: true }, ['Above']],
  ])('%s draws the day line %j', (_, place, drawn) => {
    expect(lines(row(item({}), place))).toEqual(drawn);
  });
});

describe("a record row's frame", () => {
  // Just the kind is overridden, so 12:30 is the fixture's own time as read in Moscow.
  it.each([
    ['an expense', 'expense', /toneError/, 'Расход, 12:30'],
    ['an income', 'income', /toneSuccess/, 'Доход, 12:30'],
  ])('%s is named by its label and local time, and toned by its kind', (_, kind, tone, label) => {
    const record = item({ operation_kind: kind });
    expect(historyRecordClassName(record)).toMatch(/_row_/);
    expect(historyRecordClassName(record)).toMatch(tone);
    expect(historyRecordLabel(record, 'Europe/Moscow', 'USD')).toBe(label);
    expect(historyRecordTestId(record)).toBe(`history-item-${record.id}`);
  });
});

describe('TransactionHistoryDayHeader', () => {
  // 13:00 on 6 March in Moscow, which makes the header's 5 March yesterday.
  const now = Temporal.Instant.from('2025-03-06T10:00:00Z');
  const total = (income: string, expense: string) =>
    new HistoryDailyTotal(ExactDecimal.parse(income), ExactDecimal.parse(expense));

  // The given props are spread last and win over the defaults, which describe a day with no
  // totals, not loading and not failed.
  function header(props: Partial<Parameters<typeof TransactionHistoryDayHeader>[0]> = {}) {
    renderScreen(
      <TransactionHistoryDayHeader
        dayKey="2025-03-05"
        timeZone="Europe/Moscow"
        now={now}
        totals={undefined}
        loading={false}
        failed={false}
        embedded={false}
        {...props}
      />,
    );
    return screen.getByTestId('history-day-2025-03-05');
  }

  // The map starts with USD, yet RUB is expected first, so the order does not come from insertion.
  // EUR has two zeros and leaves no text. 1234.56 is written as 1 235 and 12.5 as 13, with a
  // no-break space between the thousands.
  it('names the day and lists the non-zero totals by currency code', () => {
    const shown = header({
      totals: new Map([
        ['USD', total('0', '12.5')],
        ['EUR', total('0', '0')],
        ['RUB', total('5000', '1234.56')],
      ]),
    });
    expect(within(shown).getByRole('heading').textContent).toBe('Вчера');
    expect(shown.textContent).toBe('Вчера+5\u00a0000 RUB\u22121\u00a0235 RUB\u221213 USD');
  });

  // Totals are passed along on purpose: the check is that they stay hidden, not that they are
  // absent.
  it.each([
    ['loading', { loading: true }, 'progressbar'],
    ['failed', { failed: true }, 'img'],
  ])('while its totals are %s it shows only that', (_, props, role) => {
    const shown = header({ ...props, totals: new Map([['RUB', total('1', '0')]]) });
    expect(within(shown).getByRole(role)).toBeTruthy();
    expect(shown.textContent).not.toContain('RUB');
  });

  // The day is the same as before and just the clock has moved on, so the label changes from a
  // word to a full date.
  it('an older day reads as its date', () => {
    expect(header({ now: Temporal.Instant.from('2025-04-01T10:00:00Z') }).textContent).toBe('5 марта 2025');
  });
});

describe('TransactionHistoryMessage', () => {
  // A button needs both a label and an action; either one alone draws none.
  it.each([
    ['a label without an action', { buttonLabel: 'Повторить' }],
    ['an action without a label', { onAction: () => {} }],
  ])('shows no button with %s', (_, props) => {
    renderScreen(<TransactionHistoryMessage title="Пусто" text="Ничего нет" icon="x.svg" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
