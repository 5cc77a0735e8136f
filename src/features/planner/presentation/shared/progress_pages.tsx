import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigationServices } from '../../../../core/router/navigation_context.tsx';
import { PlannerTone, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { mobileReferenceTheme, ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import styles from './progress_pages.module.css';

/** What a page on the progress stack can do with itself. */
export interface ProgressPageControls<T = void> {
  /** Closes the page; its `push` resolves with the result. */
  readonly close: (result?: T) => void;
  /** Puts another page in this one's place; this page's `push` resolves when that one closes. */
  readonly replace: (render: ProgressPageRender<T>) => void;
  /**
   * While set, back on this page runs the handler instead of closing the page (a page that asks
   * first, or refuses while it saves). Returns the removal.
   */
  readonly onBack: (handler: () => void) => () => void;
}

export type ProgressPageRender<T = void> = (controls: ProgressPageControls<T>) => ReactNode;

/**
 * The in-memory page stack over the planner route: goal and challenge pages carry live objects
 * (the progress controller, a template) that a URL cannot, so they are pushed here; back pops the
 * top one. The promise settles when the page closes (never, when the planner itself goes).
 */
export interface ProgressPageStack {
  push<T = void>(render: ProgressPageRender<T>): Promise<T | undefined>;
}

const PagesContext = createContext<ProgressPageStack | null>(null);
const PageContext = createContext<ProgressPageControls<unknown> | null>(null);

/** The stack of the planner screen this component is in. */
export function useProgressPages(): ProgressPageStack {
  const pages = useContext(PagesContext);
  if (pages === null) throw new Error('useProgressPages needs a ProgressPageHost above it.');
  return pages;
}

/** The controls of the progress page this component is on, or null outside one. */
export function useProgressPage<T = void>(): ProgressPageControls<T> | null {
  return useContext(PageContext) as ProgressPageControls<T> | null;
}

interface Entry {
  readonly id: number;
  readonly render: ProgressPageRender<unknown>;
  readonly settle: (value: unknown) => void;
}

/** Shows `children` (the planner frame) with the pushed pages over it; the frame keeps its state. */
export function ProgressPageHost({ children }: { readonly children: ReactNode }) {
  const [pages, setPages] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const backHandlers = useRef(new Map<number, () => void>());
  const services = useNavigationServices();

  const remove = useCallback((entry: Entry, result: unknown) => {
    backHandlers.current.delete(entry.id);
    setPages((open) => open.filter((page) => page.id !== entry.id));
    entry.settle(result);
  }, []);

  const stack = useMemo<ProgressPageStack>(
    () => ({
      push: <T,>(render: ProgressPageRender<T>) =>
        new Promise<T | undefined>((resolve) => {
          nextId.current += 1;
          const entry: Entry = {
            id: nextId.current,
            render: render as ProgressPageRender<unknown>,
            settle: (value) => resolve(value as T | undefined),
          };
          setPages((open) => [...open, entry]);
        }),
    }),
    [],
  );

  const replace = useCallback((entry: Entry, render: ProgressPageRender<unknown>) => {
    nextId.current += 1;
    const next: Entry = { id: nextId.current, render, settle: entry.settle };
    backHandlers.current.delete(entry.id);
    setPages((open) => open.map((page) => (page.id === entry.id ? next : page)));
  }, []);

  const top = pages.at(-1);
  useEffect(() => {
    if (top === undefined) return;
    return services.addBackSurface(() => {
      const handler = backHandlers.current.get(top.id);
      if (handler === undefined) remove(top, undefined);
      else handler();
      return true;
    });
  }, [services, top, remove]);

  return (
    <PagesContext.Provider value={stack}>
      <div className={styles.host}>
        <div className={styles.layer} hidden={top !== undefined} inert={top !== undefined}>
          {children}
        </div>
        {pages.map((entry) => (
          <div key={entry.id} className={styles.layer} hidden={entry !== top} inert={entry !== top}>
            <PageFrame entry={entry} remove={remove} replace={replace} backHandlers={backHandlers.current} />
          </div>
        ))}
      </div>
    </PagesContext.Provider>
  );
}

function PageFrame({
  entry,
  remove,
  replace,
  backHandlers,
}: {
  readonly entry: Entry;
  readonly remove: (entry: Entry, result: unknown) => void;
  readonly replace: (entry: Entry, render: ProgressPageRender<unknown>) => void;
  readonly backHandlers: Map<number, () => void>;
}) {
  const controls = useMemo<ProgressPageControls<unknown>>(
    () => ({
      close: (result) => remove(entry, result),
      replace: (render) => replace(entry, render),
      onBack: (handler) => {
        backHandlers.set(entry.id, handler);
        return () => {
          if (backHandlers.get(entry.id) === handler) backHandlers.delete(entry.id);
        };
      },
    }),
    [entry, remove, replace, backHandlers],
  );
  return <PageContext.Provider value={controls}>{entry.render(controls)}</PageContext.Provider>;
}

/** The frame of a goal or challenge page: the planner's look in the goal tone. */
export function ProgressPage({ children }: { readonly children: ReactNode }) {
  const appTheme = useAppTheme();
  const theme = useMemo(() => plannerTheme(mobileReferenceTheme(appTheme), PlannerTone.goal), [appTheme]);
  return (
    <ThemeScope theme={theme} className={styles.page}>
      {children}
    </ThemeScope>
  );
}
