/*
 * Exercises exact amounts from text to text: what parse accepts and refuses, how sums,
 * comparisons, ratios and percents come out, and how an amount is shown. Hand-written rows fix the
 * edge cases, and generated amounts check the general rules. The last group replays generated
 * amounts through decimal.js as an independent answer. Amounts are compared by text, units and
 * scale or by the sign of compareTo, since the class defines no value equality.
 */
import { Decimal } from 'decimal.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../runtime/errors.ts';
import {
  CanonicalMoney,
  canonicalMoneyFormatText,
  canonicalMoneyScaleText,
  canonicalMoneySizeText,
} from './canonical_money.ts';

const money = (text: string) => CanonicalMoney.parse(text);
const nbsp = '\u00A0';

/**
 * Hands back the thrown error, or undefined when parsing succeeds, so a row can check both the
 * class and the message.
 */
function parseError(text: string): unknown {
  try {
    CanonicalMoney.parse(text);
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('CanonicalMoney.parse', () => {
  // For "007.50" the span drops two leading zeros and one trailing zero, leaving units 75 at scale
  // 1. The 19-character row passes because the 16-digit limit counts from the first significant
  // digit.
  it.each([
    ['0', '0', 0n, 0],
    ['0.000', '0', 0n, 0],
    ['00012.3400', '12.34', 1234n, 2],
    ['007.50', '7.5', 75n, 1],
    ['1.000000000001', '1.000000000001', 1000000000001n, 12],
    ['9999999999999999', '9999999999999999', 9999999999999999n, 0],
    [`${'0'.repeat(18)}1`, '1', 1n, 0],
    ['0.5', '0.5', 5n, 1],
  ])('reads %s as text %s, units %s, scale %s', (input, text, units, scale) => {
    const value = money(input);
    expect(value.text).toBe(text);
    expect(value.units).toBe(units);
    expect(value.scale).toBe(scale);
  });

  // Blanks are refused, not trimmed, and \d matches ASCII digits only, so other numerals fail the
  // format. Thirteen fraction zeros fail too, because the fraction is measured as written.
  it.each([
    ['-1', canonicalMoneyFormatText],
    ['1,5', canonicalMoneyFormatText],
    [' 1', canonicalMoneyFormatText],
    ['1 ', canonicalMoneyFormatText],
    ['.5', canonicalMoneyFormatText],
    ['5.', canonicalMoneyFormatText],
    ['', canonicalMoneyFormatText],
    ['+5', canonicalMoneyFormatText],
    ['1e3', canonicalMoneyFormatText],
    ['1.2.3', canonicalMoneyFormatText],
    ['١٢', canonicalMoneyFormatText],
    [`1.${'0'.repeat(13)}`, canonicalMoneyScaleText],
    [`0.${'1'.repeat(13)}`, canonicalMoneyScaleText],
    ['1'.repeat(17), canonicalMoneySizeText],
    [`${'9'.repeat(17)}.5`, canonicalMoneySizeText],
  ])('refuses %j with %s', (input, message) => {
    const error = parseError(input);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it('checks the fraction length before the integer size', () => {
    // This text breaks both limits, so the message shows which check runs first.
    expect((parseError(`${'1'.repeat(17)}.${'0'.repeat(13)}`) as Error).message).toBe(canonicalMoneyScaleText);
  });

  it('zero is the amount 0 at scale 0, equal to every written zero', () => {
    expect(CanonicalMoney.zero.units).toBe(0n);
    expect(CanonicalMoney.zero.scale).toBe(0);
    expect(CanonicalMoney.zero.compareTo(money('0.000'))).toBe(0);
    expect(CanonicalMoney.zero.compareTo(money('0.000000000001'))).toBeLessThan(0);
    expect(CanonicalMoney.zero.text).toBe('0');
    expect(CanonicalMoney.zero.isZero).toBe(true);
    expect(CanonicalMoney.zero.isPositive).toBe(false);
    expect(money('0.01').isPositive).toBe(true);
  });

  it('reads back its own text to the same fields', () => {
    // At most 16 integer and 12 fraction digits are generated, so parse never refuses an input
    // here.
    const digits = fc.stringMatching(/^\d{1,16}$/);
    const fraction = fc.stringMatching(/^\d{0,12}$/);
    fc.assert(
      fc.property(digits, fraction, (integer, fractionDigits) => {
        const input = fractionDigits === '' ? integer : `${integer}.${fractionDigits}`;
        const value = money(input);
        const again = money(value.text);
        expect(again.text).toBe(value.text);
        expect(again.units).toBe(value.units);
        expect(again.scale).toBe(value.scale);
        // Neither a zero before another integer digit nor a zero ending the fraction may remain.
        expect(value.text).not.toMatch(/^0\d|\.\d*0$/);
      }),
    );
  });
});

describe('CanonicalMoney arithmetic', () => {
  // 1.25 plus 0.75 gives 200 at scale 2, which must shrink to 2 at scale 0 to keep the text
  // canonical.
  it.each([
    ['0.1', '0.2', '0.3'],
    ['1.25', '0.75', '2'],
    ['0', '0', '0'],
    ['9999999999999998', '1', '9999999999999999'],
    ['0.000000000001', '0.999999999999', '1'],
  ])('%s plus %s is %s', (a, b, sum) => {
    expect(money(a).add(money(b)).text).toBe(sum);
  });

  it('refuses a sum with 17 integer digits', () => {
    const error = (() => {
      try {
        // The sum is exactly 10^16, the first value past the limit, so the bound itself must be
        // refused.
        money('9'.repeat(16)).add(money('1'));
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(canonicalMoneySizeText);
  });

  it('adds exactly and in either order', () => {
    // Units stop at 10^15, so a sum is at most 2 × 10^15 and add never hits the size limit.
    const amount = fc
      .tuple(fc.bigInt({ min: 0n, max: 10n ** 15n }), fc.integer({ min: 0, max: 12 }))
      .map(([units, scale]) => {
        const digits = units.toString().padStart(scale + 1, '0');
        // Units 5 at scale 3 were padded to "0005" and become "0.005". Scale 0 needs its own
        // branch, since slice(0, -0) would return an empty string.
        return scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
      });
    fc.assert(
      fc.property(amount, amount, (a, b) => {
        const left = money(a);
        const right = money(b);
        const sum = left.add(right);
        expect(sum.text).toBe(right.add(left).text);
        // The sum scaled to 12 digits equals the scaled operands added.
        const at12 = (value: CanonicalMoney) => value.units * 10n ** BigInt(12 - value.scale);
        expect(at12(sum)).toBe(at12(left) + at12(right));
      }),
    );
  });

  it.each([
    ['1.50', '1.5', 0],
    ['10', '9.99', 1],
    ['0.001', '1', -1],
    ['0', '0.000', 0],
    ['9999999999999999', '9999999999999998.999999999999', 1],
  ])('compares %s with %s as %s', (a, b, expected) => {
    // compareTo promises only a sign, so its magnitude is removed before comparing.
    expect(Math.sign(money(a).compareTo(money(b)))).toBe(expected);
  });

  // The share is cut, not rounded: 2 of 3 is 20000 / 3 = 6666, giving 0.6666. A zero whole gives 0
  // instead of a BigInt division by zero.
  it.each([
    ['1', '3', 0.3333],
    ['2', '3', 0.6666],
    ['1', '1', 1],
    ['5', '4', 1.25],
    ['0.5', '2', 0.25],
    ['7', '0', 0],
    ['0', '0', 0],
  ])('%s of %s is the ratio %s', (part, whole, ratio) => {
    expect(money(part).ratioTo(money(whole))).toBe(ratio);
  });

  it.each([
    ['5', '4', 1],
    ['1', '4', 0.25],
    ['1', '0', 0],
  ])('progress of %s against %s is %s', (part, whole, ratio) => {
    expect(money(part).progressRatioTo(money(whole))).toBe(ratio);
  });

  // Half the whole is added before dividing: 1 of 8 is (100 + 4) / 8 = 13, and 1 of 200 is (100 +
  // 100) / 200 = 1.
  it.each([
    ['1', '3', '33'],
    ['1', '8', '13'],
    ['2', '3', '67'],
    ['1', '200', '1'],
    ['0', '5', '0'],
    ['5', '4', '125'],
    ['0.5', '1.00', '50'],
    ['5', '0', null],
  ])('%s of %s is %s percent', (part, whole, percent) => {
    expect(money(part).roundedPercentTo(money(whole))).toBe(percent);
  });
});

describe('CanonicalMoney.display', () => {
  // Rounding comes before grouping, so 999.5 gains a digit and then a separator. The last row
  // reaches 17 digits, which display allows because the size limit applies to parse and add.
  it.each([
    ['999.5', `1${nbsp}000`],
    ['0.49', '0'],
    ['0.5', '1'],
    ['1000', `1${nbsp}000`],
    ['1234567.5', `1${nbsp}234${nbsp}568`],
    ['123', '123'],
    ['100000', `100${nbsp}000`],
    ['9999999999999999.5', `10${nbsp}000${nbsp}000${nbsp}000${nbsp}000${nbsp}000`],
  ])('shows %s as %j', (input, shown) => {
    expect(money(input).display()).toBe(shown);
  });
});

describe('CanonicalMoney against decimal.js', () => {
  // Sums can need 29 digits, more than the decimal.js default precision of 20, so 60 keeps the
  // reference exact.
  const Reference = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });

  /** Amounts with leading and trailing zeros at every scale, so equal scales come up often. */
  const anyAmount = fc
    .tuple(
      fc.constantFrom('', '0', '000'),
      fc.stringMatching(/^\d{1,16}$/),
      fc.integer({ min: 0, max: 12 }),
      fc.stringMatching(/^\d{0,12}$/),
    )
    .map(([zeros, integer, scale, fraction]) => {
      // Padding and then cutting gives exactly `scale` digits: "7" at scale 3 becomes "700".
      const digits = fraction.padEnd(scale, '0').slice(0, scale);
      return `${zeros}${integer}${digits === '' ? '' : `.${digits}`}`;
    });

  // A refusal is returned as its message, so sums and refusals go through one comparison.
  const sumText = (a: string, b: string) => {
    try {
      return money(a).add(money(b)).text;
    } catch (error) {
      return (error as Error).message;
    }
  };

  it('reads, adds and compares to the same values, refusing sums past 16 integer digits', () => {
    fc.assert(
      fc.property(anyAmount, anyAmount, (a, b) => {
        expect(money(a).text).toBe(new Reference(a).toFixed());
        const sum = new Reference(a).plus(b);
        // 1e16 is the smallest 17-digit integer, so any sum from there on must give the size text.
        expect(sumText(a, b)).toBe(sum.gte('1e16') ? canonicalMoneySizeText : sum.toFixed());
        expect(Math.sign(money(a).compareTo(money(b)))).toBe(new Reference(a).cmp(b));
      }),
      { numRuns: 500 },
    );
  });

  it('shows the same whole units', () => {
    fc.assert(
      fc.property(anyAmount, (a) => {
        // toFixed(0) rounds halves up as configured above, and the pattern puts a no-break space
        // before each complete run of three digits counted from the end.
        expect(money(a).display()).toBe(new Reference(a).toFixed(0).replace(/\B(?=(\d{3})+$)/g, nbsp));
      }),
      { numRuns: 500 },
    );
  });
});
