import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { MoneyOperationCalls, type MoneyOperationRepository } from '../data/money_operation_calls.ts';

/** The money-operation calls over the app's one HTTP client; a test sets its own. */
export const moneyOperationRepositoryProvider = atom<MoneyOperationRepository>(
  (get) => new MoneyOperationCalls(get(apiClientProvider).client),
);
