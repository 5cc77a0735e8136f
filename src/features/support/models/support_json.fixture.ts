/** Support replies as the server writes them, with one field changed where a test needs it. */

export const ticketId = '6f1c2a4e-1b2c-4d3e-8f40-0123456789ab';

/**
 * Overrides are spread last and so replace the defaults; one set to undefined vanishes once the
 * object is written as JSON, which is how tests drop a field.
 */
export const ticketJson = (overrides: Record<string, unknown> = {}) => ({
  id: ticketId,
  number: 'SUP-00AF',
  subject: 'Оплата',
  kind: 'question',
  status: 'waiting_support',
  preview: '',
  version: 3,
  unread_count: 0,
  created_at: '2026-12-20T10:00:00Z',
  updated_at: '2026-12-21T10:00:00+03:00',
  email_enabled: false,
  is_guest: false,
  email: null,
  ...overrides,
});

/**
 * Shared by the whole module and never reset, so an id depends on how many messages were built
 * before; the first ends in 000000000001.
 */
let sequenceIds = 0;
const nextMessageId = () => {
  sequenceIds += 1;
  return `00000000-0000-4000-8000-${String(sequenceIds).padStart(12, '0')}`;
};

export const messageJson = (sequence: number, overrides: Record<string, unknown> = {}) => ({
  id: nextMessageId(),
  sequence,
  text: `Сообщение ${sequence}`,
  author: 'user',
  visibility: 'public',
  source: 'app',
  created_at: '2026-12-21T10:00:00Z',
  attachments: [],
  ...overrides,
});
