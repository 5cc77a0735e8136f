/*
 * Pins the exact Russian wording of the support texts together with their fallbacks: an unlisted
 * status such as `archived` reads as unknown, while an author other than `user` or `system` gets
 * the support caption.
 */
import { describe, expect, it } from 'vitest';
import { authorCaption, limitCodePoints, messageTime, statusLabel, supportMailLink } from './support_text.ts';

describe('support texts', () => {
  it.each([
    ['waiting_support', 'Ждёт поддержки'],
    ['waiting_user', 'Ждёт вашего ответа'],
    ['resolved', 'Решено'],
    ['archived', 'Статус неизвестен'],
  ])('status %s reads "%s"', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    ['user', 'Вы'],
    ['operator', 'Поддержка'],
    ['system', 'Система'],
    ['ai', 'Поддержка'],
  ])('a message by %s is captioned "%s"', (author, caption) => {
    expect(authorCaption(author)).toBe(caption);
  });

  it('shows a message time as dd.MM, HH:mm in the device zone', () => {
    const instant = Date.parse('2026-01-05T21:07:00Z');
    // Moscow is three hours ahead of UTC, so 21:07 on the 5th becomes 00:07 on the 6th: the date
    // must follow the zone, and midnight must print as 00.
    expect(messageTime(instant, 'Europe/Moscow')).toBe('06.01, 00:07');
    expect(messageTime(instant, 'UTC')).toBe('05.01, 21:07');
  });

  it('encodes the mail subject', () => {
    expect(supportMailLink('help@example.test')).toBe(
      `mailto:help@example.test?subject=${encodeURIComponent('Помощь со входом в VELQUINT')}`,
    );
    expect(supportMailLink()).not.toContain(' ');
  });

  it('cuts at code points, so an emoji is never split', () => {
    // Each emoji takes two UTF-16 units, so a plain `slice(0, 2)` would return only one of them.
    expect(limitCodePoints('😀😀😀', 2)).toBe('😀😀');
    expect(limitCodePoints('абв', 3)).toBe('абв');
  });
});
