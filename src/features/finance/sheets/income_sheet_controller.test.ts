/*
 * Drives the income sheet's controller directly, without rendering anything. Each test builds a
 * board snapshot from row fixtures, wires it through sheet() to a fake repository, and then checks
 * the controller's state, the drafts that were sent and the completion callback. The cases cover a
 * successful send, the different kinds of failed send, amounts refused before sending, adding a
 * source, and the choice between form and set-up guide.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { MoneyOperationRepository } from '../data/money_operation_calls.ts';
import { requestFailure } from '../domain/canonical_operation_coordinator.fixture.ts';
import { FinancialPeriodQuery } from '../domain/financial_period.ts';
import { BoardAsset } from '../models/board/board_asset.ts';
import { BoardCategory } from '../models/board/board_category.ts';
import { BoardDataSource } from '../models/board/board_enums.ts';
import { BoardLiability } from '../models/board/board_liability.ts';
import { assetRow, categoryRow, liabilityRow } from '../models/board/board_rows.fixture.ts';
import { TransactionBoardSnapshot } from '../models/board/transaction_board_snapshot.ts';
import type { IncomeOperationDraft } from '../models/operations/income_operation_draft.ts';
import {
  canSend,
  IncomeSheetController,
  IncomeSheetMessages,
  incomePrimaryLabel,
  setupGuideMessage,
} from './income_sheet_controller.ts';

/**
 * With no arguments this gives a board that is ready to send: one wallet, one income category and
 * no failed reads.
 */
function board(
  fields: { assets?: object[] | null; categories?: object[] | null; failed?: BoardDataSource[] } = {},
): TransactionBoardSnapshot {
  // Compared with undefined rather than defaulted with ??, because null is a value of its own
  // here: it stands for a list that could not be read, while an empty array is a list that was
  // read and has nothing in it.
  const assets = fields.assets === undefined ? [assetRow('wallet', { name: 'Кошелёк' })] : fields.assets;
  const categories =
    fields.categories === undefined ? [categoryRow('salary', 'income', { name: 'Зарплата' })] : fields.categories;
  return new TransactionBoardSnapshot({
    assets: assets === null ? null : assets.map((row) => BoardAsset.fromJson(row as never)),
    liabilities: [BoardLiability.fromJson(liabilityRow('card'))],
    categories: categories === null ? null : categories.map((row) => BoardCategory.fromJson(row as never)),
    summary: null,
    order: null,
    failedSources: fields.failed ?? [],
    period: new FinancialPeriodQuery('2026-12-01', '2026-12-31', 'Europe/Moscow'),
    mainCurrency: 'RUB',
    convertedCreditCardFunds: new Map(),
  });
}

/**
 * Implements only the call that the controller needs for sending, so the compiler still checks its
 * signature although sheet() casts the object to the full repository type.
 */
class IncomeRepository implements Pick<MoneyOperationRepository, 'createIncomeOnce'> {
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Holds functions, not promises: a rejected promise queued in advance could be reported as
   * unhandled before the controller gets to await it.
   */
  readonly answers: (() => Promise<void>)[] = [];
  createIncomeOnce(draft: IncomeOperationDraft): Promise<void> {
    // Recorded before the answer is known, so failed attempts count in sent as well.
    this.sent.push(draft.toJson());
    // Answers are used up in order, and an empty queue means success. One queued rejection
    // therefore fails the first send and lets the next one through.
    return (this.answers.shift() ?? (() => Promise.resolve()))();
  }
}

function sheet(snapshot = board(), extra: { onCreateSource?: () => Promise<BoardCategory | null> } = {}) {
  const repository = new IncomeRepository();
  const completed = vi.fn();
  const controller = new IncomeSheetController({
    repository: repository as unknown as MoneyOperationRepository,
    snapshot,
    account: null,
    timezoneName: 'Europe/Moscow',
    // A fixed instant makes the sent date predictable. It is 09:05 on 16 December in Moscow,
    // inside the board's December period.
    nowUtc: () => Temporal.Instant.from('2026-12-16T06:05:00Z'),
    onCompleted: completed,
    ...extra,
  });
  return { controller, repository, completed };
}

describe('the income sheet', () => {
  it('sends one POST with the source, receiver, amount and instant, then completes', async () => {
    const { controller, repository, completed } = sheet();
    // The only source is already selected. Its id carries the kind as a prefix, which the sent
    // draft drops: category:salary goes out as category_id salary.
    expect(controller.state.sourceId).toBe('category:salary');
    // The space is removed and the decimal comma becomes a point, so this is sent as 50000.5.
    controller.setAmount('50 000,5');
    controller.setComment('  аванс ');
    await controller.submit();
    expect(repository.sent).toEqual([
      {
        type: 'income',
        amount: '50000.5',
        price: 1,
        date: '2026-12-16T06:05:00.000Z',
        description: 'аванс',
        category_id: 'salary',
        asset_id: 'wallet',
      },
    ]);
    expect(completed).toHaveBeenCalledOnce();
  });

  it('a 503 locks the form: nothing more can be sent', async () => {
    const { controller, repository } = sheet();
    // A 503 does not tell whether the server recorded the income, so the controller treats the
    // outcome as unknown.
    repository.answers.push(() => Promise.reject(requestFailure('badResponse', 503)));
    controller.setAmount('10');
    await controller.submit();
    expect(controller.state).toMatchObject({ outcomeUnknown: true, message: IncomeSheetMessages.uncertain });
    expect(incomePrimaryLabel(controller.state)).toBe('Сначала обновите данные');
    expect(canSend(controller.state)).toBe(false);
    // Calls submit without asking canSend first, which shows that the controller itself holds the
    // lock and does not rely on a disabled button.
    await controller.submit();
    expect(repository.sent).toHaveLength(1);
  });

  it('a 422 allows a new attempt', async () => {
    const { controller, repository, completed } = sheet();
    // A 422 is a definite refusal: nothing was recorded, so trying again cannot duplicate the
    // income.
    repository.answers.push(() => Promise.reject(requestFailure('badResponse', 422, { detail: { message: 'нет' } })));
    controller.setAmount('10');
    await controller.submit();
    expect(controller.state.message).toBe(IncomeSheetMessages.refused);
    // The queue is empty by now, so this attempt succeeds; that gives two sent drafts but one
    // completion.
    await controller.submit();
    expect(repository.sent).toHaveLength(2);
    expect(completed).toHaveBeenCalledOnce();
  });

  it('an unreadable answer locks with its own text', async () => {
    const { controller, repository } = sheet();
    // A plain TypeError, not a request failure, stands for an answer that could not be understood.
    // It locks the form like the 503 but shows a different message.
    repository.answers.push(() => Promise.reject(new TypeError('x')));
    controller.setAmount('10');
    await controller.submit();
    expect(controller.state).toMatchObject({ outcomeUnknown: true, message: IncomeSheetMessages.unconfirmed });
  });

  // Both amounts are stopped before the repository is called, and zero and empty input have
  // separate messages.
  it.each([
    ['0', 'Сумма должна быть больше нуля.'],
    ['', 'Введите сумму.'],
  ])('refuses %j and sends nothing', async (amount, message) => {
    const { controller, repository } = sheet();
    controller.setAmount(amount);
    await controller.submit();
    expect(controller.state.message).toBe(message);
    expect(repository.sent).toEqual([]);
  });

  it('an added source is listed once and selected', async () => {
    const side = BoardCategory.fromJson(categoryRow('side', 'income', { name: 'Подработка' }));
    const { controller } = sheet(board(), { onCreateSource: async () => side });
    await controller.createSource();
    // The second call returns the same category again. The list must not grow, and the selection
    // stays on the added source instead of the initial salary.
    await controller.createSource();
    expect(controller.state.sources.map((source) => source.id)).toEqual(['category:salary', 'category:side']);
    expect(controller.state.sourceId).toBe('category:side');
  });

  // The columns are the case name, the board, whether a source can be created, the expected text
  // and the error flag. Only a failed read counts as an error; missing set-up does not. The last
  // two rows use the same kind of empty board and differ only in canCreate, which changes the
  // text.
  it.each([
    [
      'failed categories read',
      board({ categories: null, failed: [BoardDataSource.categories] }),
      false,
      IncomeSheetMessages.loadFailed,
      true,
    ],
    ['no receiving account', board({ assets: [] }), false, IncomeSheetMessages.noReceiver, false],
    ['no source', board({ categories: [] }), false, IncomeSheetMessages.noSource, false],
    ['neither', board({ assets: [], categories: [] }), false, IncomeSheetMessages.neither, false],
    [
      'neither, with creation',
      board({ assets: [], categories: [] }),
      true,
      IncomeSheetMessages.neitherCanCreate,
      false,
    ],
  ])('the set-up guide for %s', (_name, snapshot, canCreate, text, error) => {
    const { controller } = sheet(snapshot);
    expect(setupGuideMessage(controller.state, snapshot, canCreate)).toEqual({ text, error });
  });

  // A failed read matters only when it leaves something missing. Here the categories are null, but
  // the rent asset is marked as income generating and becomes the source asset:rent, so the guide
  // is null and the form opens.
  it('shows the entry form despite a failed read when sources and receivers are there', () => {
    const snapshot = board({
      categories: null,
      failed: [BoardDataSource.categories],
      assets: [
        assetRow('wallet'),
        assetRow('rent', { money_domain: 'non_fungible_asset', metadata_json: { is_income_generating: true } }),
      ],
    });
    const { controller } = sheet(snapshot);
    expect(setupGuideMessage(controller.state, snapshot, false)).toBeNull();
    expect(controller.state.sourceId).toBe('asset:rent');
  });
});
