import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type GoalFault, goalFaults, goalWorld } from './financial_goal_test_world.fixture.ts';

const draft = { goal_type: 'reserve', title: 'Подушка', currency: 'RUB' };
const activation = (months: number) => ({
  source_mode: 'existing',
  source_asset_id: 'acc-1',
  essential_monthly_expenses: '50000.00',
  target_months: months,
  start_date: '2026-12-26',
  cadence: 'monthly_last_day',
  contribution_amount: '0',
  make_focus: false,
});

const stepsArbitrary = fc.array(
  fc.record({
    months: fc.constantFrom(3, 6),
    faults: fc.array(fc.constantFrom<GoalFault>(...goalFaults, 'none'), { maxLength: 2 }),
  }),
  { minLength: 1, maxLength: 8 },
);

describe('financial goal creation under lost and refused commands', () => {
  it('ends every started goal as exactly one active goal on the server', async () => {
    await fc.assert(
      fc.asyncProperty(stepsArbitrary, async (steps) => {
        const world = await goalWorld();
        let created = 0;
        for (const step of steps) {
          world.faults.splice(0, world.faults.length, ...step.faults);
          // A fresh repository each time: the app may have been restarted between attempts.
          const done = await world
            .repository()
            .create(draft, activation(step.months))
            .then(
              () => true,
              () => false,
            );
          if (done) created += 1;
        }
        world.faults.length = 0;
        // What a crash or fault left behind is resumed once with its own bodies.
        const left = await world.repository().pending();
        if (left !== null) {
          await world.repository().create(left.draft, left.activation);
          created += 1;
        }
        expect(await world.repository().pending()).toBeNull();
        const goals = await world.goals();
        expect(goals).toHaveLength(created);
        expect(goals.every((goal) => goal.lifecycle === 'active')).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});
