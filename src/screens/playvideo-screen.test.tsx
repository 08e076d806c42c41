/*
 * Drives the lecture player screen through a fake platform whose device, video API, network, HTTP
 * answers and clock each move only when a test says so. `open` fills the store and renders the
 * screen; `playerReady` then takes it through device ready, API loaded and player ready, and hands
 * back the fake player. Tests act through the buttons and the speed list, then read the page and
 * what the fakes recorded: player calls, messages posted to the frame, requests sent, alerts shown
 * and timers running. Much of the screen's work happens in promises, so a test waits for a visible
 * sign before it asserts that something else did not happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { StateKey } from '../shell/store.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import PlayvideoScreen from './playvideo-screen.tsx';

/**
 * A test drops a key by spreading this and setting the key to undefined, which `open` then leaves
 * out of the store.
 */
const LECTURE: Partial<Record<StateKey, string>> = {
  caseurl: 'dQw4w9WgXcQ',
  chapterkey: '4',
  studydatakey: '11',
  loginkey: '7',
};
/**
 * Compared as a whole string, so the order of the query parameters counts as well as their values.
 */
const EMBED = 'https://video.test/embed/dQw4w9WgXcQ?fs=1&modestbranding=1&rel=0&enablejsapi=1';
const NEEDS_INTERNET = 'This lecture needs the internet. Check the connection and try again.';
/**
 * Three pairs in a fixed order: overlay, play icon, mute icon. `shown` filters this list, so its
 * results follow this order and hold one id of each pair.
 */
const SWITCHES = ['play-video', 'pause-video', 'vplay', 'vpause', 'muteY', 'muteN'];

/** Opens the player with these keys stored; the view report is answered `[]` unless set up. */
function open(keys = LECTURE, platform?: FakePlatform) {
  // A caller that brings its own platform must set up the `MobileVideoWatch` answer itself, since
  // the default reply is given only to a platform made here.
  if (!platform) {
    platform = createFakePlatform();
    platform.http.answer('MobileVideoWatch', []);
  }
  // Skipping undefined makes a missing key differ from an empty one: the screen finds nothing
  // stored at all.
  for (const [key, value] of Object.entries(keys))
    if (value !== undefined) platform.store.set(key, value);
  return renderScreen(PlayvideoScreen, { platform, address: 'playvideo' });
}

/**
 * Looked up afresh on each call, because Try again draws a new frame and a kept reference would
 * point at the old one.
 */
const frame = () => document.getElementById('YTplayer') as HTMLIFrameElement;
const byId = (id: string) => document.getElementById(id)!;
const tap = (id: string) => fireEvent.click(byId(id));
/**
 * Every switch must be in the page, shown or not: `byId` gives null for a missing one, and reading
 * `hidden` from it throws.
 */
const shown = () => SWITCHES.filter((id) => !(byId(id) as HTMLElement).hidden);
const timeText = () => document.querySelector('.time-display')!.textContent;
/**
 * Takes the option's value, not its text: "Normal" has the value "1".
 */
const chooseSpeed = (value: string) => fireEvent.change(byId('speed'), { target: { value } });

/** Device ready, the API loaded and bound, the player's ready event: the player as the test sees it. */
async function playerReady(platform: FakePlatform, times = { current: 0, duration: 0 }) {
  platform.device.becomeReady();
  platform.videoPlayer.loaded();
  // Binding happens in a promise after both signals, so the player cannot be read straight after
  // `loaded`.
  await waitFor(() => expect(platform.videoPlayer.players).toHaveLength(1));
  const player = platform.videoPlayer.player;
  // Set before the ready event, because the display reads the times at ready and not only at the
  // first tick.
  player.currentTime = times.current;
  player.duration = times.duration;
  act(() => player.becomeReady());
  return player;
}

describe('playvideo: opening', () => {
  it('shows the empty frame and the start state until device ready, then points it at the embed', async () => {
    const { platform } = open();
    expect(screen.getByRole('heading', { name: 'Video lecture' })).toBeTruthy();
    expect(frame().getAttribute('src')).toBeNull();
    expect(frame().getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame().title).toBe('Lecture video');
    expect(shown()).toEqual(['play-video', 'vplay', 'muteY']);
    expect(timeText()).toBe('0:00 / 0:00');
    expect((byId('speed') as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('Normal');
    expect([...(byId('speed') as HTMLSelectElement).options].map((o) => o.textContent)).toEqual([
      '0.75',
      'Normal',
      '1.25',
      '1.5',
      '1.75',
      '2',
    ]);
    // The player API is asked for while the screen loads, from the video host.
    expect(platform.videoPlayer.hostsLoaded).toEqual(['https://video.test']);
    // The view report waits for device ready, so opening the screen alone sends nothing.
    expect(platform.http.requests).toEqual([]);

    platform.device.becomeReady();
    await waitFor(() => expect(frame().getAttribute('src')).toBe(EMBED));
  });

  // The id is percent-encoded as one segment: each "/" becomes %2F, "?" becomes %3F and "#"
  // becomes %23, and é becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    ['a path and a query', 'a/../b?autoplay=1&x#y', '/embed/a%2F..%2Fb%3Fautoplay%3D1%26x%23y'],
    ['nothing stored', undefined, '/embed/'],
    ['a blank and a letter outside ASCII', 'a b\u00e9', '/embed/a%20b%C3%A9'],
  ])('keeps a video id with %s in one path segment', async (_case, caseurl, path) => {
    const { platform } = open({ ...LECTURE, caseurl });
    platform.device.becomeReady();
    await waitFor(() => expect(frame().getAttribute('src')).not.toBeNull());
    // Parsing resolves real ".." segments and splits off a query or hash, so an unescaped id would
    // show up as a different path, search or hash.
    const url = new URL(frame().src);
    expect(url.origin + url.pathname).toBe(`https://video.test${path}`);
    expect(url.search).toBe('?fs=1&modestbranding=1&rel=0&enablejsapi=1');
    expect(url.hash).toBe('');
  });

  // Percent-encoding leaves dots as they are, and a URL parser resolves "/embed/.." to "/", so
  // encoding alone cannot hold these ids in place.
  it.each(['.', '..'])(
    'does not point the frame for the id %j, which would leave /embed/',
    async (caseurl) => {
      const { platform } = open({ ...LECTURE, caseurl });
      platform.device.becomeReady();
      platform.videoPlayer.loaded();
      // The report shows that device ready has been handled; without this wait the two checks
      // below could pass simply by running too early.
      await waitFor(() => expect(platform.http.sent('MobileVideoWatch')).toHaveLength(1));
      expect(frame().getAttribute('src')).toBeNull();
      expect(platform.videoPlayer.players).toEqual([]);
    },
  );
});

describe('playvideo: the view report', () => {
  it('sends chapter, lecture and student in order, and says nothing on a reply', async () => {
    const { platform } = open();
    platform.device.becomeReady();
    await waitFor(() => expect(platform.http.sent('MobileVideoWatch')).toHaveLength(1));
    // `chapterkey` goes out as `CoursesId`, `studydatakey` as `StudyDataId` and `loginkey` as
    // `AddedBy`. The body is compared as text, so the order is fixed too.
    expect(platform.http.sent('MobileVideoWatch')[0]!.body).toBe(
      'CoursesId=4&StudyDataId=11&AddedBy=7',
    );
    await Promise.resolve();
    expect(platform.dialogs.shown).toEqual([]);
  });

  // A stored "0" counts as no chapter, just like a key that was never stored.
  it.each([
    ['no chapterkey', undefined],
    ['chapterkey "0"', '0'],
  ])(
    'with %s sends nothing, shows no alert and still shows the video',
    async (_case, chapterkey) => {
      const { platform } = open({ ...LECTURE, chapterkey });
      platform.device.becomeReady();
      await waitFor(() => expect(frame().getAttribute('src')).toBe(EMBED));
      expect(platform.http.requests).toEqual([]);
      expect(platform.dialogs.shown).toEqual([]);
    },
  );

  // The 500 reply carries a body that parses, so there the status alone must raise the alert; the
  // last two cases have a good status and a body that does not parse.
  it.each([
    ['no connection', (p: FakePlatform) => p.http.fail('MobileVideoWatch')],
    ['an error status', (p: FakePlatform) => p.http.answerRaw('MobileVideoWatch', 500, '[]')],
    ['an empty body', (p: FakePlatform) => p.http.answerRaw('MobileVideoWatch', 200, '')],
    [
      'a body that is not JSON',
      (p: FakePlatform) => p.http.answerRaw('MobileVideoWatch', 200, 'OK'),
    ],
  ])('on %s alerts "You Are Off-Line" once, and the video plays on', async (_case, fault) => {
    // Made here so that the fault is in place before the screen is rendered and can send its
    // report.
    const platform = createFakePlatform();
    fault(platform);
    const { opened } = open(LECTURE, platform);
    const player = await playerReady(platform);
    await waitFor(() => expect(platform.dialogs.shown).toEqual(['You Are Off-Line']));
    tap('vplay');
    expect(player.calls).toEqual([['playVideo']]);
    expect(shown()).toContain('vpause');
    expect(opened).toEqual([]);
    // One request in all: a failed report is not sent again.
    expect(platform.http.sent('MobileVideoWatch')).toHaveLength(1);
  });
});

describe('playvideo: the player', () => {
  it('binds one player to the existing frame, white, whichever of API and device ready comes first', async () => {
    const { platform } = open();
    platform.videoPlayer.loaded();
    // Two turns of the promise queue give a binding that came too early the chance to show itself.
    await Promise.resolve();
    await Promise.resolve();
    // Not bound to a frame that points nowhere yet.
    expect(platform.videoPlayer.players).toEqual([]);
    platform.device.becomeReady();
    await waitFor(() => expect(platform.videoPlayer.players).toHaveLength(1));
    const player = platform.videoPlayer.player;
    expect(player.frame).toBe(frame());
    expect(player.options.playerVars).toEqual({ color: 'white' });
    expect(frame().getAttribute('src')).toBe(EMBED);
  });

  it('ignores icon taps and a speed change before the player is ready, and does not apply that speed at ready', async () => {
    const { platform } = open();
    platform.device.becomeReady();
    platform.videoPlayer.loaded();
    await waitFor(() => expect(platform.videoPlayer.players).toHaveLength(1));
    const player = platform.videoPlayer.player;
    tap('vplay');
    tap('muteY');
    chooseSpeed('1.5');
    expect(shown()).toEqual(['play-video', 'vplay', 'muteY']);
    expect((byId('speed') as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('1.5');

    act(() => player.becomeReady());
    // Early taps are dropped, not queued: ready plays, mutes and changes the speed of nothing,
    // though the list goes on showing 1.5.
    expect(player.calls).toEqual([]);
    expect((byId('speed') as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('1.5');
  });

  it('switches each icon pair through the player once ready, leaving the overlay alone', async () => {
    const { platform } = open();
    const player = await playerReady(platform);
    tap('vplay');
    expect(shown()).toEqual(['play-video', 'vpause', 'muteY']);
    tap('vpause');
    tap('muteY');
    expect(shown()).toEqual(['play-video', 'vplay', 'muteN']);
    tap('muteN');
    expect(shown()).toEqual(['play-video', 'vplay', 'muteY']);
    expect(player.calls).toEqual([['playVideo'], ['pauseVideo'], ['mute'], ['unMute']]);
  });

  it.each([
    ['0.75', 0.75],
    ['Normal', 1],
    ['1.25', 1.25],
    ['2', 2],
  ])('choosing %s asks the player for %s', async (shownText, rate) => {
    const { platform } = open();
    const player = await playerReady(platform);
    const option = [...(byId('speed') as HTMLSelectElement).options].find(
      (o) => o.textContent === shownText,
    )!;
    // Moves the list to another speed first, so the choice under test is a real change even for
    // "Normal", the starting value. The call this causes is then cleared.
    chooseSpeed(shownText === 'Normal' ? '1.5' : '1');
    player.calls.length = 0;
    chooseSpeed(option.value);
    expect(player.calls).toEqual([['setPlaybackRate', rate]]);
  });
});

describe('playvideo: the time display', () => {
  it('shows the times at ready and every second after, with one timer even after a second ready', async () => {
    const { platform } = open();
    const player = await playerReady(platform, { current: 59.5, duration: 3725 });
    // 59.5 seconds is rounded up to 1:00, and 3725 seconds is 62 × 60 + 5, shown as 62:05: minutes
    // run past 60 with no hours part.
    expect(timeText()).toBe('1:00 / 62:05');
    player.currentTime = 60.4;
    act(() => platform.clock.advance(999));
    expect(timeText()).toBe('1:00 / 62:05');
    player.currentTime = 61;
    act(() => platform.clock.advance(1));
    expect(timeText()).toBe('1:01 / 62:05');

    // A repeated ready event must not stack timers; `usePlayerProgress` guards its own with the
    // `started` flag.
    act(() => player.becomeReady());
    // The display's timer, and the one that saves the position.
    expect(platform.clock.running).toBe(2);
    player.currentTime = 600;
    act(() => platform.clock.advance(1000));
    expect(timeText()).toBe('10:00 / 62:05');
  });

  it('says the lecture needs the internet when the API cannot be loaded, and stays at 0:00', async () => {
    // Keeps the expected warning out of the test output and lets the test check that it was given.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform } = open();
    platform.device.becomeReady();
    platform.videoPlayer.failToLoad();
    await screen.findByRole('heading', { name: NEEDS_INTERNET });
    expect((document.querySelector('.player') as HTMLElement).hidden).toBe(true);
    expect(frame().getAttribute('src')).toBeNull();
    // The player block is hidden, not removed, so its buttons can still be tapped; with no player
    // bound, the tap has no effect on the times.
    tap('vplay');
    act(() => platform.clock.advance(5000));
    expect(timeText()).toBe('0:00 / 0:00');
    expect(platform.clock.running).toBe(0);
    expect(warned).toHaveBeenCalled();

    // Try again loads the API anew and binds a player to a frame drawn anew.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('heading', { name: NEEDS_INTERNET })).toBeNull();
    expect(frame().getAttribute('src')).toBe(EMBED);
    platform.videoPlayer.loaded();
    await waitFor(() => expect(platform.videoPlayer.players).toHaveLength(1));
    expect(platform.videoPlayer.player.frame).toBe(frame());
  });

  it('ends the timer and takes its frame away when the screen is left; a later ready event starts none', async () => {
    const { platform, opened } = open();
    const player = await playerReady(platform);
    // Holds the element itself, since a lookup after the screen is left could not tell whether
    // this frame was taken out of the page.
    const frame = screen.getByTitle('Lecture video');
    expect(platform.clock.running).toBe(2);
    screen.getByRole('button', { name: 'Home' }).click();
    expect(opened).toEqual(['homepage']);
    expect(platform.clock.running).toBe(0);
    // At once, before another screen is drawn: no navigation of it can land after a Back.
    expect(frame.isConnected).toBe(false);
    player.becomeReady();
    expect(platform.clock.running).toBe(0);
  });
});

describe('playvideo: the overlay', () => {
  // Built as text because the posted message is compared character by character, key order and
  // empty `args` included.
  const message = (func: string) => `{"event":"command","func":"${func}","args":""}`;

  it('posts its commands to the embed at the video host alone, before any player exists', async () => {
    const { platform } = open();
    platform.device.becomeReady();
    await waitFor(() => expect(frame().getAttribute('src')).toBe(EMBED));
    tap('play-video');
    // The overlay moves the play icon along with itself, whereas the icons leave the overlay as it
    // was.
    expect(shown()).toEqual(['pause-video', 'vpause', 'muteY']);
    tap('pause-video');
    expect(shown()).toEqual(['play-video', 'vplay', 'muteY']);
    expect(platform.videoPlayer.posted).toEqual([
      { frame: frame(), message: message('playVideo'), targetOrigin: 'https://video.test' },
      { frame: frame(), message: message('pauseVideo'), targetOrigin: 'https://video.test' },
    ]);
  });

  it('after play through the icon, the first tap plays again and only the second pauses', async () => {
    const { platform } = open();
    const player = await playerReady(platform);
    tap('vplay');
    // The overlay still offers play after the icon was used, so this tap posts `playVideo` a
    // second time.
    tap('play-video');
    expect(shown()).toEqual(['pause-video', 'vpause', 'muteY']);
    tap('pause-video');
    expect(shown()).toEqual(['play-video', 'vplay', 'muteY']);
    expect(platform.videoPlayer.posted.map((p) => JSON.parse(p.message).func)).toEqual([
      'playVideo',
      'pauseVideo',
    ]);
    // The overlay does not go through the player object.
    expect(player.calls).toEqual([['playVideo']]);
  });
});

describe('playvideo offline', () => {
  it('opened offline, says the lecture needs the internet; the view report still alerts', async () => {
    const platform = createFakePlatform();
    // Set before rendering, so the screen is offline from its first look at the network and never
    // asks for the player API.
    platform.network.connected = false;
    platform.http.fail('MobileVideoWatch');
    open(LECTURE, platform);
    platform.device.becomeReady();
    expect(screen.getByRole('heading', { name: NEEDS_INTERNET })).toBeTruthy();
    await waitFor(() => expect(platform.dialogs.shown).toEqual(['You Are Off-Line']));
    expect(platform.videoPlayer.hostsLoaded).toEqual([]);

    // Still offline, Try again changes nothing; online, the lecture is fetched.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('heading', { name: NEEDS_INTERNET })).toBeTruthy();
    platform.network.goOnline();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(frame().getAttribute('src')).toBe(EMBED));
    expect(platform.videoPlayer.hostsLoaded).toEqual(['https://video.test']);
    // The report belongs to opening the screen: neither Try again sends it a second time.
    expect(platform.http.sent('MobileVideoWatch')).toHaveLength(1);
  });

  it('going offline before the player is ready says so; once it plays, it plays on', async () => {
    const { platform } = open();
    platform.device.becomeReady();
    await waitFor(() => expect(frame().getAttribute('src')).toBe(EMBED));
    act(() => platform.network.goOffline());
    expect(screen.getByRole('heading', { name: NEEDS_INTERNET })).toBeTruthy();

    // Needed before Try again, which offline would only leave the same message standing.
    act(() => platform.network.goOnline());
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    platform.videoPlayer.loaded();
    await waitFor(() => expect(platform.videoPlayer.players).toHaveLength(1));
    expect(platform.videoPlayer.player.frame).toBe(frame());
    act(() => platform.videoPlayer.player.becomeReady());
    // The same event as before, but now after ready, when the loaded player is left in place.
    act(() => platform.network.goOffline());
    expect(screen.queryByRole('heading', { name: NEEDS_INTERNET })).toBeNull();
  });
});
