import { expect, test, DEMO } from './fixtures.ts';

test('a second tab that cannot open the local database stays on the loading pane, unharmed', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  await page.goto('/');
  await page.locator('#txtuser').fill(DEMO.mobile);
  await page.locator('#txtpassword').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();

  const second = await context.newPage();
  second.on('pageerror', (error) => errors.push(error.message));
  const failedToOpen = second.waitForEvent('console', (message) =>
    message.text().includes('opfs-sahpool'),
  );
  await second.goto('/#index');
  await expect(second.locator('#loagingdata')).toBeVisible();
  await expect(
    second.locator('#loagingdata').getByRole('button', { name: 'Log Out' }),
  ).toBeEnabled();
  await failedToOpen;
  // The first tab keeps its database: index reads it again.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await expect(second.locator('#homescreen')).toBeHidden();
  expect(errors).toEqual([]);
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
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifest).toBeTruthy();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  });
});
