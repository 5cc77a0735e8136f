import type { JsonMap } from '../../../core/api/json_fields.ts';
import { type MoneyAccountsRepository, readCategoryRows } from '../../finance/data/money_accounts_repository.ts';
import { TransactionBoardOrder } from '../../finance/models/board/transaction_board_order.ts';
import { Category } from '../models/category.ts';
import { categoryEndpoints } from './category_endpoints.ts';

/** Every category of every type, archived ones included, in reply order; each read strictly. */
export async function readCategories(repository: MoneyAccountsRepository): Promise<readonly Category[]> {
  return (await readCategoryRows(repository.commands)).map((row) => Category.fromJson(row));
}

/** The board order with its revision, read as strictly as the board reads it. */
export async function readBoardOrder(repository: MoneyAccountsRepository): Promise<TransactionBoardOrder> {
  return TransactionBoardOrder.fromJson(await repository.commands.read(categoryEndpoints.boardOrder()));
}

/** Renames a category and sets its icon; no key and no slot, the change can simply be made again. */
export async function renameCategory(
  repository: MoneyAccountsRepository,
  id: string,
  change: { readonly name: string; readonly icon: string },
): Promise<void> {
  await repository.commands.send('PATCH', categoryEndpoints.category(id), { name: change.name, icon: change.icon });
}

/** Sends the board order with the revision it was made from; the server refuses a moved one (409). */
export async function putBoardOrder(repository: MoneyAccountsRepository, body: JsonMap): Promise<void> {
  await repository.commands.send('PUT', categoryEndpoints.boardOrder(), body);
}
