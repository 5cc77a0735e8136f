// The transaction board, in two parts. First from a large reply (50 accounts, 200 categories,
// 5,000 summary rows) in Chromium at 4x CPU throttling: the decode and parse of the five replies,
// then the snapshot built from the parsed records. Aim: the build within one frame (16 ms); the
// decode, which runs as one task, within 50 ms.
// Then end to end in the production app: from the board's last read answered to the board painted,
// and the longest task in between, for the demo book and for a big book (160 expense categories,
// 42 accounts, a year of operations, its rows carrying what a real server sends beside them, about
// 1.5 MB of board reads). Aim: painted within 1.0 s of the reads, no task over 200 ms, and the page
// holding the cells and tiles in view and a few beyond.
// Last, the long-press drag of an account across all 30 categories of a board (board_drag.mjs).
import { chromium } from '@playwright/test';
import { chromiumPath } from './app_servers.mjs';
import { dragBoard, measureDrag } from './board_drag.mjs';
import { measurePaint, replaceReply, withDemo } from './home_board.mjs';
import { createBenchUser, password } from './page_marks.mjs';
import { printTable, spread } from './support.mjs';
import { runThrottled } from './throttled_page.mjs';

const rounds = 15;
const pageRuns = 3;

async function signedInGet(origin, email, path) {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }),
  });
  const { access_token: token } = await login.json();
  const reply = await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return reply.json();
}

/** What a server keeps beside each row and the app does not read: its latest operations. */
function withRecentOperations(rows, count) {
  return rows.map((row, index) => ({
    ...row,
    recent_operations: Array.from({ length: count }, (_, n) => ({
      id: `${row.id}-op-${n}`,
      amount: `${(index * 131 + n * 17) % 9000}.${String(n % 100).padStart(2, '0')}`,
      occurred_at: `2026-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}T09:${String(n % 60).padStart(2, '0')}:00Z`,
      comment: n % 3 === 0 ? `Покупка ${n}` : null,
    })),
  }));
}

/** A user with the fake server's big book, its account and category rows padded to a real server's size. */
async function withBigBook(origin) {
  const email = await createBenchUser(origin);
  const made = await fetch(`${origin}/api/__test/big-book`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (made.status !== 201) throw new Error(`The fake server refused the big book: ${await made.text()}`);
  for (const path of ['/api/v1/finance/assets', '/api/v1/finance/categories']) {
    const rows = await signedInGet(origin, email, path);
    await replaceReply(origin, email, path, withRecentOperations(rows, 24));
  }
  return email;
}

export async function run({ servers }) {
  const result = await runThrottled('scripts/bench/board_entry.ts', '__boardBench', 'runBoardBench', rounds);
  console.log(
    `Board snapshot from a ${(result.bytes / 1024).toFixed(0)} KiB reply at 4x CPU throttling, ${rounds} rounds (ms, median (min..max))`,
  );
  printTable(
    ['step', 'time', 'aim'],
    [
      ['decode JSON', spread(result.decode, 1), '< 50'],
      ['parse records', spread(result.parse, 1), '< 50'],
      ['build snapshot', spread(result.build, 1), '< 16'],
    ],
  );

  const app = await servers.app();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const books = { demo: [], big: [] };
  const drags = [];
  try {
    for (let round = 0; round < pageRuns; round += 1) {
      books.demo.push(await measurePaint(browser, app.origin, 0, await withDemo(app.origin)));
      books.big.push(await measurePaint(browser, app.origin, 0, await withBigBook(app.origin)));
      drags.push(await measureDrag(browser, app.origin, round));
    }
  } finally {
    await browser.close();
  }
  console.log(`Board end to end, production build, Chromium 390x844 at 4x CPU throttling, ${pageRuns} runs`);
  const rows = [];
  for (const [name, runs] of Object.entries(books)) {
    const kib = (runs[0]?.readBytes ?? 0) / 1024;
    rows.push(
      [`${name}: board reads`, `${kib.toFixed(0)} KiB`, ''],
      [
        `${name}: reads answered to board painted`,
        spread(
          runs.map((r) => r.afterReads),
          0,
          ' ms',
        ),
        '< 1000 ms',
      ],
      [
        `${name}: longest task in between`,
        spread(
          runs.map((r) => r.longest),
          0,
          ' ms',
        ),
        '< 200 ms',
      ],
      [
        `${name}: expense cells / account tiles / elements in the page`,
        `${runs[0]?.cells} / ${runs[0]?.tiles} / ${runs[0]?.elements}`,
        'those in view and a few beyond',
      ],
    );
  }
  printTable(['', 'median (min..max)', 'aim'], rows);
  console.log(
    `The drag of an account across all ${dragBoard.categories} categories (${dragBoard.accounts} accounts), the grid stepped so each cell lit up, then held at the row's edge, ${pageRuns} runs`,
  );
  printTable(
    ['', 'median (min..max)', 'aim'],
    [
      [
        'longest task of the lift (the long press)',
        spread(
          drags.map((d) => d.lift),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      [
        'longest task while the account moves',
        spread(
          drags.map((d) => d.longest),
          0,
          ' ms',
        ),
        '< 50 ms',
      ],
      [
        'tasks over 50 ms while it moves',
        spread(
          drags.map((d) => d.count),
          0,
        ),
        '0',
      ],
      [
        'pages the row turned at its edge',
        spread(
          drags.map((d) => d.turns),
          0,
        ),
        '',
      ],
    ],
  );
  return { ...result, books, drags };
}
