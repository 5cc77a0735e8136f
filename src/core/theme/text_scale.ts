import { atom, useAtomValue } from 'jotai';

/**
 * The user's text scale: the size a 1 px font is drawn at. 1 until the device reports its font
 * scale; browser tests set it through their hook.
 */
export const textScaleProvider = atom(1);

export function useTextScale(): number {
  return useAtomValue(textScaleProvider);
}
