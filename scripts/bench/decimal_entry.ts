// What the decimal benchmark runs, bundled by the production toolchain so that both sides are
// measured as the app ships them: in Node, and in Chromium as a phone runs it (the same bundle
// sets `globalThis.__decimalRace`).
import { Decimal } from 'decimal.js';
import { CanonicalMoney } from '../../src/core/money/canonical_money.ts';
import { ExactDecimal } from '../../src/core/money/exact_decimal.ts';

const count = 100_000;

/** A deterministic pseudo-random generator (mulberry32), so every run measures the same inputs. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function digits(random: () => number, length: number): string {
  let text = String(1 + Math.floor(random() * 9));
  while (text.length < length) text += String(Math.floor(random() * 10));
  return text;
}

/** Signed wire texts: half money-like (up to 9 integer and 2 fraction digits), half up to 12 and 12. */
function wireTexts(random: () => number): string[] {
  const texts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const moneyLike = random() < 0.5;
    const integer = random() < 0.1 ? '0' : digits(random, 1 + Math.floor(random() * (moneyLike ? 9 : 12)));
    const fractionLength = Math.floor(random() * (moneyLike ? 3 : 13));
    const fraction = fractionLength === 0 ? '' : `.${digits(random, fractionLength).split('').reverse().join('')}`;
    texts.push(`${random() < 0.3 ? '-' : ''}${integer}${fraction}`);
  }
  return texts;
}

/** Rates to multiply by: up to 2 integer and 6 fraction digits. */
function rateTexts(random: () => number): string[] {
  const texts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const fractionLength = Math.floor(random() * 7);
    const integer = String(Math.floor(random() * 100));
    texts.push(fractionLength === 0 ? integer || '1' : `${integer}.${digits(random, fractionLength)}`);
  }
  return texts;
}

type Body = (index: number) => unknown;

/**
 * A loop that runs `body` over every index and returns the milliseconds it took. Each contender
 * gets a loop compiled on its own, so no contender's call site is shared with another's.
 */
function timerFor(body: Body): () => number {
  const loop = new Function(
    'body',
    'count',
    'let sink = 0; const started = performance.now();' +
      'for (let index = 0; index < count; index += 1) if (body(index) !== undefined) sink += 1;' +
      'return [performance.now() - started, sink];',
  ) as (body: Body, count: number) => [number, number];
  return () => {
    const [elapsed, sink] = loop(body, count);
    if (sink !== count) throw new Error('a contender returned nothing');
    return elapsed;
  };
}

/** Times each contender `rounds` times after a warm-up, rotating which one runs first. */
function compete(contenders: readonly Body[], rounds: number): number[][] {
  const timers = contenders.map(timerFor);
  const times: number[][] = contenders.map(() => []);
  for (const timer of timers) timer();
  for (let round = 0; round < rounds; round += 1) {
    for (let offset = 0; offset < timers.length; offset += 1) {
      const which = (round + offset) % timers.length;
      times[which]?.push((timers[which] as () => number)());
    }
  }
  return times;
}

export interface DecimalRaceRow {
  readonly name: string;
  /** Milliseconds per pass of ExactDecimal, CanonicalMoney (null where it has no such operation) and decimal.js. */
  readonly exact: readonly number[];
  readonly canonical: readonly number[] | null;
  readonly reference: readonly number[];
}

/** Each operation over the same inputs, `rounds` timed passes per contender. */
export function decimalRace(rounds: number): DecimalRaceRow[] {
  const Reference = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });
  const random = seededRandom(20261226);
  const texts = wireTexts(random);
  const unsigned = texts.map((text) => text.replace('-', ''));
  const rates = rateTexts(random);

  const exact = texts.map((text) => ExactDecimal.parse(text));
  const exactRates = rates.map((text) => ExactDecimal.parse(text));
  const money = unsigned.map((text) => CanonicalMoney.parse(text));
  const reference = texts.map((text) => new Reference(text));
  const referenceRates = rates.map((text) => new Reference(text));
  const referenceUnsigned = unsigned.map((text) => new Reference(text));
  const next = (index: number) => (index + 1) % count;
  const at = <T>(list: readonly T[], index: number) => list[index] as T;

  const operations: Array<[string, Body, Body | null, Body]> = [
    [
      'parse',
      (i) => ExactDecimal.parse(at(texts, i)),
      (i) => CanonicalMoney.parse(at(unsigned, i)),
      (i) => new Reference(at(texts, i)),
    ],
    [
      'add',
      (i) => at(exact, i).add(at(exact, next(i))),
      (i) => at(money, i).add(at(money, next(i))),
      (i) => at(reference, i).plus(at(reference, next(i))),
    ],
    [
      'multiply+round',
      (i) => at(exact, i).multiply(at(exactRates, i)),
      null,
      (i) => at(reference, i).times(at(referenceRates, i)).toDecimalPlaces(12),
    ],
    [
      'compare',
      (i) => at(exact, i).compareTo(at(exact, next(i))),
      (i) => at(money, i).compareTo(at(money, next(i))),
      (i) => at(reference, i).cmp(at(reference, next(i))),
    ],
    [
      'display',
      (i) => at(exact, i).moneyDisplay(),
      (i) => at(money, i).display(),
      (i) => at(referenceUnsigned, i).toFixed(0),
    ],
  ];
  return operations.map(([name, ours, canonical, theirs]) => {
    const [exactTimes = [], referenceTimes = [], canonicalTimes = null] = compete(
      canonical === null ? [ours, theirs] : [ours, theirs, canonical],
      rounds,
    );
    return { name, exact: exactTimes, canonical: canonicalTimes, reference: referenceTimes };
  });
}

(globalThis as { __decimalRace?: unknown }).__decimalRace = { decimalRace };
