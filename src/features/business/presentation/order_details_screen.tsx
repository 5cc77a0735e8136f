/*
 * Shows an order and runs the actions on it: changing its status, moving its date, deleting it and
 * finishing it with income and material costs. The order arrives as a prop, and successful writes
 * ask the business data to refresh instead of editing that object. Starting work, deleting and
 * finishing leave the screen on success, while the other actions stay on it. Finishing goes
 * through one finisher created with the screen and passed to the finish sheet, so a sheet opened
 * again sees what an earlier attempt left behind.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { type Overlays, useNavigation, useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { calendar_month, check, delete as deleteIcon, person, play_arrow } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { appClipboard } from '../../../platform/clipboard.ts';
import { externalLinks } from '../../../platform/external_links.ts';
import { appImpactFeedback } from '../../../platform/feedback.ts';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import { type FinishOutcome, OrderFinisher, orderFinishStoreProvider } from '../controllers/order_finisher.ts';
import { RescheduleUpdates } from '../controllers/reschedule_updates.ts';
import { businessServiceProvider } from '../data/business_service.ts';
import {
  finishPlan,
  isOpenableLink,
  longDateTimeText,
  phoneLinks,
  priceText,
  truncatedRoubles,
  wheelStart,
} from '../domain/business_rules.ts';
import type { BusinessCategory, BusinessOrder } from '../models/business_models.ts';
import {
  businessCategoriesProvider,
  businessRefreshProvider,
  loadedCategoriesProvider,
} from '../providers/business_providers.ts';
import styles from './business.module.css';
import { call, chat, content_copy, send } from './business_icons.ts';
import { showDateWheelSheet } from './date_wheel_sheet.tsx';

const failedChange = 'Не удалось изменить заказ. Проверьте соединение и повторите.';

/** One order as it was handed in: its client, lines and comment, and what can be done with it. */
export function OrderDetailsScreen({ order, phone }: { readonly order: BusinessOrder; readonly phone: string | null }) {
  const navigation = useNavigation();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const ask = useConfirm(overlays);
  const store = useStore();
  const service = useAtomValue(businessServiceProvider);
  const refreshBook = useSetAtom(businessRefreshProvider);
  const finishes = useAtomValue(orderFinishStoreProvider);
  const zone = Temporal.Now.timeZoneId();
  // The stored moment is converted to the device's time zone for display; the same zone is used
  // below to turn a picked date-time back into a moment.
  const local = order.scheduledDate.toZonedDateTimeISO(zone).toPlainDateTime();
  const refresh = refreshBook;
  // A finish waiting for a definite answer is repeated as it was, whichever screen repeats it.
  const [finisher] = useState(() => new OrderFinisher(service, order, finishes));
  const failed = (message: string) => snackBar.showSnackBar({ message, tone: 'error' });

  // Refreshes after a confirmed change and passes the service's answer on, so setStatus can choose
  // between a message and leaving the screen.
  const status = useAction(async (next: string) => {
    const ok = await service.updateOrder(order.id, { status: next });
    if (ok) refresh();
    return ok;
  });
  // Unlike a status change, a delete refreshes whatever boolean the service answers, so the lists
  // are read again even after a reported failure.
  const remove = useAction(async () => {
    const ok = await service.deleteOrder(order.id);
    refresh();
    return ok;
  });

  // Compares with true and false explicitly, so any other result of the action shows no message
  // and does not navigate. Moving to 'in_progress' leaves the screen; returning to 'new' keeps it
  // open.
  const setStatus = async (next: string) => {
    const ok = await status.run(next);
    if (ok === false) failed(failedChange);
    if (ok === true && next === 'in_progress') navigation.pop();
  };

  const confirmDelete = async () => {
    const yes = await ask({
      title: 'Удалить заказ?',
      text: 'Это действие нельзя отменить.',
      confirmLabel: 'Удалить',
      confirmTone: 'danger',
    });
    // Anything but an explicit yes, including a dialog closed without an answer, leaves the order
    // untouched.
    if (yes !== true) return;
    const ok = await remove.run();
    if (ok === true) navigation.pop();
    else if (ok === false) failed('Не удалось удалить заказ. Проверьте соединение и повторите.');
  };

  // Wheel turns are sent on while the sheet is still open, and "Готово" waits for them to settle.
  // Closing with "Отмена" therefore shows no message, but does not itself take back a date already
  // passed on.
  const reschedule = () => {
    // A new object for each opening of the sheet keeps the picks of one session apart from those
    // of another.
    const updates = new RescheduleUpdates(service, order.id, refresh);
    // Stays null until settled() has answered, which lets the closing handler tell a missing
    // answer from a failure (false).
    let result: boolean | null = null;
    void showDateWheelSheet(overlays, {
      title: 'Перенос записи',
      start: wheelStart(order.scheduledDate, zone),
      // The wheel works in local time without a zone, so the zone is attached here before the pick
      // becomes an instant. In a UTC+3 zone, a pick of 10:30 is sent as 07:30 UTC.
      onChange: (value) => updates.pick(value.toZonedDateTime(zone).toInstant()),
      onDone: async () => {
        result = await updates.settled();
      },
    }).then((closedBy) => {
      // A message needs both the "Готово" button and a settled answer; a dismissed or cancelled
      // sheet ends here.
      if (closedBy !== 'done' || result === null) return;
      if (result) snackBar.showSnackBar({ message: 'Дата успешно перенесена', tone: 'success', durationMs: 2000 });
      else failed('Не удалось перенести запись. Проверьте соединение и повторите.');
    });
  };

  const finish = async () => {
    const done = await showFinishOrderSheet(overlays, {
      order,
      finisher,
      // Passed as a function so that the sheet reads the price list at the moment of submitting,
      // not the one held when it was opened.
      categories: () => store.get(loadedCategoriesProvider),
      reload: async () => (await store.get(businessCategoriesProvider)).value,
      // The entries are the user's money too: the finance reads follow them.
      refresh: () => {
        refresh();
        afterFinanceWrite(store, 'orderFinish');
      },
    });
    // The sheet gives true after a full finish. Closing it earlier, for example with just the
    // income recorded, keeps the details on screen so the finish can be resumed.
    if (done === true) {
      appImpactFeedback().mediumImpact();
      navigation.pop();
    }
  };

  // Status changes and deletion block each other through this flag, so two writes to the same
  // order are not started from these buttons at once.
  const busy = status.pending || remove.pending;
  return (
    <main className={styles.screen}>
      <CentredAppBar
        title="Детали заказа"
        action={
          <IconButton
            label="Удалить заказ"
            className={styles.deleteIcon}
            disabled={busy}
            onClick={() => void confirmDelete()}
          >
            <Icon src={deleteIcon} size={24} />
          </IconButton>
        }
      />
      <div className={styles.scroll}>
        <ServerText as="h2" className={styles.detailTitle} text={order.title} />
        <p className={styles.month}>{longDateTimeText(local)}</p>
        <ClientCard name={order.clientNameSnapshot} phone={phone} overlays={overlays} />
        <section className={styles.panel}>
          <span className={styles.label}>УСЛУГИ</span>
          {order.items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines have no ids
            <div key={index} className={styles.line}>
              <ServerText text={item.title} />
              <span>{priceText(item.price)}</span>
            </div>
          ))}
          <div className={styles.rule} />
          <div className={`${styles.line} ${styles.bold}`}>
            <span>ИТОГО</span>
            <span className={styles.gold}>{priceText(order.price)}</span>
          </div>
          {order.description !== null && order.description !== '' ? (
            <>
              <span className={styles.label}>КОММЕНТАРИЙ</span>
              <ServerText as="div" className={styles.note} text={order.description} lines />
            </>
          ) : null}
        </section>
      </div>
      <div className={styles.bottom}>
        {order.status === 'paid' ? null : (
          <div className={styles.twoButtons}>
            <Button variant="outlined" disabled={busy} onClick={reschedule}>
              <Icon src={calendar_month} size={20} />
              Перенести
            </Button>
            {order.status === 'in_progress' ? (
              <Button className={styles.finishButton} disabled={busy} onClick={() => void finish()}>
                <Icon src={check} size={20} />
                Завершить
              </Button>
            ) : (
              <Button
                className={styles.goButton}
                loading={status.pending}
                onClick={() => void setStatus('in_progress')}
              >
                <Icon src={play_arrow} size={20} />В работу
              </Button>
            )}
          </div>
        )}
        {order.status === 'in_progress' ? (
          <Button variant="text" disabled={busy} onClick={() => void setStatus('new')}>
            Вернуть в 'Новые'
          </Button>
        ) : null}
      </div>
    </main>
  );
}

/**
 * The contact button appears for a non-empty phone. The retail-client label replaces a null name,
 * not an empty one.
 */
function ClientCard({
  name,
  phone,
  overlays,
}: {
  readonly name: string | null;
  readonly phone: string | null;
  readonly overlays: Overlays;
}) {
  return (
    <section className={styles.panel}>
      <div className={styles.clientRow}>
        <span className={styles.initial}>
          <Icon src={person} size={22} />
        </span>
        <span>
          <span className={styles.label}>КЛИЕНТ</span>
          <ServerText className={styles.cardName} text={name ?? 'Розничный клиент'} />
        </span>
        {phone !== null && phone !== '' ? (
          <IconButton
            label="Связаться с клиентом"
            className={styles.phoneButton}
            onClick={() =>
              void overlays.showSheet(({ close }) => <PhoneActions phone={phone} close={close} />, {
                label: 'Связаться',
              })
            }
          >
            <Icon src={call} size={24} />
          </IconButton>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Offers ways to reach the client. When phoneLinks gives null for the number, the call and
 * messenger entries disappear and copying remains.
 */
function PhoneActions({ phone, close }: { readonly phone: string; readonly close: () => void }) {
  const links = phoneLinks(phone);
  const launch = (link: string) => {
    // The sheet closes before the link is checked or opened, so it is gone whatever the outcome. A
    // link refused by isOpenableLink ends there without a message.
    close();
    if (!isOpenableLink(link)) return;
    void externalLinks()
      .open(link)
      .then((opened) => {
        if (!opened) console.debug(`Could not launch ${link}`);
      });
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{phone}</h2>
      {links !== null ? (
        <>
          <button type="button" className={styles.sheetItem} onClick={() => launch(links.call)}>
            <Icon src={call} size={22} />
            Позвонить
          </button>
          <button type="button" className={styles.sheetItem} onClick={() => launch(links.whatsApp)}>
            <Icon src={chat} size={22} />
            WhatsApp
          </button>
          <button type="button" className={styles.sheetItem} onClick={() => launch(links.telegram)}>
            <Icon src={send} size={22} />
            Telegram
          </button>
        </>
      ) : null}
      <button
        type="button"
        className={styles.sheetItem}
        onClick={() => {
          close();
          // Copies the phone text as received, not a form taken from the links, which is why it
          // works without them.
          void appClipboard().write(phone);
        }}
      >
        <Icon src={content_copy} size={22} />
        Скопировать
      </button>
    </div>
  );
}

interface FinishOptions {
  readonly order: BusinessOrder;
  /**
   * Owned by the details screen, so it outlives the sheet and carries a waiting or half-completed
   * finish from one opening to the next.
   */
  readonly finisher: OrderFinisher;
  /** The price list held now (none while it loads). */
  readonly categories: () => readonly BusinessCategory[];
  /** Reads the price list once more when none is held. */
  readonly reload: () => Promise<readonly BusinessCategory[]>;
  /**
   * Called after a full finish and also when the income alone was recorded, since both change the
   * books.
   */
  readonly refresh: () => void;
}

/** The finish sheet; resolves true once the order's income (and materials) are recorded. */
function showFinishOrderSheet(overlays: Overlays, options: FinishOptions): Promise<boolean | undefined> {
  return overlays.showSheet<boolean>(
    ({ close, setDismissible }) => <FinishOrderSheet {...options} close={close} setDismissible={setDismissible} />,
    { label: 'Завершение заказа' },
  );
}

/**
 * Shown for the 'incomeOnly' outcome. The sheet stays open, and the next press goes through the
 * same finisher.
 */
const partialMessage =
  'Приход записан, а расход на материалы — нет. Нажмите «ВЫПОЛНЕНО» ещё раз: отправится только расход.';

function FinishOrderSheet({
  order,
  finisher,
  categories,
  reload,
  refresh,
  close,
  setDismissible,
}: FinishOptions & {
  readonly close: (result?: boolean) => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  // A finish whose answer was lost is repeated with the amounts it was sent with.
  const waiting = finisher.waiting;
  // The initializers run once per opening: amounts of a waiting finish come first, otherwise the
  // order's price and zero materials. Later edits live in the state alone.
  const [incomeText, setIncomeText] = useState(() => waiting?.income ?? truncatedRoubles(order.price));
  const [materialsText, setMaterialsText] = useState(() => waiting?.materials ?? '0');
  // Locks both fields while a finish waits for its answer, because the repeat uses the waiting
  // amounts and an edit would not reach it.
  const held = waiting !== null;
  const [message, setMessage] = useState<string | null>(null);
  // Turns the fields into a checked plan and sends it. 'refused' means the plan was rejected here,
  // before finisher.finish was called, and its message is already on screen.
  const run = useAction(async (): Promise<FinishOutcome | 'refused'> => {
    // A finish waiting for its answer goes again as it was; only a new one reads the fields.
    let amounts = finisher.waiting;
    if (amounts === null) {
      let list = categories();
      // An empty list may just mean that the categories are still loading, so they are read once
      // more before the plan is made.
      if (list.length === 0) list = await reload();
      const plan = finishPlan({ incomeText, materialsText, price: order.price, categories: list });
      if (plan.kind === 'refused') {
        setMessage(plan.message);
        return 'refused';
      }
      amounts = plan;
    }
    // Removes the previous attempt's error before sending, so an old message is not read as the
    // answer to this one.
    setMessage(null);
    // The sheet is held open while the amounts are being sent, so the outcome has somewhere to
    // appear; it can be dismissed again once the finisher answers.
    setDismissible(false);
    const outcome = await finisher.finish(amounts);
    setDismissible(true);
    return outcome;
  });

  // Translates the outcome into what the user sees. 'done' refreshes and closes, 'incomeOnly'
  // refreshes but stays open, and 'failed' just shows a message. 'refused' matches no branch,
  // because the action has already set its own text.
  const done = async () => {
    const outcome = await run.run();
    if (outcome === 'done') {
      // Refreshing comes before closing, so the reads are already asked for when the details
      // screen reacts to the result and pops.
      refresh();
      close(true);
    } else if (outcome === 'incomeOnly') {
      // The income now exists although the finish is incomplete, so the order and finance reads
      // must follow it.
      refresh();
      setMessage(partialMessage);
    } else if (outcome === 'failed') {
      setMessage('Не удалось завершить заказ. Проверьте соединение и повторите.');
    }
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Завершение заказа</h2>
      <TextField
        label="ИТОГОВАЯ СУММА (ПРИХОД)"
        className={styles.incomeLabel}
        inputMode="decimal"
        suffix="₽"
        value={incomeText}
        disabled={finisher.incomePosted || held || run.pending}
        onChange={setIncomeText}
        inputClassName={styles.amountField}
      />
      <TextField
        label="РАСХОДЫ (МАТЕРИАЛЫ)"
        className={styles.expenseLabel}
        inputMode="decimal"
        suffix="₽"
        value={materialsText}
        disabled={held || run.pending}
        onChange={setMaterialsText}
        inputClassName={styles.amountField}
      />
      {message !== null ? (
        <p className={styles.error} role="alert">
          {message}
        </p>
      ) : null}
      <Button size="large" block className={styles.finishButton} loading={run.pending} onClick={() => void done()}>
        ВЫПОЛНЕНО
      </Button>
    </div>
  );
}
