/** The meta tag in which a production page lists the files of the step after its first screen. */
export const nextStepMetaName = 'lunavex-sign-in-next';

/** The files the page lists under `nextStepMetaName`; none in development, where there is no build. */
export function nextStepFiles(): readonly string[] {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${nextStepMetaName}"]`);
  return meta?.content.split(' ').filter((file) => file !== '') ?? [];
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
