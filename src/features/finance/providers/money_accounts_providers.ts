import { StateError } from '../../../core/runtime/errors.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { preferencesStoreProvider } from '../../../core/services/preferences_store.ts';
import { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import type { ArchivedItem } from '../models/accounts/archived_item.ts';
import type { MoneyAccount } from '../models/accounts/money_account.ts';
import { authenticationRequiredMessage } from './liabilities_providers.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';

const archivedAccountKinds: ReadonlySet<string> = new Set(['bank_account', 'cash', 'card', 'savings_account', 'fiat']);

/** The money accounts screen's read: the repository its commands go through, for the scope it proved. */
export interface MoneyAccountsRead {
  readonly repository: MoneyAccountsRepository;
  readonly accounts: readonly MoneyAccount[];
  /** The archived money accounts, in reply order. */
  readonly archive: readonly ArchivedItem[];
}

/**
 * The live money accounts and their archive, for the data scope proven at the read. It lives while
 * the screen watches it and reads again with every new session and after each write the screen
 * makes; a failed read is an error, never an empty list.
 */
export const moneyAccountsProvider: QueryAtom<MoneyAccountsRead> = queryAtom(async (get) => {
  const gateway = get(liveReportRepositoryProvider);
  if (gateway === null) throw new StateError(authenticationRequiredMessage);
  const scope = await gateway.planningScope();
  const repository = new MoneyAccountsRepository(gateway, scope, get(preferencesStoreProvider));
  const [accounts, archive] = await Promise.all([repository.accounts(), repository.archivedItems('asset')]);
  return { repository, accounts, archive: archive.filter((item) => archivedAccountKinds.has(item.entityType)) };
});
