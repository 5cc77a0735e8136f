/*
 * Turns the source operation behind a drill-down row into sheet rows, or into one of two states
 * that carry none. A found operation goes through the history presenter, and its label, route,
 * comment and details become rows in that order, with a warning row last when the figures are
 * estimates.
 */
import { HistoryValueKind, presentTransactionHistoryItem } from '../../history/domain/history_presentation.ts';
import type { SourceOperation } from '../models/report_panels.ts';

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

/** The rows of a drill-down row's source operation. */
export function sourceOperationView(operation: SourceOperation, currency: string): SourceOperationView {
  // The missing and format kinds have the same shape in both unions, so they pass through as they
  // are.
  if (operation.kind !== 'found') return operation;
  try {
    // An empty currency counts as none and falls back to RUB.
    const presentation = presentTransactionHistoryItem(operation.item, currency || 'RUB');
    const rows: OperationRow[] = [{ title: presentation.label, subtitle: presentation.route }];
    if (presentation.comment !== null) rows.push({ title: 'Комментарий', subtitle: presentation.comment });
    for (const detail of presentation.detailRows) {
      // Quantities keep their exact form; every other kind is written as money.
      const amount =
        detail.kind === HistoryValueKind.quantity ? detail.amount.exactDisplay() : detail.amount.moneyDisplay();
      rows.push({ title: detail.label, money: `${amount} ${detail.currency}` });
    }
    if (presentation.isEstimate) {
      rows.push({ title: 'Неполные данные', subtitle: 'Некоторые оценки или курсы пока не подтверждены.' });
    }
    return { kind: 'shown', rows };
  } catch {
    // Any exception while presenting drops the rows built so far, so a half-read operation is
    // never shown.
    return { kind: 'format' };
  }
}
