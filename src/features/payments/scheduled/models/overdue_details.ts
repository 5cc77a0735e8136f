import { WireFields } from '../../../../core/api/wire_fields.ts';

/** The parts a bank may split one installment into, in the order the form sends them. */
export interface OverdueSplit {
  readonly principal: string;
  readonly interest: string;
  readonly contractual_fee: string;
  readonly insurance: string;
  readonly delay_interest: string;
  readonly penalty: string;
}

/** One overdue installment of a liability: what the bank says is owed on it, and its revision. */
export class OverdueItem {
  readonly installmentId: string;
  /** The revision a late allocation names back; null when the item has none. */
  readonly revision: number | null;
  /** The parts as shown in the split fields: a part that is no text opens empty. */
  readonly split: OverdueSplit;

  private constructor(installmentId: string, revision: number | null, split: OverdueSplit) {
    this.installmentId = installmentId;
    this.revision = revision;
    this.split = Object.freeze(split);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OverdueItem {
    const fields = WireFields.of(json, 'overdue item');
    const components = WireFields.of(fields.optionalObject('components'), 'overdue components');
    const shown = (from: WireFields, key: string) => from.shownText(key) ?? '';
    return new OverdueItem(fields.id('installment_id'), fields.optionalInteger('revision'), {
      principal: shown(components, 'principal'),
      interest: shown(components, 'interest'),
      contractual_fee: shown(components, 'contractual_fee'),
      insurance: shown(components, 'insurance'),
      delay_interest: shown(fields, 'delay_interest'),
      penalty: shown(fields, 'penalty'),
    });
  }
}

/** The overdue details of a liability: its overdue installments, read once. */
export class OverdueDetails {
  readonly items: readonly OverdueItem[];

  private constructor(items: readonly OverdueItem[]) {
    this.items = items;
    Object.freeze(this);
  }

  /** The first item of an installment, or null. */
  itemFor(installmentId: string): OverdueItem | null {
    return this.items.find((item) => item.installmentId === installmentId) ?? null;
  }

  /**
   * Refuses details whose "items" is no list, an item that is no object or has no text
   * "installment_id", a "revision" that is no whole number, or "components" that are no object.
   */
  static fromJson(json: unknown): OverdueDetails {
    return new OverdueDetails(WireFields.of(json, 'overdue details').list('items', OverdueItem.fromJson));
  }
}
