import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountContext } from '../shell/context.ts';
import { Router, type ScreenMap } from '../shell/router.tsx';
import { SCREEN_NAMES } from '../shell/screen-names.ts';
import { createFakePlatform, TEST_SETTINGS } from '../testing/screen-harness.tsx';
import LoadFailedScreen from './load-failed-screen.tsx';

const Loaded = (_props: { ctx: AccountContext }) => <h1>loaded</h1>;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a screen whose code cannot be loaded', () => {
  it('says so; Try again tries the same address offline, and loads the page anew once online', async () => {
    const platform = createFakePlatform();
    platform.network.connected = false;
    (platform.addressBar as unknown as { start: string }).start = 'ViewResult';
    let loads = 0;
    const screens = Object.fromEntries(
      SCREEN_NAMES.map((name) => [name, async () => ({ default: Loaded })]),
    ) as ScreenMap;
    screens.ViewResult = async () => {
      loads += 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    };
    const container = document.body.appendChild(document.createElement('div'));
    new Router({
      screens,
      platform,
      settings: TEST_SETTINGS,
      container,
      unavailable: LoadFailedScreen,
    }).start();

    await screen.findByRole('heading', {
      name: 'This screen could not be loaded. Check the connection and try again.',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Still offline: the same screen again, ready for another try.
    await expect.poll(() => loads).toBe(2);
    expect(platform.addressBar.reloads).toBe(0);
    // Online: a browser keeps the failed import, so only a new page loads the code again.
    platform.network.goOnline();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(platform.addressBar.reloads).toBe(1);
    expect(platform.addressBar.behind).toEqual(['ViewResult']);
  });
});
