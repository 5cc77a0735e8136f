/*
 * Feeds names that objects inherit, such as "constructor", through label lookups of several
 * features and checks that each reads as unknown. A table of lookups with their expected fallbacks
 * is crossed with the hostile names, so each pair runs as its own test.
 */
import { describe, expect, it } from 'vitest';
import { currencySign } from '../core/text/money_text.ts';
import { paymentStatusText } from '../features/analytics/domain/plan_section_rules.ts';
import { provenanceReasonText } from '../features/analytics/domain/report_period_rules.ts';
import { habitGlyph } from '../features/day_widget/models/day_widget_snapshot.ts';
import { habitStatusLabel } from '../features/planner/presentation/habits/habit_tracker_rules.ts';
import { goalJson } from '../features/wealth/models/goal_json.fixture.ts';
import { GoalRead } from '../features/wealth/models/goal_models.ts';

// Every label table of the newer screens is looked up by a name the server sends: a name that is
// also a property every object inherits must read as unknown, never as the inherited value.
const hostileKeys = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

/**
 * Each row holds a name for the test title, the lookup and the value expected for an unknown key.
 * An undefined third entry means the lookup hands the key itself back.
 */
const lookups: readonly [string, (key: string) => unknown, unknown][] = [
  [
    'a goal lifecycle',
    (key) => GoalRead.fromJson(goalJson({ lifecycle: key, progress_status: key })).stateLabel,
    'План не настроен',
  ],
  [
    'a goal progress after an unknown lifecycle',
    (key) => GoalRead.fromJson(goalJson({ progress_status: key })).stateLabel,
    'План не настроен',
  ],
  ['a habit day status', habitStatusLabel, 'Нет отметки'],
  ['a mandatory payment status', paymentStatusText, 'Статус не подтверждён'],
  ['a report provenance reason', provenanceReasonText, 'Один из источников расчёта пока не подтверждён.'],
  ['a day widget habit icon', habitGlyph, habitGlyph('repeat')],
  ['a currency sign', (key) => currencySign(key), undefined],
];

describe('label tables read only their own entries', () => {
  // Seven lookups times five keys give 35 cases.
  it.each(
    lookups.flatMap(([name, lookup, fallback]) => hostileKeys.map((key) => [name, key, lookup, fallback] as const)),
  )('%s named "%s"', (_, key, lookup, fallback) => {
    const value = lookup(key);
    // A plain object read with "toString" would yield an inherited function, which fails here
    // whatever the fallback is.
    expect(typeof value === 'string' || typeof value === 'number').toBe(true);
    // For the currency sign, "valueOf" must come back as "valueOf".
    if (fallback !== undefined) expect(value).toBe(fallback);
    else expect(value).toBe(key);
  });
});
