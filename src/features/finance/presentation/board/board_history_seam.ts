import { atom } from 'jotai';
import type { ComponentType } from 'react';

export type BoardHistoryScreen = ComponentType<{ readonly embedded: true }>;

/**
 * The history feature's screen that the board's "История" embeds. src/main fills it with a
 * loader, so the history's code loads when the mode is first opened, not with the board, and
 * finance never imports history. Unfilled, the mode stays empty.
 */
export const boardHistoryScreenProvider = atom<{ readonly load: () => Promise<BoardHistoryScreen> } | null>(null);
