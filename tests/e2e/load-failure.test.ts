/*
 * Opens a screen for the first time with the connection cut, and checks that the failure has its
 * own accessible screen, under the wanted screen's address, from which a retry recovers without a
 * reload.
 */
import { expect, expectAccessible, test } from './fixtures.ts';
import { toDashboard } from './steps.ts';

test('a screen whose code cannot be loaded offline opens with Try again once back online', async ({
  page,
  context,
}) => {
  await toDashboard(page);
  // Cut only after the dashboard is up, so it is the next screen's code that fails to load.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Results' }).click();
  await expect(
    page.getByRole('heading', {
      name: 'This screen could not be loaded. Check the connection and try again.',
    }),
  ).toBeVisible();
  await expect(page).toHaveURL(/#Courses\?pty=4$/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/load-failed.png' });

  // Still offline: this retry must leave the button there for another.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Select Subject' })).toBeVisible();
  await expect(page).toHaveURL(/#Courses\?pty=4$/);
});
