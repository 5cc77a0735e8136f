/*
 * Edits a price as text on a keypad and pops the screen with the confirmed value as its result.
 * Key rules and the final conversion belong to the business rules; this screen holds the text
 * between presses. Leaving without the confirm button does not return the edited text.
 */
import { useState } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { serverName } from '../../../core/text/server_text.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import { Numpad } from '../../finance/sheets/numpad.tsx';
import { confirmedPrice, initialPriceText, pressPriceKey } from '../domain/business_rules.ts';
import styles from './business.module.css';
import type { PricePageExtra } from './business_navigation.ts';

/** Types a line's price on the keypad; "ПОДТВЕРДИТЬ" returns it. */
export function PriceEditorScreen({ line }: { readonly line: PricePageExtra }) {
  const navigation = useNavigation();
  // Kept as a string so that unfinished input survives between presses. Deleting turns "125" into
  // "12", and an empty text stays empty while the display shows 0.
  const [amount, setAmount] = useState(() => initialPriceText(line.price));
  return (
    <main className={styles.screen}>
      <CentredAppBar title={serverName(line.title)} />
      <p className={styles.amount} data-testid="price-amount">
        {amount === '' ? '0' : amount} ₽
      </p>
      <div className={styles.padColumn}>
        <Numpad
          onKey={(key) => setAmount((text) => pressPriceKey(text, key))}
          onDelete={() => setAmount((text) => text.slice(0, -1))}
        />
        <Button size="large" block onClick={() => navigation.pop(confirmedPrice(amount))}>
          ПОДТВЕРДИТЬ
        </Button>
      </div>
    </main>
  );
}
