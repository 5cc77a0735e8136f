import { Temporal } from 'temporal-polyfill';
import { isUncertainCanonicalTransport, requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import { CanonicalMoney, canonicalMoneyFormatText } from '../../../core/money/canonical_money.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { currencySign, formatMoney, readTypedAmount } from '../../../core/text/money_text.ts';
import { displayableServerText } from '../../../core/text/server_text.ts';
import { canonicalEffectiveAt } from '../domain/transaction_operation_builder.ts';
import type { BoardAccount } from '../models/board/board_account.ts';
import type { BoardAsset } from '../models/board/board_asset.ts';
import type { BoardCategory } from '../models/board/board_category.ts';
import type { BoardLiability } from '../models/board/board_liability.ts';

/** Where the money of a sheet goes: what it holds, its id and the label the user sees. */
export type CanonicalTarget =
  | { readonly kind: 'category'; readonly id: string; readonly label: string; readonly category: BoardCategory }
  | { readonly kind: 'account'; readonly id: string; readonly label: string; readonly account: BoardAccount }
  | { readonly kind: 'asset'; readonly id: string; readonly label: string; readonly asset: BoardAsset }
  | { readonly kind: 'liability'; readonly id: string; readonly label: string; readonly liability: BoardLiability };

export const CanonicalTarget = Object.freeze({
  category: (category: BoardCategory, id = category.id): CanonicalTarget => ({
    kind: 'category',
    id,
    label: category.name,
    category,
  }),
  account: (account: BoardAccount): CanonicalTarget => ({
    kind: 'account',
    id: account.id,
    label: accountName(account),
    account,
  }),
  asset: (asset: BoardAsset, id = asset.id): CanonicalTarget => ({ kind: 'asset', id, label: asset.name, asset }),
  liability: (liability: BoardLiability): CanonicalTarget => ({
    kind: 'liability',
    id: liability.id,
    label: liability.name,
    liability,
  }),
});

export function accountName(account: BoardAccount): string {
  return account.asset?.name ?? account.liability?.name ?? account.id;
}

export function accountCurrency(account: BoardAccount): string {
  return account.asset?.currency ?? account.liability?.currency ?? '';
}

export const emptyAmountMessage = 'Введите сумму.';
export const notPositiveMessage = 'Сумма должна быть больше нуля.';

/**
 * Money as the user types it, on the sheets' road: blanks (also no-break ones) dropped and "," read
 * as the point, then the exact parse, whose own texts reach the user. With `positive`, zero is refused.
 */
export function parseUserMoney(text: string, { positive = false }: { positive?: boolean } = {}): CanonicalMoney {
  const reading = readTypedAmount(text, 'sheet', { positive });
  if (reading.ok) return CanonicalMoney.parse(reading.text);
  if (reading.problem === 'empty') throw new FormatError(emptyAmountMessage);
  if (reading.problem === 'zero') throw new FormatError(notPositiveMessage);
  throw new FormatError((reading.problem === 'unreadable' ? reading.message : null) ?? canonicalMoneyFormatText);
}

/** The local wall time of a sheet as its one UTC instant; a clock-change gap or overlap is refused. */
export function effectiveAt(wall: Temporal.PlainDateTime, timeZoneName: string): Temporal.Instant {
  return canonicalEffectiveAt(wall, timeZoneName);
}

/** Whether a failed request may still have been applied. Errors that are no request failure are not. */
export function isUncertainTransport(error: unknown): boolean {
  const facts = requestFailureFacts(error);
  return facts !== null && isUncertainCanonicalTransport(facts);
}

/** Whether the error is a failure of the HTTP client at all (with or without a reply). */
export function isTransportError(error: unknown): boolean {
  return requestFailureFacts(error) !== null;
}

/** The server's own "detail"."message" as a screen may show it, or the fallback. */
export function operationFailureMessage(error: unknown, fallback: string): string {
  const body = requestFailureFacts(error)?.body;
  if (isJsonObject(body) && isJsonObject(body.detail)) {
    const message = body.detail.message;
    if (typeof message === 'string') return displayableServerText(message) ?? fallback;
  }
  return fallback;
}

/** The sign of a currency code: ₽, $, € or the upper-cased code (the board's marks). */
export function currencySymbol(code: string): string {
  return currencySign(code, 'symbol');
}

/**
 * Money the user consents to, shown with every fraction digit ("1 500,5 ₽"): a rounded figure on
 * the correction notice would be a figure other than the one written. `symbol` is already a mark.
 */
export function exactMoney(amount: CanonicalMoney, symbol: string): string {
  return formatMoney(amount, symbol, 'exact');
}

/** The last day the sheets' date picker offers: the local date of `wall` plus 366 days. */
export function latestSelectableDay(wall: Temporal.PlainDateTime): Temporal.PlainDate {
  return wall.toPlainDate().add({ days: 366 });
}

export const earliestSelectableDay = Temporal.PlainDate.from('2000-01-01');
