/*
 * Drives the account screens in a real browser: registering, logging in and out, the alerts, the
 * connectivity indicator and a busy service. Each test starts from openLogin, which leaves the
 * login screen up with no one logged in, then acts through visible labels and roles. The loginkey
 * entry in localStorage serves as the outside sign of who is logged in, "0" meaning no one. Steps
 * within a test build on each other, since later ones rely on the account, the form entries or the
 * stopped server left by earlier ones.
 */
import { dismissAlert, expect, expectAccessible, test, DEMO } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { logIn } from './steps.ts';

/**
 * A locator looks the element up anew at each use, so it can be made before the screen exists.
 */
const welcome = (page: Page) => page.locator('#homescreen');

/**
 * Waits for both the heading and the cleared key, so that a test does not log in while the start
 * is still clearing the old login, which could wipe the new key.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  // The start has forgotten any login once loginkey reads "0".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginkey'))).toBe('0');
}

test('a new student registers, is greeted, continues, and logs out', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByRole('note')).toContainText(`Mobile No ${DEMO.mobile}`);
  await expect(page).toHaveTitle('Kalvor Classes');

  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Student Register' })).toBeVisible();
  await page.getByLabel('Full Name').fill('Asha Patil');
  await page.getByLabel('Email Id').fill('asha@example.com');
  await page.getByLabel('Mobile No').fill('9123456780');
  await page.getByLabel('Password').fill('s3cret pass');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  await expect(welcome(page)).toBeVisible();
  await expect(welcome(page)).toContainText('Welcome');
  await expect(page.getByRole('heading', { name: 'Asha Patil' })).toBeVisible();
  await expect(page).toHaveURL(/#index$/);
  const userId = await page.evaluate(() => localStorage.getItem('loginkey'));
  // A missing key turns into 0, as does the logged-out "0", so neither passes for a new student.
  expect(Number(userId)).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page).toHaveURL(/#homepage$/);

  // Role names match by substring unless exact is set, so without it another button with Profile
  // in its name could match too.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Asha Patil' })).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  // The login heading may show before the key is written, so the key is read again until it turns
  // "0".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginkey'))).toBe('0');

  // The table was emptied: the logo leads to index, which finds no one and goes back to login.
  await page.locator('.logo-action').click();
  await expect(page).toHaveURL(/#login$/);
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();

  // The new account logs in like the demo one.
  await logIn(page, '9123456780', 's3cret pass');
  await expect(page.getByRole('heading', { name: 'Asha Patil' })).toBeVisible();
});

test('the demo student logs in and is greeted again after a reload and a new start', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();

  // The address is read while the page is open, and its fragment is cut off below, so the new
  // start gets no screen from the address and must find the student from what is stored. Pages of
  // one context share that storage, which is why the new page comes from the same context.
  const url = page.url();
  await page.close();
  const again = await context.newPage();
  await again.goto(url.replace(/#.*$/, ''));
  await expect(again.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
});

// The order matters: each step fills just enough to get past the alert before it and reach the
// next. Alerts that need an answer from the service come first, because the server is stopped near
// the end and not started again.
test('each alert a student can cause on the account screens', async ({ page, server }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Log in' }).click();
  await dismissAlert(page, 'Please Enter Mobile No');
  await page.locator('#txtuser').fill(DEMO.mobile);
  await page.getByRole('button', { name: 'Log in' }).click();
  await dismissAlert(page, 'Please Enter Password');
  // With both entries filled the blank checks pass, so this alert comes from the refused login.
  await logIn(page, DEMO.mobile, 'wrong password');
  await dismissAlert(page, 'Dear Student, Please Contact Kalvor Classes. Invalid Access.');
  // The entries stay as they were after an alert.
  await expect(page.locator('#txtuser')).toHaveValue(DEMO.mobile);

  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(page, 'Please Enter Details');
  // The demo number already has an account, so once a password is in as well, signing up is
  // answered with the already registered alert.
  await page.getByLabel('Mobile No').fill(DEMO.mobile);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(page, 'Please Enter Password');
  await page.getByLabel('Password').fill('anything');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(
    page,
    ' Account Already Register, Please Contact Kalvor Classes For More Details.',
  );

  // The sign-up form is still filled, so the next tap gets past the entry checks and fails at the
  // network instead.
  await server.stop();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(page, 'Network Error.');
  // Cancel leads back to the login form, which logIn needs in order to show the same alert from
  // there.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await logIn(page, DEMO.mobile, DEMO.password);
  await dismissAlert(page, 'Network Error.');
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
});

test('the connectivity indicator shows the state at once, then follows each change', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await expect(page.locator('#mon')).toBeVisible();
  await expect(page.locator('#net')).not.toBeEmpty();
  await expect(page.locator('#moff')).toBeHidden();
  // This cuts the network for the whole context and raises the browser's own offline event; the
  // page is not reloaded, so the indicator has to change by itself.
  await context.setOffline(true);
  await expect(page.locator('#moff')).toBeVisible();
  await expect(page.locator('#moff')).toContainText('Offline');
  await expect(page.locator('#mon')).toBeHidden();
  // Screens opened while offline say so from the start: the logo leads to index, then to a new
  // login screen (known by its demo notice, closed on this one).
  await page.getByRole('button', { name: 'Close' }).click();
  await page.locator('.logo-action').click();
  await expect(page.getByRole('note')).toBeVisible();
  await expect(page.locator('#moff')).toBeVisible();
  await context.setOffline(false);
  await expect(page.locator('#mon')).toBeVisible();
  await expect(page.locator('#mon')).toContainText('Online');
  await expect(page.locator('#net')).not.toBeEmpty();
  await expect(page.locator('#moff')).toBeHidden();
});

// Each heading is awaited before the check, so that axe does not judge a half-drawn screen. The
// screenshots are written to files and compared with nothing.
test('the account screens look right and pass the accessibility check', async ({ page }) => {
  await openLogin(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/login.png' });

  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Student Register' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/newlogin.png' });

  await page.getByRole('button', { name: 'Cancel' }).click();
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/index.png' });
});

// The test holds the second login request open, so the busy state lasts as long as the checks need
// and does not depend on the speed of the service.
test('a busy service is sent the login again by itself, saying so meanwhile', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openLogin(page);
  // A promise runs its executor at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  // The route is set before logging in, or the first request would reach the service and never be
  // turned away.
  await page.route('**/OnlineClass.asmx/MobileLogin', async (route) => {
    // The first is turned away as a full queue of password checks would be; the second waits
    // for the test, then goes to the service.
    if (++sent === 1) {
      await route.fulfill({
        status: 503,
        headers: { 'retry-after': '1' },
        json: { error: 'busy' },
      });
      return;
    }
    await held;
    await route.continue();
  });
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByText("The institute's service is busy. Trying again…")).toBeVisible();
  // The test taps nothing after logIn, so a count of 2 proves the app sent the login again by
  // itself, after the one second named in retry-after.
  await expect.poll(() => sent).toBe(2);
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: 'test-results/screens/login-busy.png' });
  // Until this call the second request stays held and the greeting cannot appear, so the busy
  // checks and the screenshot come before it.
  release();
  await expect(welcome(page)).toBeVisible();
});
