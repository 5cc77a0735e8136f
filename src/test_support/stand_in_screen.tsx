import type { ReactNode } from 'react';
import { CentredAppBar, screenParts } from '../core/widgets/screen_parts.tsx';
import styles from './stand_in_screen.module.css';

export interface StandInScreenProps {
  /** The section's Russian title, as the app names it. */
  readonly title: string;
  /** The component that will live here; kept out of sight, for tests and debugging. */
  readonly screen: string;
  /** The arguments the route hands to it; kept out of sight, for tests of the route table. */
  readonly args?: Readonly<Record<string, unknown>>;
  /** What of the real screen is already built, shown below. */
  readonly children?: ReactNode;
  /** Shown inside another screen: a section under its own heading instead of a page. */
  readonly embedded?: boolean;
}

function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && 'toString' in value && value.toString !== Object.prototype.toString) {
    return String(value);
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Stands in for a screen in the route table's tests: its title, a way back where it was pushed, and one line. */
export function StandInScreen({ title, screen, args = {}, children, embedded = false }: StandInScreenProps) {
  const shownArgs = Object.fromEntries(Object.entries(args).map(([name, value]) => [name, argumentText(value)]));
  const Root = embedded ? 'section' : 'main';
  return (
    <Root
      aria-label={embedded ? title : undefined}
      className={`${screenParts.screen} ${styles.screen}`}
      data-testid="placeholder-screen"
      data-screen={screen}
      data-args={JSON.stringify(shownArgs)}
    >
      {embedded ? <h2 className="t-title">{title}</h2> : <CentredAppBar title={title} />}
      <p className={styles.coming}>Этот раздел скоро появится</p>
      {children}
    </Root>
  );
}
