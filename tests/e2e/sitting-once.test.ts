import type { Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { answer, finish, recordUploads, resultCount, sitFirstExam } from './exam-steps.ts';
import { stored } from './steps.ts';

test('marks the service stored but whose answer was lost are sent again and counted once', async ({
  page,
  context,
  server,
}) => {
  const { userId, before } = await sitFirstExam(page, server);
  const uploads = recordUploads(context);
  // The service takes the upload, and the line drops before its answer reaches the phone.
  const taken: Route[] = [];
  await page.route('**/OnlineClass.asmx/ExamResult', async (route) => {
    const reply = await route.fetch();
    expect(reply.status()).toBe(200);
    taken.push(route);
    await route.abort('connectionclosed');
  });
  await answer(page, 'A', 2);
  await finish(page);
  await expect.poll(() => taken.length).toBe(1);
  expect(await resultCount(page, server, userId)).toBe(before + 1);
  expect(await stored(page, 'resultOutbox')).toContain('"Sitting"');
  await page.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect.poll(() => stored(again, 'resultOutbox')).toBeNull();
  // Sent twice, with the same sitting's id each time, and stored once.
  expect(uploads).toHaveLength(2);
  expect(uploads[1]).toBe(uploads[0]);
  expect(uploads[0]).toMatch(/&SittingId=[0-9a-z]{28}$/);
  expect(await resultCount(again, server, userId)).toBe(before + 1);
});
