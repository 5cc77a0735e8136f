import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonInteger } from '../../../../core/runtime/json.ts';
import { type JsonObject, requiredObject, requiredText, stringList } from './board_json_fields.ts';

export const invalidBoardOrderText = 'Invalid transaction board order.';

/**
 * The user's arrangement of the board: order keys per group ("category:<id>" for income and
 * expenses, "asset:<id>" or "liability:<id>" for accounts). Keys that match nothing are allowed.
 */
export class TransactionBoardOrder {
  readonly income: readonly string[];
  readonly accounts: readonly string[];
  readonly expenses: readonly string[];
  /** The revision a change of the order must name. */
  readonly revision: number;

  constructor(income: readonly string[], accounts: readonly string[], expenses: readonly string[], revision = 0) {
    this.income = Object.freeze([...income]);
    this.accounts = Object.freeze([...accounts]);
    this.expenses = Object.freeze([...expenses]);
    this.revision = revision;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TransactionBoardOrder {
    const version = json.version;
    const revision = json.revision;
    // An integer lexeme only: "1.0" or "2.0" are not versions this client reads.
    if (version !== 1 || !isJsonInteger(revision) || revision < 0) {
      throw new FormatError(invalidBoardOrderText);
    }
    const groups = requiredObject(json, 'groups');
    requiredText(json, 'scope');
    return new TransactionBoardOrder(
      stringList(groups, 'income'),
      stringList(groups, 'accounts'),
      stringList(groups, 'expenses'),
      revision,
    );
  }
}
