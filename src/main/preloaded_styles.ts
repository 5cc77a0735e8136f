/**
 * Applies the stylesheets the page's head fetches ahead (`<link rel="preload" as="style">`) at
 * once; resolves when each has loaded or failed. A failed one is reported by the import that needs
 * it, which asks for it again.
 */
export function applyPreloadedStyles(page: Document): Promise<void> {
  const links = [...page.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  const settled = links.map(
    (link) =>
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
        link.rel = 'stylesheet';
      }),
  );
  return Promise.all(settled).then(() => undefined);
}
