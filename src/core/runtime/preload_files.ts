/** The meta tags in which a production page lists the files of the step after its first screen: the shell's, and the board's beyond them. */
export const nextStepMetaName = 'lunavex-sign-in-next';
export const nextStepBoardMetaName = 'lunavex-sign-in-next-board';

/**
 * The files the page lists for the step after its first screen, the board's too when it leads
 * there; none in development, where there is no build.
 */
export function nextStepFiles(withBoard: boolean): readonly string[] {
  const listed = (name: string) =>
    document
      .querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
      ?.content.split(' ')
      .filter((file) => file !== '') ?? [];
  return [...listed(nextStepMetaName), ...(withBoard ? listed(nextStepBoardMetaName) : [])];
}

/**
 * Fetches one file ahead without running it: a script module is fetched and compiled (as the
 * dynamic import that later needs it asks), a stylesheet fetched for the import to apply.
 */
export function preloadFile(href: string): void {
  if (document.querySelector(`link[href="${CSS.escape(href)}"]`) !== null) return;
  const link = document.createElement('link');
  if (href.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
    link.crossOrigin = '';
  }
  link.href = href;
  document.head.append(link);
}
