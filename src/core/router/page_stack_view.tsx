import { memo, type ReactNode, useMemo } from 'react';
import { createPath, type Navigator, type RouteObject, Router, type To, useRoutes } from 'react-router';
import { useObserved } from '../runtime/use_observed.ts';
import { NavigationContext, PageEntryContext } from './navigation_context.tsx';
import type { NavigationServices } from './navigation_services.ts';
import type { PageEntry } from './page_stack.ts';

function hrefOf(to: To): string {
  return typeof to === 'string' ? to : createPath(to);
}

/** Router navigation from inside a page (links, `<Navigate>`) goes through the page stack. */
function entryNavigator(services: NavigationServices, key: string): Navigator {
  return {
    createHref: hrefOf,
    go: (delta) => {
      for (let i = 0; i < -delta; i++) services.pop(undefined);
    },
    push: (to) => {
      void services.push(hrefOf(to));
    },
    replace: (to) => services.pages.replace(hrefOf(to), undefined, key),
  };
}

const staticTopRoutes = new WeakMap<RouteObject[], ReadonlyMap<string, RouteObject[]>>();

function staticTopRoutesOf(routes: RouteObject[]): ReadonlyMap<string, RouteObject[]> {
  const found = new Map<string, RouteObject[]>();
  const counts = new Map<string, number>();
  const count = (table: RouteObject[]) => {
    for (const route of table) {
      if (route.path !== undefined) counts.set(route.path, (counts.get(route.path) ?? 0) + 1);
      if (route.children !== undefined) count(route.children);
    }
  };
  count(routes);
  for (const route of routes) {
    const path = route.path;
    if (path === undefined || route.children !== undefined || route.caseSensitive === true) continue;
    // A path written twice, or one with parameters, is left to the whole table's ranking.
    if (!path.startsWith('/') || /[:*?]/.test(path) || counts.get(path) !== 1) continue;
    found.set(path, [route]);
  }
  return found;
}

/**
 * The table to match `pathname` against: the one top-level route of exactly that static path when
 * there is one (the start's "/startup" and "/login"), which the whole table would pick as well; else
 * the whole table. Matching ranks every branch of the table first, which the first screen waited for.
 */
export function routesFor(routes: RouteObject[], pathname: string): RouteObject[] {
  let byPath = staticTopRoutes.get(routes);
  if (byPath === undefined) {
    byPath = staticTopRoutesOf(routes);
    staticTopRoutes.set(routes, byPath);
  }
  return byPath.get(pathname) ?? routes;
}

// A page covered by a new one keeps its tree: matching the route table again and drawing the
// page below anew made the tap that opens a page a longer task.
const EntryRoutes = memo(function EntryRoutes({ routes, entry }: { routes: RouteObject[]; entry: PageEntry }) {
  return useRoutes(routesFor(routes, entry.location.pathname), entry.location);
});

function PageEntryView({
  services,
  entry,
  routes,
  top,
}: {
  services: NavigationServices;
  entry: PageEntry;
  routes: RouteObject[];
  top: boolean;
}) {
  const navigator = useMemo(() => entryNavigator(services, entry.key), [services, entry.key]);
  return (
    <div
      className="page-entry"
      data-page-key={entry.key}
      inert={!top}
      aria-hidden={top ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        // A page scrolls in its own entry, so a covered page keeps its scroll position.
        overflowY: 'auto',
        overflowX: 'hidden',
        // Lower pages stay mounted (state, scroll) but are neither seen nor reachable.
        visibility: top ? 'visible' : 'hidden',
      }}
    >
      <Router location={entry.location} navigator={navigator}>
        <PageEntryContext.Provider value={entry}>
          <EntryRoutes routes={routes} entry={entry} />
        </PageEntryContext.Provider>
      </Router>
    </div>
  );
}

/** Renders every page of the stack; only the top one is visible and reachable. */
export function PageStackView({ services, routes }: { services: NavigationServices; routes: RouteObject[] }) {
  const entries = useObserved(services.pages);
  const last = entries.length - 1;
  return (
    <div className="page-stack" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {entries.map((entry, index) => (
        <PageEntryView key={entry.key} services={services} entry={entry} routes={routes} top={index === last} />
      ))}
    </div>
  );
}

export function NavigationProvider({ services, children }: { services: NavigationServices; children?: ReactNode }) {
  return <NavigationContext.Provider value={services}>{children}</NavigationContext.Provider>;
}
