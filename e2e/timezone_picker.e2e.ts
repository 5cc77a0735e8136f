import { expect, test } from '@playwright/test';
import { createUser, signIn, uniqueEmail } from './support.ts';

test('a fast swipe through the time-zone picker shows drawn rows in every frame, down to the last zone, which can be picked', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('tzswipe');
  await createUser(request, { email, timezone_name: null });
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/timezone-setup/);
  await page.getByRole('button', { name: 'Выбрать часовой пояс' }).click();
  const rows = page.getByRole('list', { name: 'Часовые пояса' });
  await expect(rows.getByRole('button').first()).toBeVisible();
  // The rows beyond the view come one more in each idle moment after the opening: a swipe starts
  // once they are there, as a finger's would.
  await expect
    .poll(() =>
      rows.evaluate((list) => {
        const scroller = list.parentElement as HTMLElement;
        const ends = [...list.querySelectorAll('li')].map(
          (row) => new DOMMatrix(getComputedStyle(row).transform).m42 + row.offsetHeight,
        );
        return Math.max(0, ...ends) - scroller.clientHeight;
      }),
    )
    .toBeGreaterThanOrEqual(10 * 64);

  // 300 px a frame, a fling on a slow phone: at each frame, the part of the view that no drawn row
  // covers (the rows a scroll brings are drawn a frame late, so only those beyond the edge may lag).
  const swipe = await rows.evaluate(async (list) => {
    const scroller = list.parentElement as HTMLElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const blank = () => {
      const top = scroller.scrollTop;
      const bottom = Math.min(top + scroller.clientHeight, scroller.scrollHeight);
      const drawn = [...list.querySelectorAll('li')]
        .filter((row) => row.querySelector('button') !== null)
        .map((row) => {
          const start = new DOMMatrix(getComputedStyle(row).transform).m42;
          return [start, start + row.offsetHeight] as const;
        })
        .sort((a, b) => a[0] - b[0]);
      let covered = top;
      for (const [start, end] of drawn) {
        if (start > covered + 1) break;
        covered = Math.max(covered, end);
      }
      return Math.max(0, bottom - covered);
    };
    let frames = 0;
    let worst = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      await frame();
      scroller.scrollTop += 300;
      frames += 1;
      worst = Math.max(worst, blank());
    }
    await frame();
    await frame();
    const buttons = list.querySelectorAll('li button');
    return { frames, worst, last: buttons[buttons.length - 1]?.querySelector('span span')?.textContent ?? '' };
  });
  expect(swipe.frames).toBeGreaterThan(10);
  expect(swipe.worst).toBe(0);

  await rows.getByRole('button', { name: swipe.last }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: new RegExp(swipe.last.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }),
  ).toBeVisible();
});
