import { WireFields } from '../../../../core/api/wire_fields.ts';

/** One real money account (cash, a bank account or card, a savings account), read once from its reply. */
export class MoneyAccount {
  readonly id: string;
  readonly name: string;
  /** "bank_account", "cash", "savings_account", …; null when the reply names none. */
  readonly type: string | null;
  readonly currency: string;
  /** The balance as the exact text the server sent; null when it sent none. */
  readonly amountExact: string | null;
  /** "operating", "savings", "reserve"; null when the reply names none. */
  readonly purpose: string | null;
  /** Null when the reply does not say. */
  readonly showOnBoard: boolean | null;
  readonly linkedGoalTitle: string | null;
  /** The card ending and the note the user kept with the account. */
  readonly last4: string | null;
  readonly note: string | null;
  /** The settlement account of a bank product: it never receives interest. */
  readonly bankSettlement: boolean;

  private constructor(fields: Omit<MoneyAccount, 'isSavings'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.currency = fields.currency;
    this.amountExact = fields.amountExact;
    this.purpose = fields.purpose;
    this.showOnBoard = fields.showOnBoard;
    this.linkedGoalTitle = fields.linkedGoalTitle;
    this.last4 = fields.last4;
    this.note = fields.note;
    this.bankSettlement = fields.bankSettlement;
    Object.freeze(this);
  }

  /** Savings and the safety cushion carry interest and the savings actions. */
  get isSavings(): boolean {
    return this.purpose === 'savings' || this.purpose === 'reserve';
  }

  /**
   * Refuses an account without a text id, name or currency, or whose optional fields have
   * the wrong kind ("metadata_json" an object of texts; "show_on_transaction_board" a boolean).
   */
  static fromJson(json: unknown): MoneyAccount {
    const fields = WireFields.of(json, 'money account');
    const metadata = WireFields.of(fields.optionalObject('metadata_json'), 'money account metadata');
    return new MoneyAccount({
      id: fields.id('id'),
      name: fields.text('name'),
      type: fields.optionalText('type'),
      currency: fields.text('currency'),
      amountExact: fields.optionalText('amount_exact'),
      purpose: fields.optionalText('account_purpose'),
      showOnBoard: fields.optionalFlag('show_on_transaction_board'),
      linkedGoalTitle: fields.optionalText('linked_goal_title'),
      last4: metadata.optionalText('last4'),
      note: metadata.optionalText('note'),
      bankSettlement: fields.optionalText('bank_execution_liability_id') !== null,
    });
  }
}
