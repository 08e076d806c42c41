/*
 * Renders the index screen on a fake platform and checks which of its two panes shows, which
 * screen it opens and what it leaves in the stored loginkey. The tests put logins, hints, network
 * and database into the wanted state before rendering, because the screen starts its work from
 * there. That work is asynchronous, so a test first waits for a pane, a message or an opened
 * screen and only then checks the rest.
 */
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import IndexScreen from './index-screen.tsx';
import { recordLogins } from '../testing/login-seeds.ts';

/**
 * Records are pairs of id and name. Called with none, it still runs the login seeding, but with an
 * empty list.
 */
async function withRecords(...records: Array<[number, string | null]>) {
  const platform = createFakePlatform();
  await recordLogins(platform.databases, ...records);
  return platform;
}

/**
 * Looked up afresh on each call, so a check inside a wait sees the pane as it is at that moment.
 */
function welcome() {
  return document.getElementById('homescreen')!;
}
function loading() {
  return document.getElementById('loagingdata')!;
}

describe('index', () => {
  it('waits for the platform: only the loading pane until device ready', async () => {
    const platform = await withRecords([25, 'Asha']);
    const view = renderScreen(IndexScreen, { platform });
    // A fixed pause, because the expected state is also the starting one: a wait for it would pass
    // at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loading().hidden).toBe(false);
    expect(welcome().hidden).toBe(true);
    expect(view.opened).toEqual([]);
    expect(platform.store.get('loginkey')).toBeNull();
  });

  it('greets the recorded student and writes the id as decimal text', async () => {
    const platform = await withRecords([25, 'Asha Patil']);
    platform.device.becomeReady();
    renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(loading().hidden).toBe(true);
    expect(screen.getByRole('heading', { name: 'Asha Patil' })).toBeTruthy();
    expect(platform.store.get('loginkey')).toBe('25');
  });

  it('uses the record with the smaller id', async () => {
    // The larger id is recorded first, so taking simply the first record written would greet
    // 'Later' and fail.
    const platform = await withRecords([40, 'Later'], [12, 'Earlier']);
    platform.device.becomeReady();
    renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(document.querySelector('.name-line')!.textContent).toBe('Earlier');
    expect(platform.store.get('loginkey')).toBe('12');
  });

  // Each row gives a label, the stored name and the text expected on screen. Were the markup row
  // parsed as HTML, the line would read 'Ravi &' and contain a b element; as plain text it keeps
  // the tags and the five characters of the entity.
  it.each([
    ['no name', null, ''],
    ['an empty name', '', ''],
    ['markup', '<b onmouseover="x()">Ravi</b> &amp;', '<b onmouseover="x()">Ravi</b> &amp;'],
  ])('shows %s as plain text', async (_case, stored, shown) => {
    const platform = await withRecords([3, stored]);
    platform.device.becomeReady();
    renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    const line = document.querySelector('.name-line')!;
    expect(line.textContent).toBe(shown);
    expect(line.querySelector('b')).toBeNull();
  });

  it('opens login at once when no student is recorded, leaving loginkey alone', async () => {
    const platform = await withRecords();
    // Seeded with '0' so that both an overwrite and a removal would show in the last check.
    platform.store.set('loginkey', '0');
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(view.opened).toEqual(['login']));
    // In index's own place, so Back from login leaves the app.
    expect(view.replaced).toEqual(['login']);
    expect(welcome().hidden).toBe(true);
    expect(platform.store.get('loginkey')).toBe('0');
  });

  it('keeps the loading pane and its Log Out when the query fails', async () => {
    const platform = createFakePlatform();
    platform.databases.refuseOpen('database is locked');
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    // Waits for the screen's start to finish, failure included. The pane looks the same before and
    // after, so there is no change on the page to wait for.
    await view.startEnded();
    expect(view.opened).toEqual([]);
    expect(loading().hidden).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
    screen.getByRole('button', { name: 'Log Out' }).click();
    expect(view.replaced).toEqual(['login']);
  });

  it('Continue opens the dashboard', async () => {
    const platform = await withRecords([7, 'Meera']);
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    screen.getByRole('button', { name: 'Continue' }).click();
    expect(view.opened).toEqual(['homepage']);
  });
});

describe('index on a slow or failing network', () => {
  it('opens login at once where the hint says nobody is recorded, without the database', async () => {
    const platform = createFakePlatform();
    // Marks this database as empty for the hint. With the database itself held elsewhere, login
    // can only be reached through the hint.
    platform.databases.seenEmpty.add('Kalvor.db');
    // The database is out of reach: login must not wait for it.
    platform.databases.holdElsewhere();
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(view.replaced).toEqual(['login']));
  });

  it('offline, asks the database even where the hints say nobody is recorded', async () => {
    // A login the browser was killed right after: the record committed, the hints were lost.
    const platform = await withRecords([25, 'Asha']);
    // The hint now contradicts the record written above. Being offline is what makes the screen
    // look past it, since no loginkey is stored here.
    platform.databases.seenEmpty.add('Kalvor.db');
    platform.network.connected = false;
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(view.opened).toEqual([]);
    expect(platform.store.get('loginkey')).toBe('25');
  });

  it('greets nobody from a loginkey the database does not back', async () => {
    const platform = await withRecords();
    // A key without a record behind it: the stored '25' must not be enough to show the welcome
    // pane.
    platform.store.set('loginkey', '25');
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(view.replaced).toEqual(['login']));
    expect(welcome().hidden).toBe(true);
  });

  it('asks the database, not the hint, while a login is stored from before the hint', async () => {
    const platform = await withRecords([25, 'Asha']);
    platform.databases.seenEmpty.add('Kalvor.db');
    // The hint is as wrong as in the offline test, but here the network is left alone and the
    // stored key is what sends the screen to the database.
    platform.store.set('loginkey', '25');
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(view.opened).toEqual([]);
  });

  it('says the app could not start when the engine cannot load, and Try again loads it', async () => {
    const platform = await withRecords([25, 'Asha']);
    // The second argument sets this refusal apart from the locked database earlier, which the
    // screen is expected to meet without opening a dialog.
    platform.databases.refuseOpen('Failed to fetch', true);
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    const message = await screen.findByRole('heading', {
      name: 'Kalvor Classes could not be started. Check the connection and try again.',
    });
    // The message must sit inside the loading pane, and that pane must be visible; finding the
    // heading alone would not prove either.
    expect((message.closest('#loagingdata') as HTMLElement).hidden).toBe(false);
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();

    // Must come before the click, or the new attempt would meet the same refusal. The screen is
    // not rendered again and the device is not made ready a second time, so the retry has to work
    // within the same view.
    platform.databases.allowOpen();
    screen.getByRole('button', { name: 'Try again' }).click();
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(view.opened).toEqual([]);
  });
});

describe('index: what this browser allows', () => {
  const BUSY = 'Kalvor Classes is open in another tab or window.';

  it('waits for another tab to let go of the database, saying so, then greets by itself', async () => {
    const platform = await withRecords([25, 'Asha']);
    // The '0' shows when the key is written: it must still be there while the other tab holds the
    // database, and become '25' only after the release.
    platform.store.set('loginkey', '0');
    platform.databases.holdElsewhere();
    platform.device.becomeReady();
    const view = renderScreen(IndexScreen, { platform });
    await screen.findByText(BUSY);
    expect(loading().hidden).toBe(false);
    expect(platform.store.get('loginkey')).toBe('0');
    expect(view.opened).toEqual([]);
    // Nothing is clicked after this, so the release alone has to move the screen on.
    platform.databases.releaseElsewhere();
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(platform.store.get('loginkey')).toBe('25');
    expect(screen.queryByText(BUSY)).toBeNull();
  });

  it('says when the login will not outlive the page, and still greets', async () => {
    const platform = await withRecords([25, 'Asha']);
    // The note must come along with the greeting, not in place of it.
    platform.databases.lasting = false;
    platform.device.becomeReady();
    renderScreen(IndexScreen, { platform });
    await waitFor(() => expect(welcome().hidden).toBe(false));
    expect(document.querySelector('.account-note')!.textContent).toBe(
      'This browser will not remember your login on this device.',
    );
  });
});
