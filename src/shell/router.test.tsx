import { screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountContext, ScreenContext } from './context.ts';
import { ContentFrame } from './content-frame.tsx';
import { useGuardedStart, useStartOnLoad } from './screen-hooks.ts';
import { Router, type RouterOptions, type ScreenMap } from './router.tsx';
import { SCREEN_NAMES } from './screen-names.ts';
import { offerUpdates } from './update-offer.tsx';
import { sittingNotes } from '../exam/sitting-history.ts';
import {
  createFakePlatform,
  fakeScreenContext,
  TEST_SETTINGS,
  type FakePlatform,
} from '../testing/screen-harness.tsx';

/**
 * Filled by `Guarded` only when its guarded start really runs, so an empty array proves that the
 * guard held the screen back.
 */
const started: string[] = [];
const reached: string[] = [];

function Named({ ctx }: { ctx: AccountContext }) {
  // Pushed while rendering, so a second render of the same screen, such as the one `showBanner`
  // causes, would add a second entry. The tests that compare the whole list offer no banner.
  reached.push(`${ctx.address} ${ctx.reachedBy}`);
  return (
    <ContentFrame ctx={ctx} title={ctx.address}>
      <button type="button" onClick={() => ctx.open('Courses?pty=1')}>
        next
      </button>
    </ContentFrame>
  );
}

function Guarded({ ctx }: { ctx: AccountContext }) {
  useGuardedStart(ctx, () => void started.push(ctx.address));
  return <ContentFrame ctx={ctx} title="Guarded" />;
}

function Alerting({ ctx }: { ctx: ScreenContext }) {
  return (
    <ContentFrame ctx={ctx} title="Alerting">
      <button
        type="button"
        onClick={() => {
          // None of the three is awaited: the handler asks for them in one go, so they are open
          // together when the screen is left. Awaiting the first would keep the others from being
          // asked for until it was answered.
          void ctx.alert('You Are Off-Line');
          void ctx.alert('Queued');
          void ctx.confirm('Leave?', 'Yes', 'No');
        }}
      >
        warn
      </button>
    </ContentFrame>
  );
}

const Unavailable = () => <p>unavailable</p>;
const Loading = ({ busy }: { busy: boolean }) => <p>{busy ? 'loading, busy' : 'loading'}</p>;

/**
 * Gives every screen name a loader of `Named`, then lets `overrides` win, so a test spells out
 * only the screens it cares about. The cast is needed because `Object.fromEntries` loses the exact
 * key names.
 */
function screensWith(overrides: Partial<ScreenMap>): ScreenMap {
  const map = Object.fromEntries(
    SCREEN_NAMES.map((name) => [name, async () => ({ default: Named })]),
  ) as ScreenMap;
  return { ...map, ...overrides };
}

/**
 * `prepare` runs after the fakes exist and before the router starts, the only moment to set a
 * login, a history entry or a network state that the first address must meet. The function returns
 * before a screen is mounted, as loading is asynchronous, so callers await a heading.
 */
function startRouter(
  initial: string,
  overrides: Partial<ScreenMap> = {},
  prepare: (platform: FakePlatform) => void = () => {},
  options: Partial<RouterOptions> = {},
) {
  const platform = createFakePlatform();
  // Has to be set before `router.start()`, which reads the initial address once. The cast gets
  // past the declared type of the address bar to write the field.
  (platform.addressBar as unknown as { start: string }).start = initial;
  prepare(platform);
  const container = document.createElement('div');
  document.body.append(container);
  // As the app does once the first screen is shown: taps are guarded, new versions looked for.
  const router: Router = new Router({
    screens: screensWith(overrides),
    platform,
    settings: TEST_SETTINGS,
    container,
    unavailable: Unavailable,
    loading: Loading,
    ...options,
    // Placed after `...options` so that this callback stays in force; a test's own
    // `afterFirstScreen` would be lost by that and is therefore called by hand at the end.
    // `router` may be named here because the callback runs from a timer, long after the constant
    // is assigned.
    afterFirstScreen: () => {
      router.guardTaps(platform.tapGuard);
      offerUpdates(platform.updates, (banner) => router.showBanner(banner));
      options.afterFirstScreen?.();
    },
  });
  router.start();
  return { platform, router, container };
}

afterEach(() => {
  started.length = 0;
  reached.length = 0;
  document.body.innerHTML = '';
});

describe('Router', () => {
  it('opens index when the app starts without an address, and records it', async () => {
    const { platform } = startRouter('');
    await screen.findByRole('heading', { name: 'index' });
    // One entry, not two: a launch writes its address with `replace: true`, over the entry the app
    // came in with.
    expect(platform.addressBar.history).toEqual(['index']);
  });

  it('reopens the screen of the address it was started with, query included', async () => {
    startRouter('ExamMain?ExamId=12&Uid=7');
    await screen.findByRole('heading', { name: 'ExamMain?ExamId=12&Uid=7' });
  });

  it('an unknown screen name opens index', async () => {
    const { platform } = startRouter('Nowhere?x=1');
    await screen.findByRole('heading', { name: 'index' });
    // `Nowhere` leaves no trace, as the router turns it into `index` before it writes the entry.
    expect(platform.addressBar.history).toEqual(['index']);
  });

  it('opening a screen replaces the last and mirrors its address', async () => {
    const { platform } = startRouter('homepage');
    (await screen.findByRole('button', { name: 'next' })).click();
    await screen.findByRole('heading', { name: 'Courses?pty=1' });
    expect(screen.queryByRole('heading', { name: 'homepage' })).toBeNull();
    expect(platform.addressBar.history).toEqual(['homepage', 'Courses?pty=1']);
  });

  it('shows the fallback when a screen cannot be loaded', async () => {
    // A loader that rejects ends in the router mounting its `unavailable` component in place of
    // the screen.
    startRouter('Courses', { Courses: () => Promise.reject(new Error('offline')) });
    await screen.findByText('unavailable');
  });

  it('ends the left screen: its network listeners go', async () => {
    const { platform } = startRouter('homepage');
    await screen.findByRole('heading', { name: 'homepage' });
    // Two listeners belong to the one screen shown. After Home the count must again be 2; had the
    // old scope not ended, its two would still be there and make 4.
    expect(platform.network.listenerCount).toBe(2);
    screen.getByRole('button', { name: 'Home' }).click();
    // The old and the new heading both read `homepage`, so the history growing to two entries is
    // what tells that the tap was taken.
    await waitFor(() => expect(platform.addressBar.history).toHaveLength(2));
    await screen.findByRole('heading', { name: 'homepage' });
    expect(platform.network.listenerCount).toBe(2);
  });

  it('a screen whose code is at hand opens with no loading frame; code not there within a task shows it first', async () => {
    // Counts renders of the loading frame. `Courses` resolves at once and must add none,
    // `Videolist` stays pending and adds one, and reopening `Courses` must leave the count at 1.
    let frames = 0;
    const Counted = ({ busy }: { busy: boolean }) => (
      frames++,
      (<p>{busy ? 'busy' : 'framed'}</p>)
    );
    // Does nothing until the loader of `Videolist` is called and puts the promise's resolver here.
    // That is why it is called only after `framed` has been seen.
    let arrive = () => {};
    const { router } = startRouter(
      'Courses',
      {
        Courses: async () => ({ default: Named }),
        Videolist: () => new Promise((resolve) => (arrive = () => resolve({ default: Named }))),
      },
      () => {},
      { loading: Counted },
    );
    await screen.findByRole('heading', { name: 'Courses' });
    router.open('Videolist');
    await screen.findByText('framed');
    arrive();
    await screen.findByRole('heading', { name: 'Videolist' });
    expect(frames).toBe(1);
    router.open('Courses?again');
    await screen.findByRole('heading', { name: 'Courses?again' });
    expect(frames).toBe(1);
  });

  it('a screen whose code failed is asked for again when opened again', async () => {
    let loads = 0;
    const { router } = startRouter('Courses', {
      Courses: () =>
        loads++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Named }),
    });
    await screen.findByText('unavailable');
    // The first call saw `loads` at 0 and rejected; this open must call the loader a second time,
    // which sees 1 and resolves. A router that kept the failed promise would show the fallback
    // again.
    router.open('Courses?again');
    await screen.findByRole('heading', { name: 'Courses?again' });
  });

  it('the profile action opens index', async () => {
    const { platform } = startRouter('homepage');
    (await screen.findByRole('button', { name: 'Profile' })).click();
    await screen.findByRole('heading', { name: 'index' });
    expect(platform.addressBar.history).toEqual(['homepage', 'index']);
  });
});

describe('history', () => {
  const heading = (name: string) => screen.findByRole('heading', { name });

  it('tells each screen how it was reached, and records the first in its entry', async () => {
    const { platform, router } = startRouter('');
    await heading('index');
    router.open('homepage');
    await heading('homepage');
    // Entry 0 carries the note of nobody logged in, which still matches, so it is shown as it
    // stands. Coming by history writes no new entry, which is why two addresses remain at the end.
    platform.addressBar.go(-1);
    await heading('index');
    platform.addressBar.go(1);
    await heading('homepage');
    expect(reached).toEqual(['index launch', 'homepage open', 'index history', 'homepage history']);
    expect(platform.addressBar.entries.map((e) => e.address)).toEqual(['index', 'homepage']);
  });

  it('an app loaded by Back or Forward tells its first screen so', async () => {
    startRouter('Courses?pty=1', {}, (fakes) => (fakes.addressBar.byHistory = true));
    await heading('Courses?pty=1');
    expect(reached).toEqual(['Courses?pty=1 history']);
  });

  it("an app loaded by Back into another login's entry shows index there", async () => {
    const { platform } = startRouter('ExamMain?ExamId=3&Uid=25', {}, (fakes) => {
      // The entry's note `25` differs from the login, since a `loginkey` of `0` counts as nobody.
      // While launching, the router does not step further back, though index 4 would leave room;
      // it puts `index` in the entry, which keeps its place 4 and gets an empty note.
      fakes.addressBar.byHistory = true;
      fakes.addressBar.entries.push({ address: 'ExamMain?ExamId=3&Uid=25', index: 4, note: '25' });
      fakes.addressBar.at = 0;
      fakes.store.set('loginkey', '0');
    });
    await screen.findByRole('heading', { name: 'index' });
    expect(reached).toEqual(['index open']);
    expect(platform.addressBar.entries).toEqual([{ address: 'index', index: 4, note: '' }]);
  });

  it('an open in place of the current screen leaves nothing of it behind', async () => {
    const { platform, router } = startRouter('homepage');
    await heading('homepage');
    router.open('index');
    await heading('index');
    router.open('login', { replace: true });
    await heading('login');
    // `behind` includes the current entry: `login` took the place of `index`, so one step back
    // leads straight to `homepage`.
    expect(platform.addressBar.behind).toEqual(['homepage', 'login']);
    platform.addressBar.go(-1);
    await heading('homepage');
  });

  it('Back returns through the screens of the same login', async () => {
    const { platform, router } = startRouter('homepage', {}, (fakes) =>
      fakes.store.set('loginkey', '25'),
    );
    router.open('Courses?pty=1');
    await heading('Courses?pty=1');
    router.open('chaptersList');
    await heading('chaptersList');
    platform.addressBar.go(-1);
    await heading('Courses?pty=1');
    platform.addressBar.go(-1);
    await heading('homepage');
  });

  it("after a log out, Back passes over the last student's screens", async () => {
    const { platform, router } = startRouter('index', {}, (fakes) =>
      fakes.store.set('loginkey', '25'),
    );
    // These opens need no waiting between them. The address and note are written before the code
    // loads, and a newer open makes the older one's mount return early, so only the last is shown.
    router.open('homepage');
    router.open('Courses?pty=1');
    router.open('index');
    await heading('index');
    // Log Out: login takes the profile's place and forgets the student.
    router.open('login', { replace: true });
    await heading('login');
    platform.store.set('loginkey', '0');

    // The entries are index, homepage, Courses and login at places 0 to 3. Places 2 and 1 hold
    // note `25` while nobody is logged in, so the router goes back again from each; at place 0 it
    // cannot, and opens `index` there with replace.
    platform.addressBar.go(-1);
    // Courses and homepage are passed over; the first entry cannot be, and index takes it.
    await heading('index');
    expect(reached.at(-1)).toBe('index open');
    expect(platform.addressBar.behind).toEqual(['index']);
    expect(platform.addressBar.entries.at(-1)).toMatchObject({ address: 'login', note: '' });
  });

  it("after Close Exam, Back passes over that sitting's exam and result to the list", async () => {
    const { platform, router } = startRouter('homepage', {}, (fakes) =>
      fakes.store.set('loginkey', '25'),
    );
    // As the exam's code tells it, once the first screen is shown.
    router.noteEntries(sittingNotes(platform.store));
    router.open('ExamList');
    router.open('ExamMain?ExamId=3&Uid=25');
    await heading('ExamMain?ExamId=3&Uid=25');
    // The exam screen starts a sitting, then the student finishes it.
    platform.store.set('SittingId', 'sitting-1');
    router.open('ViewResult');
    await heading('ViewResult');
    // Close Exam ends the sitting and opens the dashboard.
    platform.store.remove('SittingId');
    platform.store.set('ClosedSittings', '["sitting-1"]');
    router.open('homepage');
    await heading('homepage');
    // Back starts from place 4. The result at 3 and the exam at 2 belong to the closed sitting and
    // are passed over, and the list at 1 is the first entry that may be shown.
    platform.addressBar.go(-1);
    await heading('ExamList');
    expect(platform.addressBar.behind).toEqual(['homepage', 'ExamList']);
    // A sitting still going on is not passed over.
    router.open('ExamMain?ExamId=3&Uid=25');
    await heading('ExamMain?ExamId=3&Uid=25');
    // This id is not in `ClosedSittings`, so the same kind of entry is now shown by Back instead
    // of being passed over.
    platform.store.set('SittingId', 'sitting-2');
    router.open('homepage');
    await heading('homepage');
    platform.addressBar.go(-1);
    await heading('ExamMain?ExamId=3&Uid=25');
  });

  it('after a login, neither Back nor Forward reopens the account screens behind it', async () => {
    const { platform, router } = startRouter('login');
    await heading('login');
    router.open('newlogin');
    await heading('newlogin');
    // A registration: the new student, and index in the registration's place.
    platform.store.set('loginkey', '31');
    // With replace, the registration's entry becomes `index` under login `31`, and the entry left
    // is not noted again. The `login` entry at place 0 keeps its empty note, which no longer
    // matches.
    router.open('index', { replace: true });
    await heading('index');
    router.open('homepage');
    await heading('homepage');
    platform.addressBar.go(-1);
    await heading('index');

    platform.addressBar.go(-1);
    // The page shows an `index` heading both before and after this step, so the way it was reached
    // is awaited instead.
    await waitFor(() => expect(reached.at(-1)).toBe('index open'));
    expect(platform.addressBar.entries.map((e) => e.address)).toEqual([
      'index',
      'index',
      'homepage',
    ]);
    expect(reached.filter((r) => r.startsWith('login') || r.startsWith('newlogin'))).toEqual([
      'login launch',
      'newlogin open',
    ]);

    // Forward onto an entry of another login gives it to index as well.
    platform.addressBar.entries[2]!.note = '25';
    // The first step lands on place 1, whose note `31` matches. The second meets note `25` at
    // place 2; as it moves forward, the router does not go on past it but puts `index` there.
    platform.addressBar.go(1);
    platform.addressBar.go(1);
    await waitFor(() => expect(platform.addressBar.entries[2]!.address).toBe('index'));
  });

  it('an address the student typed is followed and noted', async () => {
    const { platform } = startRouter('homepage');
    await heading('homepage');
    // A typed address makes an entry the app did not note. The router corrects the unknown name to
    // `index` in that same entry, so the history grows by one, not two.
    platform.addressBar.navigate('Nowhere');
    await heading('index');
    expect(platform.addressBar.entries.map((e) => [e.address, e.note])).toEqual([
      ['homepage', ''],
      ['index', ''],
    ]);
  });
});

describe('alerts', () => {
  it.each([
    ['Back', (platform: FakePlatform) => platform.addressBar.go(-1)],
    ['Home', () => screen.getByRole('button', { name: 'Home' }).click()],
  ])('%s from a screen with alerts open closes them all', async (_how, leave) => {
    const { platform, router } = startRouter('homepage', {
      // `Alerting` needs the fuller `ScreenContext`, so its loader hands over the maker of that
      // context with the component; without one the router makes an account context.
      playvideo: async () => ({ default: Alerting, context: fakeScreenContext }),
    });
    await screen.findByRole('heading', { name: 'homepage' });
    router.open('playvideo');
    (await screen.findByRole('button', { name: 'warn' })).click();
    await waitFor(() =>
      expect(platform.dialogs.openTexts).toEqual(['You Are Off-Line', 'Queued', 'Leave?']),
    );
    // Both ways end the screen's scope, which must close the queued dialogs along with the first.
    // Neither answers a dialog.
    leave(platform);
    await screen.findByRole('heading', { name: 'homepage' });
    expect(platform.dialogs.openTexts).toEqual([]);
  });
});

describe('new version', () => {
  const banner = () => screen.queryByText('A new version of Kalvor Classes is ready.');

  /** An `index` that shows the student's name once its start has run, or opens `login`. */
  const startingIndex = (start: Promise<'welcome' | 'login'>) => async () => ({
    default: function Index({ ctx }: { ctx: AccountContext }) {
      useStartOnLoad(ctx, async () => {
        // Nothing is opened until the test settles `start`, so the test decides how long `index`
        // counts as not yet shown.
        if ((await start) === 'login') ctx.open('login', { replace: true });
      });
      return <ContentFrame ctx={ctx} title="index" />;
    },
  });

  it.each(['welcome', 'login'] as const)(
    'looks for one, and fetches what the first screen does without, only once %s is shown',
    async (outcome) => {
      // The promise's executor runs at once, so `settle` is assigned before the next line; the `!`
      // tells the compiler so.
      let settle!: () => void;
      const start = new Promise<typeof outcome>((resolve) => (settle = () => resolve(outcome)));
      const afterFirstScreen = vi.fn();
      const { platform } = startRouter('index', { index: startingIndex(start) }, () => {}, {
        afterFirstScreen,
      });
      await screen.findByRole('heading', { name: 'index' });
      // Long enough for a frame and its timer to have run, had the router wrongly taken the
      // mounted `index` as shown, and well short of its 1000 ms fallback for hidden pages.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(platform.updates.watching).toBe(false);
      expect(afterFirstScreen).not.toHaveBeenCalled();
      settle();
      if (outcome === 'login') await screen.findByRole('heading', { name: 'login' });
      await waitFor(() => expect(platform.updates.watching).toBe(true));
      expect(afterFirstScreen).toHaveBeenCalledTimes(1);
    },
  );

  it('looks for one once any other first screen is shown, once for all screens', async () => {
    const afterFirstScreen = vi.fn();
    const { platform, router } = startRouter('homepage', {}, () => {}, { afterFirstScreen });
    expect(platform.updates.watching).toBe(false);
    await screen.findByRole('heading', { name: 'homepage' });
    await waitFor(() => expect(platform.updates.watching).toBe(true));
    router.open('index');
    await screen.findByRole('heading', { name: 'index' });
    // Waits so that a second call, if opening `index` caused one, would have happened before the
    // count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(afterFirstScreen).toHaveBeenCalledTimes(1);
  });

  it('offers Reload outside the exam and result screens, and keeps it for after them', async () => {
    const { platform, router } = startRouter('ExamMain?ExamId=3&Uid=5');
    await screen.findByRole('heading', { name: 'ExamMain?ExamId=3&Uid=5' });
    await waitFor(() => expect(platform.updates.watching).toBe(true));
    // The spy can come this late because the callback in `startRouter` looks up
    // `router.showBanner` when it is called, and the router's own method still runs behind it.
    const handed = vi.spyOn(router, 'showBanner');
    platform.updates.newVersionWaiting();
    // The banner's code has come and the banner is the router's: still, not under this screen.
    await waitFor(() => expect(handed).toHaveBeenCalledTimes(1));
    expect(banner()).toBeNull();
    router.open('ViewResult');
    await screen.findByRole('heading', { name: 'ViewResult' });
    expect(banner()).toBeNull();

    // No new offer is made here: the router kept the banner and renders it with the next screen,
    // passing that screen's name for the banner to decide by.
    router.open('homepage');
    expect((await screen.findByText(/A new version/)).closest('[role="status"]')).not.toBeNull();
    screen.getByRole('button', { name: 'Reload' }).click();
    expect(platform.updates.applied).toBe(1);

    router.open('Courses?pty=1');
    await screen.findByRole('heading', { name: 'Courses?pty=1' });
    expect(banner()).not.toBeNull();
  });

  it('comes without disturbing the screen shown', async () => {
    const { platform } = startRouter('homepage', {
      homepage: async () => ({ default: () => <input aria-label="typed" /> }),
    });
    const field = (await screen.findByRole('textbox', { name: 'typed' })) as HTMLInputElement;
    // Set on the DOM element alone, so it survives only if the banner's render keeps this very
    // input. The router renders the screen under an unchanged key for that.
    field.value = 'half a form';
    platform.updates.newVersionWaiting();
    await screen.findByText(/A new version/);
    expect(screen.getByRole('textbox', { name: 'typed' })).toBe(field);
    expect(field.value).toBe('half a form');
  });
});

describe('tap guard', () => {
  it('is told each time a screen is put on the page once it is there', async () => {
    const { platform, router } = startRouter('homepage');
    await screen.findByRole('heading', { name: 'homepage' });
    expect(platform.tapGuard.opened).toBe(0);
    // The guard is handed over in the same callback, just before the watch for updates starts.
    // Opening `index` sooner could go uncounted and leave the total below 2.
    await waitFor(() => expect(platform.updates.watching).toBe(true));
    router.open('index');
    await screen.findByRole('heading', { name: 'index' });
    router.open('login');
    await screen.findByRole('heading', { name: 'login' });
    expect(platform.tapGuard.opened).toBe(2);
  });
});

describe('login guard', () => {
  // `null` means the key is never stored. The other three are stored, yet must count as nobody
  // being logged in.
  it.each([null, '0', '-5', ''])('with loginkey %j opens index and never starts', async (key) => {
    const { platform } = startRouter('Courses?pty=1', {
      Courses: async () => ({ default: Guarded }),
    });
    // Still in time although the router has started: the screen, and with it the guard, mounts
    // only after its loader's promise resolves.
    if (key !== null) platform.store.set('loginkey', key);
    platform.device.becomeReady();
    await screen.findByRole('heading', { name: 'index' });
    expect(started).toEqual([]);
    // Back would only bring the student to the guard again.
    expect(platform.addressBar.behind).toEqual(['index']);
  });

  it('starts the screen on device ready when someone is logged in', async () => {
    const { platform } = startRouter('Courses?pty=1', {
      Courses: async () => ({ default: Guarded }),
    });
    // `00` counts as a login while `0` does not, so the test for a key is not a plain comparison
    // of numbers.
    platform.store.set('loginkey', '00');
    await screen.findByRole('heading', { name: 'Guarded' });
    // Being logged in is not enough: the screen is shown, but its start waits for the device.
    expect(started).toEqual([]);
    platform.device.becomeReady();
    await waitFor(() => expect(started).toEqual(['Courses?pty=1']));
  });
});

describe('connectivity indicator', () => {
  const online = () => document.getElementById('mon')!;
  const offline = () => document.getElementById('moff')!;

  // The pair gives `hidden` for the online mark, then the offline one. Both rows set the type to
  // `cellular`, so the empty text in the second shows that a phone found offline displays no type.
  it.each([
    [true, [false, true], 'cellular'],
    [false, [true, false], ''],
  ])(
    'a screen opened with the phone online=%s shows that at once',
    async (connected, hidden, net) => {
      // The state is set before the start and no event is fired, so the screen can know it only by
      // asking the network when it opens.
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
    // Going offline swaps the marks but leaves the last network type in place, unlike a screen
    // opened offline, which shows none.
    expect(document.getElementById('net')!.textContent).toBe('wifi');
  });
});

describe('loading the page anew to fetch code again', () => {
  function Keeping({ ctx }: { ctx: AccountContext }) {
    // Returning `false` forbids the reload, as a busy screen would. Otherwise the text repeats
    // what this screen was handed, so a test can follow it from one reload to the next.
    ctx.onReload(() => (ctx.address.includes('busy') ? false : `kept ${ctx.kept ?? 'nothing'}`));
    return <ContentFrame ctx={ctx} title={ctx.address} />;
  }

  it.each([
    ['login', 1, 'kept nothing'],
    ['login?busy', 0, null],
    ['index', 1, null],
    ['homepage', 0, null],
  ] as const)('on %s: %i reloads, keeping %j', async (address, reloads, kept) => {
    const { platform, router } = startRouter(address, {
      login: async () => ({ default: Keeping }),
    });
    await screen.findByRole('heading', { name: address });
    // `login` and `index` may reload, `homepage` may not once its own code is in place, and
    // `login?busy` is held back by its provider. `index` offers no provider, so it reloads with
    // nothing kept.
    expect(router.reloadWhenIdle()).toBe(reloads === 1);
    expect(platform.addressBar.reloads).toBe(reloads);
    expect(platform.addressBar.keptText).toBe(kept || null);
  });

  it('on a frame standing in for a screen whose code never came', async () => {
    const { platform, router } = startRouter('Courses', {
      Courses: () => Promise.reject(new Error('offline')),
    });
    await screen.findByText('unavailable');
    // The same `Courses` would refuse once its code was there; the fallback is never marked as
    // settled, so there is nothing to lose by reloading.
    expect(router.reloadWhenIdle()).toBe(true);
    expect(platform.addressBar.reloads).toBe(1);
  });

  it('hands what was kept to the first screen shown after the reload, once', async () => {
    const { router, platform } = startRouter(
      'login',
      { login: async () => ({ default: Keeping }) },
      (platform) => (platform.addressBar.keptText = '98765'),
    );
    await screen.findByRole('heading', { name: 'login' });
    // The fake only records the reload, so the same router goes on. `98765` was read at the start
    // and given to the first settled screen; the router then dropped it, which is why the second
    // `login` reports nothing.
    router.reloadWhenIdle();
    expect(platform.addressBar.keptText).toBe('kept 98765');
    router.open('login?again');
    await screen.findByRole('heading', { name: 'login?again' });
    router.reloadWhenIdle();
    expect(platform.addressBar.keptText).toBe('kept nothing');
  });
});
