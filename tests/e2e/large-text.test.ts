import { expect, expectAccessible, test } from './fixtures.ts';
import { brokenWords, outOfBounds, overlapping } from './layout-checks.ts';
import { bodyRows, chooseSubject, toDashboard } from './steps.ts';

// Text at twice its size (the phone's largest text setting), on a phone's width and on the
// 320 CSS px that a 200 % zoom of a small phone leaves: nothing scrolls sideways, nothing overlaps
// or is cut short, and no word breaks across two lines.
for (const [width, height] of [
  [360, 740],
  [320, 568],
] as const) {
  test(`the frames, the lists and the viewer reflow with text at 200 % at ${width} px`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width, height });
    const reflows = async (screen: string) => {
      await page.screenshot({
        path: `test-results/screens/text-200/${width}-${screen}.png`,
        fullPage: true,
      });
      expect.soft(await outOfBounds(page), screen).toEqual([]);
      expect.soft(await overlapping(page, '.frame-header > *'), screen).toEqual([]);
      expect.soft(await brokenWords(page), screen).toEqual([]);
      await expectAccessible(page);
    };
    await toDashboard(page);
    // The phone's text size, as its settings give it to the browser: the root font at twice 16 px.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await expect(page.locator('#board')).not.toBeEmpty();
    await reflows('homepage');
    await chooseSubject(page, 'Study Notes');
    await expect(bodyRows(page).getByRole('button', { name: 'Keep on phone' })).not.toHaveCount(0);
    await bodyRows(page).first().getByRole('button', { name: 'Keep on phone' }).click();
    await expect(bodyRows(page).first().getByText('On this phone')).toBeVisible();
    await reflows('PapersList');
    await bodyRows(page).first().locator('.row-action').click();
    // The viewer's first showing loads its library and worker, slow on a busy machine.
    await expect(page.locator('.pdf-page[data-drawn]')).toBeVisible({ timeout: 30_000 });
    await reflows('pdfview');
    await page.getByRole('button', { name: 'Home' }).click();
    // An exam kept for offline while its questions have not come: its row shows "Keeping 0 of 10"
    // with Cancel.
    await page.route('**/OnlineClass.asmx/GetExamQuestion', () => {});
    await chooseSubject(page, 'MCQ Exam');
    await expect(bodyRows(page)).not.toHaveCount(0);
    await bodyRows(page).first().getByRole('button', { name: 'Keep for offline' }).click();
    await expect(bodyRows(page).first().getByRole('progressbar')).toHaveText(/^Keeping 0 of \d+$/);
    await expect(bodyRows(page).first().getByRole('button', { name: 'Cancel' })).toBeVisible();
    await reflows('ExamList-keeping');
    await bodyRows(page).first().getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await chooseSubject(page, 'Results');
    await expect(page.locator('.result-name').first()).toBeVisible();
    // The chart's first and last dates sit side by side, apart.
    await expect(page.locator('.results-chart svg')).toBeVisible();
    const tops = await page
      .locator('.chart-scale span')
      .evaluateAll((spans) => spans.map((span) => Math.round(span.getBoundingClientRect().top)));
    expect.soft(new Set(tops).size, 'the dates on one line').toBe(1);
    expect.soft(await overlapping(page, '.chart-scale > *'), 'the dates apart').toEqual([]);
    await reflows('ExamResult');
  });
}
