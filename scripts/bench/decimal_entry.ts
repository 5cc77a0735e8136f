// What the decimal benchmark runs, bundled by the production toolchain so that both sides are
// measured as the app ships them.
export { Decimal } from 'decimal.js';
export { CanonicalMoney } from '../../src/features/finance/models/canonical_money.ts';
export { ExactDecimal } from '../../src/features/finance/models/exact_decimal.ts';
