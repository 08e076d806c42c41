import type { Page } from '@playwright/test';
import { DEMO, expect, type RunningServer } from './fixtures.ts';

export type Row = Record<string, unknown>;

/** Asks the server directly, to know what the screens should show. */
export async function ask(
  page: Page,
  server: RunningServer,
  method: string,
  form: Record<string, string>,
): Promise<Row[]> {
  const reply = await page.request.post(`${server.url}/OnlineClass.asmx/${method}`, { form });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Row[];
}

export const stored = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem(${JSON.stringify(key)})`) as Promise<string | null>;

export const bodyRows = (page: Page) => page.locator('#tbldoclist tbody tr');

/** Fills the login screen and taps Log in. */
export async function logIn(page: Page, mobile: string, password: string) {
  await page.locator('#txtuser').fill(mobile);
  await page.locator('#txtpassword').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Logs a student in (the demo one unless told) and continues to the dashboard. */
export async function toDashboard(page: Page, mobile = DEMO.mobile, password = DEMO.password) {
  // Already on the login screen (after a log out) the app is used as it is, not reloaded.
  if (!(await page.locator('#txtuser').isVisible())) await page.goto('/');
  await logIn(page, mobile, password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** From the dashboard, a tile that leads to the subject list. */
export async function chooseTile(page: Page, tile: string) {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: 'Select Subject' })).toBeVisible();
}

/** From the dashboard, a tile and then the subject of the given row. */
export async function chooseSubject(page: Page, tile: string, row = 0) {
  await chooseTile(page, tile);
  await bodyRows(page).nth(row).locator('.row-action').click();
}

/** The line above a list or the notices kept on the phone, shown when their reply cannot come. */
export const SAVED_TODAY =
  /^Saved on this phone today at \d{1,2}:\d\d [ap]m\. It may have changed since\.$/;
