import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { displayableServerText, serverName } from '../../../core/runtime/server_text.ts';
import { add, archive as archiveIcon, tune } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CreditCardsRepository } from '../data/credit_cards_repository.ts';
import { type LiveReportRepository, StaleReportSession } from '../data/live_report_repository.ts';
import { financeError } from '../domain/finance_error.ts';
import { type JsonMap, object } from '../models/report_json.ts';
import { displayMoney } from '../models/report_money.ts';
import { exactValue } from '../models/wealth_asset.ts';
import { liabilitiesProvider } from '../providers/finance_list_providers.ts';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import { financePreferencesProvider } from '../providers/savings_transfer_providers.ts';
import { transactionBoardProvider } from '../providers/transaction_board_providers.ts';
import { stagesProvider, wealthProvider } from '../providers/wealth_providers.ts';
import { financeSheet } from '../widgets/finance_sheet.tsx';
import { askRemoval } from '../widgets/removal_question.tsx';
import { useShown } from './command_sheet_state.ts';
import { CreditCardEditor } from './credit_card_editor.tsx';
import styles from './credit_cards_panel.module.css';

export const cardSummaryUnavailableMessage = 'Сводка карты временно недоступна. Обновите раздел.';

/** A summary amount in whole units of the card's currency; "—" for anything but a decimal text. */
export function cardAmount(value: unknown, currency: string): string {
  return displayMoney(typeof value === 'string' ? exactValue(value) : null, currency);
}

const cardRemovalTitles = {
  blocked: 'Карту пока нельзя убрать',
  remove: 'Удалить пустую кредитку?',
  archive: 'Перенести кредитку в архив?',
};

type PanelAction = (repository: CreditCardsRepository, mode: string, gateway: LiveReportRepository) => Promise<void>;

/**
 * The credit-card section of the liabilities screen: each card's four amounts, adding a card,
 * its terms, its removal and the archive. One action runs at a time, each after the session and
 * data scope are proven again; after a change the screen reads its list anew.
 */
export function CreditCardsPanel({
  cards,
  onChanged,
}: {
  readonly cards: readonly JsonMap[];
  /** The host's refresh; the panel waits for it. */
  readonly onChanged: () => Promise<void>;
}) {
  const store = useStore();
  const overlays = useOverlays();
  const preferences = useAtomValue(financePreferencesProvider);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useShown();

  const run = async (action: PanelAction) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const gateway = store.get(liveReportRepositoryProvider);
      if (gateway === null) throw StaleReportSession.instance;
      const scope = await gateway.planningScope();
      const mode = await gateway.accountingMode();
      if (!shown.current || !gateway.isCurrent()) return;
      await action(new CreditCardsRepository(gateway, scope, preferences), mode, gateway);
    } catch (failure) {
      if (shown.current) setMessage(financeError(failure));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const changed = async () => {
    invalidate(store, transactionBoardProvider);
    invalidate(store, liabilitiesProvider);
    invalidate(store, wealthProvider);
    invalidate(store, stagesProvider);
    await onChanged();
  };

  const edit = (card?: JsonMap) =>
    run(async (repository, mode, gateway) => {
      const saved = await financeSheet<true>(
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
      );
      if (saved === true && shown.current) await changed();
    });

  const remove = (card: JsonMap) =>
    run(async (repository, _mode, gateway) => {
      const id = String(card.id ?? '');
      const preview = await repository.lifecycle('liability', id);
      if (!shown.current || !gateway.isCurrent()) return;
      if (!(await askRemoval(overlays, preview, cardRemovalTitles))) return;
      await repository.executeLifecycle('liability', id, String(preview.confirmation_fingerprint ?? ''));
      if (shown.current && gateway.isCurrent()) await changed();
    });

  const openArchive = () =>
    run(async (repository, _mode, gateway) => {
      const items = (await repository.archived('liability')).filter((item) => item.entity_type === 'credit_card');
      if (!shown.current || !gateway.isCurrent()) return;
      const chosen = await financeSheet<string>(
        overlays,
        store,
        ({ close }) => <CardArchive items={items} close={close} />,
        { label: 'Архив кредитных карт' },
      );
      if (chosen === undefined) return;
      await repository.restore('liability', chosen);
      if (shown.current && gateway.isCurrent()) await changed();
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
      {cards.map((card, index) => (
        <CardBox
          key={typeof card.id === 'string' ? card.id : index}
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

function CardBox({
  card,
  busy,
  onEdit,
  onRemove,
}: {
  readonly card: JsonMap;
  readonly busy: boolean;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}) {
  const summary = object(card.credit_card_summary);
  const currency = typeof card.currency === 'string' ? card.currency : '';
  const name = typeof card.name === 'string' ? card.name : '';
  const rows: readonly (readonly [string, unknown])[] = [
    ['Остаток долга', summary.debt_exact],
    ['Кредитный лимит', summary.limit_exact],
    ['Собственные средства', summary.own_funds_exact],
    ['Доступно', summary.available_total_exact],
  ];
  return (
    <article className={styles.card} aria-label={name}>
      <span className={styles.cardTitle}>{name}</span>
      {typeof card.credit_card_last4 === 'string' ? (
        <span className={styles.cardLine}>{`•••• ${card.credit_card_last4}`}</span>
      ) : null}
      <dl className={styles.figures}>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.figure}>
            <dt>{label}</dt>
            <dd>{cardAmount(value, currency)}</dd>
          </div>
        ))}
      </dl>
      {Object.keys(summary).length === 0 ? <p className={styles.cardLine}>{cardSummaryUnavailableMessage}</p> : null}
      {card.is_operating !== true ? <p className={styles.cardLine}>Скрыта в операциях</p> : null}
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

function CardArchive({ items, close }: { readonly items: readonly JsonMap[]; readonly close: (id?: string) => void }) {
  return (
    <div className={styles.archive}>
      <h2 className={styles.heading}>Архив кредитных карт</h2>
      {items.length === 0 ? <p className={styles.cardLine}>В архиве пока нет кредитных карт.</p> : null}
      <ul className={styles.archiveList} aria-label="Архив кредитных карт">
        {items.map((item, index) => {
          const id = item.entity_id ?? item.id;
          const blocker = item.restore_blocker;
          const blockerText =
            typeof blocker === 'object' && blocker !== null && !Array.isArray(blocker)
              ? ((typeof (blocker as JsonMap).message === 'string'
                  ? displayableServerText((blocker as JsonMap).message as string)
                  : null) ?? 'Восстановление недоступно')
              : null;
          return (
            <li key={typeof id === 'string' ? id : index} className={styles.archived}>
              <span className={styles.archivedText}>
                <span className={styles.cardTitle} dir="auto">
                  {serverName(String(item.name ?? ''))}
                </span>
                {blockerText !== null ? <span className={styles.cardLine}>{blockerText}</span> : null}
              </span>
              <Button
                variant="text"
                disabled={item.restore_available !== true || typeof id !== 'string'}
                onClick={() => close(String(id))}
              >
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
