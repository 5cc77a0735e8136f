import type { ReactNode } from 'react';
import { useLocation } from 'react-router';

export interface PlaceholderScreenProps {
  /** The name of the screen that will live here. */
  readonly title: string;
  /** The arguments the route hands to it, shown as text. */
  readonly args?: Readonly<Record<string, unknown>>;
  /** What of the real screen is already built, shown below. */
  readonly children?: ReactNode;
}

function argumentText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object' && 'toString' in value && value.toString !== Object.prototype.toString) {
    return String(value);
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Stands in for a screen of a feature that is not built yet: its name, location and arguments. */
export function PlaceholderScreen({ title, args = {}, children }: PlaceholderScreenProps) {
  const location = useLocation();
  const entries = Object.entries(args);
  return (
    <main
      className="placeholder-screen"
      data-testid="placeholder-screen"
      style={{ padding: 24, minHeight: '100%', background: 'var(--c-background)', color: 'var(--c-textPrimary)' }}
    >
      <h1 className="t-title-large" style={{ margin: '0 0 8px' }}>
        {title}
      </h1>
      <p className="t-body-small t-secondary" data-testid="placeholder-location" style={{ margin: '0 0 16px' }}>
        {`${location.pathname}${location.search}`}
      </p>
      {entries.length > 0 ? (
        <dl className="t-body" style={{ margin: 0 }}>
          {entries.map(([name, value]) => (
            <div key={name} style={{ display: 'flex', gap: 8 }}>
              <dt className="t-secondary">{name}</dt>
              <dd style={{ margin: 0 }} data-testid={`placeholder-arg-${name}`}>
                {argumentText(value)}
              </dd>
            </div>
          ))}
        </dl>
      ) : null}
      {children}
    </main>
  );
}
