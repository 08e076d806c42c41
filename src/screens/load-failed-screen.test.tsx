/*
 * Runs the real router with one screen whose loader each test controls, and checks what stands in
 * its place while the code is awaited, when it fails and when it comes late. The loader either
 * throws, resolves at once or hangs until the test lets it go. Waiting is measured on a fake
 * clock, which must be installed before the router starts so that the router's timers run on it.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountContext } from '../shell/context.ts';
import { Router, type LoadingFrame, type ScreenLoader, type ScreenMap } from '../shell/router.tsx';
import { SCREEN_NAMES } from '../shell/screen-names.ts';
import { createFakePlatform, TEST_SETTINGS } from '../testing/screen-harness.tsx';
import LoadFailedScreen, { LoadingScreen } from './load-failed-screen.tsx';

const Loaded = (_props: { ctx: AccountContext }) => <h1>ViewResult loaded</h1>;
const FAILED = 'This screen could not be loaded. Check the connection and try again.';

/** Moves the fake clock on, letting the screens render what came meanwhile. */
const run = async (ms: number) => void (await vi.advanceTimersByTimeAsync(ms));

afterEach(() => {
  // The router draws into a container that the test itself adds to the body, so it is removed
  // here, or its headings would be found by the next test.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function startAt(address: string, loader: ScreenLoader) {
  const platform = createFakePlatform();
  // The address is set before the router starts, because the start decides which screen is loaded
  // first.
  (platform.addressBar as unknown as { start: string }).start = address;
  const screens = Object.fromEntries(
    SCREEN_NAMES.map((name) => [name, async () => ({ default: Loaded })]),
  ) as ScreenMap;
  // Replaces one entry of a map in which the other screens load at once.
  screens.ViewResult = loader;
  const container = document.body.appendChild(document.createElement('div'));
  new Router({
    screens,
    platform,
    settings: TEST_SETTINGS,
    container,
    unavailable: LoadFailedScreen,
    loading: LoadingScreen,
  }).start();
  return platform;
}

describe('a screen whose code cannot be loaded', () => {
  it('says so; Try again tries the same address offline, and loads the page anew online', async () => {
    // Counts calls of the loader, which tells a second try within the page from a reload of the
    // whole page.
    let loads = 0;
    const platform = startAt('ViewResult', async () => {
      loads += 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    platform.network.connected = false;

    await screen.findByRole('heading', { name: FAILED });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The first load and the offline retry make two. The retry runs asynchronously, so the count
    // is polled.
    await expect.poll(() => loads).toBe(2);
    await screen.findByRole('heading', { name: FAILED });
    expect(platform.addressBar.reloads).toBe(0);

    platform.network.goOnline();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Online, the same button reloads the page instead.
    expect(platform.addressBar.reloads).toBe(1);
    expect(platform.addressBar.behind).toEqual(['ViewResult']);
  });
});

describe('a screen whose code is slow to come', () => {
  const cog = () => screen.queryByRole('img', { name: 'Loading' });

  it('shows a frame at once, busy after 300 ms, then the screen frame its loader hands over', async () => {
    vi.useFakeTimers();
    let arrive!: () => void;
    let giveFrame!: (Frame: LoadingFrame) => void;
    startAt('ViewResult', (frame) => {
      // The router hands the loader a callback; it is kept so that the test can supply the
      // screen's own frame while the code is still out.
      giveFrame = frame!;
      return new Promise((resolve) => (arrive = () => resolve({ default: Loaded })));
    });
    // Advancing by 0 ms lets settled promises and due timers run without any waiting time passing.
    await act(() => run(0));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The frame is marked busy from the start, but the cog holds back until 300 ms have passed.
    expect(cog()).toBeNull();
    await act(() => run(300));
    expect(cog()).not.toBeNull();

    // The screen's own frame, still busy, in place of the stand-in.
    act(() => giveFrame(({ busy }) => <h1>{busy ? 'Own frame, busy' : 'Own frame'}</h1>));
    expect(screen.getByRole('heading', { name: 'Own frame, busy' })).toBeTruthy();

    arrive();
    await act(() => run(0));
    expect(screen.getByRole('heading', { name: 'ViewResult loaded' })).toBeTruthy();
    // Nothing of the wait comes back over the screen.
    await act(() => run(20_000));
    // 20 seconds go beyond the 15 at which Try again appears, so a timer still running after the
    // load would show here.
    expect(screen.getByRole('heading', { name: 'ViewResult loaded' })).toBeTruthy();
  });

  it('gives way to Try again after 15 s, and shows the screen should its code come after all', async () => {
    vi.useFakeTimers();
    let arrive!: () => void;
    startAt(
      'ViewResult',
      () => new Promise((resolve) => (arrive = () => resolve({ default: Loaded }))),
    );
    // Stops one millisecond short of the limit, so that the next step pins it at exactly 15,000
    // ms.
    await act(() => run(14_999));
    expect(screen.queryByRole('heading', { name: FAILED })).toBeNull();
    await act(() => run(1));
    expect(screen.getByRole('heading', { name: FAILED })).toBeTruthy();
    expect(cog()).toBeNull();

    // The load was not given up at the limit: the same promise resolves now, and its screen
    // replaces the failure message without a click.
    arrive();
    await act(() => run(0));
    expect(screen.getByRole('heading', { name: 'ViewResult loaded' })).toBeTruthy();
  });

  it('shows nothing of the wait for code that is already there', async () => {
    vi.useFakeTimers();
    startAt('ViewResult', async () => ({ default: Loaded }));
    await act(() => run(0));
    expect(screen.getByRole('heading', { name: 'ViewResult loaded' })).toBeTruthy();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });
});
