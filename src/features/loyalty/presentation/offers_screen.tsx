/*
 * Draws the card list from the observed state of a jotai-provided controller and turns taps into
 * navigation. On mount the screen asks that controller to fetch the cards and then to order them
 * by location; the results reach the page through the observed state, not through the promises. A
 * tap on a card passes the whole card object along with the route, so the card page can start from
 * it without looking it up by id.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { afterNextPaint } from '../../../core/runtime/idle_slices.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { add } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { EmptyFace, LoadFailureFace } from '../../../core/widgets/load_faces.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { loyaltyControllerProvider } from '../controllers/loyalty_providers.ts';
import type { LoyaltyCard } from '../models/loyalty_card.ts';
import { cardStyle } from './card_colors.ts';
import { BarcodeImage } from './card_detail_screen.tsx';
import styles from './loyalty.module.css';
import { barcode, qr_code_scanner } from './loyalty_icons.ts';
import { openCard, openScanner } from './loyalty_navigation.ts';

/** The user's loyalty cards, the nearest bound one first once the phone's position is known. */
export function OffersScreen() {
  const controller = useAtomValue(loyaltyControllerProvider);
  const state = useObserved(controller);
  const navigation = useNavigation();
  // Runs again when the provider hands over a different controller, so a replacement gets its own
  // load and sort.
  useEffect(() => {
    // The sort waits for the server's list, so the list it orders is the one shown.
    void controller.fetchCards().then(() => controller.sortByLocation());
  }, [controller]);
  // The barcode's encoder comes in an idle moment after the list, before a card is opened.
  useEffect(() => afterNextPaint(() => BarcodeImage.preload()), []);

  // The empty face needs both no cards and no failure. With 0 cards after a failed load, the list
  // branch shows just the failure line with its retry, so a lost connection is not presented as
  // having no cards. With 3 cards still held, the failure line stands above them.
  return (
    <main className={styles.screen} aria-label="Мои карты">
      <header className={styles.bar}>
        <h1 className={styles.title}>Мои карты</h1>
        <IconButton label="Добавить карту" onClick={() => openScanner(navigation)}>
          <Icon src={add} size={26} />
        </IconButton>
      </header>
      {state.cards.length === 0 && !state.loadFailed ? (
        <EmptyFace
          icon={barcode}
          iconSize={64}
          text="Нет добавленных карт"
          action={
            <Button onClick={() => openScanner(navigation)}>
              <Icon src={qr_code_scanner} size={20} />
              Сканировать
            </Button>
          }
        />
      ) : (
        <div className={styles.list}>
          {state.loadFailed ? (
            <LoadFailureFace
              layout="inline"
              role="status"
              message="Не удалось загрузить карты. Проверьте соединение."
              retryVariant="text"
              onRetry={() => void controller.fetchCards()}
            />
          ) : null}
          {state.cards.map((card, index) => (
            <CardItem
              key={card.id}
              card={card}
              sample={state.sample}
              nearest={index === 0 && card.latitude !== null && !state.sample}
              onOpen={() => openCard(navigation, card)}
            />
          ))}
        </div>
      )}
    </main>
  );
}

function CardItem({
  card,
  sample,
  nearest,
  onOpen,
}: {
  readonly card: LoyaltyCard;
  readonly sample: boolean;
  /**
   * True for the first card at most: the list passes it when index is 0, the card has a latitude
   * and the cards are not samples. The two badges therefore never appear together.
   */
  readonly nearest: boolean;
  readonly onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className={nearest ? `${styles.card} ${styles.nearest}` : styles.card}
      style={cardStyle(card.colorIndex)}
      onClick={onOpen}
      data-testid="loyalty-card"
    >
      <span className={styles.cardName}>
        <ServerText text={card.name} />
        {nearest ? <span className={styles.badge}>РЯДОМ</span> : null}
        {sample ? <span className={styles.sample}>ПРИМЕР</span> : null}
      </span>
      <span className={styles.number}>
        <Icon src={barcode} size={18} />
        <ServerText text={card.number} />
      </span>
    </button>
  );
}
