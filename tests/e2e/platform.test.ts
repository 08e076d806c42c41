/*
 * Runs the app in a browser under awkward platform conditions: a second tab while the first holds
 * the database, a database worker without a private file system, a localStorage with no room left,
 * unusual ways of typing a mobile number, and no network. The tests act through the shared login
 * and navigation steps, then check what the student sees and, in several cases, the raw
 * localStorage keys behind it. Order matters throughout: in the two-tab tests the first page must
 * be logged in before the second opens, and closing it is the event under test; routes and init
 * scripts must be in place before the first navigation.
 */
import { dismissAlert, expect, expectAccessible, test, DEMO } from './fixtures.ts';
import { bodyRows, chooseSubject, logIn, stored, toDashboard } from './steps.ts';

// The smallest phone the app is made for: the messages below must fit it too.
test.use({ viewport: { width: 320, height: 568 } });

/**
 * Looked up with getByText, which matches part of an element's text, so the notice may stand
 * inside a longer message.
 */
const BUSY = 'Kalvor Classes is open in another tab or window.';
const REFUSED =
  "Dear Student, This phone could not save the app's data. Free some space or allow this site to store data, then try again.";

test('a second tab waits for the first, saying so, and greets the student once it closes', async ({
  page,
  context,
}) => {
  // Gathers uncaught exceptions of the second tab; the last assertion of the test requires that
  // there were none.
  const errors: string[] = [];
  await page.goto('/');
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  // The id to compare with twice below: after Log Out in the waiting tab, and after the login that
  // tab makes once it is alone.
  const userId = await stored(page, 'loginkey');

  const second = await context.newPage();
  // Attached before the first navigation, so an exception thrown while the tab starts up is caught
  // too.
  second.on('pageerror', (error) => errors.push(error.message));
  await second.goto('/#index');
  await expect(second.locator('#loagingdata')).toBeVisible();
  await expect(second.getByText(BUSY)).toBeVisible();
  await expectAccessible(second);
  await second.screenshot({ path: 'test-results/screens/index-busy-elsewhere.png' });

  // Log Out there changes nothing while the first tab holds the database, and no form says
  // otherwise until it could forget the student.
  await second.locator('#loagingdata').getByRole('button', { name: 'Log Out' }).click();
  // The login screen is reached but its fields stay hidden: heading and notice are shown, and
  // `#txtuser` must not be.
  await expect(second.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  await expect(second.getByText(BUSY)).toBeVisible();
  await expect(second.locator('#txtuser')).toBeHidden();
  await expectAccessible(second);
  await second.screenshot({
    path: 'test-results/screens/login-busy-elsewhere.png',
    fullPage: true,
  });
  // Moving on to the dashboard and back to the profile makes the first tab show the student
  // afresh, so a heading left from before cannot pass for a kept login.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  expect(await stored(page, 'loginkey')).toBe(userId);

  // Once the first tab closes, the form shows there and a correct login goes through.
  await page.close();
  // Nothing reloads or navigates the second tab after the close: it has to notice by itself, and
  // the assertion retries until it does.
  await expect(second.getByText(BUSY)).toBeHidden();
  await logIn(second, DEMO.mobile, DEMO.password);
  await expect(second.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  expect(await stored(second, 'loginkey')).toBe(userId);
  expect(errors).toEqual([]);
});

test('a second tab at index greets the student by itself when the first closes', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/#index');
  await expect(second.getByText(BUSY)).toBeVisible();
  await page.close();
  // Unlike the test above, no one logged out in the waiting tab, so the greeting must appear
  // without a login form or any click.
  await expect(second.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await expect(second.getByText(BUSY)).toBeHidden();
});

test('a second tab opened at a list says the app is open in another tab, and keeps once it closes', async ({
  page,
  context,
}) => {
  await toDashboard(page);
  await chooseSubject(page, 'MCQ Exam');
  // Waits for at least one such button in the first tab, which shows that these exams can be kept
  // and that their absence in the second tab comes from the busy database.
  await expect(page.getByRole('button', { name: 'Keep for offline' })).not.toHaveCount(0);
  const second = await context.newPage();
  await second.goto('/#ExamList');
  await expect(second.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
  await expect(second.getByText(BUSY)).toBeVisible();
  // The rows are awaited before the buttons are counted, since a count of zero would pass at once
  // on a list not yet drawn.
  await expect(bodyRows(second)).not.toHaveCount(0);
  await expect(second.getByRole('button', { name: 'Keep for offline' })).toHaveCount(0);
  await expectAccessible(second);
  await second.screenshot({ path: 'test-results/screens/examlist-busy-elsewhere.png' });
  await page.close();
  await expect(second.getByText(BUSY)).toBeHidden();
  await expect(second.getByRole('button', { name: 'Keep for offline' })).not.toHaveCount(0);
});

test.describe('a worker without a private file system', () => {
  test.beforeEach(async ({ context }) => {
    // The database worker is served without the file system entry point, as where OPFS is missing.
    await context.route(/\/assets\/db-worker-[^/]*\.js$/, async (route) => {
      // Fetches the real worker script and puts one statement ahead of its own, inside the
      // worker's global scope; the page's StorageManager is untouched. Passing `response` to
      // fulfill keeps the status and headers while `body` replaces the text.
      const response = await route.fetch();
      const body = 'delete StorageManager.prototype.getDirectory;\n' + (await response.text());
      await route.fulfill({ response, body });
    });
  });

  test('keeps the login in the page storage: registration, login and a new start', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByLabel('Full Name').fill('Ravi Kumar');
    await page.getByLabel('Mobile No').fill('9123456781');
    await page.getByLabel('Password').fill('pw-ravi');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    await expect(page.locator('.account-note')).toBeHidden();
    // `kvvfs-local-` is the key prefix SQLite's WebAssembly build uses when it stores a database
    // in localStorage. One such key is enough to show that the database went there and not just
    // into memory.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).some((key) => key.startsWith('kvvfs-local-')),
    );
    expect(kept).toBe(true);

    // A reload ends the page and its worker, so the greeting must come from what the browser kept.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  });

  test('says the login will not be remembered where the page storage refuses it too', async ({
    page,
  }) => {
    // The init script runs before the page's own scripts. Only keys starting with `kvvfs` are
    // refused, so the app's other localStorage entries still work, and the error has the name
    // browsers use for a full store.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('kvvfs')) throw new DOMException('refused', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    await expect(
      page.getByText('This browser will not remember your login on this device.'),
    ).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/index-forgetful.png' });
  });
});

test('a full store: logging in says the phone could not save, and the screen stays', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  // Polled because the start writes the "0" in its own time; filling the store earlier would race
  // with that write.
  await expect.poll(() => stored(page, 'loginkey')).toBe('0');
  // The start has settled: the database's hint is gone once the login record is emptied, so no
  // later write of the app's frees room in the store filled below.
  await expect.poll(() => stored(page, 'db-rows:Kalvor.db')).toBeNull();
  await page.evaluate(() => {
    // Not even the start's "0" is left to make room: every last character is taken.
    localStorage.removeItem('loginkey');
    // Fills with ever smaller chunks, halving from 1,048,576 characters to 1. With 1,500,000 free,
    // one chunk of 1,048,576 and its 16-character key leave 451,408; the next size is refused,
    // then one of 262,144 fits, and so on down.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      // The loop has no limit but the refusal, so each key must be new: writing the same key again
      // would take no more room and never end.
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`filler-${size}-${i}`, chunk);
        } catch {
          break;
        }
      }
    }
    // A one-character filler still needs its key, 11 characters in all for `filler-1-0`, so a few
    // may remain free. A key of one character with an empty value takes exactly one, and each code
    // gives a new key.
    for (let code = 0x4e00; ; code++) {
      try {
        localStorage.setItem(String.fromCharCode(code), '');
      } catch {
        break;
      }
    }
  });
  await logIn(page, DEMO.mobile, DEMO.password);
  await expect(page.getByRole('alertdialog')).toContainText(REFUSED);
  await page.screenshot({ path: 'test-results/screens/login-store-refused.png' });
  await expectAccessible(page);
  await dismissAlert(page, REFUSED);
  await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
  // The typed number must survive the refusal, so the student can try again after making room.
  await expect(page.locator('#txtuser')).toHaveValue(DEMO.mobile);
});

test('Mobile No takes Devanagari digits and a pasted +91 number', async ({ page }) => {
  await page.goto('/');
  const mobile = page.locator('#txtuser');
  // Typed key by key, so the conversion has to work on each partial value and not just on a
  // complete number.
  await mobile.pressSequentially('९८७६५४३२१०');
  await expect(mobile).toHaveValue(DEMO.mobile);
  await page.locator('#txtpassword').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  // Fill sets the whole value in one step, as a paste does; the 13 characters must come out as the
  // 10 digits after `+91`.
  await mobile.fill('+919876543210');
  await expect(mobile).toHaveValue(DEMO.mobile);
  await page.locator('#txtpassword').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();

  // Letters get the app's own alert, not the browser's number bubble.
  await page.getByRole('button', { name: 'Log Out' }).click();
  await mobile.fill('98765abc');
  await page.locator('#txtpassword').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await dismissAlert(page, 'Please Enter Mobile No');
  // Twenty digits go in and fifteen stay, the most the field accepts.
  await mobile.fill('9'.repeat(20));
  await expect(mobile).toHaveValue('9'.repeat(15));
});

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts offline once it has been opened, greeting the student', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.locator('#txtuser').fill(DEMO.mobile);
    await page.locator('#txtpassword').fill(DEMO.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    // `ready` resolves once a service worker is active; going offline before that could catch it
    // still installing. The block returns nothing, as the registration is not plain data to pass
    // back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifest).toBeTruthy();

    await context.setOffline(true);
    // With the network off, the page and its scripts must come from the service worker, and the
    // student from the login kept on the phone.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  });
});
