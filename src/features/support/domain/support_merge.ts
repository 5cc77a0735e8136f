import { bySequence, type SupportMessage, type SupportTicket } from '../models/support_models.ts';

/**
 * The list after a page: an incoming ticket takes its id's place unless the one shown is newer
 * (a higher version); tickets the page lacks stay. Newest `updatedAt` first.
 */
export function mergeTickets(incoming: readonly SupportTicket[], current: readonly SupportTicket[]): SupportTicket[] {
  const byId = new Map(current.map((ticket) => [ticket.id, ticket] as const));
  for (const ticket of incoming) {
    const kept = byId.get(ticket.id);
    if (kept === undefined || ticket.version >= kept.version) byId.set(ticket.id, ticket);
  }
  return [...byId.values()].sort((a, b) => b.updatedAt - a.updatedAt);
}

/** Messages by id, the second list's copy winning, by sequence. */
export function mergeMessages(first: readonly SupportMessage[], second: readonly SupportMessage[]): SupportMessage[] {
  const byId = new Map(first.map((message) => [message.id, message] as const));
  for (const message of second) byId.set(message.id, message);
  return [...byId.values()].sort(bySequence);
}
