/*
 * Takes the demo student through the app's screens in one browser page, once per phone size, and
 * measures each screen as it is reached. The journey is one chain: each screen is opened from the
 * one before or by its hash, so a step that fails stops all that follow. The waits before each
 * measurement matter, because the layout checks look at the page once and do not retry. At the
 * narrower size each screen is also scanned for accessibility and photographed.
 */
import { expect, expectAccessible, test } from './fixtures.ts';
import { bodyRows, chooseSubject, chooseTile, logIn } from './steps.ts';
import { DEMO } from './fixtures.ts';
import { FakeDocViewer } from './fakes/doc-viewer.ts';
import { FakeVideoHost } from './fakes/video-host.ts';
import { brokenWords, outOfBounds, overlapping } from './layout-checks.ts';

for (const [width, height] of [
  [320, 568],
  [360, 740],
] as const) {
  // The size is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`every screen fits ${width}×${height}`, async ({ page, context }) => {
    test.setTimeout(90_000);
    // The lecture and the document are measured as a student sees them: playing and shown.
    await FakeVideoHost.install(context);
    await FakeDocViewer.install(context);
    await page.setViewportSize({ width, height });
    // The name given here labels a failed check and names the picture file, so it should differ
    // for each screen.
    const fitsHere = async (screen: string) => {
      expect(await outOfBounds(page), screen).toEqual([]);
      // The results' score wider than its cell below is broken on purpose.
      if (screen !== 'ExamResult') expect(await brokenWords(page), screen).toEqual([]);
      // At 360 the work ends with the layout checks, so pictures in the 320 folder come from that
      // size alone.
      if (width !== 320) return;
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/screens/320/${screen}.png` });
    };

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Student Login' })).toBeVisible();
    await fitsHere('login');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('heading', { name: 'Student Register' })).toBeVisible();
    await fitsHere('newlogin');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await logIn(page, DEMO.mobile, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
    await fitsHere('index');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.tile')).toHaveCount(6);
    await fitsHere('homepage');

    await chooseTile(page, 'My Lectures');
    // The rows come after the heading; measured without them, an empty table would fit at any
    // width.
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('Courses');
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('chaptersList');
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page.getByRole('heading', { name: 'Select Lectures' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('Videolist');
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page).toHaveURL(/#playvideo$/);
    await expect(page.locator('#duration')).toHaveText('62:05');
    await expect(page.locator('iframe')).toBeVisible();
    await fitsHere('playvideo');

    await page.getByRole('button', { name: 'Home' }).click();
    await chooseSubject(page, 'Study Notes');
    await expect(page.getByRole('heading', { name: 'Select Type' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('PapersList');
    await bodyRows(page).first().locator('.row-action').click();
    await expect(page).toHaveURL(/#pdfview$/);
    // The heading is inside the iframe, so seeing it means the document itself has loaded and not
    // just its frame.
    await expect(page.frameLocator('#pdfvid').getByRole('heading')).toHaveText(
      'Fake document viewer',
    );
    await fitsHere('pdfview');

    // Only the hash changes, so the same document goes on, still logged in.
    await page.goto('/#homepage');
    await chooseSubject(page, 'MCQ Exam');
    await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('ExamList');
    await bodyRows(page).first().getByRole('button').first().click();
    // The pattern has no end mark, since the address goes on with a query after the screen's name.
    await expect(page).toHaveURL(/#ExamMain/);
    await expect(page.locator('.palette-link').first()).toBeVisible();
    await expect(page.locator('#question')).not.toBeEmpty();
    await fitsHere('ExamMain');
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page.getByRole('heading', { name: 'Exam Result' })).toBeVisible();
    await fitsHere('ViewResult');

    // A result row with a long score beside its date: the service itself keeps no score above an
    // exam's marks, so an older record's is put into its reply.
    await page.route('**/OnlineClass.asmx/MCQExamResult', async (route) => {
      // The real request is made and its status and headers are kept; only the body is replaced.
      // The route has to be set before Results is opened, or the list would come unchanged.
      const reply = await route.fetch();
      const rows = (await reply.json()) as Array<Record<string, unknown>>;
      // Fifteen digits stay below JavaScript's largest exact integer, 9007199254740991, so the
      // score is drawn digit for digit. An empty list is passed on as it came, and the wait for
      // rows below then fails.
      if (rows[0]) rows[0].Score = 999999999999999;
      await route.fulfill({ response: reply, json: rows });
    });
    await page.getByRole('button', { name: 'Home' }).click();
    await chooseSubject(page, 'Results');
    await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await expect(bodyRows(page).getByText('999999999999999')).toBeVisible();
    expect(await overlapping(page, '.result-detail td > span')).toEqual([]);
    // This exact name is the one that skips the broken-word check in fitsHere.
    await fitsHere('ExamResult');

    await page.goto('/#apprun');
    await expect(page.locator('#banner img').first()).toBeVisible();
    await fitsHere('apprun');
  });
}
