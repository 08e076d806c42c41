/*
 * Renders the two account screens as if reached by Back or Forward, over a phone whose database
 * already holds a login row. The first group checks that arriving this way erases nothing, whether
 * or not a student is logged in. The second goes on to submit the form and checks when the old row
 * finally gives way. `loginkey` in the store and the row in the database are separate records, so
 * the tests read both.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { AccountScreen } from '../shell/router.tsx';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import LoginScreen from '../first-file/login-screen.tsx';
import NewLoginScreen from './newlogin-screen.tsx';
import { loginRows, recordLogins } from '../testing/login-seeds.ts';

/**
 * Gives an unwanted write time to happen before a test claims that nothing changed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The row for student 25 is written whatever `loginkey` says, so '0' gives a phone where nobody is
 * logged in but an old row remains.
 */
async function recorded(loginkey: string) {
  const platform = createFakePlatform();
  platform.store.set('loginkey', loginkey);
  await recordLogins(platform.databases, [25, 'Asha']);
  platform.device.becomeReady();
  return platform;
}

const mlogin = (platform: ReturnType<typeof createFakePlatform>) => loginRows(platform.databases);

describe.each<[string, AccountScreen]>([
  ['login', LoginScreen],
  ['newlogin', NewLoginScreen],
])('%s reached by Back or Forward', (address, Screen) => {
  it('while a student is logged in, gives its place to index and forgets no one', async () => {
    const platform = await recorded('25');
    const view = renderScreen(Screen, { platform, address, reachedBy: 'history' });
    await waitFor(() => expect(view.replaced).toEqual(['index']));
    // `mounted` still schedules the start after giving way to `index`, so a deletion could come
    // later than the navigation.
    await settle();
    expect(platform.store.get('loginkey')).toBe('25');
    expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);
  });

  it('with nobody logged in, stays and changes nothing at its start', async () => {
    const platform = await recorded('0');
    const view = renderScreen(Screen, { platform, address, reachedBy: 'history' });
    await view.startEnded();
    expect(view.opened).toEqual([]);
    expect(platform.store.get('loginkey')).toBe('0');
    expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);
  });
});

describe('an account screen reached by history, then used', () => {
  // Row 25 outlives the start and goes with the first `saveLogin`, which passes `replacing` as
  // true.
  it('a login there replaces the record the start left in place', async () => {
    const platform = await recorded('0');
    platform.http.answer('MobileLogin', { UserId: 31, Username: 'Meera' });
    const view = renderScreen(LoginScreen, { platform, address: 'login', reachedBy: 'history' });
    await view.startEnded();
    fireEvent.input(document.getElementById('txtuser')!, { target: { value: '9876543210' } });
    fireEvent.input(document.getElementById('txtpassword')!, { target: { value: 'pw' } });
    screen.getByRole('button', { name: 'Log in' }).click();
    await waitFor(() => expect(view.replaced).toEqual(['index']));
    expect(platform.store.get('loginkey')).toBe('31');
    expect(await mlogin(platform)).toEqual([{ muserid: 31, musername: 'Meera' }]);
  });

  // Only the first save empties the table: 41 replaces 25, then 42 is added beside it. Were both
  // saves to replace, 42 alone would be left.
  it('a registration of two accepted records keeps both, as after a fresh start', async () => {
    const platform = await recorded('0');
    platform.http.answer('MobileNewLogin', [
      { UserId: 41, FullName: 'One' },
      { UserId: 42, FullName: 'Two' },
    ]);
    const view = renderScreen(NewLoginScreen, {
      platform,
      address: 'newlogin',
      reachedBy: 'history',
    });
    await view.startEnded();
    fireEvent.input(document.getElementById('txtuser')!, { target: { value: '9876543210' } });
    fireEvent.input(document.getElementById('txtpassword')!, { target: { value: 'pw' } });
    screen.getByRole('button', { name: 'Sign Up' }).click();
    await waitFor(() => expect(view.replaced).toEqual(['index']));
    expect(await mlogin(platform)).toEqual([
      { muserid: 41, musername: 'One' },
      { muserid: 42, musername: 'Two' },
    ]);
  });
});
