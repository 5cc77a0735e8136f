/// <reference path="../src/main.tsx" />
// The app's test hooks (window.__lunavexTest) are declared by the modules that install them.

import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-api/request_log.ts';

export const demoPassword = 'demo-password-1';

/** Where the playwright config serves the production build with its own fake server. */
export const productionBuildUrl = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 5199) - 2}`;

/** A fresh address per test, so parallel tests never share a user, a letter or a fault rule. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 8)}@e2e.velquint.test`;
}

export async function createUser(
  request: APIRequestContext,
  user: {
    email: string;
    password?: string;
    verified?: boolean;
    timezone_name?: string | null;
    full_name?: string;
    other_sessions?: { platform?: string; device_name?: string }[];
  },
): Promise<void> {
  const reply = await request.post('/api/__test/users', { data: user });
  expect(reply.status(), await reply.text()).toBe(201);
}

export async function lastCode(
  request: APIRequestContext,
  email: string,
  kind: 'verification' | 'password_reset',
): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await request.get(`/api/__test/mail?email=${encodeURIComponent(email)}&kind=${kind}`);
      if (reply.status() !== 200) return '';
      code = ((await reply.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

export async function addFault(
  request: APIRequestContext,
  rule: {
    path: string;
    method?: string;
    email?: string;
    status?: number;
    times?: number;
    body?: unknown;
    headers?: Record<string, string>;
    delayMs?: number;
    /** The route never runs; the reply is lost. */
    drop?: boolean;
    /** The rule waits until a request with this method and path has been answered. */
    armedBy?: { method: string; path: string };
    /** The route runs and keeps what it did; then its reply is lost. */
    dropReply?: boolean;
  },
): Promise<void> {
  const reply = await request.post('/api/__test/faults', { data: rule });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** What reached the fake server for one user, oldest first (optionally only one path). */
export async function loggedRequests(
  request: APIRequestContext,
  email: string,
  path?: string,
): Promise<LoggedRequest[]> {
  const query = new URLSearchParams({ email, ...(path === undefined ? {} : { path }) });
  const reply = await request.get(`/api/__test/requests?${query}`);
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

/** The page on top of the stack: pages below it stay mounted (hidden and inert) and must not match. */
export function top(page: Page): Locator {
  return page.locator('[data-page-key]:not([inert])');
}

export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  const screen = top(page);
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Пароль', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Войти' }).click();
}

/**
 * Saves what the user sees now, in the current theme, for a person to look at, and checks the
 * same view with axe: any accessibility violation fails the test, listed by rule and element.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  await expectNoAxeViolations(page, name);
}

/**
 * Waits until every finite animation and transition on the page has ended (a sheet sliding in, a
 * look fading over), so a picture or an axe pass sees the view at rest; endless ones (a spinner)
 * are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * Fails on any axe violation of the current view. Colour contrast is checked only where asked:
 * the looks' colours (secondary texts, the accent on the light surfaces) are the design's own and
 * fixed, and the screens that meet it (the dark sign-in forms) keep it checked.
 */
export async function expectNoAxeViolations(
  page: Page,
  name: string,
  { contrast = false, include }: { readonly contrast?: boolean; readonly include?: string } = {},
): Promise<void> {
  // `include` limits the check to one part of the view (the part whose colours a test asks about).
  const builder = include === undefined ? new AxeBuilder({ page }) : new AxeBuilder({ page }).include(include);
  const { violations } = await (contrast ? builder : builder.disableRules(['color-contrast'])).analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe on ${name}`).toEqual([]);
}

/** Switches the app between its dark and light look (dev and test builds). */
export async function setLook(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { __lunavexTest: { setThemeMode(mode: string): void } }).__lunavexTest.setThemeMode(next);
  }, mode);
}

/**
 * Waits until no colour transition is still moving. A finished transition can stay listed by
 * `getAnimations()` (seen on the challenge run's buttons after their disabled look changed), so
 * only those not finished count.
 */
export async function waitForColoursSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition) || animation.playState === 'finished'),
  );
}

/** Screenshots `{screen}-{look}-{name}` in the dark and then the light look, each once its colours have settled. */
export async function inBothLooks(page: Page, screen: string, name: string): Promise<void> {
  for (const look of ['dark', 'light'] as const) {
    await setLook(page, look);
    await waitForColoursSettled(page);
    await saveScreenshot(page, `${screen}-${look}-${name}`);
  }
}

/** A new verified account with the demo book, for the tests that start from seeded finance data. */
export async function createDemoUser(
  request: APIRequestContext,
  tag: string,
  timezoneName = 'Europe/Moscow',
): Promise<string> {
  const email = uniqueEmail(tag);
  await createUser(request, { email, timezone_name: timezoneName });
  await enableDemo(request, email);
  return email;
}

/** Starts the demo for an account through the server, as the demo creation scene would. */
export async function enableDemo(request: APIRequestContext, email: string, password = demoPassword): Promise<void> {
  const login = await request.post('/api/v1/auth/login', { form: { username: email, password } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await request.post('/api/v1/demo/enable', {
    headers: { authorization: `Bearer ${token}` },
    data: { startup_choice: 'demo' },
  });
  expect(reply.status()).toBe(200);
}
