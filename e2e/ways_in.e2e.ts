/*
 * Signs a fresh user in at a section's path, checks which buttons that section lists, takes a dark
 * and a light screenshot, then opens one button's screen and goes back. The tests come from the
 * `sections` table, so another entry there adds another test.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, setLook, signIn, top, uniqueEmail } from './support.ts';

async function signedInAt(page: Page, request: Parameters<typeof createUser>[0], path: string, tag: string) {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto(path);
  await signIn(page, email);
}

const sections = [
  {
    path: '/planning',
    title: 'Планирование',
    links: ['Категории', 'Платежи'],
    open: 'Платежи',
    lands: /\/payments$/,
  },
];

for (const section of sections) {
  test(`"${section.title}" lists the screens behind it and opens them`, async ({ page, request }) => {
    await signedInAt(page, request, section.path, `ways-${section.path.slice(1)}`);
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: section.title })).toBeVisible();
    const nav = screen.getByRole('navigation', { name: 'Разделы' });
    // Given an array, `toHaveText` also pins the number and order of the buttons, so a new button
    // fails here until `links` names it.
    await expect(nav.getByRole('button')).toHaveText(section.links);
    await saveScreenshot(page, `ways-in-${section.path.slice(1)}-dark`);
    await setLook(page, 'light');
    await saveScreenshot(page, `ways-in-${section.path.slice(1)}-light`);
    await nav.getByRole('button', { name: section.open }).click();
    await expect(page).toHaveURL(section.lands);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${section.path}$`));
  });
}
