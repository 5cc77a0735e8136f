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

// A page covered by a new one keeps its tree: matching the route table again and drawing the
// page below anew made the tap that opens a page a longer task.
const EntryRoutes = memo(function EntryRoutes({ routes, entry }: { routes: RouteObject[]; entry: PageEntry }) {
  return useRoutes(routes, entry.location);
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
