import { LoyaltyCard } from '../models/loyalty_card.ts';
import { CardDetailScreen } from './card_detail_screen.tsx';
import { OffersScreen } from './offers_screen.tsx';
import { ScannerScreen } from './scanner_screen.tsx';

/** The card pages on "/offers": the query names the page, the extra carries the opened card. */
export function OffersPages({ query, extra }: { readonly query: URLSearchParams; readonly extra: unknown }) {
  switch (query.get('view')) {
    case 'scan':
      return <ScannerScreen />;
    case 'card':
      return <CardDetailScreen id={query.get('id') ?? ''} given={extra instanceof LoyaltyCard ? extra : null} />;
    default:
      return <OffersScreen />;
  }
}
