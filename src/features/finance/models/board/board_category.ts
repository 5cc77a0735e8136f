import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { jsonText } from '../../../../core/runtime/json.ts';
import { serverName } from '../../../../core/text/server_text.ts';
import { flag, type JsonObject, optionalText, requiredText } from './board_json_fields.ts';

export interface BoardCategoryFields {
  readonly id: string;
  readonly name: string;
  /** "expense" or "income" for the categories the board shows. */
  readonly type: string;
  readonly icon: string | null;
  readonly isHidden: boolean;
  readonly systemKey: string | null;
}

/** One row of the categories read, checked strictly. */
export class BoardCategory implements BoardCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly icon: string | null;
  readonly isHidden: boolean;
  readonly systemKey: string | null;

  constructor(fields: BoardCategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.icon = fields.icon;
    this.isHidden = fields.isHidden;
    this.systemKey = fields.systemKey;
    Object.freeze(this);
  }

  /**
   * Reads one category row. A monthly limit is not kept, but a malformed one fails the row with the
   * amount's own error, so a broken category never reaches the board.
   */
  static fromJson(json: JsonObject): BoardCategory {
    const id = requiredText(json, 'id');
    // Drawn beside figures: no control or direction override may reorder them.
    const name = serverName(requiredText(json, 'name'));
    const type = requiredText(json, 'type');
    const icon = optionalText(json, 'icon');
    const monthlyLimit = json.monthly_limit;
    if (monthlyLimit !== undefined && monthlyLimit !== null) {
      CanonicalMoney.parse(jsonText(monthlyLimit));
    }
    const systemKey = json.system_key;
    if (systemKey !== undefined && systemKey !== null && typeof systemKey !== 'string') {
      throw new TypeError('Category system_key must be text.');
    }
    return new BoardCategory({
      id,
      name,
      type,
      icon,
      isHidden: flag(json, 'is_hidden'),
      systemKey: systemKey ?? null,
    });
  }

  /** The key of this cell in the stored board order. */
  get orderKey(): string {
    return `category:${this.id}`;
  }
}
