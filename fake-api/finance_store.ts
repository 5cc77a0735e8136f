/**
 * The fake server's finance data: per user a choice of data scope (the real one, or a demo session
 * with its own scope key) with its accounting mode, and per user and scope one `FinanceBook` of
 * accounts, liabilities, categories, operations, the board order and the monthly plan.
 *
 * Every finance route reads the book of the caller's current scope, which is also the scope the
 * change feed names, so a reply and its proof always agree. Amounts are bigint hundredths
 * (decimal_text.ts) and instants Temporal instants; the routes write them in wire form.
 *
 * A later write side extends this model: an operation appended to `operations` with its account
 * balances moved is all the read routes need to show it.
 */
import type { Temporal } from 'temporal-polyfill';
import type { FakeState, FakeUser } from './state.ts';

export type AccountingMode = 'setup' | 'closed_loop';
export type MoneyDomainWire = 'real_cash' | 'market_cash' | 'market_position' | 'non_fungible_asset';

export interface FinanceAsset {
  readonly id: string;
  name: string;
  /** "bank_account", "cash", "deposit", "brokerage", "property" and the like. */
  readonly type: string;
  readonly currency: string;
  /** The balance, hundredths of the currency. */
  balance: bigint;
  readonly moneyDomain: MoneyDomainWire;
  isOperating: boolean;
  isArchived: boolean;
  /** "savings", "reserve" or null for an everyday account. */
  accountPurpose: string | null;
  last4: string | null;
  /** Whether the board lists the account; unset means it does. */
  showOnBoard?: boolean;
  /** The user's note on the account. */
  note?: string;
  readonly isProject: boolean;
  readonly isIncomeGenerating: boolean;
  /** Money the bank has set aside on the account for a payment, hundredths. */
  bankAllocated: bigint | null;
  readonly createdAt: Temporal.Instant;
  archivedAt: Temporal.Instant | null;
}

export interface FinanceLiability {
  readonly id: string;
  name: string;
  /** "credit_card", "loan", "mortgage", "overdraft". */
  readonly type: string;
  readonly currency: string;
  /** The debt, hundredths. */
  debt: bigint;
  /** A credit card's own money on the card (paid in beyond the debt), hundredths; null when unknown. */
  ownFunds: bigint | null;
  readonly creditLimit: bigint | null;
  readonly initialAmount: bigint | null;
  readonly monthlyPayment: bigint;
  /** Percent a year, as decimal text. */
  readonly interestRate: string;
  readonly paymentDay: number | null;
  readonly last4: string | null;
  isOperating: boolean;
  isArchived: boolean;
  readonly createdAt: Temporal.Instant;
  /** When it went to the archive; unset for one that never did. */
  archivedAt?: Temporal.Instant | null;
  /** A credit card's terms revision, which a change of terms must name; 1 until the first change. */
  termsRevision?: number;
  /** A credit card's grace period in days. */
  gracePeriod?: number | null;
}

export interface FinanceCategory {
  readonly id: string;
  name: string;
  readonly type: 'expense' | 'income';
  /** One of the board's icon names. */
  icon: string | null;
  monthlyLimit: bigint | null;
  isHidden: boolean;
  readonly systemKey: string | null;
  readonly createdAt: Temporal.Instant;
}

export type OperationKind =
  | 'expense'
  | 'income'
  | 'account_transfer'
  | 'debt_payment'
  | 'capex'
  | 'investment_deposit'
  /** A balance reconciliation's correction: money found on or missing from an account, neither income nor spending. */
  | 'balance_credit'
  | 'balance_debit';

/** One recorded money operation; the amount leaves the source and reaches the target. */
export interface FinanceOperation {
  readonly id: string;
  readonly kind: OperationKind;
  readonly amount: bigint;
  readonly currency: string;
  readonly occurredAt: Temporal.Instant;
  readonly sourceAssetId: string | null;
  readonly sourceLiabilityId: string | null;
  readonly targetAssetId: string | null;
  readonly targetLiabilityId: string | null;
  readonly categoryId: string | null;
  readonly comment: string | null;
  readonly createdAt: Temporal.Instant;
  /** Moves on with every correction; 1 when unset. */
  readonly revision?: number;
}

export interface BoardOrderGroups {
  income: string[];
  accounts: string[];
  expenses: string[];
}

/** The monthly plan of the current financial month (the workspace builds the other months empty). */
export interface MonthlyPlan {
  revision: number;
  categoryBudgets: Map<string, bigint>;
  /** Regular optional spending per category the user confirmed, hundredths. */
  optionalRegular: Map<string, bigint>;
  investmentAmount: bigint;
  reserveAmount: bigint;
  goalExpenses: bigint;
  /**
   * The demo's own plan, whose months the workspace fills with the seeded sections; a plan the
   * user's first save made is theirs alone.
   */
  seeded?: true;
}

/** Property and investments that only the assets workspace lists: never a money account. */
export interface FinanceHolding {
  readonly id: string;
  /** "investments", "crypto" or "property". */
  readonly portfolioId: string;
  readonly name: string;
  /** "stock", "bond", "crypto", "real_estate", "car". */
  readonly type: string;
  /** The unit the quantity counts: a currency or a coin. */
  readonly currency: string;
  /** How many units, decimal text. */
  readonly quantity: string;
  readonly ticker: string | null;
  /** Its market value, hundredths of `valueCurrency`. */
  readonly value: bigint;
  readonly valueCurrency: 'RUB' | 'USD';
  readonly userEstimated: boolean;
}

export interface FinanceBook {
  readonly scopeKey: string;
  readonly assets: FinanceAsset[];
  /** Unset for a book without any. */
  holdings?: FinanceHolding[];
  readonly liabilities: FinanceLiability[];
  readonly categories: FinanceCategory[];
  readonly operations: FinanceOperation[];
  boardOrder: { revision: number; groups: BoardOrderGroups };
  plan: MonthlyPlan | null;
}

/** The caller's choice of finance data, as onboarding and the change feed see it. */
export interface ScopeRecord {
  nextAction: 'choose_demo' | null;
  demoActive: boolean;
  demoScopeKey: string | null;
  realMode: AccountingMode;
  demoMode: AccountingMode;
  revision: number;
}

/** The demo's own data already runs through operations. */
const demoAccountingMode: AccountingMode = 'closed_loop';

export type BookFiller = (book: FinanceBook, user: FakeUser, now: Temporal.Instant) => void;

export function emptyBook(scopeKey: string): FinanceBook {
  return {
    scopeKey,
    assets: [],
    liabilities: [],
    categories: [],
    operations: [],
    boardOrder: { revision: 0, groups: { income: [], accounts: [], expenses: [] } },
    plan: null,
  };
}

interface UserFinance {
  readonly scope: ScopeRecord;
  readonly books: Map<string, FinanceBook>;
}

export class FinanceStore {
  readonly #state: FakeState;
  /** Fills the real book of a user the first time it is read (the seeded demo user holds money). */
  readonly #realFiller: (user: FakeUser) => BookFiller | null;
  /** Fills every demo scope's book. */
  readonly #demoFiller: BookFiller;
  // Keyed by the user object: a user removed by a reset and created again starts afresh.
  readonly #users = new WeakMap<FakeUser, UserFinance>();
  #demoCounter = 0;

  constructor(
    state: FakeState,
    options: { realFiller: (user: FakeUser) => BookFiller | null; demoFiller: BookFiller },
  ) {
    this.#state = state;
    this.#realFiller = options.realFiller;
    this.#demoFiller = options.demoFiller;
  }

  #finance(user: FakeUser): UserFinance {
    let finance = this.#users.get(user);
    if (finance === undefined) {
      const books = new Map<string, FinanceBook>();
      const real = this.#fill(user, 'real', this.#realFiller(user));
      books.set('real', real);
      const holdsMoney = real.assets.some((asset) => asset.isOperating && asset.moneyDomain === 'real_cash');
      finance = {
        books,
        scope: {
          // An account that already holds money has made its choice.
          nextAction: holdsMoney ? null : 'choose_demo',
          demoActive: false,
          demoScopeKey: null,
          realMode: 'setup',
          demoMode: demoAccountingMode,
          revision: 1,
        },
      };
      this.#users.set(user, finance);
    }
    return finance;
  }

  #fill(user: FakeUser, scopeKey: string, filler: BookFiller | null): FinanceBook {
    const book = emptyBook(scopeKey);
    filler?.(book, user, this.#state.now());
    return book;
  }

  scopeRecord(user: FakeUser): ScopeRecord {
    return this.#finance(user).scope;
  }

  /** The data scope key the caller reads and writes now: "real" or the demo session's key. */
  scopeKeyOf(user: FakeUser): string {
    const scope = this.scopeRecord(user);
    return scope.demoActive && scope.demoScopeKey !== null ? scope.demoScopeKey : 'real';
  }

  accountingModeOf(user: FakeUser): AccountingMode {
    const scope = this.scopeRecord(user);
    return scope.demoActive ? scope.demoMode : scope.realMode;
  }

  /** The book of the caller's current scope. */
  bookOf(user: FakeUser): FinanceBook {
    return this.bookIn(user, this.scopeKeyOf(user));
  }

  /** The book of one scope of the user; a demo scope's book is filled with the demo data. */
  bookIn(user: FakeUser, scopeKey: string): FinanceBook {
    const finance = this.#finance(user);
    let book = finance.books.get(scopeKey);
    if (book === undefined) {
      book = this.#fill(user, scopeKey, this.#demoFiller);
      finance.books.set(scopeKey, book);
    }
    return book;
  }

  /** Starts a demo session with a fresh scope key (its book is made on first read). */
  enableDemo(user: FakeUser): void {
    const scope = this.scopeRecord(user);
    if (!scope.demoActive) {
      this.#demoCounter += 1;
      scope.demoActive = true;
      scope.demoScopeKey = `demo-${user.id}-${this.#demoCounter}`;
    }
    scope.nextAction = null;
  }

  /** Ends the demo session; its data goes with it. */
  disableDemo(user: FakeUser): void {
    const finance = this.#finance(user);
    if (finance.scope.demoScopeKey !== null) finance.books.delete(finance.scope.demoScopeKey);
    finance.scope.demoActive = false;
    finance.scope.demoScopeKey = null;
    finance.scope.nextAction = null;
  }

  /** Live everyday accounts of the real scope, which closing the loop needs at least one of. */
  realOperatingAccounts(user: FakeUser): number {
    return this.bookIn(user, 'real').assets.filter(
      (asset) => asset.isOperating && !asset.isArchived && asset.moneyDomain === 'real_cash',
    ).length;
  }
}

/**
 * A route module's own records kept beside one book (its replay keys, schedules, links), made by
 * `make` on first use (with what the first caller passes) and gone with the book: a new book
 * (another scope, a reset) starts afresh. Returns the module's `ledgerOf(book, …)`.
 */
export function bookLedger<T, A extends unknown[] = []>(
  make: (book: FinanceBook, ...args: A) => T,
): (book: FinanceBook, ...args: A) => T {
  const ledgers = new WeakMap<FinanceBook, T>();
  return (book, ...args) => {
    let ledger = ledgers.get(book);
    if (ledger === undefined) {
      ledger = make(book, ...args);
      ledgers.set(book, ledger);
    }
    return ledger;
  };
}
