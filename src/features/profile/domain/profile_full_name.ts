import { trimAll } from '../../../core/runtime/trim.ts';

export const maxFullNameLength = 120;

// C0 and C1 controls (tab and line breaks among them) and DEL.
const controlCharacters = /\p{Cc}/u;
// Embeddings, overrides and isolates: they reorder the text around the name wherever it is shown.
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/u;
// White space and the characters a font draws as nothing (zero-width spaces and joiners, soft
// hyphen, fillers, variation selectors, BOM): a name made only of these reads as no name at all.
const invisibleOnly = /^[\s\u0085\p{Default_Ignorable_Code_Point}]*$/u;

/** True when the name shows nothing: empty, blanks, or only invisible characters. */
export function isBlankFullName(text: string): boolean {
  return invisibleOnly.test(text);
}

/**
 * The form's check: no control or bidirectional-override characters, and the trimmed name may
 * hold at most 120 characters.
 */
export function validateFullName(text: string): string | null {
  if (controlCharacters.test(text) || bidiControls.test(text)) return 'Уберите из имени служебные символы';
  return trimAll(text).length > maxFullNameLength ? 'Не больше 120 символов' : null;
}

/** What is sent for the typed name: the trimmed text, or no name when nothing visible is left. */
export function fullNameToSend(text: string): string | null {
  return isBlankFullName(text) ? null : trimAll(text);
}
