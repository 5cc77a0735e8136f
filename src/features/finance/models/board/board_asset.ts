/*
 * Turns one decoded asset row into a frozen record and works out from it where the asset belongs
 * on the board. Data enters through the static reader, which pulls values out of the row and its
 * two nested objects with the shared field helpers, and a required value that is missing or
 * malformed throws before any record exists. The constructor then copies the checked values and
 * freezes the result. The getters hold no state of their own: they combine the stored flags, money
 * domain and purpose on each access.
 */
import type { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { serverName } from '../../../../core/text/server_text.ts';
import { MoneyDomain } from '../money/money_domain.ts';
import { ReportingValues } from '../money/reporting_values.ts';
import {
  cardLast4,
  flag,
  type JsonObject,
  nonBlankTrimmed,
  objectOrEmpty,
  optionalMoney,
  optionalText,
  requiredDateTime,
  requiredMoney,
  requiredText,
} from './board_json_fields.ts';

export interface BoardAssetFields {
  readonly id: string;
  readonly name: string;
  /**
   * Expressed in `currency`; the two are always read from the same source object, so they must be
   * changed together.
   */
  readonly balance: CanonicalMoney;
  readonly currency: string;
  /**
   * Kept as the wire text; no check here limits it to a known list.
   */
  readonly type: string;
  readonly moneyDomain: MoneyDomain;
  readonly isOperating: boolean;
  readonly isArchived: boolean;
  readonly accountPurpose: string | null;
  readonly isProject: boolean;
  readonly isIncomeGenerating: boolean;
  readonly createdAt: Temporal.Instant;
  /**
   * After `fromJson` this is exactly four ASCII digits or null.
   */
  readonly cardLast4: string | null;
  /**
   * Null means the row sent no amount, which is different from an amount of zero.
   */
  readonly availableAmount: CanonicalMoney | null;
  readonly bankAllocated: CanonicalMoney | null;
  readonly reservationShortfall: CanonicalMoney | null;
  readonly reportingValues: ReportingValues;
}

/**
 * Matching is exact and case-sensitive, so "Savings" would not count as a savings purpose.
 */
const savingsPurposes: ReadonlySet<string> = new Set(['savings', 'reserve']);

/** One row of the assets read, checked strictly. */
export class BoardAsset implements BoardAssetFields {
  readonly id: string;
  readonly name: string;
  readonly balance: CanonicalMoney;
  readonly currency: string;
  readonly type: string;
  readonly moneyDomain: MoneyDomain;
  readonly isOperating: boolean;
  readonly isArchived: boolean;
  readonly accountPurpose: string | null;
  readonly isProject: boolean;
  readonly isIncomeGenerating: boolean;
  readonly createdAt: Temporal.Instant;
  readonly cardLast4: string | null;
  readonly availableAmount: CanonicalMoney | null;
  readonly bankAllocated: CanonicalMoney | null;
  readonly reservationShortfall: CanonicalMoney | null;
  readonly reportingValues: ReportingValues;

  /**
   * Performs no checks itself: a caller that builds a record directly must pass values already
   * validated as `fromJson` does.
   */
  constructor(fields: BoardAssetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.balance = fields.balance;
    this.currency = fields.currency;
    this.type = fields.type;
    this.moneyDomain = fields.moneyDomain;
    this.isOperating = fields.isOperating;
    this.isArchived = fields.isArchived;
    this.accountPurpose = fields.accountPurpose;
    this.isProject = fields.isProject;
    this.isIncomeGenerating = fields.isIncomeGenerating;
    this.createdAt = fields.createdAt;
    this.cardLast4 = fields.cardLast4;
    this.availableAmount = fields.availableAmount;
    this.bankAllocated = fields.bankAllocated;
    this.reservationShortfall = fields.reservationShortfall;
    this.reportingValues = fields.reportingValues;
    // The freeze is shallow: it stops fields of this record from being reassigned but does not
    // itself freeze the objects they refer to.
    Object.freeze(this);
  }

  /**
   * Reads one asset row. A market value with a native value gives the balance and its currency;
   * otherwise the row's own amount and currency do. The first failing check names its key.
   */
  static fromJson(json: JsonObject): BoardAsset {
    // An absent or non-object value becomes an empty object, so the metadata flags read false and
    // the card ending null instead of the row failing.
    const metadata = objectOrEmpty(json, 'metadata_json');
    const marketValue = objectOrEmpty(json, 'market_value');

    // A blank native value counts as none. With native_value " 12.5 " and native_currency "USD"
    // the balance is parsed from "12.5" in USD and the row's own amount is not read; with "  " the
    // row's amount is used.
    const nativeValue = nonBlankTrimmed(marketValue, 'native_value');
    let balance: CanonicalMoney;
    let currency: string;
    if (nativeValue !== null) {
      balance = CanonicalMoney.parse(nativeValue);
      // Once a native value is present its currency is required: falling back to the row's
      // currency could label the amount with the wrong one.
      currency = requiredText(marketValue, 'native_currency');
    } else {
      balance = requiredMoney(json);
      currency = requiredText(json, 'currency');
    }

    // The balance and currency are checked before the id, so a row lacking both its amount and its
    // id is reported by the amount.
    const id = requiredText(json, 'id');
    // Drawn beside figures: no control or direction override may reorder them.
    const name = serverName(requiredText(json, 'name'));
    const type = requiredText(json, 'type');
    const createdAt = requiredDateTime(json, 'created_at');
    const availableAmount = optionalMoney(json, 'available_amount_exact');
    const bankAllocated = optionalMoney(json, 'bank_allocated_exact');
    const reservationShortfall = optionalMoney(json, 'reservation_shortfall_exact');
    const reportingValues = ReportingValues.fromMarketValue(marketValue);

    // Only an absent or null domain falls back to the metadata; any other value goes to
    // `fromWire`. Without a domain, is_base_asset true gives market cash, while the text "true"
    // gives real cash because `flag` accepts only the boolean.
    const wireDomain = json.money_domain;
    const moneyDomain =
      wireDomain === undefined || wireDomain === null
        ? flag(metadata, 'is_base_asset')
          ? MoneyDomain.marketCash
          : MoneyDomain.realCash
        : MoneyDomain.fromWire(wireDomain);

    return new BoardAsset({
      id,
      name,
      balance,
      currency,
      type,
      moneyDomain,
      isOperating: flag(json, 'is_operating'),
      isArchived: flag(json, 'is_archived'),
      accountPurpose: optionalText(json, 'account_purpose'),
      isProject: flag(metadata, 'is_project'),
      isIncomeGenerating: flag(metadata, 'is_income_generating'),
      createdAt,
      cardLast4: cardLast4(metadata, 'last4'),
      availableAmount,
      bankAllocated,
      reservationShortfall,
      reportingValues,
    });
  }

  /** An everyday money account: shown in the board's account row. */
  get isBoardAccount(): boolean {
    // A row with no wire domain and no base-asset flag counts as real cash, so it can still
    // qualify here if it is operating and not archived.
    return (
      !this.isArchived &&
      this.isOperating &&
      this.moneyDomain === MoneyDomain.realCash &&
      // Savings and reserve accounts stay off the account row even though they hold real cash.
      !this.hasSavingsPurpose
    );
  }

  /** Savings or the safety cushion ("account_purpose" "savings" or "reserve"). */
  get hasSavingsPurpose(): boolean {
    return this.accountPurpose !== null && savingsPurposes.has(this.accountPurpose);
  }

  /** A live project that the projects hub can fund. */
  get isEligibleProject(): boolean {
    // The project flag alone is not enough: a flagged row sent without a money domain falls back
    // to a cash domain and is not eligible.
    return !this.isArchived && this.moneyDomain === MoneyDomain.nonFungibleAsset && this.isProject;
  }

  /** The bank has set money aside on this account for a payment. */
  get hasPaymentReserve(): boolean {
    // A row with no allocated amount gives false.
    return this.bankAllocated?.isPositive ?? false;
  }
}
