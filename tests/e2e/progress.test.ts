/*
 * Checks that the position reached in a lecture is kept for each student, shown in the lists and
 * on the dashboard, and used to resume, and that past results are drawn as a chart. The lecture
 * tests run against a fake video host and on Playwright's page clock, so five minutes of play pass
 * in moments. In them the clock is installed before the first navigation, paused around the
 * playing, and resumed afterwards so that the app's own timers run again. The small helpers walk
 * the same path each time: login, dashboard, subject, chapter, lecture.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, test } from './fixtures.ts';
import { FakeVideoHost } from './fakes/video-host.ts';

/**
 * Playwright sets up a fixture only for a test that names it in its arguments, so a test using
 * `withVideo` must ask for `videoHost` even if it never reads it.
 */
const withVideo = test.extend<{ videoHost: FakeVideoHost }>({
  // Installed on the context before the test body runs, hence before any page of the app is
  // loaded.
  videoHost: async ({ context }, use) => use(await FakeVideoHost.install(context)),
});

/**
 * Starts from a fresh load and passes through the greeting screen, whose Continue leads to the
 * dashboard. It is also used for a student who comes back after Log Out.
 */
async function logInToDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#txtuser').fill(DEMO.mobile);
  await page.locator('#txtpassword').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/**
 * Subjects, chapters and lectures are all listed in `#tbldoclist`, so the heading is awaited
 * first; without that the click could land on a row of the previous list.
 */
async function chooseFirst(page: Page, heading: string): Promise<void> {
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await page.locator('#tbldoclist .row-action').first().click();
}

/** From the dashboard: the profile, once it has shown who is logged in, and its Log Out. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.locator('#homescreen').getByRole('button', { name: 'Log Out' }).click();
}

const lectureBar = (page: Page) => page.locator('#tbldoclist [role="progressbar"]').first();

withVideo(
  'a lecture played to 5:00 resumes there, and the lists and the dashboard show how far',
  async ({ page, videoHost }) => {
    // Must come before the first navigation, so the page's Date and timers are under control from
    // its start. Time still flows normally until it is paused.
    await page.clock.install();
    await logInToDashboard(page);
    // The state before anything is played, to set against the dashboard after the lecture.
    await expect(page.getByText('Continue watching')).toHaveCount(0);
    await page.locator('#CoursesVideo').click();
    await chooseFirst(page, 'Select Subject');
    await chooseFirst(page, 'Select Chapter');
    await expect(page.getByRole('heading', { name: 'Select Lectures' })).toBeVisible();
    // Remembered to check later that the dashboard offers this very lecture; trimmed because the
    // markup may add white space.
    const lecture = (await page.locator('#tbldoclist .row-action').first().textContent())!.trim();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.locator('#tbldoclist .row-action').first().click();
    // 62:05 is 3725 seconds, the length the percentage below is worked out from.
    await expect(page.locator('#duration')).toHaveText('62:05');

    // Five minutes of the video on the page's clock, then Pause.
    const now = await page.evaluate(() => Date.now());
    // The clock can only be paused at a time not yet passed, and it runs on while this call
    // travels to the page, so a second is added as a margin.
    await page.clock.pauseAt(now + 1000);
    await page.locator('#vplay').click();
    // Fires every timer due within 300,000 ms, which is 300 seconds or 5:00 of play. With the
    // clock held, Pause then comes at exactly that position.
    await page.clock.runFor(300_000);
    await expect(page.locator('#current-time')).toHaveText('5:00');
    await page.locator('#vpause').click();
    // Without this the clock would stand still and whatever the app does on a timer in the
    // following steps would never happen.
    await page.clock.resume();

    // Left, and the way back shows the progress at every step.
    await page.getByRole('button', { name: 'Home' }).click();
    const resume = page.locator('.continue-watching');
    await expect(resume.getByRole('button', { name: /Continue watching/ })).toContainText(lecture);
    // 300 s of 3725 s.
    await expect(resume.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '8');
    await expect(resume).toBeInViewport();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.screenshot({ path: 'test-results/screens/continue-watching.png' });

    await page.locator('#CoursesVideo').click();
    await chooseFirst(page, 'Select Subject');
    // A lecture begun but not finished does not count as watched, so the subject still says 0.
    await expect(page.locator('#tbldoclist tbody tr').first()).toContainText(/0 of \d+ watched/);
    await chooseFirst(page, 'Select Chapter');
    // 300 / 3725 is 8.05 percent, given as 8 both here and on the dashboard.
    await expect(lectureBar(page)).toHaveAttribute('aria-valuenow', '8');
    // `exact` is needed because a plain text match ignores case and takes parts of a text, so it
    // would also find "0 of 5 watched".
    await expect(page.getByText('Watched', { exact: true })).toHaveCount(0);
    await page.locator('#tbldoclist .row-action').first().click();
    await expect(page.getByText('Resuming at 5:00')).toBeVisible();
    // Looks at the newest player and its very first call: the seek to 300 seconds must come before
    // anything else is asked of it. Until that player exists the value is undefined and the poll
    // goes on.
    await expect
      .poll(async () => (await videoHost.players(page)).at(-1)?.calls[0])
      .toEqual(['seekTo', 300, true]);
    await expect(page.locator('#current-time')).toHaveText('5:00');

    // From the dashboard the same lecture opens, resumed.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: /Continue watching/ }).click();
    await expect(page.getByRole('heading', { name: 'Video lecture' })).toBeVisible();
    await expect(page.getByText('Resuming at 5:00')).toBeVisible();
    // Start over must drop both the notice and the position, not just hide the message.
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect(page.getByText('Resuming at 5:00')).toHaveCount(0);
    await expect(page.locator('#current-time')).toHaveText('0:00');
  },
);

test('the Results of a subject with two results draw them over time, online and offline', async ({
  page,
  context,
}) => {
  await logInToDashboard(page);
  await page.locator('#CoursesResult').click();
  await chooseFirst(page, 'Select Subject');
  await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
  // The accessible name states how many results there are, the latest and the best. Being a
  // locator, it is looked up anew on each use, so the offline check below is made on the chart
  // drawn then.
  const chart = page.getByRole('img', { name: /^2 results; latest \d+, best \d+$/ });
  await expect(chart).toBeVisible();
  // Its dots are one path: two of them; the latest is named by its exam and score.
  await expect
    .poll(
      async () =>
        ((await chart.locator('.chart-dots').getAttribute('d')) ?? '').split('M').length - 1,
    )
    .toBe(2);
  // Accepts a name, a comma, a word without spaces and a score, with or without a total: the end
  // may read ": 7" or ": 7 / 10".
  await expect(page.locator('.chart-point p')).toHaveText(/^.+, \S+: \d+( \/ \d+)?$/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/results-chart.png' });

  // Offline, from the saved list.
  await page.getByRole('button', { name: 'Home' }).click();
  // The network goes only after the list has been shown online once, as that visit is what leaves
  // a saved copy to draw from.
  await context.setOffline(true);
  await page.locator('#CoursesResult').click();
  await chooseFirst(page, 'Select Subject');
  await expect(page.getByText(/Saved on this phone/)).toBeVisible();
  await expect(chart).toBeVisible();
});

withVideo(
  "after Log Out a second student sees none of the first one's progress; the first sees it again",
  async ({ page, videoHost }) => {
    // The fake video host is asked for, so it is installed.
    void videoHost;
    await page.clock.install();
    await logInToDashboard(page);
    await page.locator('#CoursesVideo').click();
    await chooseFirst(page, 'Select Subject');
    await chooseFirst(page, 'Select Chapter');
    await expect(page.getByRole('heading', { name: 'Select Lectures' })).toBeVisible();
    const lecture = (await page.locator('#tbldoclist .row-action').first().textContent())!.trim();
    await page.locator('#tbldoclist .row-action').first().click();
    await expect(page.locator('#duration')).toHaveText('62:05');
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await page.locator('#vplay').click();
    await page.clock.runFor(300_000);
    await expect(page.locator('#current-time')).toHaveText('5:00');
    await page.locator('#vpause').click();
    await page.clock.resume();
    await page.getByRole('button', { name: 'Home' }).click();
    // A locator finds its element at each use, so the same one serves again when the first student
    // returns.
    const resume = page.getByRole('button', { name: /Continue watching/ });
    await expect(resume).toContainText(lecture);

    await logOut(page);
    await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByLabel('Full Name').fill('Asha Patil');
    await page.getByLabel('Email Id').fill('asha@example.com');
    await page.getByLabel('Mobile No').fill('9123456780');
    await page.getByLabel('Password').fill('s3cret pass');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('heading', { name: 'Asha Patil' })).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    // The same lecture, on the same phone, for another student: nothing played.
    await page.locator('#CoursesVideo').click();
    await chooseFirst(page, 'Select Subject');
    // A row is awaited first, because the check for no "watched" text would pass at once on an
    // empty table.
    await expect(page.locator('#tbldoclist tbody tr').first()).toBeVisible();
    await expect(page.getByText(/\d+ of \d+ watched/)).toHaveCount(0);
    await chooseFirst(page, 'Select Chapter');
    // Proves that this is the lecture the first student played, so the missing bar and the 0:00
    // below are about the student and not about another video.
    await expect(page.locator('#tbldoclist .row-action').first()).toHaveText(lecture);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.locator('#tbldoclist .row-action').first().click();
    await expect(page.locator('#duration')).toHaveText('62:05');
    await expect(page.getByText(/Resuming at/)).toHaveCount(0);
    await expect(page.locator('#current-time')).toHaveText('0:00');
    await page.getByRole('button', { name: 'Home' }).click();
    // The tiles show that the dashboard is drawn; only then does the absence of "Continue
    // watching" mean anything.
    await expect(page.locator('.tile').first()).toBeVisible();
    await expect(page.getByText('Continue watching')).toHaveCount(0);

    // The first student back: their progress is there again.
    await logOut(page);
    await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
    await logInToDashboard(page);
    await expect(resume).toContainText(lecture);
    await expect(page.locator('.continue-watching').getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      '8',
    );
    // The bar shows only a rounded percentage; opening the lecture checks that the exact position
    // came back as well.
    await resume.click();
    await expect(page.getByText('Resuming at 5:00')).toBeVisible();
  },
);
