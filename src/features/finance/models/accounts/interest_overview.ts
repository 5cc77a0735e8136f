import { WireFields } from '../../../../core/api/wire_fields.ts';

/**
 * One version of a savings account's interest terms. Numbers the form edits as text (days, the
 * cut-off) come as whole numbers or texts and are kept as text.
 */
export class InterestTerms {
  /** The version a change must name as "expected_version"; 0 when the reply names none. */
  readonly version: number;
  readonly method: string | null;
  readonly annualRate: string | null;
  readonly timezoneName: string | null;
  readonly periodStartDay: string | null;
  readonly payoutDay: string | null;
  readonly cutoffMinutes: string | null;
  readonly autoAccounting: boolean | null;
  readonly payoutAssetId: string | null;

  private constructor(fields: InterestTerms) {
    this.version = fields.version;
    this.method = fields.method;
    this.annualRate = fields.annualRate;
    this.timezoneName = fields.timezoneName;
    this.periodStartDay = fields.periodStartDay;
    this.payoutDay = fields.payoutDay;
    this.cutoffMinutes = fields.cutoffMinutes;
    this.autoAccounting = fields.autoAccounting;
    this.payoutAssetId = fields.payoutAssetId;
    Object.freeze(this);
  }

  /** No terms yet: a first change names version 0. */
  static readonly none = new InterestTerms({
    version: 0,
    method: null,
    annualRate: null,
    timezoneName: null,
    periodStartDay: null,
    payoutDay: null,
    cutoffMinutes: null,
    autoAccounting: null,
    payoutAssetId: null,
  });

  static fromJson(json: unknown): InterestTerms {
    const fields = WireFields.of(json, 'interest terms');
    return new InterestTerms({
      version: fields.optionalInteger('version') ?? 0,
      method: fields.optionalText('method'),
      annualRate: fields.optionalTextOrInteger('annual_rate'),
      timezoneName: fields.optionalText('timezone_name'),
      periodStartDay: fields.optionalTextOrInteger('period_start_day'),
      payoutDay: fields.optionalTextOrInteger('payout_day'),
      cutoffMinutes: fields.optionalTextOrInteger('cutoff_minutes'),
      autoAccounting: fields.optionalFlag('auto_accounting'),
      payoutAssetId: fields.optionalText('payout_asset_id'),
    });
  }
}

/** One recorded version of a bank payout. */
export interface InterestPayoutVersion {
  readonly revision: number | null;
  readonly createdAt: string | null;
  readonly amount: string | null;
}

/** One bank period of a savings account with the payout recorded for it. */
export class InterestPeriod {
  readonly start: string;
  readonly end: string | null;
  readonly amount: string | null;
  readonly reason: string | null;
  readonly actualDate: string | null;
  readonly payoutAssetId: string | null;
  readonly history: readonly InterestPayoutVersion[];

  private constructor(fields: InterestPeriod) {
    this.start = fields.start;
    this.end = fields.end;
    this.amount = fields.amount;
    this.reason = fields.reason;
    this.actualDate = fields.actualDate;
    this.payoutAssetId = fields.payoutAssetId;
    this.history = fields.history;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InterestPeriod {
    const fields = WireFields.of(json, 'interest period');
    return new InterestPeriod({
      start: fields.id('start'),
      end: fields.optionalText('end'),
      amount: fields.shownText('amount'),
      reason: fields.optionalText('reason'),
      actualDate: fields.optionalText('actual_date'),
      payoutAssetId: fields.optionalText('payout_asset_id'),
      history: fields.list('history', (element) => {
        const version = WireFields.of(element, 'interest payout version');
        return Object.freeze({
          revision: version.optionalInteger('revision'),
          createdAt: version.optionalText('created_at'),
          amount: version.shownText('amount'),
        });
      }),
    });
  }
}

/** A payout the bank made that is already recorded, which a reconciliation may name. */
export interface InterestBankFact {
  readonly id: string;
  readonly amount: string;
  readonly date: string;
}

/** What the bank has paid and is expected to pay on one savings account, its terms and periods. */
export class InterestOverview {
  readonly paid: string | null;
  readonly expected: string | null;
  readonly reason: string | null;
  /** Every version of the terms, oldest first. */
  readonly terms: readonly InterestTerms[];
  readonly currentPeriodStart: string | null;
  readonly periods: readonly InterestPeriod[];
  readonly bankFacts: readonly InterestBankFact[];

  private constructor(fields: Omit<InterestOverview, 'currentTerms'>) {
    this.paid = fields.paid;
    this.expected = fields.expected;
    this.reason = fields.reason;
    this.terms = fields.terms;
    this.currentPeriodStart = fields.currentPeriodStart;
    this.periods = fields.periods;
    this.bankFacts = fields.bankFacts;
    Object.freeze(this);
  }

  /** The terms in force: the last version, or none. */
  get currentTerms(): InterestTerms {
    return this.terms.at(-1) ?? InterestTerms.none;
  }

  /** Refuses a reply whose lists are no lists of objects, or whose fields have the wrong kind. */
  static fromJson(json: unknown): InterestOverview {
    const fields = WireFields.of(json, 'interest');
    const current = WireFields.of(fields.optionalObject('current_period'), 'interest current period');
    return new InterestOverview({
      paid: fields.shownText('paid'),
      expected: fields.shownText('expected'),
      reason: fields.optionalText('reason'),
      terms: fields.list('terms', (element) => InterestTerms.fromJson(element)),
      currentPeriodStart: current.optionalText('start'),
      periods: fields.list('periods', (element) => InterestPeriod.fromJson(element)),
      bankFacts: fields.list('bank_facts', (element) => {
        const fact = WireFields.of(element, 'interest bank fact');
        return Object.freeze({
          id: fact.id('id'),
          amount: fact.optionalText('amount') ?? '',
          date: fact.optionalText('date') ?? '',
        });
      }),
    });
  }
}
