/*
 * Opens each editor in the dark and the light look and fails if a field or select has no visible
 * box. The `editors` table says how to reach each one, and the loop at the end turns every entry
 * into two tests. A test runs `arrive`, sets the look, runs `open`, waits for the dialog to load
 * and stop moving, and only then measures colours. `unseenFieldBoxes` returns the labels of
 * failing controls, so an empty list is a pass and a failure names the fields.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { openDuePayment } from './finance_screens.ts';
import { openPlannerHabits } from './planner_habit_support.ts';
import {
  animationsSettled,
  createDemoUser,
  createUser,
  saveScreenshot,
  setLook,
  signIn,
  top,
  uniqueEmail,
} from './support.ts';

// The editors' fields and selects draw a box of their own in both looks: the label sits over a
// visible field, and a select looks like one.

/** The labels of the fields and selects whose box has the colour of what lies under it. */
function unseenFieldBoxes(dialog: Locator): Promise<string[]> {
  // Runs wholly inside the page, where computed styles are available, and hands back plain
  // strings. Its helpers are defined within the callback because outer functions can't be reached
  // from there.
  return dialog.evaluate((root) => {
    // An element without a background computes to `rgba(0, 0, 0, 0)`, so both spellings count as
    // transparent.
    const transparent = (colour: string) => colour === 'transparent' || colour === 'rgba(0, 0, 0, 0)';
    // Climbs from the given element until an ancestor paints a background, since transparent
    // layers show what lies behind them. If none does, the empty string equals no computed colour,
    // and a painted box counts as visible.
    const colourUnder = (start: Element | null): string => {
      for (let node = start; node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (!transparent(colour)) return colour;
      }
      return '';
    };
    const controls = root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      // The date rows' platform picker input is never shown: its row is a button.
      'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]):not([tabindex="-1"]), select, textarea',
    );
    return [...controls]
      .filter((control) => {
        // A select paints its own box, while the box of an input or textarea is painted by the
        // element directly around it. Wrapping an input in one more element would make this
        // measure the wrong one.
        const box = control instanceof HTMLSelectElement ? control : control.parentElement;
        if (box === null) return true;
        const own = getComputedStyle(box).backgroundColor;
        // A white box on a white dialog fails just like a transparent one, because neither can be
        // told from its surroundings. Colours are compared as exact strings, so the slightest
        // difference passes.
        return transparent(own) || own === colourUnder(box.parentElement);
      })
      .map((control) => control.labels?.[0]?.textContent ?? control.outerHTML);
  });
}

/**
 * Goes to the target screen before signing in, so the caller's next wait is for that screen's own
 * content. The account has no demo data, unlike the one from `demoUser`.
 */
async function newUser(page: Page, request: APIRequestContext, path: string, tag: string) {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: 'Europe/Moscow' });
  await page.goto(path);
  await signIn(page, email);
}

async function demoUser(page: Page, request: APIRequestContext, path: string, tag: string) {
  const email = await createDemoUser(request, tag);
  await page.goto(path);
  await signIn(page, email);
}

async function emptyBoard(page: Page, request: APIRequestContext, tag: string) {
  await newUser(page, request, '/home', tag);
  // A new account is first offered a choice on the home screen; the setup buttons the callers need
  // appear after this one is pressed.
  await top(page).getByRole('button', { name: 'Начать с пустого аккаунта' }).click();
  await expect(top(page).getByTestId('setup-add-expense-category')).toBeVisible();
}

async function paymentsScreen(page: Page, request: APIRequestContext, tag: string) {
  await demoUser(page, request, '/payments', tag);
  await expect(top(page).getByRole('heading', { name: 'Демо · платежи' })).toBeVisible({ timeout: 20_000 });
}

interface EditorCase {
  readonly name: string;
  readonly dialog: string;
  /** Signs a user in and gets the screen ready; the editor opens after the look is set. */
  readonly arrive: (page: Page, request: APIRequestContext, tag: string) => Promise<void>;
  readonly open: (page: Page) => Promise<void>;
}

/**
 * `name` goes into the test title, the user's tag and the screenshot file, so it has to be unique.
 * `dialog` is matched against the dialog's accessible name, by part and ignoring case.
 */
const editors: readonly EditorCase[] = [
  {
    name: 'credit-card',
    dialog: 'Новая кредитная карта',
    arrive: async (page, request, tag) => {
      await newUser(page, request, '/liabilities', tag);
      await expect(top(page).getByRole('heading', { name: 'Кредитные карты' })).toBeVisible();
    },
    open: (page) => top(page).getByRole('button', { name: 'Добавить кредитку' }).click(),
  },
  {
    name: 'payment-rule',
    dialog: 'Обычный платёж',
    arrive: paymentsScreen,
    open: (page) => top(page).getByRole('button', { name: 'Добавить платёж' }).click(),
  },
  {
    name: 'pay',
    dialog: 'Квартплата',
    arrive: paymentsScreen,
    open: (page) => openDuePayment(page, 'Квартплата'),
  },
  {
    name: 'category-manager',
    dialog: 'Новая категория',
    arrive: async (page, request, tag) => {
      await newUser(page, request, '/categories', tag);
      await top(page)
        .getByRole('button', { name: /^Расходы/ })
        .click();
      const manager = page.getByRole('dialog', { name: 'Категории расходов' });
      // The editor is opened from inside this dialog, so `arrive` ends only when its button can be
      // used.
      await expect(manager.getByRole('button', { name: 'Создать категорию' })).toBeEnabled({ timeout: 20_000 });
    },
    open: (page) =>
      page
        .getByRole('dialog', { name: 'Категории расходов' })
        .getByRole('button', { name: 'Создать категорию' })
        .click(),
  },
  {
    name: 'setup-category',
    dialog: 'Новая категория расходов',
    arrive: (page, request, tag) => emptyBoard(page, request, tag),
    open: (page) => top(page).getByTestId('setup-add-expense-category').click(),
  },
  {
    name: 'income-source',
    dialog: 'Новый источник дохода',
    arrive: async (page, request, tag) => {
      await emptyBoard(page, request, tag);
      await top(page).getByTestId('income-button').click();
      await page.getByTestId('setup-add-income-source').click({ timeout: 20_000 });
    },
    // `arrive` has already opened this editor on its last step, so here the look changes while the
    // dialog is open.
    open: async () => {},
  },
  {
    name: 'account',
    dialog: 'Добавить счёт',
    arrive: async (page, request, tag) => {
      await newUser(page, request, '/accounts', tag);
      await expect(top(page).getByRole('heading', { name: 'Ваши счета и карты' })).toBeVisible();
    },
    open: (page) => top(page).getByRole('button', { name: 'Добавить счёт' }).first().click(),
  },
  {
    name: 'reconciliation',
    dialog: 'Сверка остатка',
    arrive: async (page, request, tag) => {
      await demoUser(page, request, '/accounts', tag);
      await expect(top(page).getByRole('heading', { name: 'Демо · счета и карты' })).toBeVisible();
    },
    open: async (page) => {
      // A pattern is used because the account's button may carry more text than its name.
      await top(page)
        .getByRole('button', { name: /Наличные/ })
        .click();
      await page.getByRole('button', { name: 'Сверить остаток' }).click();
    },
  },
  {
    name: 'habit',
    dialog: 'Новая привычка',
    arrive: async (page, request, tag) => {
      await openPlannerHabits(page, request, { tag });
    },
    open: async (page) => {
      // The hook opens the editor in the look the planner last drew.
      await animationsSettled(page);
      await page.evaluate(() => {
        // The promise is discarded on purpose: `evaluate` would wait for a returned one to settle,
        // and the test needs only the dialog, which it waits for itself.
        void (
          window as unknown as { __lunavexTest: { openHabitEditor(): Promise<unknown> } }
        ).__lunavexTest.openHabitEditor();
      });
    },
  },
  {
    name: 'personal-goal',
    dialog: 'Новая цель',
    arrive: async (page, request, tag) => {
      await newUser(page, request, '/planner', tag);
      await top(page).getByRole('tab', { name: 'Цели' }).click();
      await expect(top(page).getByRole('button', { name: 'Новая цель' })).toBeVisible();
    },
    open: async (page) => {
      await top(page).getByRole('button', { name: 'Новая цель' }).click();
      // The first button leads to a choice of goal kinds, and the editor opens from this second
      // one.
      await page.getByRole('button', { name: /Личная цель/ }).click();
    },
  },
  {
    name: 'loyalty-card',
    dialog: 'Новая карта',
    arrive: async (page, request, tag) => {
      await newUser(page, request, '/offers', tag);
      await top(page).getByRole('button', { name: 'Добавить карту' }).click();
      await expect(top(page).getByText('Поместите карту в рамку')).toBeVisible();
    },
    open: (page) => top(page).getByRole('button', { name: 'ВВЕСТИ ВРУЧНУЮ' }).click(),
  },
  {
    name: 'loyalty-card-edit',
    dialog: 'Редактировать',
    arrive: async (page, request, tag) => {
      // The test adds no card itself; it relies on a new user already finding this one on the
      // screen.
      await newUser(page, request, '/offers', tag);
      await top(page)
        .getByRole('button', { name: /ТехноДом/ })
        .click();
    },
    open: (page) => top(page).getByRole('button', { name: 'Редактировать' }).click(),
  },
];

// Twelve entries in two looks give 24 separate tests, each with its own user, so one failing
// editor doesn't hide the others.
for (const editor of editors) {
  for (const look of ['dark', 'light'] as const) {
    test(`the ${editor.name} editor shows a box for every field in the ${look} look`, async ({ page, request }) => {
      await editor.arrive(page, request, `fields-${editor.name}`);
      // Set between `arrive` and `open`, so an editor opened by `open` is drawn in this look from
      // the start.
      await setLook(page, look);
      await editor.open(page);
      const dialog = page.getByRole('dialog', { name: editor.dialog });
      // An enabled first control shows that the editor has loaded. Measuring before any field
      // exists would give an empty list and pass without checking anything.
      await expect(dialog.locator('input:not([type="checkbox"]), select, textarea').first()).toBeEnabled({
        timeout: 20_000,
      });
      // Colours read in the middle of a fade would be passing values, so every animation in the
      // dialog is awaited. One that repeats forever would keep this line waiting until the test
      // times out.
      await dialog.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished)));
      expect(await unseenFieldBoxes(dialog)).toEqual([]);
      await saveScreenshot(page, `fields-${editor.name}-${look}`);
    });
  }
}
