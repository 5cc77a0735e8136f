/*
 * Pins down which typed names the form accepts, which count as blank and what text is sent.
 * Validation and blankness are separate questions, tested apart: an empty name has no forbidden
 * characters, yet it is sent as null.
 */
import { describe, expect, it } from 'vitest';
import { fullNameToSend, isBlankFullName, validateFullName } from './profile_full_name.ts';

describe('validateFullName', () => {
  it.each([
    ['a plain name', 'Анна Петрова'],
    ['120 characters with blanks around', `  ${'я'.repeat(120)}  `],
    ['a name with a joiner inside an emoji', 'Анна 👩‍💻'],
    ['a hyphen and an apostrophe', "Д'Артаньян-Петрова"],
  ])('accepts %s', (_name, text) => {
    // The padded name is 124 characters long but 120 once trimmed. The emoji's zero-width joiner
    // is neither a control character nor in the refused bidi ranges.
    expect(validateFullName(text)).toBeNull();
  });

  it('refuses a trimmed name over 120 characters', () => {
    expect(validateFullName('я'.repeat(121))).toBe('Не больше 120 символов');
  });

  it.each([
    ['NUL', '\u0000'],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['DEL', '\u007f'],
    ['C1 NEXT LINE', '\u0085'],
    ['C1 CSI', '\u009b'],
    ['the bidi right-to-left override', '\u202e'],
    ['the bidi left-to-right embedding', '\u202a'],
    ['the bidi first-strong isolate', '\u2068'],
    ['the bidi pop directional isolate', '\u2069'],
  ])('refuses %s inside the name', (_name, character) => {
    // The character sits mid-name, where trimming could not remove it.
    expect(validateFullName(`Анна${character}Петрова`)).toBe('Уберите из имени служебные символы');
  });
});

describe('a name that shows nothing', () => {
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d'],
    ['a word joiner and a BOM', ' \u2060\ufeff '],
    ['a soft hyphen', '\u00ad'],
    ['a Hangul filler', '\u3164'],
    ['a variation selector', '\ufe0f'],
  ])('%s is blank and sends no name', (_name, text) => {
    expect(isBlankFullName(text)).toBe(true);
    expect(fullNameToSend(text)).toBeNull();
  });

  it.each([
    ['a name with blanks around', '  Анна  ', 'Анна'],
    ['one visible letter among invisible ones', '\u200bА\u200b', '\u200bА\u200b'],
  ])('%s is sent trimmed', (_name, text, sent) => {
    expect(isBlankFullName(text)).toBe(false);
    // Invisible characters next to a visible letter are kept; only surrounding white space goes.
    expect(fullNameToSend(text)).toBe(sent);
  });
});
