import { queryFamily } from '../../../core/runtime/query_family.ts';
import type { SupportRepositoryContract } from '../data/support_repository.ts';

/** One page of the ticket list, keyed by the repository (audience and session) and the page's filters. */
export const supportTicketsQuery = queryFamily(
  (
    _get,
    [repository, kind, offset, search, status]: readonly [
      SupportRepositoryContract,
      string | null,
      number,
      string | null,
      string | null,
    ],
  ) => repository.loadTickets({ kind, offset, search, status }),
);

/** A ticket's conversation as it opens (its newest messages). */
export const supportDetailQuery = queryFamily(
  (_get, [repository, ticketId]: readonly [SupportRepositoryContract, string]) => repository.loadDetail(ticketId),
);
