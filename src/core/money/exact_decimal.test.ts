/*
 * Checks ExactDecimal along its whole path, from wire text or decoded JSON numbers through
 * arithmetic and comparison to display text. Fixed tables pin the edge cases first, then random
 * values are compared with decimal.js as an independent calculation. A typical test parses its
 * operands with `exact`, runs one operation and compares the text that comes out, so parsing and
 * rendering are exercised along the way. The tests share constants and helpers but no mutable
 * state, so they can run in any order.
 */
import { Decimal } from 'decimal.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../runtime/errors.ts';
import { decodeJson, JsonDouble } from '../runtime/json.ts';
import { ExactDecimal } from './exact_decimal.ts';

const exact = (text: string) => ExactDecimal.parse(text);
/**
 * U+00A0 and U+2212 look like a plain space and a hyphen on screen; the escapes keep it visible
 * which characters the display tables expect.
 */
const nbsp = '\u00A0';
const minus = '\u2212';

/**
 * Gives back what `run` throws, or undefined when it returns normally, so a missing error fails
 * the `toBeInstanceOf` check that follows instead of passing unnoticed.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

/** Wire texts within the limits: up to 16 integer and 12 fraction digits, any sign. */
const wireText = fc
  .tuple(fc.boolean(), fc.stringMatching(/^\d{1,16}$/), fc.stringMatching(/^\d{0,12}$/))
  .map(([negative, integer, fraction]) => `${negative ? '-' : ''}${integer}${fraction === '' ? '' : `.${fraction}`}`);

describe('ExactDecimal.parse', () => {
  // The value is `unscaled` / 10^`scale` after normalising: "12.50" loses its last zero and
  // becomes 125 at scale 1, and "10.000" becomes 10 at scale 0. Zeros of the integer part stay,
  // since the scale does not go below 0. Forty leading zeros before a 5 do not count towards the
  // 28 digits.
  it.each([
    ['-0', '0', 0n, 0],
    ['-0.000', '0', 0n, 0],
    ['10.000', '10', 10n, 0],
    ['-0.50', '-0.5', -5n, 1],
    ['-0.05', '-0.05', -5n, 2],
    ['12.50', '12.5', 125n, 1],
    ['0.000000000001', '0.000000000001', 1n, 12],
    ['0012', '12', 12n, 0],
    ['1'.repeat(28), '1'.repeat(28), BigInt('1'.repeat(28)), 0],
    [
      `${'1'.repeat(16)}.${'2'.repeat(12)}`,
      `${'1'.repeat(16)}.${'2'.repeat(12)}`,
      BigInt('1'.repeat(16) + '2'.repeat(12)),
      12,
    ],
    [`${'0'.repeat(40)}5`, '5', 5n, 0],
  ])('reads %s as wire text %s (unscaled %s, scale %s)', (input, wire, unscaled, scale) => {
    const value = exact(input);
    expect(value.wireValue).toBe(wire);
    expect(value.toString()).toBe(wire);
    expect(value.unscaled).toBe(unscaled);
    expect(value.scale).toBe(scale);
  });

  // The limits count the fraction as written, before trailing zeros go. "1.0000000000000" has 13
  // fraction digits and is refused although its value is 1, and 17 ones with 12 fraction zeros
  // count as 17 + 12 = 29 digits. The scale is checked before the precision, which decides the
  // message when both are exceeded.
  it.each([
    ['', 'Invalid exact decimal'],
    ['+1', 'Invalid exact decimal'],
    ['1,5', 'Invalid exact decimal'],
    [' 1', 'Invalid exact decimal'],
    ['1e3', 'Invalid exact decimal'],
    ['--1', 'Invalid exact decimal'],
    ['.5', 'Invalid exact decimal'],
    ['0.0000000000001', 'Exact decimal scale exceeds 12'],
    ['1.0000000000000', 'Exact decimal scale exceeds 12'],
    ['1'.repeat(29), 'Exact decimal precision exceeds 28'],
    [`${'1'.repeat(17)}.${'0'.repeat(12)}`, 'Exact decimal precision exceeds 28'],
  ])('refuses %j with %s', (input, message) => {
    const error = thrown(() => exact(input));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });

  it('minus zero equals zero and is not negative', () => {
    const value = exact('-0');
    expect(value.equals(ExactDecimal.zero)).toBe(true);
    expect(value.isNegative).toBe(false);
    expect(value.isZero).toBe(true);
  });

  it('round-trips canonical wire text', () => {
    fc.assert(
      fc.property(wireText, (text) => {
        const value = exact(text);
        expect(exact(value.wireValue).wireValue).toBe(value.wireValue);
        expect(exact(value.wireValue).equals(value)).toBe(true);
        // Canonical text has no spare leading zero, no fraction that ends in zero and no signed
        // zero.
        expect(value.wireValue).not.toMatch(/^-?0\d|\.\d*0$|^-0$/);
      }),
    );
  });
});

describe('ExactDecimal.fromJsonNumber', () => {
  // JavaScript writes a number with an exponent from 1e21 upwards and below 1e-6, so those rows go
  // through the expansion. 1.5e-7 has the digits "15" and the point at -7 + 1 = -6, which gives
  // "0.", six zeros and "15". 1.2345e22 has the point at 22 + 1 = 23, so its five digits are
  // padded with 18 zeros.
  it.each([
    [1e21, `1${'0'.repeat(21)}`],
    [1.5e-7, '0.00000015'],
    [-1.5e-7, '-0.00000015'],
    [0.1, '0.1'],
    [1.5e3, '1500'],
    [-0, '0'],
    [42, '42'],
    [1.2345e22, `12345${'0'.repeat(18)}`],
    [123456789012.5, '123456789012.5'],
  ])('reads %s as %s', (number, wire) => {
    expect(ExactDecimal.fromJsonNumber(number).wireValue).toBe(wire);
  });

  // The last lexeme has far more than 12 fraction digits and would be refused as wire text. Its
  // nearest double is the one that prints as 0.1, so it is accepted with that value.
  it.each([
    ['2.50', '2.5'],
    ['1E3', '1000'],
    ['1.5e-7', '0.00000015'],
    ['0.1000000000000000000001', '0.1'],
  ])('reads the decoded lexeme %s by its double, as %s', (lexeme, wire) => {
    const decoded = decodeJson(lexeme);
    // The cast below relies on this check. It also holds for "1E3", whose value is whole but whose
    // lexeme has an exponent.
    expect(decoded).toBeInstanceOf(JsonDouble);
    expect(ExactDecimal.fromJsonNumber(decoded as JsonDouble).wireValue).toBe(wire);
  });

  // A double cannot hold these 23 digits exactly; a bigint is passed on as its own decimal text,
  // so none is lost.
  it('reads an unbounded integer as it is', () => {
    expect(ExactDecimal.fromJsonNumber(12345678901234567890123n).wireValue).toBe('12345678901234567890123');
  });

  // 1e400 is beyond the largest double and so counts as infinite. The last two rows are finite and
  // fail later, in `parse`, once expanded: 1e-13 needs 13 fraction digits and 1e30 has 31 digits.
  it.each([
    [Number.POSITIVE_INFINITY, 'Invalid finite JSON number'],
    [Number.NEGATIVE_INFINITY, 'Invalid finite JSON number'],
    [Number.NaN, 'Invalid finite JSON number'],
    [new JsonDouble('1e400'), 'Invalid finite JSON number'],
    [1e-13, 'Exact decimal scale exceeds 12'],
    [1e30, 'Exact decimal precision exceeds 28'],
  ])('refuses %s with %s', (number, message) => {
    const error = thrown(() => ExactDecimal.fromJsonNumber(number));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });
});

describe('ExactDecimal arithmetic', () => {
  // Operands of equal scale can leave trailing zeros that must be removed: 999999999999 + 1 is
  // 10^12 at scale 12, which normalises to 1 at scale 0. With unequal scales, as in 12.5 and -20,
  // the longer fraction keeps its last digit.
  it.each([
    ['0.1', '0.2', '0.3'],
    ['-1.5', '1.5', '0'],
    ['-0.05', '0.01', '-0.04'],
    ['12.5', '-20', '-7.5'],
    ['0.999999999999', '0.000000000001', '1'],
  ])('%s plus %s is %s', (a, b, sum) => {
    const result = exact(a).add(exact(b));
    expect(result.wireValue).toBe(sum);
    expect(result.equals(exact(sum))).toBe(true);
  });

  it('refuses a sum beyond 28 significant digits and leaves the operands alone', () => {
    // 28 nines plus 1 is 10^28, the smallest magnitude over the limit. Arithmetic reports this as
    // a RangeError, while the same message from `parse` comes with a FormatError.
    const big = exact('9'.repeat(28));
    const error = thrown(() => big.add(exact('1')));
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('Exact decimal precision exceeds 28');
    expect(big.wireValue).toBe('9'.repeat(28));
  });

  it('adds exactly and in either order', () => {
    fc.assert(
      fc.property(wireText, wireText, (a, b) => {
        const sum = exact(a).add(exact(b));
        expect(sum.equals(exact(b).add(exact(a)))).toBe(true);
        expect(sum.add(exact(b).negate()).equals(exact(a))).toBe(true);
      }),
    );
  });

  // The scales add up, and digits beyond 12 are rounded off once, halves away from zero. 0.5 times
  // 0.000000000001 is 5 at scale 13, so one digit goes and the half becomes 1; with 0.4 it is 4
  // and becomes 0. 0.000000000015 times 0.5 is 75 at scale 13, which becomes 8. -1.25 times -4 is
  // 500 at scale 2 and only loses its zeros.
  it.each([
    ['0.0000001', '0.0000001', '0'],
    ['0.5', '0.000000000001', '0.000000000001'],
    ['-0.5', '0.000000000001', '-0.000000000001'],
    ['0.4', '0.000000000001', '0'],
    ['1.5', '2', '3'],
    ['-1.25', '-4', '5'],
    ['0.333333333333', '3', '0.999999999999'],
    ['0.000000000015', '0.5', '0.000000000008'],
    ['-0.000000000015', '0.5', '-0.000000000008'],
  ])('%s times %s is %s', (a, b, product) => {
    expect(exact(a).multiply(exact(b)).wireValue).toBe(product);
  });

  it('refuses a product beyond 28 significant digits', () => {
    // Fifteen ones squared is about 1.23 * 10^28, a number of 29 digits.
    const error = thrown(() => exact('1'.repeat(15)).multiply(exact('1'.repeat(15))));
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('Exact decimal precision exceeds 28');
  });

  it.each([
    ['5', '-5', '5'],
    ['-0.5', '0.5', '0.5'],
    ['0', '0', '0'],
  ])('negates %s to %s; its absolute value is %s', (input, negated, absolute) => {
    expect(exact(input).negate().wireValue).toBe(negated);
    expect(exact(input).absolute().wireValue).toBe(absolute);
  });

  it('negating zero gives the same value', () => {
    // `toBe` asks for the same instance, not just an equal value: zero has no negative form, so
    // `negate` returns the object itself.
    expect(ExactDecimal.zero.negate()).toBe(ExactDecimal.zero);
  });

  it.each([
    ['1.50', '1.5', 0],
    ['-0', '0', 0],
    ['10', '9.99', 1],
    ['-1', '0.001', -1],
    ['-2', '-10', 1],
  ])('compares %s with %s as %s', (a, b, expected) => {
    // `compareTo` promises only a sign, not the exact number, so the result is reduced to -1, 0 or
    // 1 first.
    expect(Math.sign(exact(a).compareTo(exact(b)))).toBe(expected);
    expect(exact(a).equals(exact(b))).toBe(expected === 0);
  });

  it('equals only another exact decimal', () => {
    expect(exact('1').equals('1')).toBe(false);
    expect(exact('1').equals(1)).toBe(false);
  });
});

describe('ExactDecimal display', () => {
  // Whole units are rounded before they are signed and grouped. -0.4 becomes 0 and drops its
  // minus, while the exact form keeps it; 999.5 becomes 1000 and gains a group separator that the
  // exact form does not have.
  it.each([
    ['-1234.5', `${minus}1${nbsp}235`, `${minus}1${nbsp}234,5`],
    ['-0.4', '0', `${minus}0,4`],
    ['-0.001', '0', `${minus}0,001`],
    ['-0.5', `${minus}1`, `${minus}0,5`],
    ['0.5', '1', '0,5'],
    ['1234567.125', `1${nbsp}234${nbsp}567`, `1${nbsp}234${nbsp}567,125`],
    ['999.5', `1${nbsp}000`, '999,5'],
    ['0', '0', '0'],
    ['100', '100', '100'],
  ])('shows %s as %j in whole units and %j exactly', (input, money, exactText) => {
    expect(exact(input).moneyDisplay()).toBe(money);
    expect(exact(input).moneyDisplay({ trimTrailingZeros: true })).toBe(money);
    expect(exact(input).exactDisplay()).toBe(exactText);
  });
});

describe('ExactDecimal against decimal.js', () => {
  // Wide enough for a product of two values at the limits, so no result is rounded twice.
  const Reference = Decimal.clone({ precision: 80, rounding: Decimal.ROUND_HALF_UP });
  // The settings belong to the clone. Text operands passed to `plus`, `minus` or `times` are
  // converted by the left value's constructor, so starting from `reference` keeps the whole
  // calculation under them.
  const reference = (text: string) => new Reference(text);

  /** Wire texts with leading and trailing zeros and every scale, so equal scales come up often. */
  const anyWireText = fc
    .tuple(
      fc.boolean(),
      fc.constantFrom('', '0', '00'),
      fc.stringMatching(/^\d{1,16}$/),
      fc.integer({ min: 0, max: 12 }),
      fc.stringMatching(/^\d{0,12}$/),
    )
    .map(([negative, zeros, integer, scale, fraction]) => {
      // The scale decides the length: "7" at scale 3 is padded to "700", "1234" at scale 2 is cut
      // to "12", and scale 0 leaves no fraction and no point.
      const digits = fraction.padEnd(scale, '0').slice(0, scale);
      return `${negative ? '-' : ''}${zeros}${integer}${digits === '' ? '' : `.${digits}`}`;
    });

  /** What ExactDecimal gives for a reference result: its wire text, or the refusal of more than 28 digits. */
  function expected(value: Decimal): string {
    const places = value.decimalPlaces();
    // More than 12 places means the calling test did not round its reference result first; this
    // throws so that it is not mistaken for a difference in ExactDecimal.
    if (places > 12) throw new Error(`unrounded reference result ${value.toFixed()}`);
    // Multiplying by 10^places gives the unscaled integer, such as 12345 for 1234.5. Reaching
    // 10^28 means it has more than 28 digits.
    if (value.abs().times(new Reference(10).pow(places)).gte('1e28')) return 'RangeError';
    // `toFixed` without an argument does not switch to an exponent, as `toString` can for very
    // small or large values.
    return value.isZero() ? '0' : value.toFixed();
  }

  function actual(run: () => ExactDecimal): string {
    try {
      return run().wireValue;
    } catch (error) {
      // Only the overflow becomes a marker that can match `expected`; anything else is rethrown
      // and fails the test.
      if (error instanceof RangeError) return 'RangeError';
      throw error;
    }
  }

  const grouped = (text: string) => {
    const negative = text.startsWith('-');
    const [integer = '', fraction] = (negative ? text.slice(1) : text).split('.');
    // A separator goes wherever the digits left to the end form whole groups of three, and `\B`
    // keeps one from standing in front: "1234567" gets two, "100" gets none.
    const body = integer.replace(/\B(?=(\d{3})+$)/g, nbsp) + (fraction === undefined ? '' : `,${fraction}`);
    // Rounding -0.4 to whole units can leave "-0", which must be shown without a sign.
    return negative && body !== '0' ? minus + body : body;
  };

  it('reads every wire text to the same value', () => {
    fc.assert(
      fc.property(anyWireText, (text) => {
        // No refusal can occur here: 16 integer and 12 fraction digits make 28 at most, and the
        // extra leading zeros are not counted.
        expect(exact(text).wireValue).toBe(expected(reference(text)));
      }),
    );
  });

  it('adds, subtracts and multiplies to the same results, refusing the same overflows', () => {
    fc.assert(
      fc.property(anyWireText, anyWireText, (a, b) => {
        expect(actual(() => exact(a).add(exact(b)))).toBe(expected(reference(a).plus(b)));
        expect(actual(() => exact(a).add(exact(b).negate()))).toBe(expected(reference(a).minus(b)));
        // The reference is rounded to 12 places before `expected` applies the digit limit, in the
        // same order as `multiply`. Judging the limit on the longer, unrounded product would
        // refuse results that fit.
        expect(actual(() => exact(a).multiply(exact(b)))).toBe(
          expected(reference(a).times(b).toDecimalPlaces(12, Decimal.ROUND_HALF_UP)),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('multiplies small values, which stay within the limits, to the same rounded results', () => {
    // Factors of up to six integer digits keep the product below 10^12, so with 12 fraction digits
    // it stays well under 28 and rounding is tested instead of overflow.
    const small = fc
      .tuple(fc.boolean(), fc.stringMatching(/^\d{1,6}$/), fc.stringMatching(/^\d{0,12}$/))
      .map(([negative, integer, fraction]) => `${negative ? '-' : ''}${integer}${fraction ? `.${fraction}` : ''}`);
    fc.assert(
      fc.property(small, small, (a, b) => {
        expect(exact(a).multiply(exact(b)).wireValue).toBe(
          expected(reference(a).times(b).toDecimalPlaces(12, Decimal.ROUND_HALF_UP)),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('compares the same way', () => {
    fc.assert(
      fc.property(anyWireText, anyWireText, (a, b) => {
        expect(Math.sign(exact(a).compareTo(exact(b)))).toBe(reference(a).cmp(b));
        expect(exact(a).equals(exact(b))).toBe(reference(a).eq(b));
      }),
      { numRuns: 500 },
    );
  });

  it('shows the same whole units and exact digits', () => {
    fc.assert(
      fc.property(anyWireText, (text) => {
        const value = reference(text);
        // In decimal.js ROUND_HALF_UP takes halves away from zero, so -0.5 gives -1 just as
        // `moneyDisplay` does.
        expect(exact(text).moneyDisplay()).toBe(grouped(value.toFixed(0)));
        expect(exact(text).exactDisplay()).toBe(grouped(value.isZero() ? '0' : value.toFixed()));
      }),
      { numRuns: 500 },
    );
  });
});
