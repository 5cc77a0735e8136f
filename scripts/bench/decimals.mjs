// The exact decimal types against decimal.js on the same 100,000 inputs: parse, add, multiply with
// rounding to 12 fraction digits, compare and whole-unit display. A ratio is decimal.js's time over
// ours, so 1.00x or more means ours is at least as fast.
import { importBundled, median, printTable, ratio, seededRandom, spread } from './support.mjs';

const count = 100_000;
const rounds = 9;

function digits(random, length) {
  let text = String(1 + Math.floor(random() * 9));
  while (text.length < length) text += String(Math.floor(random() * 10));
  return text;
}

/** Signed wire texts: half money-like (up to 9 integer and 2 fraction digits), half up to 12 and 12. */
function wireTexts(random) {
  const texts = [];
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
function rateTexts(random) {
  const texts = [];
  for (let index = 0; index < count; index += 1) {
    const fractionLength = Math.floor(random() * 7);
    const integer = String(Math.floor(random() * 100));
    texts.push(fractionLength === 0 ? integer || '1' : `${integer}.${digits(random, fractionLength)}`);
  }
  return texts;
}

/**
 * A loop that runs `body` over every index and returns the milliseconds it took. Each contender
 * gets a loop compiled on its own, so no contender's call site is shared with another's.
 */
function timerFor(body) {
  const loop = new Function(
    'body',
    'count',
    'let sink = 0; const started = performance.now();' +
      'for (let index = 0; index < count; index += 1) if (body(index) !== undefined) sink += 1;' +
      'return [performance.now() - started, sink];',
  );
  return () => {
    const [elapsed, sink] = loop(body, count);
    if (sink !== count) throw new Error('a contender returned nothing');
    return elapsed;
  };
}

/** Times each contender `rounds` times after a warm-up, rotating which one runs first. */
function compete(contenders) {
  const timers = contenders.map(timerFor);
  const times = contenders.map(() => []);
  for (const timer of timers) timer();
  for (let round = 0; round < rounds; round += 1) {
    for (let offset = 0; offset < timers.length; offset += 1) {
      const which = (round + offset) % timers.length;
      times[which].push(timers[which]());
    }
  }
  return times;
}

export async function run() {
  const { Decimal, ExactDecimal, CanonicalMoney } = await importBundled('scripts/bench/decimal_entry.ts');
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
  const next = (index) => (index + 1) % count;

  const operations = [
    [
      'parse',
      (i) => ExactDecimal.parse(texts[i]),
      (i) => CanonicalMoney.parse(unsigned[i]),
      (i) => new Reference(texts[i]),
    ],
    [
      'add',
      (i) => exact[i].add(exact[next(i)]),
      (i) => money[i].add(money[next(i)]),
      (i) => reference[i].plus(reference[next(i)]),
    ],
    [
      'multiply+round',
      (i) => exact[i].multiply(exactRates[i]),
      null,
      (i) => reference[i].times(referenceRates[i]).toDecimalPlaces(12),
    ],
    [
      'compare',
      (i) => exact[i].compareTo(exact[next(i)]),
      (i) => money[i].compareTo(money[next(i)]),
      (i) => reference[i].cmp(reference[next(i)]),
    ],
    ['display', (i) => exact[i].moneyDisplay(), (i) => money[i].display(), (i) => referenceUnsigned[i].toFixed(0)],
  ];

  console.log(
    `Exact decimals, ${count.toLocaleString('en')} inputs, ${rounds} rounds (ms per pass, median (min..max))`,
  );
  const rows = [];
  const ratios = [];
  for (const [name, ours, canonical, theirs] of operations) {
    const contenders = [ours, theirs, ...(canonical ? [canonical] : [])];
    const [oursTimes, theirTimes, canonicalTimes] = compete(contenders);
    const speedup = median(theirTimes) / median(oursTimes);
    ratios.push({ name, speedup });
    rows.push([
      name,
      spread(oursTimes, 1),
      canonicalTimes ? spread(canonicalTimes, 1) : '—',
      spread(theirTimes, 1),
      ratio(median(theirTimes), median(oursTimes)),
      canonicalTimes ? ratio(median(theirTimes), median(canonicalTimes)) : '—',
    ]);
  }
  printTable(
    ['operation', 'ExactDecimal', 'CanonicalMoney', 'decimal.js', 'vs ExactDecimal', 'vs CanonicalMoney'],
    rows,
  );
  return { ratios };
}
