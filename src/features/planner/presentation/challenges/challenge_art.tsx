import { useState } from 'react';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { ChallengeRecord } from '../../models/challenge_records.ts';
import { trophy } from '../shared/planner_icons.ts';
import styles from './challenge_art.module.css';
import { challengeArtSource } from './challenge_catalog_rules.ts';

// The card images ship with the app: the build lists the card folder, and a server's file name is
// only looked up in that list. Nothing is ever fetched from an address the server names.
const bundled = import.meta.glob<string>('../../assets/challenge_cards/*.{svg,png,webp,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const challengeCardManifest: ReadonlyMap<string, string> = new Map(
  Object.entries(bundled).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** The card image of a template, run or reward card, `size` pixels high. */
export function ChallengeArt({
  record,
  size,
  hero = false,
}: {
  readonly record: ChallengeRecord;
  readonly size: number | string;
  readonly hero?: boolean;
}) {
  const source = challengeArtSource(record, hero, challengeCardManifest);
  const [broken, setBroken] = useState<string | null>(null);
  const height = typeof size === 'number' ? `${size}px` : size;
  if (source.kind === 'none') return null;
  if (source.kind === 'trophy' || broken === source.src) {
    return (
      <span className={styles.trophy} style={{ height, minWidth: height }}>
        <Icon src={trophy} size={48} />
      </span>
    );
  }
  return (
    <img
      className={styles.image}
      src={source.src}
      alt={source.label}
      style={{ height }}
      draggable={false}
      onError={() => setBroken(source.src)}
    />
  );
}
