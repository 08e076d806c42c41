import { act, render } from '@testing-library/preact';
import type { Platform } from '../platform/ports.ts';
import { FakeVideoPlayerApi } from './fake-video-player.ts';
import { FakeLocks } from './fake-locks.ts';
import { MemoryKeptFiles } from './fake-kept-files.ts';
import { FakeDocumentReader } from './fake-documents.ts';
import { FakeScreenWake, FakeVibration } from './fake-screen-wake.ts';
import { MemoryDatabaseOpener } from './memory-database.ts';
import { fakePhoneStores } from './fake-phone.ts';
import { copyOwner } from '../phone/owner.ts';
import {
  FakeAddressBar,
  FakeClock,
  FakeDevice,
  FakeDialogs,
  FakeHttp,
  FakeLauncher,
  FakeNetwork,
  FakePageLifecycle,
  FakeTapGuard,
  FakeUpdates,
  MemoryStore,
} from './fakes.ts';
import { readScreenSettings, readSettings, type ScreenSettings } from '../settings.ts';
import type { ContextSetup, ReachedBy, ScreenContext } from '../shell/context.ts';
import { createScreenContext } from '../shell/screen-context.ts';
import type { AccountScreen, ScreenComponent } from '../shell/router.tsx';
import type { PhoneStores } from '../phone/phone-stores.ts';

const TEST_ENV = {
  VITE_HELP_LINE: '+911234567890',
  VITE_DEMO_MOBILE: '9000000001',
  VITE_DEMO_PASSWORD: 'demo-pass',
  VITE_FOOTER_TEXT: 'Welcome to Kalvor Classes. कालवोर क्लासेस १२३',
  VITE_VIDEO_HOST: 'https://video.test',
  VITE_DOC_HOST: 'https://docs.test',
};

export const TEST_SETTINGS: ScreenSettings = readScreenSettings(
  readSettings(TEST_ENV, 'https://kalvor.test'),
  TEST_ENV,
);

/** The context of the screens after the first, for a router that runs on the fake platform. */
export function fakeScreenContext(setup: ContextSetup): ScreenContext {
  return withFakePhone(
    createScreenContext({
      ...setup,
      platform: setup.platform as FakePlatform,
      settings: readScreenSettings(setup.settings, TEST_ENV),
    }),
    setup.platform as FakePlatform,
  );
}

/** The context over the platform's fake phone, where the test asked for one. */
function withFakePhone(ctx: ScreenContext, platform: Pick<FakePlatform, 'phone'>): ScreenContext {
  return platform.phone ? { ...ctx, phone: platform.phone } : ctx;
}

/** A random source that repeats across runs but not within one: each call gives a new number. */
function steppingRandom(): () => number {
  let state = 12345;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Every fake of the platform, so a test can drive and inspect each one. */
export function createFakePlatform(options: { phone?: 'fake' } = {}) {
  const store = new MemoryStore();
  const fakes = {
    store,
    databases: new MemoryDatabaseOpener(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    dialogs: new FakeDialogs(),
    launcher: new FakeLauncher(),
    clock: new FakeClock(),
    page: new FakePageLifecycle(),
    random: steppingRandom(),
    addressBar: new FakeAddressBar(),
    videoPlayer: new FakeVideoPlayerApi(),
    locks: new FakeLocks(),
    screenWake: new FakeScreenWake(),
    vibration: new FakeVibration(),
    tapGuard: new FakeTapGuard(),
    updates: new FakeUpdates(),
    keptFiles: new MemoryKeptFiles(),
    documents: new FakeDocumentReader(),
    /**
     * The phone's stores in memory, for the contexts made on this platform, when a test asks for
     * them; otherwise the contexts build the SQL stores over `databases`.
     */
    phone:
      options.phone === 'fake'
        ? fakePhoneStores({ owner: () => copyOwner(store.get('loginkey')) })
        : undefined,
  };
  return Object.assign(fakes, { dataCost: fakes.network }) satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * Renders one screen alone, as the router would mount it; `opened` lists the screens it opens,
 * `replaced` those of them opened in its place in the history.
 */
export function renderScreen(
  Screen: AccountScreen | ScreenComponent,
  options: {
    address?: string;
    platform?: FakePlatform;
    settings?: ScreenSettings;
    reachedBy?: ReachedBy;
    /** The phone's stores in place of those over the fake database (see `fakePhoneStores`). */
    phone?: PhoneStores;
  } = {},
) {
  const platform = options.platform ?? createFakePlatform();
  const address = options.address ?? 'index';
  const opened: string[] = [];
  const replaced: string[] = [];
  // How many of the screen's starts have run to their end: what a start did not do by then, it
  // does not do, so a test of what did not happen waits for this first.
  let startsRun = 0;
  let ranStart = () => {};
  const startRun = new Promise<void>((resolve) => (ranStart = resolve));
  const built: ScreenContext = withFakePhone(
    createScreenContext({
      platform,
      settings: options.settings ?? TEST_SETTINGS,
      address,
      open: (next, openOptions) => {
        opened.push(next);
        if (openOptions?.replace) replaced.push(next);
        ctx.scope.end();
      },
      reachedBy: options.reachedBy,
      started: () => {
        startsRun++;
        ranStart();
      },
    }),
    platform,
  );
  const ctx: ScreenContext = options.phone ? { ...built, phone: options.phone } : built;
  const view = render(<Screen ctx={ctx} />);
  /**
   * Settles once the screen's start has run to its end (then what it did not do, it does not
   * do), and the renders it caused are on the page.
   */
  const startEnded = () => act(() => startRun);
  return { ...view, platform, ctx, opened, replaced, starts: () => startsRun, startEnded };
}
