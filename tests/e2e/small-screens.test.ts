import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import { bodyRows, chooseSubject, chooseTile, logIn } from './steps.ts';
import { DEMO } from './fixtures.ts';
import { FakeDocViewer } from './fakes/doc-viewer.ts';
import { FakeVideoHost } from './fakes/video-host.ts';

/**
 * What sticks out of the screen or is cut short on the page as it stands: an element reaching past
 * either edge (unless a box that fits clips or scrolls it), or text wider than a box that hides its
 * overflow. The scrolling footer line moves through its box on purpose.
 */
function outOfBounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${
        typeof el.className === 'string' && el.className
          ? '.' + el.className.split(' ').join('.')
          : ''
      } "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const fits = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.left >= -0.5 && box.right <= width + 0.5;
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      found.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('.marquee, .visually-hidden')) continue;
      if (!fits(el)) {
        // Only a box that scrolls, and fits itself, may hold what reaches past the edge.
        let scrolls = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          if (overflow === 'auto' || overflow === 'scroll') {
            scrolls = fits(up);
            break;
          }
        }
        if (!scrolls) found.push(`past the edge (${box.left}–${box.right}): ${name(el)}`);
      }
      // Content wider than its own box is cut where the box hides it, and spills over what stands
      // beside it where it does not (a caption past its column, a button past its card).
      const overflow = getComputedStyle(el).overflowX;
      if (overflow !== 'auto' && overflow !== 'scroll' && el.scrollWidth > el.clientWidth + 1) {
        if (el.clientWidth > 0)
          found.push(`cut or spilling (${el.scrollWidth} in ${el.clientWidth}): ${name(el)}`);
      }
    }
    return found;
  });
}

/** The texts of the elements matching `selector` that share area with another of them. */
function overlapping(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((all) => {
    const boxes = all.map((el) => el.getBoundingClientRect());
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return all
      .filter((_el, i) => boxes.some((other, j) => i !== j && meet(boxes[i]!, other)))
      .map((el) => el.textContent ?? '');
  });
}

for (const [width, height] of [
  [320, 568],
  [360, 740],
] as const) {
  test(`every screen fits ${width}×${height}`, async ({ page, context }) => {
    test.setTimeout(90_000);
    // The lecture and the document are measured as a student sees them: playing and shown.
    await FakeVideoHost.install(context);
    await FakeDocViewer.install(context);
    await page.setViewportSize({ width, height });
    const fitsHere = async (screen: string) => {
      expect(await outOfBounds(page), screen).toEqual([]);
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
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('Courses');
    await bodyRows(page).first().getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('chaptersList');
    await bodyRows(page).first().getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Select Lectures' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('Videolist');
    await bodyRows(page).first().getByRole('button').click();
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
    await expect(page.frameLocator('#pdfvid').getByRole('heading')).toHaveText(
      'Fake document viewer',
    );
    await fitsHere('pdfview');

    await page.goto('/#homepage');
    await chooseSubject(page, 'MCQ Exam');
    await expect(page.getByRole('heading', { name: 'Select MCQ Exam' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await fitsHere('ExamList');
    await bodyRows(page).first().getByRole('button').click();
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
      const reply = await route.fetch();
      const rows = (await reply.json()) as Array<Record<string, unknown>>;
      if (rows[0]) rows[0].Score = 999999999999999;
      await route.fulfill({ response: reply, json: rows });
    });
    await page.getByRole('button', { name: 'Home' }).click();
    await chooseSubject(page, 'Results');
    await expect(page.getByRole('heading', { name: 'MCQ Exam Result' })).toBeVisible();
    await expect(bodyRows(page)).not.toHaveCount(0);
    await expect(bodyRows(page).getByText('999999999999999')).toBeVisible();
    expect(await overlapping(page, '.result-detail td > span')).toEqual([]);
    await fitsHere('ExamResult');

    await page.goto('/#apprun');
    await expect(page.locator('#banner img').first()).toBeVisible();
    await fitsHere('apprun');
  });
}
