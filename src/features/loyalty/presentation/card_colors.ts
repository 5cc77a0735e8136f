import type { CSSProperties } from 'react';
import { cardColorOf } from '../models/loyalty_card.ts';

/** The card's own colours as the custom properties the card styles read. */
export function cardStyle(colorIndex: number): CSSProperties {
  const color = cardColorOf(colorIndex);
  return { '--card': color.card, '--card-text': color.text } as CSSProperties;
}
