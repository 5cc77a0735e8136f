/*
 * Checks how the rule editor turns form edits into a single POST, and what it keeps when the
 * answer is lost. `editor()` builds a repository over scripted replies and an in-memory store,
 * loads a controller and hands back the pieces. A test then edits, saves and looks at the
 * snapshot, the bodies posted to a path, or the rule's slot in the store. Replies are functions
 * set by path, so a test can swap the answer between two saves. Loading must finish before the
 * edits, because a busy form ignores them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { ownerToday } from '../../../../core/dates/owner_days.ts';
import { InMemoryKeyValueStore } from '../../../../platform/key_value_store.ts';
import { signedInGateway } from '../../../finance/data/live_report_repository.fixture.ts';
import { FinanceErrorMessages } from '../../../finance/domain/finance_error.ts';
import { RecurringPaymentsRepository } from '../data/recurring_payments_repository.ts';
import { type PaymentRule, paymentRuleOf } from '../models/regular_payments_overview.ts';
import { PaymentRuleEditorController, ruleValidationMessage } from './payment_rule_editor_controller.ts';

const paths = {
  categories: '/api/v1/finance/categories',
  rules: '/api/v1/finance/payments',
  versions: '/api/v1/finance/payments/r-1/versions',
};
/**
 * The hidden, income and one-off entries stand before the two that may be offered, so a filter
 * that let one through would also move the default category away from `c-home`.
 */
const categories = [
  { id: 'c-hidden', name: 'Скрытая', type: 'expense', is_hidden: true },
  { id: 'c-income', name: 'Зарплата', type: 'income' },
  { id: 'c-oneoff', name: 'Разовые', type: 'expense', system_key: 'one_off_expenses' },
  { id: 'c-home', name: 'Дом и ЖКХ', type: 'expense' },
  { id: 'c-phone', name: 'Связь', type: 'expense' },
];
/**
 * Version 4 comes back as `expected_version`, and `is_mandatory: false` differs from the new-rule
 * default of true, so a body built from the defaults would be noticed.
 */
const rule = paymentRuleOf({
  id: 'r-1',
  version: 4,
  title: 'Квартплата',
  amount: '6500',
  currency: 'RUB',
  cadence: 'monthly',
  active: true,
  is_mandatory: false,
  effective_from: '2026-09-10',
  category_id: 'c-home',
});

function status(code: number, body: unknown = {}) {
  return new Response(JSON.stringify(body), { status: code, headers: { 'content-type': 'application/json' } });
}

/**
 * Without a rule the form creates one and uses the slot `rule:new`; with `rule` it saves a version
 * and uses `rule:r-1`. The default store is built on each call, so tests share no slots.
 */
async function editor(existing: PaymentRule | null = null, store = new InMemoryKeyValueStore()) {
  const harness = await signedInGateway();
  harness.scripted.set(paths.categories, () => categories);
  harness.scripted.set(paths.rules, () => status(201, { id: 'r-new', version: 1 }));
  harness.scripted.set(paths.versions, () => status(201, { id: 'r-1', version: 5 }));
  // The counter belongs to the repository, not to a controller: the first key is `key-1`, and a
  // reopened editor goes on counting from there.
  let uuid = 0;
  const repository = new RecurringPaymentsRepository(harness.repository, 'real', store, {
    createUuid: () => `key-${++uuid}`,
  });
  // A second call acts as a reopened sheet: a new controller with no memory of its own, over the
  // same repository and store.
  const open = async () => {
    const close = vi.fn();
    const controller = new PaymentRuleEditorController({ repository, rule: existing, close });
    // A controller starts busy, and until loading ends `edit` drops changes and `save` returns at
    // once.
    await controller.load();
    return { controller, close };
  };
  const bodies = (path: string) =>
    harness.sent.filter((entry) => entry.line === `POST ${path}`).map((entry) => entry.body as JsonMap);
  return { harness, repository, store, open, bodies, ...(await open()) };
}

describe('PaymentRuleEditorController', () => {
  it('a new rule starts with the first offered category, monthly, the main currency, today and mandatory', async () => {
    const { controller, harness } = await editor();
    expect(controller.getSnapshot()).toMatchObject({
      categories: [{ id: 'c-home' }, { id: 'c-phone' }],
      categoryId: 'c-home',
      cadence: 'monthly',
      currency: harness.user.settings.mainCurrency,
      date: ownerToday(harness.user.settings.timezoneName),
      mandatory: true,
      busy: false,
      held: false,
    });
  });

  it('creates a rule with the trimmed title and canonical amount, then clears its slot and closes', async () => {
    const { controller, bodies, close, repository } = await editor();
    // `3 000,50` loses its space, its comma becomes a point and the trailing zero goes, giving
    // `3000.5`. The category is not edited, so the body carries the one chosen by the load.
    controller.edit({
      title: '  Кредит  ',
      amount: '3 000,50',
      date: '2026-12-05',
      cadence: 'quarterly',
      currency: 'USD',
    });
    await controller.save();
    // Comparing the whole list also proves that one request went out. The key is not part of the
    // body the controller builds; the repository adds it.
    expect(bodies(paths.rules)).toEqual([
      {
        title: 'Кредит',
        category_id: 'c-home',
        amount: '3000.5',
        currency: 'USD',
        first_due: '2026-12-05',
        cadence: 'quarterly',
        is_mandatory: true,
        idempotency_key: 'key-1',
      },
    ]);
    expect(await repository.loadAttempt('rule:new')).toBeNull();
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a new version carries the version as received and no category, currency or cadence', async () => {
    const { controller, bodies, close } = await editor(rule);
    controller.edit({ amount: '7000', date: '2027-01-01', active: false });
    await controller.save();
    const [body] = bodies(paths.versions);
    // The title was not edited and comes from the rule, while the date goes out as
    // `effective_from` instead of `first_due`.
    expect(body).toEqual({
      expected_version: 4,
      effective_from: '2027-01-01',
      title: 'Квартплата',
      amount: '7000',
      active: false,
      is_mandatory: false,
      idempotency_key: 'key-1',
    });
    expect(close).toHaveBeenCalledWith(true);
  });

  // Each row fails a different check: a title that is blank once trimmed, an amount that is not
  // positive, and an amount that is not a number.
  it.each([
    ['   ', '100'],
    ['Кредит', '0'],
    ['Кредит', 'сто'],
  ])('title %j and amount %j give the validation text and send nothing', async (title, amount) => {
    const { controller, bodies } = await editor();
    controller.edit({ title, amount });
    await controller.save();
    expect(controller.getSnapshot().error).toBe(ruleValidationMessage);
    expect(bodies(paths.rules)).toEqual([]);
  });

  it('a time-out freezes the form; the next save resends the identical body with the same key', async () => {
    const { controller, harness, bodies, close, repository } = await editor();
    // A throw instead of a response leaves open whether the server acted, so the outcome is
    // unknown and the request stays held.
    harness.scripted.set(paths.rules, () => {
      throw new TypeError('Failed to fetch');
    });
    controller.edit({ title: 'Кредит', amount: '3000' });
    await controller.save();
    expect(controller.getSnapshot()).toMatchObject({
      held: true,
      busy: false,
      error: FinanceErrorMessages.unconfirmed,
    });
    // The edit is dropped without an error, since a held form must keep showing what will be
    // resent.
    controller.edit({ title: 'Другое' });
    expect(controller.getSnapshot().title).toBe('Кредит');
    expect(await repository.loadAttempt('rule:new')).toMatchObject({ attempt_id: 'key-1' });

    harness.scripted.set(paths.rules, () => status(201, { id: 'r-new', version: 1 }));
    await controller.save();
    const [first, second] = bodies(paths.rules);
    // Equality covers the idempotency key too, which lets the server recognise the repeat as the
    // same command.
    expect(second).toEqual(first);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a 409 removes the slot, shows the server text and leaves the form editable for a fresh attempt', async () => {
    const { controller, harness, bodies, repository } = await editor(rule);
    // A 409 is a definite refusal: nothing waits for an answer, so the held body is dropped and
    // the next save builds a new one.
    harness.scripted.set(paths.versions, () =>
      status(409, { detail: { code: 'STALE', message: 'Правило уже изменили.' } }),
    );
    await controller.save();
    expect(controller.getSnapshot()).toMatchObject({ held: false, error: 'Правило уже изменили.' });
    expect(await repository.loadAttempt('rule:r-1')).toBeNull();
    controller.edit({ amount: '8000' });
    harness.scripted.set(paths.versions, () => status(201, {}));
    await controller.save();
    const [first, second] = bodies(paths.versions);
    // Reusing the old key with a different amount would present a new command as a repeat of the
    // refused one.
    expect(second?.idempotency_key).not.toBe(first?.idempotency_key);
    expect(second?.amount).toBe('8000');
  });

  it('a 500 keeps the held request and its slot', async () => {
    const { controller, harness, repository } = await editor(rule);
    // A 503 does not tell whether the rule was saved, so it is handled like a lost answer.
    harness.scripted.set(paths.versions, () => status(503));
    await controller.save();
    expect(controller.getSnapshot().held).toBe(true);
    expect(await repository.loadAttempt('rule:r-1')).not.toBeNull();
  });

  it('reopened after a lost save, the editor shows the stored values frozen and repeats the stored request', async () => {
    const first = await editor();
    first.harness.scripted.set(paths.rules, () => {
      throw new TypeError('Failed to fetch');
    });
    // Yearly and not mandatory differ from the defaults, so the reopened form can show them only
    // by reading the slot.
    first.controller.edit({ title: 'Кредит', amount: '3000', cadence: 'yearly', mandatory: false });
    await first.controller.save();

    first.harness.scripted.set(paths.rules, () => status(201, {}));
    const again = await first.open();
    expect(again.controller.getSnapshot()).toMatchObject({
      held: true,
      title: 'Кредит',
      amount: '3000',
      cadence: 'yearly',
      mandatory: false,
      categoryId: 'c-home',
    });
    await again.controller.save();
    const [lost, repeated] = first.bodies(paths.rules);
    expect(repeated).toEqual(lost);
    expect(again.close).toHaveBeenCalledWith(true);
  });

  it('a stored body whose title is not text fails the load with the generic text', async () => {
    const store = new InMemoryKeyValueStore();
    const first = await editor(null, store);
    // Writing through the repository puts a malformed body in the slot after the first editor has
    // loaded; the next `open` is the one that meets it.
    await first.repository.saveAttempt('rule:new', { attempt_id: 'k', body: { title: 5, amount: '1' } });
    const again = await first.open();
    expect(again.controller.getSnapshot().error).toBe(FinanceErrorMessages.unconfirmed);
  });
});
