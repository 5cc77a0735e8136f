import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { createDemoUser, createUser, signIn, top, uniqueEmail } from './support.ts';

// Every screen under the bottom bar ends with room for the bar: scrolled to its end, its last control
// lies above the bar and a finger reaches it.

interface LastControl {
  readonly name: string;
  readonly bottom: number;
  readonly barTop: number;
  /** The control is what a tap at its centre hits (not the bar, not something over it). */
  readonly reachable: boolean;
  /** The scrollers' heights and the control's place: equal in two looks, the page has stopped growing. */
  readonly layout: string;
}

/** Scrolls every scroller of the top page to its end and finds the page's last visible control. */
function scrollToEnd(page: Page): Promise<LastControl | null> {
  return page.evaluate(() => {
    const entries = document.querySelectorAll<HTMLElement>('.page-entry');
    const entry = entries[entries.length - 1];
    const shell = entry?.querySelector('[data-testid="main-shell"]');
    const body = shell?.firstElementChild;
    const bar = shell?.querySelector('[data-testid="bottom-navigation-backdrop"]');
    if (!(body instanceof HTMLElement) || bar === null || bar === undefined) return null;
    const all = [body, ...body.querySelectorAll<HTMLElement>('*')];
    const heights: number[] = [];
    for (const node of all) {
      if (/auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) {
        node.scrollTop = node.scrollHeight;
        heights.push(node.scrollHeight);
      }
    }
    const controls = all.filter(
      (node) =>
        node.matches(
          'button, a[href], input, select, textarea, summary, [role="button"], [role="checkbox"], [role="switch"]',
        ) &&
        // Not the rows of a closed disclosure, nor anything hidden.
        node.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }),
    );
    const last = controls[controls.length - 1];
    if (last === undefined) return null;
    document.querySelector('[data-last-control]')?.removeAttribute('data-last-control');
    last.setAttribute('data-last-control', '');
    const box = last.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      name: (last.getAttribute('aria-label') ?? last.textContent ?? '').trim(),
      bottom: box.bottom,
      barTop: bar.getBoundingClientRect().top,
      reachable: hit !== null && last.contains(hit),
      layout: `${heights.join(',')}:${box.top}`,
    };
  });
}

/**
 * Scrolls the top page to its end until its last control is `name` and lies above the bar, in
 * reach, and the page has stopped growing (a long list may still be drawing its rows).
 */
async function scrollUntilLastIs(page: Page, name: RegExp): Promise<void> {
  let seen: string | undefined;
  await expect(async () => {
    const last = await scrollToEnd(page);
    const before = seen;
    seen = last?.layout;
    expect(last?.name).toMatch(name);
    expect(last?.bottom).toBeLessThanOrEqual(last?.barTop ?? 0);
    expect(last?.reachable).toBe(true);
    expect(last?.layout).toBe(before);
  }).toPass({ timeout: 20_000 });
}

/** Taps `control` by finger at its centre and checks that the tap reached it (it may go away on it). */
async function fingerTap(page: Page, control: Locator): Promise<void> {
  await control.evaluate((node) => {
    const tapped = () => Object.assign(window, { lunavexLastControlTapped: true });
    node.addEventListener('click', tapped, { capture: true, once: true });
  });
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => 'lunavexLastControlTapped' in window)).toBe(true);
}

async function signedIn(page: Page, request: APIRequestContext, path: string): Promise<void> {
  const email = await createDemoUser(request, 'bottom-room');
  await page.goto(path);
  await signIn(page, email);
  await expect(page).toHaveURL(new RegExp(`${path.replace('?', '\\?')}$`), { timeout: 20_000 });
}

const screens: readonly { readonly path: string; readonly last: RegExp }[] = [
  { path: '/analytics', last: /Данные и расчёт/ },
  { path: '/planning', last: /Финансовые цели/ },
  { path: '/assets', last: /^Открыть в вебе$/ },
  { path: '/liabilities', last: /^Открыть в вебе$/ },
  { path: '/stages', last: /Финансовая независимость/ },
  { path: '/goals', last: /^Открыть в вебе$/ },
  { path: '/savings', last: /История операций/ },
  { path: '/payments', last: /^Правила платежей$/ },
  { path: '/transaction-history', last: /Действия с операцией/ },
  { path: '/notifications', last: /Новая версия веб-приложения/ },
  { path: '/settings-general', last: /Показывать бюджет/ },
  { path: '/business', last: /Замена аккумулятора/ },
  { path: '/captured-expenses', last: /Не расход/ },
  { path: '/day-widget', last: /Добавить на рабочий стол/ },
];

for (const screen of screens) {
  test(`${screen.path} scrolled to its end shows its last control above the bottom bar, and a finger taps it`, async ({
    page,
    request,
  }) => {
    await signedIn(page, request, screen.path);
    await scrollUntilLastIs(page, screen.last);
    await fingerTap(page, top(page).locator('[data-last-control]'));
  });
}

test('the last completed task in "Задачи" is above the bottom bar, and a finger takes its tick back', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('bottom-room-tasks');
  await createUser(request, { email });
  const now = new Date('2026-03-04T10:00:00+03:00');
  await page.clock.setFixedTime(now);
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  const seeded = await request.post('/api/__test/planner/day', { data: { email, day: '2026-03-04', count: 12 } });
  expect(seeded.status()).toBe(200);
  await page.goto('/planner');
  const planner = top(page).getByTestId('planner-screen');
  await planner.getByRole('tab', { name: 'Задачи', exact: true }).click();
  await planner.getByRole('checkbox', { name: 'Выполнить: Задача 12' }).click();
  // The collapsed done tile is the list's last row; opened, the done task is.
  await scrollUntilLastIs(page, /^Выполнено · 1$/);
  await fingerTap(page, planner.getByRole('button', { name: 'Выполнено · 1' }));
  await scrollUntilLastIs(page, /^Задача 12$/);
  await fingerTap(page, planner.getByRole('checkbox', { name: 'Вернуть: Задача 12' }));
  await expect(planner.getByRole('checkbox', { name: 'Выполнить: Задача 12' })).toBeVisible();
});
