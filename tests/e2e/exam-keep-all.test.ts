import { expect, test } from './fixtures.ts';
import { keptFiles, toExamList, underServiceWorker } from './kept-steps.ts';
import { ask, bodyRows, stored } from './steps.ts';

// "Keep all for offline" on the exam list against the stand-in: the exams' size told first, from
// their questions and the lengths the server gives of their pictures, then kept without asking
// for a question twice.
test.use({ serviceWorkers: 'allow' });

test('tells the exams’ size first, then keeps them without asking for their questions again', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 360, height: 740 });
  await underServiceWorker(page);
  await toExamList(page);
  const exams = await ask(page, server, 'MCQExamList', {
    SubjectsId: (await stored(page, 'subjectkey'))!,
  });
  const count = `${exams.length} ${exams.length === 1 ? 'exam' : 'exams'}`;
  const asked: string[] = [];
  await page.route('**/OnlineClass.asmx/*', (route) => {
    asked.push(new URL(route.request().url()).pathname.split('/').pop()!);
    return route.continue();
  });
  await expect(
    bodyRows(page).first().getByRole('button', { name: 'Keep for offline' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Keep all for offline' }).click();
  const told = page.getByRole('group', { name: 'Keep all for offline' }).locator('p');
  // Every picture's length is told by the server, so the size is "about", not "at least".
  await expect(told).toHaveText(new RegExp(`^${count}, about \\d+(\\.\\d)? (kB|MB)$`));
  const questions = asked.filter((method) => method === 'GetExamQuestion').length;
  expect(questions).toBeGreaterThan(0);
  expect(asked.filter((method) => method === 'bindExamDetails')).toHaveLength(exams.length);
  // Nothing kept before Keep.
  expect(await keptFiles(page)).toEqual([]);

  await page.getByRole('button', { name: 'Keep', exact: true }).click();
  await expect(page.getByText(`${count} kept on this phone.`)).toBeVisible({ timeout: 30_000 });
  await expect(bodyRows(page).getByText('Ready offline')).toHaveCount(exams.length);
  expect(asked.filter((method) => method === 'GetExamQuestion')).toHaveLength(questions);
  expect(asked.filter((method) => method === 'bindExamDetails')).toHaveLength(exams.length);
  expect((await keptFiles(page)).length).toBeGreaterThan(0);
});
