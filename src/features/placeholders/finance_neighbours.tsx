import type { LiabilityOverviewRow } from '../finance/models/liability_overview.ts';
import { LiabilitiesSection } from '../finance/widgets/liabilities_section.tsx';

// Stand-ins for the credit-card panel and the web link of the liabilities screen, until the credit
// card and wealth features land. Each takes what the screen hands to the real one.

/** The credit cards with their own management panel; for now the cards as the other liabilities show. */
export function CreditCardsPanel({
  cards,
}: {
  readonly cards: readonly LiabilityOverviewRow[];
  /** Told after the panel changed a card, so the screen reads the list again. */
  readonly onChanged: () => Promise<void>;
}) {
  return cards.length === 0 ? null : <LiabilitiesSection title="Кредитные карты" rows={cards} />;
}

/** Where in the web application a link leads. */
export type WebDestination = 'liabilities' | 'assets';

/** The link to a page of the web application; it comes with the wealth feature, so nothing is shown yet. */
export function WebPlatformLink(_props: { readonly destination: WebDestination }) {
  return null;
}
