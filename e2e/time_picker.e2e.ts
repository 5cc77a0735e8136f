/*
 * Drives the time picker in a browser and checks what it returns after dial clicks, a drag, typed
 * text and the ways of leaving it without a value. Before each test a new user signs in on /home;
 * openPicker then calls a hook on the page's window and hands back a promise that is still
 * pending. The test works on the dialog and awaits that promise only after closing the picker,
 * since it cannot settle sooner. dialPoint turns clock positions into mouse coordinates for the
 * dial.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, saveScreenshot, signIn, uniqueEmail } from './support.ts';

interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Both members are optional because they are looked up on the page at run time; a null time means
 * the picker closed without a choice.
 */
type Hooks = {
  openTimePicker?: (hour: number, minute: number) => Promise<TimeOfDay | null>;
  setThemeMode?: (mode: 'dark' | 'light') => void;
};

const hookModule = '/src/core/widgets/time_picker/time_picker_hook.fixture.ts';

/**
 * Opens the picker over the current page. The result is wrapped: an async function returning a bare
 * promise would wait for it, that is for the picker to close.
 */
async function openPicker(page: Page, initial: TimeOfDay): Promise<{ result: Promise<TimeOfDay | null> }> {
  // The dev server serves the hook's module; loading it registers the hook if the app has not.
  const registered = await page.evaluate(
    () => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.openTimePicker !== undefined,
  );
  if (!registered) await page.addScriptTag({ type: 'module', content: `import '${hookModule}';` });
  await page.waitForFunction(
    () => (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.openTimePicker !== undefined,
  );
  // Not awaited here: evaluate waits for the promise the hook returns, which settles when the
  // picker closes. The callback runs in the browser and sees none of this module's variables, so
  // the time goes in as an argument.
  const result = page.evaluate(({ hour, minute }) => {
    const hooks = (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest;
    if (hooks?.openTimePicker === undefined) throw new Error('no time picker hook');
    return hooks.openTimePicker(hour, minute);
  }, initial);
  await expect(page.getByRole('dialog', { name: 'Выберите время' })).toBeVisible();
  return { result };
}

async function setLook(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { __lunavexTest?: Hooks }).__lunavexTest?.setThemeMode?.(next);
  }, mode);
}

/** The page position of a point at `clock` o'clock, `radius` times the dial's side from its centre. */
async function dialPoint(page: Page, clock: number, radius: number): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('time-picker-dial').boundingBox();
  if (box === null) throw new Error('no dial');
  // Clock 12 points up and the angle grows clockwise, since y grows downwards. Clock 3 gives angle
  // 0, so on a 300 px dial a radius of 0.415 puts the point 124.5 px right of the centre.
  const angle = (clock / 12) * 2 * Math.PI - Math.PI / 2;
  return {
    x: box.x + box.width / 2 + box.width * radius * Math.cos(angle),
    y: box.y + box.height / 2 + box.width * radius * Math.sin(angle),
  };
}

test.beforeEach(async ({ page, request }) => {
  const email = uniqueEmail('time-picker');
  await createUser(request, { email, full_name: 'Анна Смирнова', timezone_name: 'Europe/Moscow' });
  await page.goto('/home');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
});

test('the dial picks an hour on the outer ring, then the minutes, and returns them', async ({ page }) => {
  const { result } = await openPicker(page, { hour: 7, minute: 5 });
  const dialog = page.getByRole('dialog', { name: 'Выберите время' });
  await expect(dialog.getByRole('button', { name: 'Часы: 7' })).toHaveAttribute('aria-pressed', 'true');
  const box = await page.getByTestId('time-picker-dial').boundingBox();
  expect(box?.width).toBe(300);
  await saveScreenshot(page, 'time-picker-hours-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'time-picker-hours-light');
  await setLook(page, 'dark');

  const fifteen = await dialPoint(page, 3, 0.415);
  await page.mouse.click(fifteen.x, fifteen.y);
  await expect(dialog.getByRole('button', { name: 'Часы: 15' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Минуты: 5' })).toHaveAttribute('aria-pressed', 'true');
  // The minute face must be drawn before the next click, as the hour face takes clicks on the same
  // dial. At 8 o'clock the minutes are 8 × 5 = 40.
  await expect(dialog.getByRole('button', { name: '40 минут' })).toBeVisible();
  const forty = await dialPoint(page, 8, 0.415);
  await page.mouse.click(forty.x, forty.y);
  await expect(dialog.getByRole('button', { name: 'Минуты: 40' })).toBeVisible();
  await saveScreenshot(page, 'time-picker-minutes-dark');
  await dialog.getByRole('button', { name: 'Готово' }).click();
  expect(await result).toEqual({ hour: 15, minute: 40 });
  await expect(dialog).toHaveCount(0);
});

test('a drag sweeps the hours and shows the minutes when released', async ({ page }) => {
  const { result } = await openPicker(page, { hour: 7, minute: 5 });
  const dialog = page.getByRole('dialog', { name: 'Выберите время' });
  // The drag starts on the inner ring at 1 o'clock and ends on the outer one at 4, which stands
  // for 16, so it changes both angle and ring.
  const from = await dialPoint(page, 1, 0.245);
  const to = await dialPoint(page, 4, 0.415);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  // With the button still down the hour follows the pointer and the hours stay selected; the
  // release moves on to the minutes.
  await expect(dialog.getByRole('button', { name: 'Часы: 16' })).toHaveAttribute('aria-pressed', 'true');
  await page.mouse.up();
  await expect(dialog.getByRole('button', { name: 'Минуты: 5' })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Готово' }).click();
  expect(await result).toEqual({ hour: 16, minute: 5 });
});

test('text entry checks the hours and returns the typed time', async ({ page }) => {
  const { result } = await openPicker(page, { hour: 7, minute: 5 });
  const dialog = page.getByRole('dialog', { name: 'Выберите время' });
  await dialog.getByRole('button', { name: 'Ввести время' }).click();
  const hours = dialog.getByLabel('Часы');
  await expect(hours).toBeFocused();
  await expect(hours).toHaveValue('07');
  // 24 is just past the last valid hour, so "Готово" leaves the dialog open with the range shown
  // and the result pending.
  await hours.fill('24');
  await dialog.getByRole('button', { name: 'Готово' }).click();
  await expect(dialog.getByText('0–23')).toBeVisible();
  await saveScreenshot(page, 'time-picker-text-dark');
  await setLook(page, 'light');
  await saveScreenshot(page, 'time-picker-text-light');
  await hours.fill('5');
  await dialog.getByLabel('Минуты').fill('7');
  await dialog.getByRole('button', { name: 'Готово' }).click();
  expect(await result).toEqual({ hour: 5, minute: 7 });
});

// `as const` keeps each entry a pair of title and function; without it both elements would have
// the union type and `dismiss` could not be called.
for (const [name, dismiss] of [
  ['"Отмена"', (page: Page) => page.getByRole('button', { name: 'Отмена' }).click()],
  [
    'the back button',
    (page: Page) =>
      page.evaluate(() => (window as unknown as { __lunavexTest?: { back?: () => void } }).__lunavexTest?.back?.()),
  ],
  ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
] as const) {
  test(`${name} closes the picker with no value`, async ({ page }) => {
    const { result } = await openPicker(page, { hour: 7, minute: 5 });
    await dismiss(page);
    expect(await result).toBeNull();
    await expect(page.getByRole('dialog', { name: 'Выберите время' })).toHaveCount(0);
    // Going back must close the dialog alone and leave the page where it was.
    await expect(page).toHaveURL(/\/home$/);
  });
}
