/*
 * Shows one loyalty card large, with its barcode, and lets the user share it, tie it to the
 * current place, or edit its name and colour. The screen looks the card up in the observed
 * controller state and hands it down to the drawing, the controls and the edit dialog. Changes
 * don't touch the card, which is frozen: each builds a new one and passes it to the controller's
 * `updateCard`. The actions around those calls supply the pending state that disables buttons and
 * the outcome that decides which message appears.
 */
import { useAtomValue } from 'jotai';
import { Suspense, useState } from 'react';
import { type Overlays, useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { preloadable } from '../../../core/runtime/preloadable.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { notificationServiceProvider } from '../../../core/services/notification_service.ts';
import { serverName } from '../../../core/text/server_text.ts';
import { check, close, edit, help } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CentredAppBar, DialogBody } from '../../../core/widgets/screen_parts.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { shareSheet } from '../../../platform/share_sheet.ts';
import type { LoyaltyController } from '../controllers/loyalty_controller.ts';
import { loyaltyControllerProvider, placeLocationProvider } from '../controllers/loyalty_providers.ts';
import { cardColors, type LoyaltyCard } from '../models/loyalty_card.ts';
import { cardStyle } from './card_colors.ts';
import styles from './loyalty.module.css';
import { add_location_alt, location_on, share } from './loyalty_icons.ts';

/** The barcode's encoder is large: it loads with the first card opened, or ahead from the list. */
export const BarcodeImage = preloadable(() => import('./barcode_image.tsx').then((m) => m.BarcodeImage));

/**
 * Shares the name and the number, not the raw barcode value, which can differ from the number. A
 * card named Лента with number 460 gives the name in quotes on the first line and "Номер: 460" on
 * the second.
 */
export function shareText(card: LoyaltyCard): string {
  return `Держи мою карту "${serverName(card.name)}" в Lunavex\nНомер: ${serverName(card.number)}`;
}

/**
 * Shared by the edit dialog, which shows it inline, and by unlinking, which shows it in a snack
 * bar.
 */
const failedChange = 'Не удалось сохранить изменения карты. Проверьте соединение и повторите.';

/** One card large, with its barcode for the cashier, sharing and its place. */
export function CardDetailScreen({ id, given }: { readonly id: string; readonly given: LoyaltyCard | null }) {
  const controller = useAtomValue(loyaltyControllerProvider);
  const state = useObserved(controller);
  const overlays = useOverlays();
  // The card in the state wins over `given`, so the screen follows later changes to the list;
  // `given` serves while the list has no card with this id. The sample test below compares by
  // object identity, so a card that came from `given` counts as real even while the state holds
  // the sample. With neither present the card is null and the screen says it was not found.
  const card = state.cards.find((item) => item.id === id) ?? given;
  // The sample card is no server card: nothing can be changed, bound or shared for it.
  const real = card !== null && !(state.sample && state.cards.includes(card));
  return (
    <main className={styles.screen}>
      <CentredAppBar
        title={card?.name ?? 'Карта'}
        action={
          card !== null && real ? (
            <IconButton label="Редактировать" onClick={() => void showEditCardDialog(overlays, controller, card)}>
              <Icon src={edit} size={24} />
            </IconButton>
          ) : null
        }
      />
      {card === null ? (
        <div className={styles.empty}>Карта не найдена</div>
      ) : (
        <div className={styles.detail}>
          <CardVisual card={card} sample={!real} />
          {real ? <CardControls card={card} controller={controller} /> : null}
          <span className={styles.hint}>Сканируйте код на кассе</span>
        </div>
      )}
    </main>
  );
}

/**
 * The barcode is drawn from `rawValue` while the text under it is `number`, so the two need not
 * match. The barcode component is loaded lazily, and the Suspense boundary here limits the wait to
 * its own slot, leaving the rest of the card visible. Its label goes into an image's alt text, so
 * it has to be a plain string, not a ServerText element.
 */
function CardVisual({ card, sample }: { readonly card: LoyaltyCard; readonly sample: boolean }) {
  return (
    <div className={styles.visual} style={cardStyle(card.colorIndex)} data-testid="card-visual">
      <div>
        <span className={styles.cardName}>
          <ServerText text={card.name} />
          {sample ? <span className={styles.sample}>ПРИМЕР</span> : null}
        </span>
        {card.latitude !== null ? (
          <span className={styles.place}>
            <Icon src={location_on} size={16} />
            Гео-привязка активна
          </span>
        ) : null}
      </div>
      <div className={styles.panel}>
        <Suspense fallback={<span className={styles.barcodeSpace} />}>
          <BarcodeImage value={card.rawValue} label={serverName(card.name)} />
        </Suspense>
        <ServerText className={styles.panelNumber} text={card.number} />
      </div>
    </div>
  );
}

function CardControls({ card, controller }: { readonly card: LoyaltyCard; readonly controller: LoyaltyController }) {
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const location = useAtomValue(placeLocationProvider);
  const notifications = useAtomValue(notificationServiceProvider);
  const failed = (message: string) => snackBar.showSnackBar({ message, tone: 'error' });
  // The order matters: the permission for use in the foreground comes first, then the check for
  // permanent access, and the position is read only when both hold. Every early return leaves
  // before `updateCard`, so the card keeps the place it had. Each path that ends normally returns
  // a named outcome, which leaves undefined free to mean that the action failed. Binding a card
  // that already has a place runs the same steps and overwrites both coordinates.
  const bind = useAction(async () => {
    if ((await location.requestWhenInUse()) !== 'granted') return 'refused' as const;
    if (!(await location.alwaysGranted())) return 'always' as const;
    const position = await location.currentPosition();
    if (position === null) return 'noPosition' as const;
    await controller.updateCard(card.copyWith({ latitude: position.latitude, longitude: position.longitude }));
    // Only a saved place is announced.
    await notifications.showStaticNotification(
      'Lunavex Intelligence',
      `Карта ${serverName(card.name)} будет доступна на экране блокировки.`,
      card.id,
    );
    return 'bound' as const;
  });
  // Uses `withoutPlace` because the change accepted by `copyWith` has number coordinates only,
  // with no null to clear them.
  const unlink = useAction(() => controller.updateCard(card.withoutPlace()));

  // Turns the outcome of `bind` into what the user sees. The undefined case is tested first, as it
  // stands for a thrown error such as a failed save. After 'always' the action is already over and
  // nothing here resumes it, so the user has to press the tile again once the setting is changed.
  const setUp = async () => {
    const outcome = await bind.run();
    if (outcome === undefined) failed('Не удалось привязать карту к месту. Проверьте соединение и повторите.');
    else if (outcome === 'noPosition') failed('Не удалось определить местоположение. Включите геолокацию.');
    else if (outcome === 'always') void showAlwaysPermissionDialog(overlays, () => void location.openAppSettings());
    else if (outcome === 'bound') snackBar.showSnackBar({ message: 'Карта привязана к месту', tone: 'success' });
  };

  const bound = card.latitude !== null;
  return (
    <div className={styles.controls}>
      <button type="button" className={styles.tile} onClick={() => void shareSheet().shareText(shareText(card))}>
        <span className={styles.tileIcon}>
          <Icon src={share} size={22} />
        </span>
        <span>
          <span className={styles.tileTitle}>Поделиться картой</span>
          <span className={styles.tileText}>Отправить через мессенджер</span>
        </span>
        <span />
      </button>
      <div className={bound ? `${styles.tile} ${styles.bound}` : styles.tile}>
        <button
          type="button"
          className={styles.tileIcon + (bound ? ` ${styles.boundIcon}` : '')}
          aria-label={bound ? 'Привязать заново к текущему месту' : 'Привязать к месту'}
          disabled={bind.pending}
          onClick={() => void setUp()}
        >
          <Icon src={bound ? location_on : add_location_alt} size={22} />
        </button>
        <button
          type="button"
          className={styles.tileBody}
          disabled={bind.pending}
          onClick={() => void setUp()}
          data-testid="place-tile"
        >
          <span className={styles.tileTitle}>{bound ? 'Гео-позиция активна' : 'Привязать к месту'}</span>
          <span className={styles.tileText}>
            {bound ? 'Lunavex напомнит вам на кассе' : 'Напоминать в этом магазине'}
          </span>
        </button>
        {bound ? (
          <IconButton
            label="Отвязать от места"
            className={styles.unlink}
            onClick={() => void unlink.run().then((ok) => ok === undefined && failed(failedChange))}
          >
            <Icon src={close} size={22} />
          </IconButton>
        ) : (
          <IconButton label="Как это работает" onClick={() => void showExplainDialog(overlays)}>
            <Icon src={help} size={22} />
          </IconButton>
        )}
      </div>
    </div>
  );
}

/** A dialog of one text and its buttons, each closing it after its own action. */
function showNotice(
  overlays: Overlays,
  title: string,
  text: string,
  buttons: readonly { readonly label: string; readonly onPress?: () => void }[],
): Promise<unknown> {
  // The `close` given to this callback hides the imported icon of the same name. Labels double as
  // React keys, so two buttons of one notice must not share a label.
  return overlays.showDialog(
    ({ close }) => (
      <DialogBody
        title={title}
        actions={buttons.map((button) => (
          <Button
            key={button.label}
            variant="text"
            onClick={() => {
              // A button without `onPress` only closes. The action runs before the close and is
              // not awaited, so the dialog does not wait for anything asynchronous it starts.
              button.onPress?.();
              close();
            }}
          >
            {button.label}
          </Button>
        ))}
      >
        <p>{text}</p>
      </DialogBody>
    ),
    { label: title },
  );
}

function showAlwaysPermissionDialog(overlays: Overlays, openSettings: () => void): Promise<unknown> {
  return showNotice(
    overlays,
    'Lunavex: Настройка',
    'Чтобы карта всплывала автоматически, выберите: «Разрешить в любом режиме»',
    [{ label: 'Отмена' }, { label: 'В настройки', onPress: openSettings }],
  );
}

/**
 * Reached only from an unbound card: once a place is set, the help button's position is taken by
 * the unlink button.
 */
function showExplainDialog(overlays: Overlays): Promise<unknown> {
  return showNotice(
    overlays,
    'Lunavex: Технология',
    'Мы используем Geofencing. Система сама поймет, когда вы вошли в магазин, и покажет вам карту.',
    [{ label: 'Понятно' }],
  );
}

/**
 * The dialog works on the card as it was when opened. The controller is passed in as well, so the
 * dialog needs no lookup of its own.
 */
function showEditCardDialog(overlays: Overlays, controller: LoyaltyController, card: LoyaltyCard): Promise<unknown> {
  return overlays.showDialog(({ close }) => <EditCardDialog controller={controller} card={card} close={close} />, {
    label: 'Редактировать',
  });
}

/**
 * There are two ways to save, and each starts from the `card` passed in and changes one field: the
 * button sends the typed name, a swatch sends its index as soon as it is pressed. With a
 * `colorIndex` of 2 the third swatch carries the check mark and is labelled "Цвет 3".
 */
function EditCardDialog({
  controller,
  card,
  close,
}: {
  readonly controller: LoyaltyController;
  readonly card: LoyaltyCard;
  readonly close: () => void;
}) {
  // The initial value is used on the first render only, so a later change of the `card` prop would
  // not replace what the user has typed.
  const [name, setName] = useState(card.name);
  // Closing comes after the awaited update, so a rejected save skips it: the dialog stays open
  // with the typed name kept and the error text shown, ready for another try.
  const save = useAction(async (next: LoyaltyCard) => {
    await controller.updateCard(next);
    close();
  });
  return (
    <DialogBody
      title="Редактировать"
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Отмена
          </Button>
          <Button variant="text" loading={save.pending} onClick={() => void save.run(card.copyWith({ name }))}>
            Сохранить
          </Button>
        </>
      }
    >
      <TextField label="Название магазина" value={name} onChange={setName} />
      <span>Выберите цвет</span>
      <div className={styles.swatches}>
        {cardColors.map((color, index) => (
          <button
            key={color.name}
            type="button"
            aria-pressed={index === card.colorIndex}
            aria-label={`Цвет ${index + 1}`}
            className={index === card.colorIndex ? `${styles.swatch} ${styles.swatchOn}` : styles.swatch}
            style={{ background: color.card, color: color.text }}
            disabled={save.pending}
            onClick={() => void save.run(card.copyWith({ colorIndex: index }))}
          >
            {index === card.colorIndex ? <Icon src={check} size={20} /> : null}
          </button>
        ))}
      </div>
      {save.error !== null ? <p className={styles.error}>{failedChange}</p> : null}
    </DialogBody>
  );
}
