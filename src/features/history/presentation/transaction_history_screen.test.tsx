/*
 * Drives the whole history screen against a scripted reader and fake corrections, and checks what
 * the user sees and which requests were made. A helper puts both fakes into a signed-in store
 * before it renders, and the tests then click through menus, banners and the filter sheet. The
 * fakes log their calls, so a reload is proved by a second page call and its absence by a count
 * that stays at one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ExactDecimal } from '../../../core/money/exact_decimal.ts';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import type { FinanceRepository, TransactionHistoryReader } from '../../finance/data/finance_repository.ts';
import { financeRepositoryProvider } from '../../finance/data/finance_repository.ts';
import { boardAsset } from '../../finance/models/board/board_accounts.fixture.ts';
import {
  HistoryDailyTotal,
  type HistoryDailyTotalsResponse,
} from '../../finance/models/history/history_daily_totals.ts';
import {
  historyItemJson,
  historyPageJson,
  legacyItemJson,
} from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryPage } from '../../finance/models/history/transaction_history.ts';
import type { TransactionHistoryFilter } from '../../finance/models/history/transaction_history_filter.ts';
import { liveReportRepositoryRebuildProvider } from '../../finance/providers/live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../finance/providers/signed_in_store.fixture.ts';
import type { HistoryCommand } from '../data/history_mutation_repository.ts';
import { type HistoryCorrections, historyCorrectionsProvider } from '../sheets/history_corrections.ts';
import { TransactionHistoryScreen } from './transaction_history_screen.tsx';

/**
 * An Error makes the request fail, and a promise lets a test hold the page back while it looks at
 * the loading state.
 */
type PageAnswer = TransactionHistoryPage | Error | Promise<TransactionHistoryPage>;

/** A reader that answers pages from a script (the last answer repeats) and totals from a function. */
class ScriptedReader implements TransactionHistoryReader {
  /**
   * Logged before the answer is chosen, so a request that fails or is still waiting counts too.
   */
  readonly pageCalls: { cursor: string | null; filter: TransactionHistoryFilter }[] = [];
  readonly totalsCalls: string[][] = [];
  pages: PageAnswer[];
  totals: (days: readonly string[]) => HistoryDailyTotalsResponse | Error = (days) =>
    new Map(
      days.map((day) => [day, new Map([['RUB', new HistoryDailyTotal(ExactDecimal.zero, ExactDecimal.parse('100'))]])]),
    );

  /**
   * The array is kept, not copied, and answers are shifted off it, so each test needs to pass a
   * fresh one.
   */
  constructor(pages: PageAnswer[]) {
    this.pages = pages;
  }

  async getTransactionHistory(cursor: string | null, filter: TransactionHistoryFilter) {
    this.pageCalls.push({ cursor, filter });
    // The last answer is never removed, so a reader given one page serves the first load and any
    // reload alike. With [Error, twoRecords], the first call fails and each later one succeeds.
    const answer = this.pages.length > 1 ? (this.pages.shift() as PageAnswer) : (this.pages[0] as PageAnswer);
    // Inside an async method a throw becomes a rejected promise, which is how the screen meets a
    // failed request.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getTransactionDailyTotals(days: readonly string[]) {
    // The days are copied, so a later change to the caller's array could not alter what was
    // logged.
    this.totalsCalls.push([...days]);
    const answer = this.totals(days);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * The one entity the filter sheet can offer in these tests; the filter tests pick it by the name
   * "card".
   */
  async getHistoryAssets() {
    return [boardAsset('card')];
  }

  async getHistoryLiabilities() {
    return [];
  }

  async getBoardCategories() {
    return [];
  }
}

/**
 * Goes through the real JSON parser, so the screen gets the same model objects as from a server
 * answer. The cursor is null unless given.
 */
function pageOf(items: readonly Record<string, unknown>[], cursor: string | null = null): TransactionHistoryPage {
  return TransactionHistoryPage.fromJson(historyPageJson(items, cursor));
}

/**
 * Both records fall on 5 March, so the list has one day header and one day of totals to ask for.
 * One is a current operation and the other a legacy record, because their menus differ.
 */
const twoRecords = pageOf([
  historyItemJson({
    id: 'op-1',
    operation_id: 'op-1',
    effective_at: '2025-03-05T09:30:00Z',
    source_debit_total: '1234.56',
  }),
  legacyItemJson({ effective_at: '2025-03-05T08:00:00Z' }),
]);

/** A stored correction as the banner lists it. */
function command(action: 'replacement' | 'void', route: string): HistoryCommand {
  return {
    item_id: 'op-1',
    id: 'op-1',
    kind: 'operation',
    action,
    body: {},
    original_date: '2025-03-05',
    route,
    source_currency: 'RUB',
    operation_label: 'Расход',
  };
}

/**
 * Stands in for the correction store and its sheets: no sheet opens, and the result fields decide
 * what a sheet would have returned. Undefined means that it was closed without a confirmed action.
 */
class FakeMutations implements HistoryCorrections {
  current = true;
  pending: readonly HistoryCommand[] | Error = [];
  mutateResult: 'replacement' | 'void' | undefined = undefined;
  recoverResult: 'replacement' | 'void' | undefined = undefined;
  readonly mutated: [string, string][] = [];
  readonly recovered: HistoryCommand[] = [];
  /**
   * Counts failed reads as well, since it is raised before the throw.
   */
  pendingReads = 0;

  isCurrent() {
    return this.current;
  }

  async pendingAll() {
    this.pendingReads += 1;
    if (this.pending instanceof Error) throw this.pending;
    return this.pending;
  }

  async mutate(_overlays: unknown, item: { id: string }, action: 'replacement' | 'void') {
    this.mutated.push([item.id, action]);
    return this.mutateResult;
  }

  async recover(_overlays: unknown, pending: HistoryCommand) {
    this.recovered.push(pending);
    return this.recoverResult;
  }
}

/**
 * Renders the screen on top of "/home", so there is a page to go back to. Without mutations the
 * screen is in the state where no corrections are offered.
 */
async function showHistory(
  reader: ScriptedReader,
  { embedded = false, mutations = null as FakeMutations | null, location = '/transaction-history' } = {},
) {
  const harness = await signedInFinanceStore();
  // The fakes are set before the render, so the screen's first load already reaches them. The
  // double cast is needed because the reader implements just the part of the repository that the
  // history uses.
  harness.store.set(financeRepositoryProvider, reader as unknown as FinanceRepository);
  harness.store.set(historyCorrectionsProvider, mutations);
  await mountOfflineGateway(harness.store);
  const rendered = renderScreen(<TransactionHistoryScreen embedded={embedded} />, {
    store: harness.store,
    location: '/home',
    pushed: location,
  });
  return { ...harness, ...rendered };
}

describe('TransactionHistoryScreen', () => {
  it('shows the skeleton, then the days with their totals and the records', async () => {
    let answer: (page: TransactionHistoryPage) => void = () => {};
    // The first answer stays open until the test resolves it, which keeps the skeleton on screen
    // long enough to be checked.
    const reader = new ScriptedReader([new Promise((resolve) => (answer = resolve)), twoRecords]);
    await showHistory(reader);
    await waitFor(() => expect(reader.pageCalls).toHaveLength(1));
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    act(() => answer(twoRecords));
    const day = await screen.findByTestId('history-day-2025-03-05');
    expect(day.textContent).toContain('5 марта 2025');
    // Totals arrive in a request of their own after the page, hence the second wait. The scripted
    // 100 of the day is drawn with a true minus sign (U+2212), not a hyphen.
    await waitFor(() => expect(day.textContent).toContain('\u2212100 RUB'));
    // The debit of 1234.56 is shown rounded to whole units, 1 235, with a no-break space between
    // the thousands.
    expect(screen.getByTestId('history-item-op-1').textContent).toContain('\u22121\u00a0235 RUB');
    expect(reader.pageCalls).toHaveLength(1);
    expect(reader.totalsCalls).toEqual([['2025-03-05']]);
  });

  it('a failed first page offers "Повторить", which loads it again', async () => {
    // The failure is used up by the first load, so the retry is answered with the records.
    const reader = new ScriptedReader([new Error('offline'), twoRecords]);
    await showHistory(reader);
    expect(await screen.findByText('Не удалось загрузить историю')).toBeTruthy();
    expect(screen.getByText('Проверьте соединение и попробуйте ещё раз.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByTestId('history-item-op-1')).toBeTruthy();
  });

  it('an empty history without a filter says so, with no button', async () => {
    await showHistory(new ScriptedReader([pageOf([])]));
    expect(await screen.findByText('История пока пуста')).toBeTruthy();
    expect(screen.getByText('Здесь появятся ваши финансовые операции.')).toBeTruthy();
    expect(screen.getByTestId('history-empty-scroll').querySelector('button')).toBeNull();
  });

  it('failed day totals mark the header, and the footer asks again for the failed days only', async () => {
    const reader = new ScriptedReader([twoRecords]);
    // Only the totals fail. The page itself loads, so the records have to stay visible beside the
    // error mark.
    reader.totals = () => new Error('totals down');
    await showHistory(reader);
    const retry = await screen.findByRole('button', { name: 'Повторить загрузку итогов' });
    expect(
      within(screen.getByTestId('history-day-2025-03-05')).getByRole('img', { name: 'Итоги дня временно недоступны' }),
    ).toBeTruthy();
    expect(screen.getByTestId('history-item-op-1')).toBeTruthy();
    // A day with an empty map is a successful answer with no amounts, which is enough to clear the
    // failed state.
    reader.totals = (days) => new Map(days.map((day) => [day, new Map()]));
    fireEvent.click(retry);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Повторить загрузку итогов' })).toBeNull());
    // The day is asked for twice while the page is loaded once: the retry repeats the totals
    // request alone.
    expect(reader.totalsCalls).toEqual([['2025-03-05'], ['2025-03-05']]);
    expect(reader.pageCalls).toHaveLength(1);
  });

  it('without corrections to offer, a record\'s menu holds "Подробности" only', async () => {
    await showHistory(new ScriptedReader([twoRecords]));
    fireEvent.click(await screen.findByTestId('history-actions-op-1'));
    const menu = await screen.findByRole('menu', { name: 'Действия с операцией' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Подробности']);
  });

  // The last entry depends on the record: an operation is cancelled as a whole, while a legacy
  // record is simply deleted. Both lead with the details entry, which needs no corrections.
  it.each([
    ['op-1', ['Подробности', 'Редактировать', 'Отменить всю операцию']],
    ['legacy-tx-1', ['Подробности', 'Редактировать', 'Удалить']],
  ])('with corrections, the menu of %s offers %j', async (id, entries) => {
    await showHistory(new ScriptedReader([twoRecords]), { mutations: new FakeMutations() });
    fireEvent.click(await screen.findByTestId(`history-actions-${id}`));
    const menu = await screen.findByRole('menu', { name: 'Действия с операцией' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(entries);
  });

  // The const assertion keeps the actions as literal types; as plain strings they could not be
  // assigned to the fake's result.
  it.each([
    ['replacement', 'Редактировать', 'Операция изменена'],
    ['void', 'Отменить всю операцию', 'Операция удалена'],
  ] as const)('a confirmed %s says "%s" and reloads the list', async (action, entry, snack) => {
    const mutations = new FakeMutations();
    mutations.mutateResult = action;
    const reader = new ScriptedReader([twoRecords]);
    await showHistory(reader, { mutations });
    fireEvent.click(await screen.findByTestId('history-actions-op-1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    expect(await screen.findByText(snack)).toBeTruthy();
    expect(mutations.mutated).toEqual([['op-1', action]]);
    await waitFor(() => expect(reader.pageCalls).toHaveLength(2));
    // The pending corrections are read once when the screen opens and once more with the reload,
    // so the banner follows the corrected state too.
    expect(mutations.pendingReads).toBe(2);
  });

  // The fake returns undefined here, its default. The reload does not depend on a confirmed
  // result; only the message does.
  it('a sheet closed without a change still reloads the list, with no snack bar', async () => {
    const mutations = new FakeMutations();
    const reader = new ScriptedReader([twoRecords]);
    await showHistory(reader, { mutations });
    fireEvent.click(await screen.findByTestId('history-actions-op-1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Редактировать' }));
    await waitFor(() => expect(reader.pageCalls).toHaveLength(2));
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });

  it('after a sheet of a session that has ended, nothing is reloaded', async () => {
    const mutations = new FakeMutations();
    mutations.mutateResult = 'replacement';
    const reader = new ScriptedReader([twoRecords]);
    await showHistory(reader, { mutations });
    fireEvent.click(await screen.findByTestId('history-actions-op-1'));
    // The session ends after the menu has opened but before the entry is chosen. The sheet is
    // still called and reports a replacement, yet its result must be dropped.
    mutations.current = false;
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Редактировать' }));
    await waitFor(() => expect(mutations.mutated).toHaveLength(1));
    // Lets the promise work that follows the sheet finish. Without it the count could be checked
    // before a wrong reload had the chance to start.
    await act(async () => {});
    expect(reader.pageCalls).toHaveLength(1);
    expect(screen.queryByText('Операция изменена')).toBeNull();
  });

  it('lists the unconfirmed corrections; a row opens its recovery, and a confirmed one says so', async () => {
    const mutations = new FakeMutations();
    // The second correction has an empty route, so its row shows the label alone. In the first row
    // the label and the route run together because text content joins elements without a space.
    mutations.pending = [command('void', 'Карта → Продукты'), command('replacement', '')];
    mutations.recoverResult = 'void';
    const reader = new ScriptedReader([twoRecords]);
    await showHistory(reader, { mutations });
    const banner = await screen.findByRole('list', { name: 'Незавершённые действия' });
    const rows = within(banner).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Не подтверждена отмена операцииКарта → Продукты',
      'Не подтверждено изменение операции',
    ]);
    fireEvent.click(rows[0] as HTMLElement);
    // A recovery has its own message, whatever the action was; a void from the edit menu would say
    // "Операция удалена" instead.
    expect(await screen.findByText('Результат действия подтверждён')).toBeTruthy();
    // Compared by content, so a newly built equal command is enough.
    expect(mutations.recovered).toEqual([command('void', 'Карта → Продукты')]);
    await waitFor(() => expect(reader.pageCalls).toHaveLength(2));
  });

  it('a failed pending read offers "Проверить незавершённые действия" and never hides the list', async () => {
    const mutations = new FakeMutations();
    // The failure belongs to the corrections alone; the page request still succeeds, and its
    // records must appear next to the check button.
    mutations.pending = new Error('storage');
    await showHistory(new ScriptedReader([twoRecords]), { mutations });
    const check = await screen.findByRole('button', { name: 'Проверить незавершённые действия' });
    expect(await screen.findByTestId('history-item-op-1')).toBeTruthy();
    // The next read succeeds with nothing pending, so pressing the button leaves neither the
    // button nor a banner row behind.
    mutations.pending = [];
    fireEvent.click(check);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверить незавершённые действия' })).toBeNull());
  });

  it('a new session empties the history and goes home', async () => {
    const reader = new ScriptedReader([twoRecords]);
    const { store, services } = await showHistory(reader);
    await screen.findByTestId('history-item-op-1');
    expect(services.pages.top.href).toBe('/transaction-history');
    // Rebuilding this provider is how the test stands for a change of session. It runs inside act
    // so that React applies the resulting updates.
    act(() => invalidate(store, liveReportRepositoryRebuildProvider));
    await waitFor(() => expect(services.pages.top.href).toBe('/home'));
  });

  it('embedded in the board, a new session empties the history and opens "/home" afresh', async () => {
    const reader = new ScriptedReader([twoRecords]);
    const { store, services } = await showHistory(reader, { embedded: true, location: '/home' });
    await screen.findByTestId('history-item-op-1');
    // The address is "/home" before and after, so it cannot show that anything happened. The page
    // key can: a new key means another page entry is on top.
    const shown = services.pages.top.key;
    act(() => invalidate(store, liveReportRepositoryRebuildProvider));
    await waitFor(() => expect(services.pages.top.key).not.toBe(shown));
    expect(services.pages.top.href).toBe('/home');
    // No older page may remain underneath to go back to.
    expect(services.pages.canPop).toBe(false);
  });

  // The list need not load first, since the app bar is there from the first render.
  it('"Назад" goes back to the page below', async () => {
    const { services } = await showHistory(new ScriptedReader([twoRecords]));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(services.pages.top.href).toBe('/home');
  });

  it('embedded, it sits under a title row with the filter button and no app bar', async () => {
    await showHistory(new ScriptedReader([twoRecords]), { embedded: true });
    const embedded = screen.getByTestId('transaction-history-embedded');
    expect(within(embedded).getByRole('heading', { name: 'История операций' })).toBeTruthy();
    expect(within(embedded).getByRole('button', { name: 'Фильтр' })).toBeTruthy();
    // Searched on the whole screen, not just in the embedded part, so an app bar drawn anywhere
    // would be found.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(await screen.findByTestId('history-item-op-1')).toBeTruthy();
  });
});

describe('the filter sheet from the history', () => {
  // Waits for a record before opening the sheet, so the first page call is already logged and the
  // tests count reloads from one.
  async function openFilter(reader: ScriptedReader) {
    const shown = await showHistory(reader);
    await screen.findByTestId('history-item-op-1');
    fireEvent.click(screen.getByRole('button', { name: 'Фильтр' }));
    return { ...shown, sheet: await screen.findByTestId('history-filter-sheet') };
  }

  it('"Применить" without a change does not reload the list', async () => {
    const reader = new ScriptedReader([twoRecords]);
    const { sheet } = await openFilter(reader);
    expect(within(sheet).queryByTestId('history-filter-reset-top')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Применить' }));
    // The sheet has to be gone before the calls are counted, otherwise the check could pass before
    // the button had taken effect.
    await waitFor(() => expect(screen.queryByTestId('history-filter-sheet')).toBeNull());
    expect(reader.pageCalls).toHaveLength(1);
  });

  it('an account picked and applied narrows the list and shows the dot; "Сбросить" clears it at once', async () => {
    const reader = new ScriptedReader([twoRecords]);
    const { sheet } = await openFilter(reader);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Выбрать…' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'card' }));
    // The reset button appears as soon as the draft holds a choice, before it is applied.
    expect(within(sheet).getByTestId('history-filter-reset-top')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Применить' }));
    await waitFor(() => expect(reader.pageCalls).toHaveLength(2));
    // Calls are logged in order: index 0 is the unfiltered first load, 1 the narrowed one and 2
    // the one after the reset.
    expect(reader.pageCalls[1]?.filter.entity?.id).toBe('card');
    expect(await screen.findByTestId('history-filter-active')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Фильтр' }));
    const again = await screen.findByTestId('history-filter-sheet');
    fireEvent.click(within(again).getByTestId('history-filter-reset-top'));
    // No press of "Применить" comes in between: the reset by itself applies the empty filter and
    // reloads.
    await waitFor(() => expect(reader.pageCalls).toHaveLength(3));
    expect(reader.pageCalls[2]?.filter.entity).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('history-filter-active')).toBeNull());
  });

  it('tapping the chosen entity again lets it go', async () => {
    const { sheet } = await openFilter(new ScriptedReader([twoRecords]));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Выбрать…' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'card' }));
    // The field now carries the name of the chosen entity in place of "Выбрать…", and pressing it
    // opens the choices again.
    fireEvent.click(within(sheet).getByRole('button', { name: 'card' }));
    // The field and the choice share the name "card"; the pressed state picks out the selected
    // choice.
    fireEvent.click(await within(sheet).findByRole('button', { name: 'card', pressed: true }));
    expect(within(sheet).getByRole('button', { name: 'Выбрать…' })).toBeTruthy();
  });

  it('a range whose start lies after its end is refused with a message', async () => {
    const { sheet } = await openFilter(new ScriptedReader([twoRecords]));
    fireEvent.click(within(sheet).getByRole('button', { name: 'За всё время' }));
    // The app's own date rows, in Russian, open the platform picker within the offered range.
    expect(within(sheet).getByRole('button', { name: /^Начало периода\s*Не выбрано$/ })).toBeTruthy();
    // The native input works with ISO dates, while the row above it shows them as day.month.year,
    // so 2025-03-31 reads as 31.03.2025.
    expect((within(sheet).getByLabelText('Начало периода') as HTMLInputElement).min).toBe('2000-01-01');
    fireEvent.change(within(sheet).getByLabelText('Начало периода'), { target: { value: '2025-03-31' } });
    expect(within(sheet).getByRole('button', { name: /^Начало периода\s*31\.03\.2025$/ })).toBeTruthy();
    // The end, 1 March, lies before the start, 31 March. The refusal comes on confirming, and the
    // chosen start is kept, so moving the end to 2 April is enough to make the range valid.
    fireEvent.change(within(sheet).getByLabelText('Конец периода'), { target: { value: '2025-03-01' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Выбрать' }));
    expect(within(sheet).getByRole('alert').textContent).toBe('Начало периода не может быть позже его конца.');
    fireEvent.change(within(sheet).getByLabelText('Конец периода'), { target: { value: '2025-04-02' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Выбрать' }));
    expect(within(sheet).getByRole('button', { name: '31.03.2025 — 02.04.2025' })).toBeTruthy();
  });
});

// Set while the module loads, so it is in place before a test body runs. It raises the limit of a
// whole test to 20 seconds; the waits inside keep their own, shorter limits.
vi.setConfig({ testTimeout: 20_000 });
