// The stand-in for the web link of the liabilities screen and the board, until the wealth feature
// lands. It takes what the screens hand to the real one.

/** Where in the web application a link leads. */
export type WebDestination = 'liabilities' | 'assets';

/** The link to a page of the web application; it comes with the wealth feature, so nothing is shown yet. */
export function WebPlatformLink(_props: { readonly destination: WebDestination }) {
  return null;
}
