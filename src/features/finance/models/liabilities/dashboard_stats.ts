import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject, jsonText } from '../../../../core/runtime/json.ts';
import { parseDoubleText } from '../money/double_text.ts';

export const liabilityStatsUnavailableMessage = 'Liability payment statistics unavailable';

/** The debt paid so far and the debt remaining, as the liabilities header shows them. */
export class DashboardStats {
  readonly debtTotalPaid: number;
  readonly debtRemain: number;

  constructor(debtTotalPaid: number, debtRemain: number) {
    this.debtTotalPaid = debtTotalPaid;
    this.debtRemain = debtRemain;
    Object.freeze(this);
  }

  /** Both values, read as text, must be finite numbers. */
  static fromJson(json: unknown): DashboardStats {
    if (!isJsonObject(json)) throw new FormatError(liabilityStatsUnavailableMessage);
    const read = (key: string) => {
      const value = json[key];
      const number = value === undefined || value === null ? null : parseDoubleText(jsonText(value));
      if (number === null || !Number.isFinite(number)) throw new FormatError(liabilityStatsUnavailableMessage);
      return number;
    };
    return new DashboardStats(read('debt_total_paid'), read('debt_remain'));
  }
}
