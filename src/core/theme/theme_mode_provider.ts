import { atom } from 'jotai';
import { type AppThemeData, appThemes } from './app_theme.ts';

export type ThemeMode = 'light' | 'dark';

/** Light or dark look. Held in memory only, so every start of the app is dark. */
export const themeModeProvider = atom<ThemeMode>('dark');

/** The theme in force, for code outside the render tree (report and stage sheets). */
export const appThemeProvider = atom<AppThemeData>((get) =>
  get(themeModeProvider) === 'dark' ? appThemes.dark : appThemes.light,
);
