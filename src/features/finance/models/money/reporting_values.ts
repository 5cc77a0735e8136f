import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { type JsonObject, optionalMoney } from '../board/board_json_fields.ts';

/** An amount in the two reporting currencies; either may be missing. */
export class ReportingValues {
  readonly rub: CanonicalMoney | null;
  readonly usd: CanonicalMoney | null;

  constructor(rub: CanonicalMoney | null, usd: CanonicalMoney | null) {
    this.rub = rub;
    this.usd = usd;
    Object.freeze(this);
  }

  /** Keys "rub" and "usd". */
  static fromJson(json: JsonObject): ReportingValues {
    return new ReportingValues(optionalMoney(json, 'rub'), optionalMoney(json, 'usd'));
  }

  /** Keys "value_rub" and "value_usd" of a market-value object. */
  static fromMarketValue(json: JsonObject): ReportingValues {
    return new ReportingValues(optionalMoney(json, 'value_rub'), optionalMoney(json, 'value_usd'));
  }

  /** The amount in RUB or USD (the code in any case); null for another currency. */
  forCurrency(currency: string): CanonicalMoney | null {
    switch (currency.toUpperCase()) {
      case 'RUB':
        return this.rub;
      case 'USD':
        return this.usd;
      default:
        return null;
    }
  }
}
