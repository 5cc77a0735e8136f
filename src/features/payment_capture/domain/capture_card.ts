/*
 * Turns one stored capture, together with the board's current accounts and categories, into the
 * ready Russian texts and button choices of its list card. A capture without a submission intent
 * is described from its own fields and matched to an account; one with an intent is described from
 * the frozen expense rebuilt against the board. When that rebuild gives nothing, the card says the
 * data is unavailable rather than showing the capture's own amount or date in its place. No state
 * is kept here, so the result depends on the arguments passed in.
 */
import type { Temporal } from 'temporal-polyfill';
import { normaliseTimeZoneName } from '../../../core/dates/time_zone_name.ts';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import { formatSessionDate } from '../../auth_sessions/presentation/session_date_format.ts';
import type { BoardAccount } from '../../finance/models/board/board_account.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import type { PaymentCaptureState } from '../controllers/payment_capture_controller.ts';
import type { PaymentCapture, PaymentCaptureSource } from '../models/payment_capture_models.ts';
import {
  type PaymentCaptureAccountMatch,
  PaymentCaptureAccountMatcher,
  type PaymentCaptureFrozenExpense,
  resolvePaymentCaptureFrozenExpense,
} from './account_matching.ts';

// What one card of the captured expenses list shows, worked out once per capture and board.

export interface CaptureCardView {
  readonly captureId: string;
  readonly amount: string;
  readonly possibleDuplicate: boolean;
  readonly description: string;
  readonly details: string;
  readonly matchText: string;
  /**
   * False means matchText holds a reason or a prompt to choose, not an account name.
   */
  readonly matched: boolean;
  readonly mainLabel: 'Открыть' | 'Записать' | 'Повторить безопасно';
  readonly secondaryLabel: 'Не расход' | 'Удалить повтор';
  /** Null when the secondary button is disabled. */
  readonly secondary: 'ignore' | 'abandon' | null;
}

/**
 * Null stands both for a missing amount and for text that parse throws on, so one unreadable
 * amount doesn't break the card; formatMoney then receives null and words it.
 */
function parsedAmount(text: string | null): CanonicalMoney | null {
  if (text === null) return null;
  try {
    return CanonicalMoney.parse(text);
  } catch {
    return null;
  }
}

export function accountName(account: BoardAccount): string {
  return account.asset?.name ?? account.liability?.name ?? '';
}

/**
 * Null when the account has neither side or its side names no currency; the amount is then
 * formatted without one.
 */
export function accountCurrency(account: BoardAccount): string | null {
  return account.asset?.currency ?? account.liability?.currency ?? null;
}

/** "<name> · ••1234", or "<name> · цифры не указаны" for an account without card digits. */
export function captureAccountLabel(account: BoardAccount): string {
  const digits = account.asset?.cardLast4 ?? account.liability?.cardLast4 ?? null;
  return `${accountName(account)} · ${digits === null ? 'цифры не указаны' : `••${digits}`}`;
}

function whenLabel(instant: Temporal.Instant, timezoneName: string): string {
  return formatSessionDate(instant, normaliseTimeZoneName(timezoneName));
}

/** What of the capture state a card reads. */
export type CaptureCardReads = Pick<PaymentCaptureState, 'cardAliases' | 'sources' | 'ownerUserId'>;

export function sourceOf(
  state: Pick<PaymentCaptureState, 'sources'>,
  capture: PaymentCapture,
): PaymentCaptureSource | null {
  return state.sources.find((source) => source.packageName === capture.sourcePackage) ?? null;
}

export function captureCardView(
  capture: PaymentCapture,
  state: CaptureCardReads,
  board: Pick<TransactionBoardSnapshot, 'accounts' | 'expenseCategories'>,
  timezoneName: string,
): CaptureCardView {
  const intent = capture.submissionIntent;
  const frozen: PaymentCaptureFrozenExpense | null = resolvePaymentCaptureFrozenExpense(capture, board);
  // The intent test is needed because a new capture has nothing frozen either, and that is no
  // failure.
  const unavailable = intent !== null && frozen === null;
  // With an intent the matcher is skipped: a fresh match could name another account than the one
  // the stored request debits.
  const match: PaymentCaptureAccountMatch =
    intent !== null
      ? frozen !== null
        ? { account: frozen.account, message: null }
        : { account: null, message: 'Сохранённый счёт сейчас недоступен' }
      : PaymentCaptureAccountMatcher.match(
          board.accounts,
          state.cardAliases,
          capture,
          state.ownerUserId ?? '',
          sourceOf(state, capture),
        );

  // Amount and currency switch together: a capture of 1284.50 whose stored draft says 350.50 shows
  // 351 in the frozen account's currency.
  const amount = unavailable
    ? 'Безопасный повтор пока недоступен'
    : formatMoney(
        frozen?.amount ?? parsedAmount(capture.amountExact),
        frozen !== null ? accountCurrency(frozen.account) : capture.currency,
        'capture',
      );
  // The merchant appears just for captures without an intent; a stored request with an empty
  // comment says so instead of borrowing the merchant.
  const description = unavailable
    ? 'Сохранённые данные операции нельзя восстановить полностью'
    : frozen !== null && frozen.intent.description !== null && frozen.intent.description !== ''
      ? frozen.intent.description
      : intent === null
        ? (capture.merchant ?? 'Магазин не распознан')
        : 'Комментарий не указан';
  const card = capture.observedLast4 === null ? 'карта не определена' : `••${capture.observedLast4}`;
  const details = unavailable
    ? `${capture.sourceLabel} · дата безопасного повтора недоступна`
    : `${capture.sourceLabel} · ${card} · ${whenLabel(frozen?.effectiveAt ?? capture.postedAt, timezoneName)}`;
  const matchText =
    match.account !== null ? `Счёт: ${accountName(match.account)}` : (match.message ?? 'Выберите счёт перед записью');
  // Locks the secondary button alone. With an unknown stage the main label stays 'Повторить
  // безопасно', while a blocked journal also turns it into 'Открыть'.
  const locked = capture.journalBlocked || intent?.stage === 'unknown';

  return {
    captureId: capture.id,
    amount,
    possibleDuplicate: capture.duplicateOf !== null,
    description,
    details,
    matchText,
    matched: match.account !== null,
    mainLabel: capture.journalBlocked ? 'Открыть' : intent === null ? 'Записать' : 'Повторить безопасно',
    secondaryLabel: intent === null ? 'Не расход' : 'Удалить повтор',
    secondary: locked ? null : intent === null ? 'ignore' : 'abandon',
  };
}

/** The pending captures, in the host's order. */
export function pendingCaptures(state: PaymentCaptureState): PaymentCapture[] {
  return state.captures.filter((capture) => capture.lifecycleStatus === 'pending');
}

/** The captured-expense route for one capture; the id is percent-encoded. */
export function quickCaptureHref(captureId: string): string {
  return `/captured-expenses?${new URLSearchParams({ capture_id: captureId })}`;
}
