import { queryFamily } from '../../../core/runtime/query_family.ts';
import type { NotificationRepository } from '../data/notification_repository.ts';

/** One page of the feed, keyed by the repository (the session) and the page's cursor (null: the first). */
export const notificationFeedQuery = queryFamily(
  (_get, [repository, cursor]: readonly [NotificationRepository, string | null]) => repository.feed(cursor),
);

/** One notification, keyed by the repository and its id. */
export const notificationItemQuery = queryFamily((_get, [repository, id]: readonly [NotificationRepository, string]) =>
  repository.item(id),
);
