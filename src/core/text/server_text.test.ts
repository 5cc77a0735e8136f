/*
 * Checks the three cleaners of server text against stack traces, hidden characters, blanks and
 * length. The message cleaner puts a blank in place of a hidden character, limits the length and
 * answers null when nothing may be shown. The name and multi-line cleaners delete hidden
 * characters instead, set no limit and can answer an empty string.
 */
import { describe, expect, it } from 'vitest';
import { displayableServerText, serverLines, serverName } from './server_text.ts';

describe('displayableServerText', () => {
  it.each<[string, string, string | null]>([
    ['plain text', '  Счёт   закрыт ', 'Счёт закрыт'],
    ['a Python traceback', 'Traceback (most recent call last):\n  File "app.py", line 3', null],
    ['a frame of a Python trace', 'Error\n  File "/srv/app.py", line 12, in handler', null],
    ['a JavaScript stack', 'TypeError: x\n    at handler (/srv/app.js:10:5)', null],
    ['a right-to-left override', 'Счёт \u202E00.0001', 'Счёт 00.0001'],
    ['C0 and C1 controls', 'a\u0007b\u009Bc', 'a b c'],
    ['nothing readable', '\u202E\u200F', null],
    ['a text over the cap', 'я'.repeat(301), `${'я'.repeat(299)}…`],
  ])('%s', (_, text, shown) => {
    // The ellipsis counts towards the cap: 301 characters become the first 299 plus "…", 300 in
    // all.
    expect(displayableServerText(text)).toBe(shown);
  });

  it.each<[string, string, { cutAt: number } | { shorterThan: number }, string | null]>([
    ['a screen of its own cap, cut', 'abcdef', { cutAt: 4 }, 'abc…'],
    ['one character under a "shorter than" rule', 'я'.repeat(249), { shorterThan: 250 }, 'я'.repeat(249)],
    ['the length a "shorter than" rule refuses', 'я'.repeat(250), { shorterThan: 250 }, null],
    ['a long text under a "shorter than" rule, never cut', 'я'.repeat(280), { shorterThan: 300 }, 'я'.repeat(280)],
    ['controls still removed under its own rule', 'a\u202Eb', { shorterThan: 250 }, 'a b'],
  ])('%s', (_, text, limit, shown) => {
    expect(displayableServerText(text, limit)).toBe(shown);
  });
});

describe('serverName', () => {
  it('removes controls and direction overrides but keeps the whole name, even a long one', () => {
    expect(serverName('Счёт \u202E00.0001')).toBe('Счёт 00.0001');
    expect(serverName('x'.repeat(400))).toBe('x'.repeat(400));
    // Once the isolate is gone the blanks are trimmed, leaving an empty string, not null.
    expect(serverName(' \u2066 ')).toBe('');
  });
});

describe('serverLines', () => {
  it.each<[string, string, string]>([
    ['keeps its line breaks and tabs', 'Первая\n\tвторая', 'Первая\n\tвторая'],
    ['reads a Windows break as one', 'a\r\nb', 'a\nb'],
    ['removes the other controls and the direction overrides', 'a\u202Eb\u0007\u200F\rc', 'abc'],
    ['trims the whole text', '  \n текст \n ', 'текст'],
  ])('%s', (_, text, shown) => {
    // A lone "\r" is dropped as a control and leaves no break; only the "\r\n" pair becomes "\n".
    expect(serverLines(text)).toBe(shown);
  });
});
