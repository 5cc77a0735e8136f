/*
 * Exercises two parsers, WealthSnapshot.fromWorkspace and StagesSnapshot.fromJson, first on
 * hand-built JSON and then on replies of the fake server. The builders return a payload that
 * parses and spread a patch over it, so a case states only what differs. Refused payloads go
 * through one helper that turns the thrown FormatError into its text, and the tables compare that
 * text, so changing an error message in a parser breaks cases here.
 */
import { describe, expect, it } from 'vitest';
import { apiRequest, jsonObjectReply } from '../../../../core/api/api_request.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { signedInClient, signedInGateway } from '../../data/finance_client.fixture.ts';
import { financeEndpoints } from '../../data/finance_endpoints.ts';
import { WealthSnapshot } from '../accounts/wealth_asset.ts';
import { StagesSnapshot } from './stages_snapshot.ts';

type Json = Record<string, unknown>;

const asset = (id: string, patch: Json = {}): Json => ({
  id,
  portfolio_id: 'p1',
  name: id,
  type: 'bond',
  currency: 'RUB',
  amount_exact: '1',
  ...patch,
});
/**
 * The defaults fill in only for an omitted argument, so total(null) really sends a null value,
 * while total(1500) sends a number where the parser wants text.
 */
const total = (value: unknown = '10', missing: unknown = 0) => ({
  RUB: { value, missing },
  USD: { value: null, missing: 0 },
});

/**
 * The patch replaces whole top-level keys and is not merged deeper: a case that changes one total
 * has to restate both "all" and "portfolios", and the portfolio totals must keep matching p1 and
 * p2 unless the mismatch is the point.
 */
function workspace(patch: Json = {}): Json {
  return {
    _data_scope: 'real',
    assets: [asset('a1'), asset('a2', { portfolio_id: 'p2' })],
    portfolios: [
      { id: 'p1', name: 'Облигации', type: 'brokerage', section_id: 's1' },
      { id: 'p2', name: 'Вклады', type: 'bank', section_id: null },
    ],
    sections: [{ id: 's1' }],
    totals: { all: total(), portfolios: { p1: total(), p2: total() } },
    ...patch,
  };
}

/**
 * Gives the text of the FormatError that `run` throws. An error of another class fails the
 * expectation inside the catch, so a stray TypeError cannot pass for a refusal.
 */
const message = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Reached only when nothing was thrown; it differs from the expected error texts, so a refusal
  // case fails if the payload is accepted, and the acceptance case can compare against it.
  return 'parsed';
};

describe('wealth snapshot', () => {
  it('keeps live assets in order, drops archived ones and cards, and reads the demo flag', () => {
    // The two archived assets share the id "old" and still parse, whereas two live "a1" assets are
    // refused below: archived rows must not count towards the duplicate check.
    const snapshot = WealthSnapshot.fromWorkspace(
      workspace({
        _data_scope: 'demo',
        assets: [
          asset('a1'),
          asset('old', { is_archived: true }),
          asset('old', { is_archived: true }),
          asset('card', { type: 'credit_card' }),
          asset('a2'),
        ],
      }),
    );
    expect(snapshot.demo).toBe(true);
    expect(snapshot.assets.map((item) => item.id)).toEqual(['a1', 'a2']);
    expect(snapshot.portfolios.map((item) => [item.id, item.sectionId])).toEqual([
      ['p1', 's1'],
      ['p2', null],
    ]);
    expect(snapshot.sections).toEqual([{ id: 's1' }]);
  });

  // Each patch is laid over the valid workspace. The blank-name case leaves p2 in the totals
  // although its portfolio is gone, so its expected text also pins an order: the name has to be
  // refused before the totals are compared with the portfolios.
  it.each([
    ['a duplicate asset', { assets: [asset('a1'), asset('a1')] }, 'Duplicate wealth entities'],
    [
      'totals lacking a portfolio',
      { totals: { all: total(), portfolios: { p1: total() } } },
      'Incomplete portfolio totals',
    ],
    [
      'totals with one more',
      { totals: { all: total(), portfolios: { p1: total(), p2: total(), p3: total() } } },
      'Incomplete portfolio totals',
    ],
    [
      'a total given as a number',
      { totals: { all: total(1500), portfolios: { p1: total(), p2: total() } } },
      'Invalid server wealth total',
    ],
    [
      'a negative missing count',
      { totals: { all: total('1', -1), portfolios: { p1: total(), p2: total() } } },
      'Invalid server wealth total',
    ],
    ['a portfolio named by blanks', { portfolios: [{ id: 'p1', name: '  ', type: 'x' }] }, 'Missing name'],
    ['assets that are no list', { assets: {} }, 'Expected wealth list'],
    ['a market value that is no object', { assets: [asset('a1', { market_value: 'x' })] }, 'Expected wealth object'],
    ['a ticker that is no text', { assets: [asset('a1', { ticker: 5 })] }, 'Invalid ticker'],
  ])('refuses %s', (_case, patch, text) => {
    expect(message(() => WealthSnapshot.fromWorkspace(workspace(patch)))).toBe(text);
  });

  // Exponent text such as "1.5e3" is a valid total although the number 1500 is not, and p2 shows
  // that a null value is accepted as well.
  it('accepts a total written in exponent form', () => {
    const patch = { totals: { all: total('1.5e3'), portfolios: { p1: total(), p2: total(null) } } };
    expect(message(() => WealthSnapshot.fromWorkspace(workspace(patch)))).toBe('parsed');
  });
});

/**
 * An unfinished stage with 0 of 1 conditions done. The condition's "key" entry is not checked by
 * the parser; it is there to show that unread keys survive in `json`.
 */
const stage = (number: number, patch: Json = {}): Json => ({
  number,
  name: `Стадия ${number}`,
  meaning: 'Смысл',
  completed: false,
  completed_conditions: 0,
  total_conditions: 1,
  conditions: [{ label: 'Условие', status_label: 'Не выполнено', status: 'not_met', key: 'x' }],
  ...patch,
});

/**
 * Takes two patches because the parser reads from two levels: `patch` goes over the root (scope,
 * pending, assessed_at) and `block` over the v3 projection inside it. The default block has no
 * time of its own, which makes the root's time the one in use.
 */
function conditions(patch: Json = {}, block: Json = {}): Json {
  return {
    scope: 'real',
    pending: false,
    assessed_at: '2026-12-01T00:00:00Z',
    stage_v3: {
      contract_version: 'financial_stages_history_v3',
      projection_kind: 'server_read_projection',
      current: { number: 1, name: 'Стабильность', explanation: 'Пояснение', assessment_limit: false },
      stages: [stage(1), stage(2), stage(3)],
      doctor: {},
      ...block,
    },
    ...patch,
  };
}

describe('stages snapshot', () => {
  it('reads the v3 projection, the root time when the block has none, and the flags', () => {
    const snapshot = StagesSnapshot.fromJson(conditions({ scope: 'demo' }), true);
    expect(snapshot).toMatchObject({ number: 1, name: 'Стабильность', assessedAt: '2026-12-01T00:00:00Z', demo: true });
    expect(snapshot.declared).toBe(true);
    expect(snapshot.stages[0]?.conditions[0]?.json.key).toBe('x');
    expect(snapshot.stages[0]?.conditions[0]?.statusLabel).toBe('Не выполнено');
  });

  // The v2 block here would be accepted alone, so the refusal proves that a present but
  // unsupported v3 block stops the parse instead of falling through to v2.
  it('refuses a v3 block of another contract even beside a valid v2 one', () => {
    const root = conditions(
      { stage_v2: { result_basis: 'closing_free_balance_v1', contract_version: 'cash_flow_capital_history_v2' } },
      { contract_version: 'financial_stages_history_v2' },
    );
    expect(message(() => StagesSnapshot.fromJson(root, false))).toBe('Unsupported stage projection');
  });

  it('ignores a v2 block of another basis and reads the root', () => {
    // A null stage_v3 counts as absent, and the foreign result_basis makes the v2 block irrelevant
    // before its contract version is looked at, so "anything" does no harm. The root then has to
    // carry current, stages and doctor itself.
    const root = {
      ...conditions(),
      stage_v3: null,
      stage_v2: { result_basis: 'other', contract_version: 'anything' },
      current: { number: null, name: 'Корень', explanation: 'Без стадии', assessment_limit: true },
      stages: [stage(1)],
      doctor: {},
    };
    expect(StagesSnapshot.fromJson(root, false)).toMatchObject({ name: 'Корень', number: null, assessmentLimit: true });
  });

  // The default current stage is number 1, so a case that replaces the stages keeps a stage 1 or
  // sets the current number to null where the current stage is not what is tested. Stage 4 fails
  // because the ladder holds 1, 2 and 3; the text "false" fails because flags are not converted.
  it.each([
    [
      'a current stage that does not exist',
      conditions({}, { current: { number: 4, name: 'n', explanation: 'e', assessment_limit: false } }),
      'Invalid current stage',
    ],
    ['no stages', conditions({}, { stages: [] }), 'Invalid current stage'],
    ['two stages of one number', conditions({}, { stages: [stage(1), stage(1)] }), 'Invalid current stage'],
    [
      '3 of 2 conditions done',
      conditions({}, { stages: [stage(1, { completed_conditions: 3, total_conditions: 2 })] }),
      'Invalid stage progress',
    ],
    [
      'a stage numbered 0',
      conditions(
        {},
        { stages: [stage(0)], current: { number: null, name: 'n', explanation: 'e', assessment_limit: false } },
      ),
      'Invalid stage progress',
    ],
    [
      'an unknown condition status',
      conditions({}, { stages: [stage(1, { conditions: [{ label: 'a', status_label: 'b', status: 'done' }] })] }),
      'Unsupported condition status',
    ],
    ['a pending flag in text', conditions({ pending: 'false' }), 'Invalid pending'],
  ])('refuses %s', (_case, root, text) => {
    expect(message(() => StagesSnapshot.fromJson(root, false))).toBe(text);
  });

  // Null means that no stage is current, so the rule that the number must be on the ladder does
  // not apply.
  it('accepts a current stage without a number', () => {
    const root = conditions({}, { current: { number: null, name: 'n', explanation: 'e', assessment_limit: false } });
    expect(StagesSnapshot.fromJson(root, false).number).toBeNull();
  });
});

describe('the fake server wealth replies', () => {
  it('parse as a wealth snapshot and a stages snapshot', async () => {
    const { gateway, client } = await signedInGateway();
    const snapshot = WealthSnapshot.fromWorkspace(await gateway.assetsWorkspace());
    expect(snapshot.assets.length).toBeGreaterThan(0);
    // Strictly fewer capital assets than assets: the fake workspace must keep at least one asset
    // that capitalAssets leaves out, or this comparison fails.
    expect(snapshot.capitalAssets.length).toBeLessThan(snapshot.assets.length);
    // The reply is decoded only as far as a JSON object, which leaves the checking of its contents
    // to StagesSnapshot.fromJson.
    const root = await apiRequest(client, {
      method: 'GET',
      path: financeEndpoints.financialConditions(),
      decode: jsonObjectReply,
    });
    expect(StagesSnapshot.fromJson(root, false).stages).toHaveLength(3);
  });

  it('parse for a new account too', async () => {
    const { client } = await signedInClient({ email: 'wealth-new@velquint.test' });
    const root = await apiRequest(client, {
      method: 'GET',
      path: financeEndpoints.financialConditions(),
      decode: jsonObjectReply,
    });
    expect(StagesSnapshot.fromJson(root, false).number).toBe(1);
  });
});
