const members = {
  realCash: 'realCash',
  marketCash: 'marketCash',
  marketPosition: 'marketPosition',
  nonFungibleAsset: 'nonFungibleAsset',
  unknown: 'unknown',
} as const;

/** What kind of money an asset holds; only real cash moves through the board's operations. */
export type MoneyDomain = (typeof members)[keyof typeof members];

/** The members in declaration order. */
export const moneyDomains: readonly MoneyDomain[] = Object.freeze(Object.values(members));

const wireValues: Readonly<Record<MoneyDomain, string>> = Object.freeze({
  realCash: 'real_cash',
  marketCash: 'market_cash',
  marketPosition: 'market_position',
  nonFungibleAsset: 'non_fungible_asset',
  unknown: 'unknown',
});

export const MoneyDomain = Object.freeze({
  ...members,

  /** The server's text for a domain. */
  wireValue(domain: MoneyDomain): string {
    return wireValues[domain];
  },

  /** The first member whose wire value equals `value`; unknown for any other value, also a non-text one. */
  fromWire(value: unknown): MoneyDomain {
    return moneyDomains.find((domain) => wireValues[domain] === value) ?? members.unknown;
  },
});
