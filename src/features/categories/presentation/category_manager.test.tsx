/*
 * Checks the category manager's list against a fake server, above all which message remains when a
 * move is refused and the list reloads. The harness seeds two expense categories and waits for
 * both rows, so each test starts after the first load. The move tests then wrap the server's gate
 * to script answers request by request, because the board order is both written and read at the
 * same path.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { CategoryCreation } from '../data/category_creation.ts';
import { CategoryManager } from './category_manager.tsx';

const boardOrderPath = '/api/v1/finance/transaction-board-order';
const categoriesPath = '/api/v1/finance/categories';
const staleText = 'Порядок уже изменился. Обновите раздел.';

async function managerHarness() {
  const harness = await signedInGateway();
  const store = createStore();
  store.set(preferencesStoreProvider, new InMemoryKeyValueStore());
  // Seeds through the real creation code, with a key-value store of its own, so its slot is kept
  // apart from the preferences store given to the manager.
  const seeding = new CategoryCreation(
    new MoneyAccountsRepository(harness.repository, 'real', new InMemoryKeyValueStore()),
    'expense',
  );
  await seeding.submit('single', seeding.freeze([{ name: 'Бензин' }, { name: 'Аптека' }]));
  const close = vi.fn();
  renderScreen(<CategoryManager gateway={harness.repository} type="expense" close={close} />, { store });
  const list = () => screen.getByRole('list', { name: 'Категории расходов' });
  // Two rows mean the first load has arrived; scripting answers before that could break the load
  // instead of the move.
  await waitFor(() => expect(within(list()).getAllByRole('listitem')).toHaveLength(2));
  return { harness, close, list };
}

/**
 * A function and not a shared object, because a Response body can be read just once.
 */
const refusedMove = () =>
  new Response(JSON.stringify({ detail: { code: 'BOARD_ORDER_STALE', message: staleText } }), { status: 409 });

describe('CategoryManager', () => {
  it('keeps a refused move’s text through the reload that follows it', async () => {
    const { harness, list } = await managerHarness();
    const reads = () => harness.requests.filter((line) => line.startsWith(`GET ${categoriesPath}`)).length;
    // Counted after the first load, so one more read can only belong to the reload.
    const before = reads();
    // Only the PUT is refused; the reload's reads reach the fake server.
    const gates = harness.gates;
    // Bound to its object because `gates.get` is replaced next and the wrapper still has to call
    // the original.
    const read = gates.get.bind(gates);
    gates.get = (path: string) => {
      if (path === boardOrderPath) {
        // The gate is given only a path, so the last recorded request tells the method: a PUT gets
        // the 409, and a GET has the script removed and reaches the fake server.
        const last = harness.requests.at(-1) ?? '';
        if (last.startsWith('PUT')) harness.scripted.set(boardOrderPath, refusedMove);
        else harness.scripted.delete(boardOrderPath);
      }
      return read(path);
    };
    // The first of two rows has a neighbour below, so "Ниже" is a step within the list.
    const [first] = within(list()).getAllByRole('listitem');
    fireEvent.click(within(first as HTMLElement).getByRole('button', { name: 'Ниже' }));
    // Waits for the reload to start reading. The button check after it waits for the end; looking
    // at the alert sooner would pass even if the reload then wiped the text.
    await waitFor(() => expect(reads()).toBe(before + 1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Создать категорию' })).toHaveProperty('disabled', false),
    );
    expect(screen.getByRole('alert').textContent).toBe(staleText);
  });

  it('shows the reload’s own failure in place of the move’s', async () => {
    const { harness, list } = await managerHarness();
    const gates = harness.gates;
    const read = gates.get.bind(gates);
    gates.get = (path: string) => {
      // Here the order path is refused whatever the method, and the category read gets a 500. The
      // wrapper goes in after the first load, so the rows to move are already there.
      if (path === boardOrderPath) harness.scripted.set(boardOrderPath, refusedMove);
      if (path === categoriesPath) harness.scripted.set(categoriesPath, () => new Response('{}', { status: 500 }));
      return read(path);
    };
    const [first] = within(list()).getAllByRole('listitem');
    fireEvent.click(within(first as HTMLElement).getByRole('button', { name: 'Ниже' }));
    // The general text must replace the 409's own text: once the reload fails too, the list on
    // screen may be out of date.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Не удалось подтвердить результат. Проверьте соединение и обновите раздел.',
      ),
    );
  });

  it('"Готово" closes with whether anything changed', async () => {
    const { close } = await managerHarness();
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Nothing was moved, created or renamed in this sheet, so the result is false; the seeding
    // took place outside it.
    expect(close).toHaveBeenCalledWith(false);
  });
});
