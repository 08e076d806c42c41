/*
 * Drives the login form through a slow line, a late database engine, a used-up budget of tries and
 * a reply that never comes. The tests stall chosen requests at the network layer, look at the form
 * while it waits, then let the requests go and expect the student's profile. A stall has to be in
 * place before the action that sends the request, or the request slips through.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO, dismissAlert, expect, expectAccessible, test } from './fixtures.ts';
import { logIn } from './steps.ts';

const loginButton = (page: Page) => page.locator('#btnlogin');

/** Holds every request that `pattern` matches until the returned function is called. */
async function hold(page: Page, pattern: RegExp): Promise<{ release: () => void; held: number }> {
  // The Promise executor runs at once, so `release` is already the real resolver when `state`
  // copies it on the third line.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { release, held: 0 };
  await page.context().route(pattern, async (route: Route) => {
    // Counted before the wait, so `held` tells how many requests have arrived, released or not.
    // Read it from the returned object: a destructured copy would stay at 0.
    state.held++;
    await released;
    await route.continue();
  });
  return state;
}

function countRequests(page: Page, method: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`/OnlineClass.asmx/${method}`)) count++;
  });
  return () => count;
}

test('three taps on Log in on a slow line send one request, and the button says it is busy', async ({
  page,
}) => {
  // Counts from before the first page load to the end of the test, so a repeat sent after the
  // release is caught too.
  const sent = countRequests(page, 'MobileLogin');
  await page.goto('/#login');
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  const line = await hold(page, /\/OnlineClass\.asmx\/MobileLogin$/);

  await logIn(page, DEMO.mobile, DEMO.password);
  const button = loginButton(page);
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button.locator('svg.spin')).toBeVisible();
  // A tap on the busy button, and Enter in the password entry, send nothing more.
  await button.click({ force: true });
  // `force` skips Playwright's wait for an enabled button; without it a click or tap on this
  // disabled one would hang until the time-out.
  await button.tap({ force: true });
  await page.locator('#txtpassword').press('Enter');
  // Polled, because the route handler runs some time after the tap that caused the request.
  await expect.poll(() => line.held).toBe(1);
  await expectAccessible(page);

  line.release();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  expect(sent()).toBe(1);
});

test('the login form works before the database engine has loaded; the record waits for it', async ({
  page,
}) => {
  // Set before the page opens, as the page may ask for the engine while it starts. The pattern
  // allows any text between `db-worker-` and `.js`.
  const engine = await hold(page, /\/assets\/db-worker-[^/]*\.js$/);
  await page.goto('/#login');
  await page.locator('#txtuser').fill(DEMO.mobile);
  await page.locator('#txtpassword').fill(DEMO.password);
  // Waiting starts before the click and is awaited after it, so a quick reply cannot be missed.
  const reply = page.waitForResponse(/\/OnlineClass\.asmx\/MobileLogin$/);
  await loginButton(page).click();
  expect((await reply).status()).toBe(200);
  // The reply is in, the engine is not: the form stays busy until the record is written.
  await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
  expect(engine.held).toBe(1);
  engine.release();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
});

test('too many failed tries from one address: Log in and Sign Up say how many minutes to wait', async ({
  page,
  server,
}) => {
  // One address guesses on 100 numbers, its whole budget of failures for 15 minutes.
  for (let batch = 0; batch < 4; batch++) {
    // Each batch of 25 runs at once and the next starts when all are answered. Batch 2 with i = 7
    // gives 90000200007, so no number repeats over the 4 × 25 tries.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        page.request.post(`${server.url}/OnlineClass.asmx/MobileLogin`, {
          form: {
            username: `90000${batch}${String(i).padStart(5, '0')}`,
            password: 'x',
            Appid: 'N1',
          },
        }),
      ),
    );
    expect(replies.map((r) => r.status())).toEqual(Array<number>(25).fill(200));
  }

  await page.goto('/#login');
  await logIn(page, DEMO.mobile, DEMO.password);
  await dismissAlert(page, 'Dear Student, Too many tries. Please wait 15 minutes and try again.');
  await expect(loginButton(page)).toBeEnabled();

  await page.getByRole('button', { name: 'Register' }).click();
  // The entry drops the +91, the space and the hyphen, which leaves ten digits.
  await page.getByLabel('Mobile No').fill('+91 91234-56780');
  await expect(page.getByLabel('Mobile No')).toHaveValue('9123456780');
  await page.getByLabel('Password').fill('pw');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // No sign-up was tried before this one, so the failed logins must count against Sign Up as well.
  await dismissAlert(page, 'Dear Student, Too many tries. Please wait 15 minutes and try again.');
  await expect(page.getByRole('heading', { name: 'Student Register' })).toBeVisible();
});

test('a login that never answers says "Network Error." after its time-out, and the next tap logs in', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers run on the fake clock.
  await page.clock.install();
  await page.goto('/#login');
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  let holding = true;
  const held: Route[] = [];
  // `holding` is read anew for each request: while it is true the route is stored and left
  // unanswered, and once it is false the same handler lets the next login through.
  await page.route(/\/OnlineClass\.asmx\/MobileLogin$/, (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => held.length).toBe(1);

  // Fires the timers due in 30 seconds of page time without waiting that long.
  await page.clock.runFor(30_000);
  await dismissAlert(page, 'Network Error.');
  await expect(loginButton(page)).toBeEnabled();
  // The held reply, should it come now, is dropped.
  await held[0]!.continue().catch(() => {});

  holding = false;
  await loginButton(page).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
});
