/*
 * Renders the credit card section and runs its actions one at a time: add, change, remove,
 * restore. `run` is the gate they share: it takes the busy flag, reads the provider anew and hands
 * the fresh repository, mode and gateway to the action. Inside, awaits pass through `attempt`, so
 * a failure puts its text in `message` and comes back as undefined, which ends the action. A
 * successful write finishes in `changed` while the busy flag is still held. The card boxes and the
 * archive sheet only display and report clicks.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { serverName } from '../../../core/text/server_text.ts';
import { add, archive as archiveIcon, tune } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { financeError } from '../domain/finance_error.ts';
import type { ArchivedItem } from '../models/accounts/archived_item.ts';
import type { CreditCard } from '../models/liabilities/credit_card.ts';
import { displayFinanceMoney } from '../models/money/finance_money.ts';
import { type CreditCardsRead, creditCardsProvider } from '../providers/credit_cards_providers.ts';
import { afterFinanceWrite } from '../providers/finance_writes.ts';
import { financeSheet } from '../widgets/finance_sheet.tsx';
import { askRemoval } from '../widgets/removal_question.tsx';
import { CreditCardEditor } from './credit_card_editor.tsx';
import styles from './credit_cards_panel.module.css';

/**
 * Shown for a card whose summary is null, where the four amounts are dashes.
 */
export const cardSummaryUnavailableMessage = 'Сводка карты временно недоступна. Обновите раздел.';

/**
 * Given to `askRemoval` with the preview: one heading each for a refusal, a deletion and a move to
 * the archive.
 */
const cardRemovalTitles = {
  blocked: 'Карту пока нельзя убрать',
  remove: 'Удалить пустую кредитку?',
  archive: 'Перенести кредитку в архив?',
};

/**
 * The credit-card section of the liabilities screen: each card's four amounts, adding a card,
 * its terms, its removal and the archive. One action runs at a time, each after the session and
 * data scope are proven again; after a change the screen reads its list anew.
 */
export function CreditCardsPanel({
  cards,
  onChanged,
}: {
  readonly cards: readonly CreditCard[];
  /** The host's refresh; the panel waits for it. */
  readonly onChanged: () => Promise<void>;
}) {
  // One store serves the provider read, the notice after a write and the sheets, so they work on
  // the same state.
  const store = useStore();
  const overlays = useOverlays();
  // Disables the section's buttons and makes `run` return at once. It stays true while a sheet or
  // question is open, since the action awaits it.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Each await of an action goes through one step: its failure is the panel's text, and nothing
  // after it runs once the panel has gone.
  const step = useAction(async (work: () => Promise<unknown>) => ({ value: await work() }), {
    onError: (failure) => setMessage(financeError(failure)),
  });
  // The result is wrapped as `{ value }` so that undefined stands for a failed step: a sheet
  // closed without a choice gives `{ value: undefined }` instead. The cast brings back the type of
  // `work`, which `step` sees as unknown.
  const attempt = <T,>(work: () => Promise<T>) => step.run(work) as Promise<{ readonly value: T } | undefined>;

  const run = async (action: (read: CreditCardsRead) => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    // Reads again instead of using an earlier value, because the mode or the session may have
    // changed since the panel was drawn.
    const proven = await attempt(() => invalidateAndWait(store, creditCardsProvider));
    // After a failed read `proven` is undefined and the action is skipped; the failure's text is
    // already shown.
    if (proven?.value.gateway.isCurrent()) await action(proven.value);
    // Reached after an action's early returns too, as a failed `attempt` gives undefined instead
    // of throwing.
    setBusy(false);
  };

  // Announces the write first, then waits for the host's refresh. A refresh that fails shows its
  // text but does not undo the write.
  const changed = async () => {
    afterFinanceWrite(store, 'creditCard');
    await attempt(onChanged);
  };

  const edit = (card?: CreditCard) =>
    run(async ({ repository, mode, gateway }) => {
      const saved = await attempt(() =>
        financeSheet<true>(
          overlays,
          store,
          (controls) => (
            <CreditCardEditor
              repository={repository}
              mode={mode}
              card={card}
              close={controls.close}
              setDismissible={controls.setDismissible}
              isCurrent={gateway.isCurrent}
            />
          ),
          { label: card === undefined ? 'Новая кредитная карта' : 'Настройки кредитки' },
        ),
      );
      // Closing without saving leaves the value undefined, so nothing is announced or read again.
      if (saved?.value === true) await changed();
    });

  // Preview, question, removal, in this order: the question is asked from the preview, and the
  // same preview goes along with the removal, so what is carried out is tied to what the user
  // agreed to.
  const remove = (card: CreditCard) =>
    run(async ({ repository, gateway }) => {
      const { id } = card;
      const preview = await attempt(() => repository.lifecycle.removalPreview('liability', id));
      // The user could have switched session or scope during the read; the question would then
      // concern a card of the earlier one.
      if (preview === undefined || !gateway.isCurrent()) return;
      const yes = await attempt(() => askRemoval(overlays, preview.value, cardRemovalTitles));
      // Covers a dismissed question, any answer but true and a failed step.
      if (yes?.value !== true) return;
      const done = await attempt(() => repository.lifecycle.removeAsPreviewed('liability', id, preview.value));
      if (done !== undefined && gateway.isCurrent()) await changed();
    });

  const openArchive = () =>
    run(async ({ repository, gateway }) => {
      const read = await attempt(() => repository.lifecycle.archivedItems('liability'));
      if (read === undefined || !gateway.isCurrent()) return;
      // The read asks for liabilities in general, so the sheet's list is narrowed to cards here.
      const items = read.value.filter((item) => item.entityType === 'credit_card');
      const chosen = await attempt(() =>
        financeSheet<string>(overlays, store, ({ close }) => <CardArchive items={items} close={close} />, {
          label: 'Архив кредитных карт',
        }),
      );
      // Undefined on either level ends here: the step failed, or the sheet was closed without an
      // id. Restoring starts only after the sheet has closed with one.
      if (chosen?.value === undefined) return;
      const id = chosen.value;
      const done = await attempt(() => repository.lifecycle.restore('liability', id));
      // Tests the wrapper, not its value, so a restore that returns nothing still counts as done.
      if (done !== undefined && gateway.isCurrent()) await changed();
    });

  return (
    <section className={styles.panel} aria-labelledby="credit-cards-heading">
      <h2 id="credit-cards-heading" className={styles.heading}>
        Кредитные карты
      </h2>
      <Button block disabled={busy} onClick={() => void edit()}>
        <Icon src={add} size={20} /> Добавить кредитку
      </Button>
      {message !== null ? (
        <p className={styles.error} role="alert">
          {message}
        </p>
      ) : null}
      {cards.map((card) => (
        <CardBox
          key={card.id}
          card={card}
          busy={busy}
          onEdit={() => void edit(card)}
          onRemove={() => void remove(card)}
        />
      ))}
      <Button variant="text" disabled={busy} onClick={() => void openArchive()}>
        <Icon src={archiveIcon} size={20} /> Архив кредитных карт
      </Button>
    </section>
  );
}

/**
 * Draws one card and keeps no state. With a null summary each amount is undefined, and
 * `displayFinanceMoney` shows a dash for it.
 */
function CardBox({
  card,
  busy,
  onEdit,
  onRemove,
}: {
  readonly card: CreditCard;
  /**
   * The panel's flag, not the card's own, so an action on one card disables the buttons of the
   * others too.
   */
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}) {
  const { summary, name } = card;
  const currency = card.currency ?? '';
  // The labels double as React keys below, so they must differ from each other.
  const rows: readonly (readonly [string, string | null | undefined])[] = [
    ['Остаток долга', summary?.debt],
    ['Кредитный лимит', summary?.limit],
    ['Собственные средства', summary?.ownFunds],
    ['Доступно', summary?.availableTotal],
  ];
  return (
    <article className={styles.card} aria-label={name}>
      <span className={styles.cardTitle}>{name}</span>
      {card.last4 !== null ? <span className={styles.cardLine}>{`•••• ${card.last4}`}</span> : null}
      <dl className={styles.figures}>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.figure}>
            <dt>{label}</dt>
            <dd>{displayFinanceMoney(value, currency)}</dd>
          </div>
        ))}
      </dl>
      {summary === null ? <p className={styles.cardLine}>{cardSummaryUnavailableMessage}</p> : null}
      {!card.isOperating ? <p className={styles.cardLine}>Скрыта в операциях</p> : null}
      <div className={styles.actions}>
        <Button variant="text" disabled={busy} onClick={onEdit}>
          <Icon src={tune} size={20} /> Настройки
        </Button>
        <Button variant="text" disabled={busy} onClick={onRemove}>
          <Icon src={archiveIcon} size={20} /> Убрать карту
        </Button>
      </div>
    </article>
  );
}

/**
 * Lists archived cards and answers through `close`: an id asks for that card's return, no argument
 * for nothing. The restore itself is the caller's.
 */
function CardArchive({
  items,
  close,
}: {
  readonly items: readonly ArchivedItem[];
  readonly close: (id?: string) => void;
}) {
  return (
    <div className={styles.archive}>
      <h2 className={styles.heading}>Архив кредитных карт</h2>
      {items.length === 0 ? <p className={styles.cardLine}>В архиве пока нет кредитных карт.</p> : null}
      <ul className={styles.archiveList} aria-label="Архив кредитных карт">
        {items.map((item) => {
          // The button follows `restoreAvailable` and the reason follows `blocker`, each on its
          // own. The name's `dir` is auto, so its own characters set the text direction.
          return (
            <li key={item.id} className={styles.archived}>
              <span className={styles.archivedText}>
                <span className={styles.cardTitle} dir="auto">
                  {serverName(item.name)}
                </span>
                {item.blocker !== null ? <span className={styles.cardLine}>{item.blocker}</span> : null}
              </span>
              <Button variant="text" disabled={!item.restoreAvailable} onClick={() => close(item.id)}>
                Вернуть
              </Button>
            </li>
          );
        })}
      </ul>
      <Button variant="text" block onClick={() => close()}>
        Закрыть
      </Button>
    </div>
  );
}
