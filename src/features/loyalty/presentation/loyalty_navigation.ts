import type { Navigation } from '../../../core/router/navigation_context.tsx';
import type { LoyaltyCard } from '../models/loyalty_card.ts';

// The card pages live on "/offers", the tab's own route: the query names the page and the opened
// card rides along as the navigation's extra.

export function openScanner(navigation: Navigation): void {
  void navigation.push('/offers?view=scan');
}

export function openCard(navigation: Navigation, card: LoyaltyCard): void {
  void navigation.push(`/offers?view=card&id=${encodeURIComponent(card.id)}`, card);
}
