import { WireFields } from '../../../../core/api/wire_fields.ts';

/** A category a payment rule may be kept in: a shown expense category that is not the one-off expenses'. */
export class RuleCategory {
  readonly id: string;
  readonly name: string;

  private constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  /**
   * The offered categories of the list, in its order; a row without a text id, name or type, or
   * whose "is_hidden" is no boolean or "system_key" no text, is refused.
   */
  static offeredFromJson(rows: readonly unknown[]): readonly RuleCategory[] {
    const offered: RuleCategory[] = [];
    for (const row of rows) {
      const fields = WireFields.of(row, 'category');
      const category = new RuleCategory(fields.id('id'), fields.text('name'));
      const type = fields.text('type');
      const hidden = fields.optionalFlag('is_hidden') === true;
      if (type === 'expense' && !hidden && fields.optionalText('system_key') !== 'one_off_expenses') {
        offered.push(category);
      }
    }
    return Object.freeze(offered);
  }
}
