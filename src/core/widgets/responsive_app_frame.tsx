import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { cssColor, withOpacity } from '../theme/color.ts';
import { useAppColors } from '../theme/theme_scope.tsx';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ResponsiveFrameLayout {
  /** False: the page fills the space offered and nothing else is drawn. */
  readonly framed: boolean;
  readonly cardWidth: number;
  readonly cardHeight: number;
}

export const responsiveFrameBreakpoint = 600;
export const responsiveCardWidth = 480;

/** Phone-sized card above 600 px of width; an unbounded height takes the screen height. */
export function responsiveFrameLayout(
  availableWidth: number,
  availableHeight: number,
  screenHeight: number,
): ResponsiveFrameLayout {
  const height = Number.isFinite(availableHeight) ? availableHeight : screenHeight;
  if (availableWidth <= responsiveFrameBreakpoint) {
    return { framed: false, cardWidth: availableWidth, cardHeight: height };
  }
  return { framed: true, cardWidth: Math.min(responsiveCardWidth, availableWidth), cardHeight: height };
}

const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** The screen size a page lays out against: the card's inside the frame, else the window's. */
export function useScreenSize(): ScreenSize {
  const framed = useContext(ScreenSizeContext);
  const [windowSize, setWindowSize] = useState<ScreenSize>(() => readWindowSize());
  useLayoutEffect(() => {
    if (framed) return;
    const onResize = () => setWindowSize(readWindowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [framed]);
  return framed ?? windowSize;
}

function readWindowSize(): ScreenSize {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

function useElementSize(): [RefObject<HTMLDivElement | null>, ScreenSize] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<ScreenSize>(() => readWindowSize());
  // The size last set: only this hook's effect sets it.
  const shown = useRef(size);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = (): ScreenSize => {
      const rect = element.getBoundingClientRect();
      // A zero box means layout is unavailable (jsdom, a hidden parent): fall back to the window.
      return rect.width > 0 ? { width: rect.width, height: rect.height || window.innerHeight } : readWindowSize();
    };
    // An unchanged size keeps the state, so the first measure does not render the app again.
    const changed = (next: ScreenSize) => {
      if (next.width === shown.current.width && next.height === shown.current.height) return false;
      shown.current = next;
      return true;
    };
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => {
        const next = read();
        if (changed(next)) setSize(next);
      };
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // The observer's first report comes once the browser has laid the page out, before it paints:
    // measuring here instead would force the first screen's whole layout into the commit that
    // mounts it. A size other than the window's is drawn before that paint all the same.
    const observer = new ResizeObserver(() => {
      const next = read();
      if (changed(next)) flushSync(() => setSize(next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export interface ResponsiveAppFrameProps {
  readonly children?: ReactNode;
}

const OverlayContainerContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/**
 * The element dialogs and sheets are portalled into: the frame's card, so on a wide window they
 * open over the phone-sized page as routes of the framed app do, not across the whole window.
 */
export function useOverlayContainer(): RefObject<HTMLDivElement | null> | null {
  return useContext(OverlayContainerContext);
}

const fill = { width: '100%', height: '100%' } as const;

/** Frames every page: full size on a phone, a 480-wide card on a wider canvas. */
export function ResponsiveAppFrame({ children }: ResponsiveAppFrameProps) {
  const colors = useAppColors();
  const [ref, size] = useElementSize();
  const cardRef = useRef<HTMLDivElement | null>(null);
  // The measured height is always finite; reading window.innerHeight here would force a layout
  // in the middle of rendering.
  const layout = responsiveFrameLayout(size.width, size.height, size.height);
  const screenSize = useMemo(
    () => (layout.framed ? { width: layout.cardWidth, height: layout.cardHeight } : null),
    [layout.framed, layout.cardWidth, layout.cardHeight],
  );
  // One element tree for both layouts: crossing 600 px (a rotated tablet, a resized window)
  // must not remount the pages and lose what the user typed.
  return (
    <div
      ref={ref}
      data-testid={layout.framed ? 'responsive-outer-canvas' : undefined}
      className="responsive-frame"
      style={
        layout.framed
          ? {
              ...fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(colors.background),
            }
          : fill
      }
    >
      <div
        ref={cardRef}
        data-testid={layout.framed ? 'responsive-card' : undefined}
        style={
          layout.framed
            ? {
                position: 'relative',
                width: layout.cardWidth,
                height: layout.cardHeight,
                overflow: 'hidden',
                borderRadius: 20,
                border: `1px solid ${cssColor(withOpacity(colors.border, 0.55))}`,
                boxShadow: '0 8px 28px rgb(0 0 0 / 0.28)',
                // Fixed-position descendants (sheets, dialogs, snack bars) stay inside the card.
                transform: 'translateZ(0)',
              }
            : { ...fill, position: 'relative' }
        }
      >
        <OverlayContainerContext.Provider value={cardRef}>
          <ScreenSizeContext.Provider value={screenSize}>{children}</ScreenSizeContext.Provider>
        </OverlayContainerContext.Provider>
      </div>
    </div>
  );
}
