// What the planner sections share: the bench user's day (today in its zone) laid out on the fake
// server through its planner day control.

/** Today in Moscow, the bench users' zone: "2026-03-04". */
export function todayInMoscow() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
}

/** Lays out today for `email`: `seed` as the fake server's day control takes it ({count, activities, habits}). */
export async function seedPlannerDay(origin, email, seed) {
  const added = await fetch(`${origin}/api/__test/planner/day`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, day: todayInMoscow(), count: 0, ...seed }),
    signal: AbortSignal.timeout(60_000),
  });
  if (added.status !== 200) throw new Error(`The fake server refused the day: ${await added.text()}`);
}
