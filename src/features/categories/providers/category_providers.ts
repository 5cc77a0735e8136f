import type { CommandBody } from '../../../core/api/command_body.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { watchLifecycle } from '../../../core/runtime/watch_lifecycle.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import type { TransactionBoardOrder } from '../../finance/models/board/transaction_board_order.ts';
import { readBoardOrder, readCategories } from '../data/category_commands.ts';
import { CategoryCreation, type CategoryType } from '../data/category_creation.ts';
import type { Category } from '../models/category.ts';

/** What the category manager shows, for the data scope proven at the read. */
export interface CategoryLists {
  /** The repository the manager's commands go through, bound to that scope. */
  readonly repository: MoneyAccountsRepository;
  /** Every category of every type, archived ones included, in reply order. */
  readonly categories: readonly Category[];
  /** The board order, with its revision. */
  readonly boardOrder: TransactionBoardOrder;
  /** The starter set of each type that waits in its slot for a definite answer. */
  readonly pendingStarters: Readonly<Record<CategoryType, CommandBody | null>>;
}

const members = new Map<LiveReportRepository, QueryAtom<CategoryLists>>();

async function readCategoryLists(gateway: LiveReportRepository, store: MoneyAccountsRepository['store']) {
  const scope = await gateway.planningScope();
  const repository = new MoneyAccountsRepository(gateway, scope, store);
  // One after the other: the order's revision is read after the categories it ranks.
  const categories = await readCategories(repository);
  const boardOrder = await readBoardOrder(repository);
  const pendingStarters = {
    expense: await new CategoryCreation(repository, 'expense').load('starter'),
    income: await new CategoryCreation(repository, 'income').load('starter'),
  };
  return { repository, categories, boardOrder, pendingStarters };
}

/**
 * The categories and the board order of one session, keyed by its gateway. A member lives while a
 * manager watches it and leaves the family a microtask after the last one goes; a write reads it
 * again by invalidating it.
 */
export function categoryListsProvider(gateway: LiveReportRepository): QueryAtom<CategoryLists> {
  let member = members.get(gateway);
  if (member === undefined) {
    const watch = watchLifecycle(() => {
      if (members.get(gateway) === member) members.delete(gateway);
    });
    member = queryAtom((get) => {
      get(watch);
      return readCategoryLists(gateway, get(preferencesStoreProvider));
    });
    members.set(gateway, member);
  }
  return member;
}
