/*
 * Checks the content security policy of the production build from two sides: ordinary use must not
 * break it, and an inline script must be stopped by it. watchViolations has to be called before
 * the first goto, because it installs a script for pages loaded later; violationsOf then reads the
 * list that script keeps on window.
 */
import { expect, type Page, test } from '@playwright/test';
import { createUser, productionBuildUrl, signIn, top, uniqueEmail } from './support.ts';

test.use({ baseURL: productionBuildUrl });

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  // Runs before the page's own scripts on every load, so early violations are caught too, and each
  // full navigation starts with a new empty list.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return consoleErrors;
}

const violationsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

test('the production build carries its policy and starts, registers and signs in without a violation', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('csp');
  await createUser(request, { email });
  const consoleErrors = await watchViolations(page);

  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' ${productionBuildUrl}`);
  expect(policy).toContain("object-src 'none'");

  // Start, then sign-in, then registration (which loads the legal documents), then a sign-in.
  await expect(top(page).getByRole('button', { name: 'Войти' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(top(page).getByRole('button', { name: 'Продолжить' })).toBeVisible();
  await page.goto('/login');
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByRole('heading').first()).toBeVisible();

  expect(await violationsOf(page)).toEqual([]);
  // This list lives in the test and not in the page, so it covers both page loads, while the list
  // on window began anew with /login.
  expect(consoleErrors).toEqual([]);
});

test('the policy is enforced: an injected inline script does not run', async ({ page }) => {
  await watchViolations(page);
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: 'Войти' })).toBeVisible();
  // An allowed inline script runs during append, so the flag can be read on the very next line.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // The event arrives a little later, hence the poll. Browsers report script-src-elem for a script
  // element even where script-src supplies the rule.
  await expect.poll(() => violationsOf(page)).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }]);
});
