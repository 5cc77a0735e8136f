/*
 * Pins the wording and button states that the list card and the recovery view derive from a
 * capture. Both are plain functions, so the tables need no host or gateway: captures are built
 * with fromMap from a shared default plus a patch, and each row states what that patch changes.
 * The card is checked against a board of one account and one category, the recovery view against
 * the capture alone.
 */
import { describe, expect, it } from 'vitest';
import { assetAccount } from '../../finance/models/board/board_accounts.fixture.ts';
import { BoardCategory } from '../../finance/models/board/board_category.ts';
import { categoryRow } from '../../finance/models/board/board_rows.fixture.ts';
import { idlePaymentCaptureState, type PaymentCaptureState } from '../controllers/payment_capture_controller.ts';
import { PaymentCapture, PaymentCaptureSource } from '../models/payment_capture_models.ts';
import { captureCardView, quickCaptureHref } from './capture_card.ts';
import { captureRecoveryView } from './capture_recovery.ts';

/**
 * The last four digits equal the default capture's observedLast4, which is what makes the first
 * row match; rows that set observedLast4 to null lose that link.
 */
const cash = assetAccount('cash', { name: 'Зарплатная', metadata_json: { last4: '1234' } });
/**
 * Its id is the draft's target_category_id, as 'cash' is its source_asset_id. Both must be on the
 * board for the stored request to resolve.
 */
const food = BoardCategory.fromJson(categoryRow('food'));
const board = { accounts: [cash], expenseCategories: [food] };
// 23:30 UTC on the last day of November.
const lateInNovember = Date.UTC(2026, 10, 30, 23, 30);

/**
 * The patch is spread last, so a row can also blank a default by passing null.
 */
function capture(patch: Record<string, unknown> = {}): PaymentCapture {
  return PaymentCapture.fromMap({
    id: 'c1',
    sourcePackage: 'ru.bank',
    sourceLabel: 'Банк',
    postedAtMs: lateInNovember,
    capturedAtMs: lateInNovember,
    amountExact: '1284.50',
    currency: 'RUB',
    merchant: 'Перекрёсток',
    observedLast4: '1234',
    ...patch,
  });
}

/**
 * Amount and date differ from the capture's 1284.50 and 30 November, so a row reveals which of the
 * two the code read.
 */
const draft = {
  operation_kind: 'expense',
  source_debit_total: '350.50',
  effective_from: '2026-12-27T09:15:00+03:00',
  fees: [],
  source_asset_id: 'cash',
  target_category_id: 'food',
};
/**
 * The draft has its own patch because it is stored as a JSON string: its fields must be changed
 * before stringify, not beside it.
 */
const intent = (patch: Record<string, unknown> = {}, draftPatch: Record<string, unknown> = {}) => ({
  draftJson: JSON.stringify({ ...draft, ...draftPatch }),
  idempotencyKey: 'k1',
  description: 'Обед',
  ...patch,
});

/**
 * The source's packageName equals the default capture's sourcePackage, so sourceOf finds it.
 */
const state = (patch: Partial<PaymentCaptureState> = {}): PaymentCaptureState => ({
  ...idlePaymentCaptureState,
  ownerUserId: 'u1',
  ownerLease: {},
  supported: true,
  sources: [PaymentCaptureSource.fromMap({ packageName: 'ru.bank', label: 'Банк' })],
  ...patch,
});

describe('a captured expense card', () => {
  it.each([
    [
      'a new capture matched by its card, in the user zone east of UTC',
      capture(),
      'Europe/Moscow',
      {
        amount: '1\u00a0285 ₽',
        description: 'Перекрёсток',
        details: 'Банк · ••1234 · 01.12.2026, 02:30',
        matchText: 'Счёт: Зарплатная',
        matched: true,
        mainLabel: 'Записать',
        secondaryLabel: 'Не расход',
        secondary: 'ignore',
      },
    ],
    [
      'an unknown zone falls back to UTC; no digits, no merchant, no match',
      capture({ observedLast4: null, merchant: null }),
      'Mars/Base',
      {
        details: 'Банк · карта не определена · 30.11.2026, 23:30',
        description: 'Магазин не распознан',
        matchText: 'Выберите счёт перед записью',
        matched: false,
      },
    ],
    ['euros', capture({ currency: 'EUR', observedLast4: null }), 'UTC', { amount: '1\u00a0285 €' }],
    [
      'another currency by its code',
      capture({ currency: 'KZT', observedLast4: null }),
      'UTC',
      { amount: '1\u00a0285 KZT' },
    ],
    ['no currency', capture({ currency: null, observedLast4: null }), 'UTC', { amount: '1\u00a0285' }],
    ['an amount that did not read', capture({ amountExact: '12,5' }), 'UTC', { amount: 'Сумма не распознана' }],
    ['a possible duplicate', capture({ duplicateOf: 'c0' }), 'UTC', { possibleDuplicate: true }],
    [
      'a stored request that still resolves',
      capture({ submissionIntent: intent() }),
      'Europe/Moscow',
      {
        amount: '351 ₽',
        description: 'Обед',
        details: 'Банк · ••1234 · 27.12.2026, 09:15',
        matchText: 'Счёт: Зарплатная',
        mainLabel: 'Повторить безопасно',
        secondaryLabel: 'Удалить повтор',
        secondary: 'abandon',
      },
    ],
    [
      'a stored request without a comment',
      capture({ submissionIntent: intent({ description: null }) }),
      'UTC',
      { description: 'Комментарий не указан' },
    ],
    [
      'a stored request whose account left the board',
      capture({ submissionIntent: intent({}, { source_asset_id: 'gone' }) }),
      'UTC',
      {
        amount: 'Безопасный повтор пока недоступен',
        description: 'Сохранённые данные операции нельзя восстановить полностью',
        details: 'Банк · дата безопасного повтора недоступна',
        matchText: 'Сохранённый счёт сейчас недоступен',
        matched: false,
        mainLabel: 'Повторить безопасно',
      },
    ],
    [
      'a stage this version cannot read keeps its repeat',
      capture({ submissionIntent: intent({ stage: 'from_the_future' }) }),
      'UTC',
      { secondaryLabel: 'Удалить повтор', secondary: null },
    ],
    ['a journal the host blocked', capture({ journalBlocked: true }), 'UTC', { mainLabel: 'Открыть', secondary: null }],
  ])('%s', (_, item, zone, expected) => {
    // toMatchObject compares just the fields a row lists, which lets a row name only what its
    // patch affects.
    expect(captureCardView(item, state(), board, zone)).toMatchObject(expected);
  });

  it('opens the quick screen with the id percent-encoded', () => {
    // A raw & would end the parameter early. The space becomes '+', the form encoding of
    // URLSearchParams, not %20.
    expect(quickCaptureHref('a b&c=d')).toBe('/captured-expenses?capture_id=a+b%26c%3Dd');
  });
});

describe('the recovery view', () => {
  // The stage decides most rows. The last one has no stage: its '{}' is valid JSON but no usable
  // preview, so the view counts the reconciliation as incomplete and locks.
  it.each([
    [
      'an uncertain confirmation continues the same request',
      capture({ submissionIntent: intent({ stage: 'confirmation_uncertain', frozenCurrency: 'RUB' }) }),
      {
        title: 'Сохранённый расход',
        amountLine: '350.50 RUB',
        message: 'Ответ сервера не получен. Продолжение использует тот же сохранённый запрос.',
        buttonLabel: 'Продолжить сохранение',
        locked: false,
      },
    ],
    [
      'a confirmed request only finishes',
      capture({ submissionIntent: intent({ stage: 'confirmed_local_finalize_pending', confirmedAtMs: 5 }) }),
      { title: 'Завершить обработку', buttonLabel: 'Завершить обработку' },
    ],
    [
      'a rejected request goes back to editing',
      capture({ submissionIntent: intent({ stage: 'definitive_cleanup_pending' }) }),
      {
        message: 'Сервер отклонил запрос. Завершите локальную обработку, чтобы вернуться к редактированию.',
        buttonLabel: 'Вернуться к редактированию',
      },
    ],
    [
      'a stage of a newer version is kept and locked',
      capture({ submissionIntent: intent({ stage: 'from_the_future' }) }),
      { locked: true, message: expect.stringContaining('более новой версией') },
    ],
    [
      'a reconciliation that does not read is locked',
      capture({ submissionIntent: intent({ reconciliation: true, reconciliationJson: '{}' }) }),
      { locked: true, message: expect.stringContaining('расчёт корректировки неполон') },
    ],
  ])('%s', (_, item, expected) => {
    // Without a last outcome the message comes from the stored intent; an outcome's own message
    // would otherwise replace the confirmed, rejected and uncertain texts.
    expect(captureRecoveryView(item, null, false)).toMatchObject(expected);
  });

  it('shows the stored text of the amount and date, and "Продолжаем…" while it runs', () => {
    const view = captureRecoveryView(capture({ submissionIntent: intent() }), null, true);
    // The stored text stays unrounded here, unlike the card's 351. The intent has no
    // frozenCurrency, so RUB comes from the capture.
    expect(view.amountLine).toBe('350.50 RUB');
    // No account or category line appears because the intent froze no names, and the date keeps
    // its stored +03:00 offset.
    expect(view.lines).toEqual(['Дата операции: 2026-12-27T09:15:00+03:00', 'Обед']);
    expect(view.buttonLabel).toBe('Продолжаем…');
  });
});
