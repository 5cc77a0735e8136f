/*
 * Collects a new order and submits it through the controller. The controller holds the service
 * lines, the date and the loading flag, and the screen redraws from its snapshot; the phone, name
 * and comment live in local state and are handed over only on submit. Services and prices are
 * picked on other pages, whose answers come back as promises and replace a whole line. The screen
 * closes only after a submit that returned true.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { IMask } from 'react-imask';
import { useNavigation, useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { add, calendar_month, close } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { appImpactFeedback } from '../../../platform/feedback.ts';
import { createOrderProvider, totalPrice } from '../controllers/create_order_controller.ts';
import { priceText, shortDateTimeText, wheelStart } from '../domain/business_rules.ts';
import { BusinessOrderItem } from '../models/business_models.ts';
import { businessRefreshProvider, loadedClientsProvider } from '../providers/business_providers.ts';
import styles from './business.module.css';
import { editPrice, pickService } from './business_navigation.ts';
import { showDateWheelSheet } from './date_wheel_sheet.tsx';

/**
 * Each 0 is a slot for one digit, so ten digits fit; the +7, brackets, spaces and dashes are fixed
 * characters.
 */
const phoneMask = '+7 (000) 000-00-00';

/** The phone field's text and its digits after the fixed +7, as the mask makes them of what was typed. */
export function maskPhone(typed: string): { readonly text: string; readonly digits: string } {
  // A new mask for each call, so nothing carries over from the previous keystroke. Typing
  // 9000000000 gives the text "+7 (900) 000-00-00" and the digits "9000000000", without the fixed
  // 7.
  const masked = IMask.createMask({ mask: phoneMask });
  masked.resolve(typed);
  return { text: masked.value, digits: masked.unmaskedValue };
}

/** The form for a new order: client, services, date and comment, then "СОЗДАТЬ". */
export function CreateOrderScreen() {
  const controller = useAtomValue(createOrderProvider);
  // Lines, date and loading flag come from here; the controller changes them and this subscription
  // redraws the form.
  const state = useObserved(controller);
  const navigation = useNavigation();
  const overlays = useOverlays();
  // Needed to read the clients at the moment they are asked for, outside of rendering.
  const store = useStore();
  const snackBar = useSnackBar();
  const refresh = useSetAtom(businessRefreshProvider);
  // The clients load with the form, so a typed phone finds its client.
  useAtomValue(loadedClientsProvider);
  const [phone, setPhone] = useState({ text: '', digits: '' });
  const [name, setName] = useState('');
  const [comment, setComment] = useState('');
  // Uses the comment, name and digits of the latest render. `refresh` goes along so that the
  // controller can have the order book reloaded.
  const submit = useAction(() => controller.submit(comment, name, phone.digits, refresh));

  const onPhone = (typed: string) => {
    const next = maskPhone(typed);
    setPhone(next);
    // Takes the digits from `next`, because the `phone` state still holds the old value until the
    // next render. setName lets the controller fill in the name of a client it finds, and the
    // clients are passed as a function, so a list that finishes loading after this keystroke can
    // still be used.
    controller.onPhoneChanged(next.digits, setName, () => store.get(loadedClientsProvider));
  };

  const chooseService = async (index: number) => {
    const service = await pickService(navigation);
    // Leaving the picker without a choice gives undefined, and the line stays as it was.
    if (service === undefined) return;
    // Replaces the whole line: the price becomes the service's default, even if it was edited
    // before, and the quantity is 1. The new title also ends the line's placeholder state.
    controller.updateItem(
      index,
      new BusinessOrderItem({ title: service.name, price: service.defaultPrice, categoryId: service.id }),
    );
  };

  const changePrice = async (index: number, item: BusinessOrderItem) => {
    const price = await editPrice(navigation, { title: item.title, price: item.price });
    // Compared with undefined and not tested for truth, because 0 is a valid price.
    if (price === undefined) return;
    // Title and category carry over, so a placeholder given a price remains a placeholder until a
    // service is chosen.
    controller.updateItem(index, new BusinessOrderItem({ title: item.title, price, categoryId: item.categoryId }));
  };

  const send = async () => {
    const created = await submit.run();
    // A false result while the controller is still loading shows no message, since a submit is
    // then still under way and its outcome is not known.
    if (created === false && !controller.getSnapshot().isLoading) {
      snackBar.showSnackBar({ message: 'Не удалось создать заказ. Проверьте соединение и повторите.', tone: 'error' });
    }
    // Anything but true keeps the form open with all that was typed, so the user can try again.
    if (created !== true) return;
    appImpactFeedback().mediumImpact();
    navigation.pop();
  };

  // Recomputed only when the items array is a different one. The controller therefore has to
  // publish a new array for each change; editing it in place would leave the old total on screen.
  const total = useMemo(() => totalPrice(state.items), [state.items]);
  // A date and time without a zone. The wheel needs an instant to start from, so the date is
  // placed in controller.zone, and wheelStart is given that same zone; using another one for
  // either would shift the shown hour.
  const date = state.scheduledDate;

  // Only the form scrolls; the total and the submit button stay in the footer. The price list
  // button above the lines fills the last one, so with three lines it edits index 2, while a tap
  // on a title edits that line.
  return (
    <main className={styles.screen}>
      <CentredAppBar title="Новый заказ" />
      <div className={styles.scroll}>
        <div className={styles.form}>
          <div className={styles.pair}>
            <TextField
              label="Телефон"
              type="tel"
              inputMode="tel"
              value={phone.text}
              onChange={onPhone}
              placeholder="+7 (___) ___-__-__"
              data-testid="order-phone"
            />
            <TextField label="Имя клиента" value={name} onChange={setName} data-testid="order-name" />
          </div>

          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>{`Услуги (${state.items.length})`}</h2>
            <Button variant="text" className={styles.gold} onClick={() => void chooseService(state.items.length - 1)}>
              Из прайса
            </Button>
          </div>
          {state.items.map((item, index) => (
            // Lines have no identity of their own; their place is what the form edits.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the line
            <div key={index} className={styles.itemRow} data-testid="order-line">
              <button
                type="button"
                className={item.isPlaceholder ? `${styles.itemTitle} ${styles.placeholderTitle}` : styles.itemTitle}
                onClick={() => void chooseService(index)}
              >
                <ServerText text={item.title} />
              </button>
              <button
                type="button"
                className={styles.itemPrice}
                aria-label={`Цена: ${priceText(item.price)}`}
                onClick={() => void changePrice(index, item)}
              >
                {priceText(item.price)}
              </button>
              <IconButton label="Убрать услугу" onClick={() => controller.removeItem(index)}>
                <Icon src={close} size={20} />
              </IconButton>
            </div>
          ))}
          <Button variant="text" onClick={() => controller.addItem()}>
            <Icon src={add} size={20} />
            Добавить услугу
          </Button>

          <h2 className={styles.sectionTitle}>Дата</h2>
          <button
            type="button"
            className={styles.dateBox}
            onClick={() =>
              void showDateWheelSheet(overlays, {
                title: 'Дата и время',
                start: wheelStart(date.toZonedDateTime(controller.zone).toInstant(), controller.zone),
                // Each value from the wheel goes straight to the controller, and the date button
                // redraws from its next snapshot. The arrow keeps the controller as `this` inside
                // setDate.
                onChange: (value) => controller.setDate(value),
              })
            }
          >
            <Icon src={calendar_month} size={20} />
            {shortDateTimeText(date)}
          </button>

          <h2 className={styles.sectionTitle}>Комментарий</h2>
          <textarea
            className={styles.comment}
            rows={3}
            aria-label="Комментарий"
            placeholder="Введите текст..."
            value={comment}
            onChange={(event) => setComment(event.target.value)}
          />
        </div>
      </div>
      <footer className={styles.footer}>
        <div className={styles.total}>
          ИТОГО:
          <span className={styles.totalValue}>{priceText(total)}</span>
        </div>
        <Button size="large" loading={state.isLoading} onClick={() => void send()} data-testid="create-order">
          СОЗДАТЬ
        </Button>
      </footer>
    </main>
  );
}
