import { type JsonMap, objects } from '../../../core/api/json_fields.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { HistoryValueKind, presentTransactionHistoryItem } from '../../history/domain/history_presentation.ts';

export interface OperationRow {
  readonly title: string;
  readonly subtitle?: string;
  readonly money?: string;
}

export type SourceOperationView =
  | { readonly kind: 'missing' }
  | { readonly kind: 'format' }
  | { readonly kind: 'shown'; readonly rows: readonly OperationRow[] };

export const operationMissingText = 'Операция недоступна в этом аккаунте или режиме.';
export const operationFormatText = 'Формат исходной операции изменился. Обновите приложение.';
export const operationFailureText = 'Не удалось загрузить исходную операцию. Повторите открытие из отчёта.';

/** The source operation of a drill-down row: only the reply's first record counts, and it must carry the asked id. */
export function sourceOperationView(reply: JsonMap, operationId: string, currency: string): SourceOperationView {
  const first = objects(reply.items)[0];
  if (first === undefined || first.operation_id !== operationId) return { kind: 'missing' };
  try {
    const presentation = presentTransactionHistoryItem(TransactionHistoryItem.fromJson(first), currency || 'RUB');
    const rows: OperationRow[] = [{ title: presentation.label, subtitle: presentation.route }];
    if (presentation.comment !== null) rows.push({ title: 'Комментарий', subtitle: presentation.comment });
    for (const detail of presentation.detailRows) {
      const amount =
        detail.kind === HistoryValueKind.quantity ? detail.amount.exactDisplay() : detail.amount.moneyDisplay();
      rows.push({ title: detail.label, money: `${amount} ${detail.currency}` });
    }
    if (presentation.isEstimate) {
      rows.push({ title: 'Неполные данные', subtitle: 'Некоторые оценки или курсы пока не подтверждены.' });
    }
    return { kind: 'shown', rows };
  } catch {
    return { kind: 'format' };
  }
}
