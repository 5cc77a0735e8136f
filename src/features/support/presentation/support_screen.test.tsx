/*
 * Drives the whole support screen over a scripted repository and a store of its own, and checks
 * that a refused reply stays in the error bar until it is dismissed or sent again.
 * `openConversation` does the shared part: it opens the ticket, types a reply and has it refused
 * once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { scriptedSupportRepository } from '../data/support_repository.fixture.ts';
import { SupportRequestException } from '../data/support_repository.ts';
import { messageJson, ticketId, ticketJson } from '../models/support_json.fixture.ts';
import { SupportDetail, SupportPage, SupportTicket } from '../models/support_models.ts';
import { supportRepositoryProvider } from '../providers/support_providers.ts';
import { SupportScreen } from './support_screen.tsx';

const refused = 'Не удалось выполнить запрос. Попробуйте ещё раз.';
/**
 * Built through `fromJson`, so the fixtures have to pass the same checks as a real reply.
 */
const detail = (sequences: readonly number[]) =>
  SupportDetail.fromJson({
    ticket: ticketJson({ id: ticketId }),
    messages: sequences.map((sequence) => messageJson(sequence)),
    has_more: false,
    next_before: null,
  });

/** A guest's desk with one ticket open, whose first reply is refused and every later one taken. */
async function openConversation() {
  // Counted per call, so each case starts with its own refusal.
  let replies = 0;
  const repository = scriptedSupportRepository({
    guest: true,
    loadTickets: async () => new SupportPage([SupportTicket.fromJson(ticketJson({ id: ticketId }))], false),
    loadDetail: async () => detail([1, 2]),
    loadRevision: async () => 'a'.repeat(64),
    markRead: async () => {},
    sendMessage: async () => {
      replies += 1;
      if (replies === 1) throw new SupportRequestException(refused);
      return detail([1, 2, 3]);
    },
  });
  const store = createStore();
  store.set(supportRepositoryProvider(true), repository);
  renderScreen(<SupportScreen guest ticketId={null} />, { store });
  // The empty `act` lets the pending loads settle and render before the next query.
  await act(async () => {});
  // The ticket's row is found as the first button inside a list item, which skips the toolbar's
  // buttons.
  fireEvent.click(screen.getAllByRole('button').find((button) => button.closest('li') !== null) as HTMLElement);
  await act(async () => {});
  const conversation = screen.getByRole('region', { name: 'Переписка' });
  fireEvent.change(within(conversation).getByLabelText('Ответ поддержке'), { target: { value: 'Спасибо' } });
  await act(async () => {
    fireEvent.click(within(conversation).getAllByRole('button', { name: 'Отправить' })[0] as HTMLElement);
  });
  return conversation;
}

describe('the support desk', () => {
  it.each([
    ['dismissed', 'Скрыть сообщение'],
    ['sent again', 'Отправить'],
  ])('shows a refused reply in its bar until it is %s', async (_case, button) => {
    const conversation = await openConversation();
    expect(within(conversation).getByRole('alert').textContent).toContain(refused);
    // The second case also needs the typed text to survive the refusal: with an empty composer the
    // send button would be disabled and the alert would stay.
    await act(async () => {
      fireEvent.click(within(conversation).getAllByRole('button', { name: button })[0] as HTMLElement);
    });
    expect(within(conversation).queryByRole('alert')).toBeNull();
  });
});
