import { screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentAddress } from './address.ts';
import type { ScreenContext } from './context.ts';
import { ContentFrame } from './frames.tsx';
import { useGuardedStart } from './lifecycle.ts';
import { Router, type ScreenComponent, type ScreenMap } from './router.tsx';
import { SCREEN_NAMES } from './screen-names.ts';
import {
  createFakePlatform,
  TEST_SETTINGS,
  type FakePlatform,
} from '../testing/screen-harness.tsx';

const started: string[] = [];

function Named({ ctx }: { ctx: ScreenContext }) {
  return (
    <ContentFrame ctx={ctx} title={ctx.address}>
      <button type="button" onClick={() => ctx.open('Courses?pty=1')}>
        next
      </button>
    </ContentFrame>
  );
}

function Guarded({ ctx }: { ctx: ScreenContext }) {
  useGuardedStart(ctx, () => void started.push(ctx.address));
  return <ContentFrame ctx={ctx} title="Guarded" />;
}

const Unavailable: ScreenComponent = () => <p>unavailable</p>;

function screensWith(overrides: Partial<ScreenMap>): ScreenMap {
  const map = Object.fromEntries(
    SCREEN_NAMES.map((name) => [name, async () => ({ default: Named })]),
  ) as ScreenMap;
  return { ...map, ...overrides };
}

function startRouter(
  initial: string,
  overrides: Partial<ScreenMap> = {},
  prepare: (platform: FakePlatform) => void = () => {},
) {
  const platform = createFakePlatform();
  (platform.addressBar as unknown as { start: string }).start = initial;
  prepare(platform);
  const container = document.createElement('div');
  document.body.append(container);
  const router = new Router({
    screens: screensWith(overrides),
    platform,
    settings: TEST_SETTINGS,
    container,
    unavailable: Unavailable,
  });
  router.start();
  return { platform, router, container };
}

afterEach(() => {
  started.length = 0;
  document.body.innerHTML = '';
});

describe('Router', () => {
  it('opens index when the app starts without an address, and records it', async () => {
    const { platform } = startRouter('');
    await screen.findByRole('heading', { name: 'index' });
    expect(platform.addressBar.history).toEqual(['index']);
    expect(getCurrentAddress()).toBe('index');
  });

  it('reopens the screen of the address it was started with, query included', async () => {
    startRouter('ExamMain?ExamId=12&Uid=7');
    await screen.findByRole('heading', { name: 'ExamMain?ExamId=12&Uid=7' });
    expect(getCurrentAddress()).toBe('ExamMain?ExamId=12&Uid=7');
  });

  it('an unknown screen name opens index', async () => {
    const { platform } = startRouter('Nowhere?x=1');
    await screen.findByRole('heading', { name: 'index' });
    expect(platform.addressBar.history).toEqual(['index']);
  });

  it('opening a screen replaces the last and mirrors its address', async () => {
    const { platform } = startRouter('homepage');
    (await screen.findByRole('button', { name: 'next' })).click();
    await screen.findByRole('heading', { name: 'Courses?pty=1' });
    expect(screen.queryByRole('heading', { name: 'homepage' })).toBeNull();
    expect(platform.addressBar.history).toEqual(['homepage', 'Courses?pty=1']);
  });

  it('follows the address bar (Back) without recording it again', async () => {
    const { platform } = startRouter('homepage');
    await screen.findByRole('heading', { name: 'homepage' });
    platform.addressBar.navigate('login');
    await screen.findByRole('heading', { name: 'login' });
    expect(platform.addressBar.history).toEqual(['homepage']);
  });

  it('shows the fallback when a screen cannot be loaded', async () => {
    startRouter('Courses', { Courses: () => Promise.reject(new Error('offline')) });
    await screen.findByText('unavailable');
  });

  it('ends the left screen: its network listeners go', async () => {
    const { platform } = startRouter('homepage');
    await screen.findByRole('heading', { name: 'homepage' });
    expect(platform.network.listenerCount).toBe(2);
    screen.getByRole('button', { name: 'Home' }).click();
    await waitFor(() => expect(platform.addressBar.history).toHaveLength(2));
    await screen.findByRole('heading', { name: 'homepage' });
    expect(platform.network.listenerCount).toBe(2);
  });

  it('the profile action opens index', async () => {
    const { platform } = startRouter('homepage');
    (await screen.findByRole('button', { name: 'Profile' })).click();
    await screen.findByRole('heading', { name: 'index' });
    expect(platform.addressBar.history).toEqual(['homepage', 'index']);
  });
});

describe('login guard', () => {
  it.each([null, '0', '-5', ''])('with loginkey %j opens index and never starts', async (key) => {
    const { platform } = startRouter('Courses?pty=1', {
      Courses: async () => ({ default: Guarded }),
    });
    if (key !== null) platform.store.set('loginkey', key);
    platform.device.becomeReady();
    await screen.findByRole('heading', { name: 'index' });
    expect(started).toEqual([]);
  });

  it('starts the screen on device ready when someone is logged in', async () => {
    const { platform } = startRouter('Courses?pty=1', {
      Courses: async () => ({ default: Guarded }),
    });
    platform.store.set('loginkey', '00');
    await screen.findByRole('heading', { name: 'Guarded' });
    expect(started).toEqual([]);
    platform.device.becomeReady();
    await waitFor(() => expect(started).toEqual(['Courses?pty=1']));
  });
});

describe('connectivity indicator', () => {
  const online = () => document.getElementById('mon')!;
  const offline = () => document.getElementById('moff')!;

  it.each([
    [true, [false, true], 'cellular'],
    [false, [true, false], ''],
  ])(
    'a screen opened with the phone online=%s shows that at once',
    async (connected, hidden, net) => {
      const { platform } = startRouter('', {}, (fakes) => {
        fakes.network.connected = connected;
        fakes.network.type = 'cellular';
      });
      await screen.findByRole('heading', { name: 'index' });
      expect([online().hidden, offline().hidden]).toEqual(hidden);
      expect(document.getElementById('net')!.textContent).toBe(net);
      expect(platform.network.listenerCount).toBe(2);
    },
  );

  it('follows each event after that', async () => {
    const { platform } = startRouter('homepage');
    await screen.findByRole('heading', { name: 'homepage' });

    platform.network.goOffline();
    await waitFor(() => expect(offline().hidden).toBe(false));
    expect(online().hidden).toBe(true);

    platform.network.goOnline('4g');
    await waitFor(() => expect(online().hidden).toBe(false));
    expect(offline().hidden).toBe(true);
    expect(document.getElementById('net')!.textContent).toBe('4g');

    platform.network.goOnline('wifi');
    await waitFor(() => expect(document.getElementById('net')!.textContent).toBe('wifi'));

    platform.network.goOffline();
    await waitFor(() => expect(offline().hidden).toBe(false));
    expect(document.getElementById('net')!.textContent).toBe('wifi');
  });
});
