/*
 * Checks how the workspace turns the state of the details provider into what the investments tile
 * shows. The provider module is replaced by one returning a plain atom, so each test sets loading,
 * data or error through its own store and reads the result from the rendered text.
 */
import { screen } from '@testing-library/react';
import { atom, createStore } from 'jotai';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../../core/runtime/async_value.ts';
import { stubResizeObserver } from '../../../../test_support/fixed_resize_observer.ts';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { budgetBoard, budgetPeriod, planningWith } from '../budget_board.fixture.ts';
import { TransactionBudgetDetails } from '../models/transaction_budget_details.ts';
import { TransactionBudgetWorkspace } from './transaction_budget_workspace.tsx';

// The details provider as a value the test sets, to show what the workspace hands the summary.
const provider = vi.hoisted(() => ({ asked: 0, value: null as unknown }));
const shownDetails = atom(AsyncValue.loading<TransactionBudgetDetails>());
// Assigned here because the hoisted block runs before the imports, when atom is not yet available.
// The mock reads the field at call time, so it finds the atom.
provider.value = shownDetails;

vi.mock('../providers/transaction_budget_details_provider.ts', () => ({
  transactionBudgetDetailsProvider: () => {
    // Counts lookups, letting a test prove that the provider was never consulted.
    provider.asked += 1;
    return { async: provider.value };
  },
}));

beforeEach(() => {
  provider.asked = 0;
  stubResizeObserver(360);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One point without an amount and no credit changes is enough for the chart to appear.
 */
const details = new TransactionBudgetDetails([{ period: budgetPeriod(), amount: null }], new Map());
/**
 * A function, so each call reads the text as it stands after the latest update.
 */
const investments = () => screen.getByTestId('budget-investments-widget').textContent;

function render(store: ReturnType<typeof createStore>, board = budgetBoard()) {
  renderScreen(
    <TransactionBudgetWorkspace
      snapshot={board}
      planning={planningWith()}
      currency="RUB"
      refresh={() => Promise.resolve()}
    />,
    { store },
  );
}

describe('the budget workspace details', () => {
  it('shows the details while the provider holds data, and not the old ones after a failed read', () => {
    const store = createStore();
    store.set(shownDetails, AsyncValue.data(details));
    render(store);
    expect(screen.getByTestId('budget-investment-chart')).toBeTruthy();
    // The error still carries the earlier details as its value. The tile must show them as
    // unavailable all the same, which guards against stale figures passing for current ones.
    act(() => store.set(shownDetails, AsyncValue.error(new Error('offline'), { value: details })));
    expect(screen.queryByTestId('budget-investment-chart')).toBeNull();
    expect(investments()).toContain('Динамика недоступна');
  });

  it('for a board of no period reads no details and shows neither a period line nor details', () => {
    const store = createStore();
    // Data is ready in the store on purpose: if the workspace looked at it despite the missing
    // period, the chart text below would differ.
    store.set(shownDetails, AsyncValue.data(details));
    render(store, budgetBoard({ period: null }));
    expect(provider.asked).toBe(0);
    expect(investments()).toContain('Динамика недоступна');
    // The title's parent holds nothing but the title, so no period line stands beside it.
    expect(screen.getByTestId('budget-panel-title').parentElement?.textContent).toBe('Месячный бюджет');
  });
});
