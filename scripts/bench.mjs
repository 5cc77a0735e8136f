// npm run bench [-- section ...]: measures the app's speed and prints medians with their spread.
// Each section is a module under scripts/bench/ whose run({ servers }) prints its own table; the
// production build and its preview server start once, for the first section that asks for them.
import { loadavg } from 'node:os';
import { createServers } from './bench/app_servers.mjs';

const sections = {
  startup: () => import('./bench/startup.mjs'),
  lists: () => import('./bench/lists.mjs'),
  lighthouse: () => import('./bench/lighthouse.mjs'),
  decimals: () => import('./bench/decimals.mjs'),
  board: () => import('./bench/board.mjs'),
  home: () => import('./bench/home_board.mjs'),
  history: () => import('./bench/history.mjs'),
  'history-list': () => import('./bench/history_list.mjs'),
  plans: () => import('./bench/plans.mjs'),
  budget: () => import('./bench/budget.mjs'),
  notifications: () => import('./bench/notifications.mjs'),
  business: () => import('./bench/business.mjs'),
  'notes-support': () => import('./bench/notes_support.mjs'),
  analytics: () => import('./bench/analytics.mjs'),
  planning: () => import('./bench/planning.mjs'),
  planner: () => import('./bench/planner.mjs'),
  captures: () => import('./bench/captures.mjs'),
  wealth: () => import('./bench/wealth.mjs'),
  'planner-offline': () => import('./bench/planner_offline.mjs'),
  'planner-day': () => import('./bench/planner_day.mjs'),
  'day-widget': () => import('./bench/day_widget.mjs'),
  'planner-goals': () => import('./bench/planner_goals.mjs'),
  heavy: () => import('./bench/heavy.mjs'),
};

/** The machine's load over 1, 5 and 15 minutes: figures from a busy machine read differently. */
const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in sections)) {
    console.error(`Unknown bench section "${name}"; known: ${Object.keys(sections).join(', ')}`);
    process.exit(2);
  }
}
const servers = createServers();
try {
  for (const name of wanted.length > 0 ? wanted : Object.keys(sections)) {
    console.log(`\n== ${name} ==  (load average ${loadAverage()})`);
    const section = await sections[name]();
    await section.run({ servers });
    console.log(`  load average after "${name}": ${loadAverage()}`);
  }
} finally {
  await servers.close();
}
