/** Route-level redirects; they apply after the guard has let the location through. */
export const routeRedirects: Readonly<Record<string, string>> = {
  '/notes': '/planner?tab=notes',
  '/setup-mobile': '/assets',
  '/create-liability': '/liabilities',
  '/menu': '/home',
};
