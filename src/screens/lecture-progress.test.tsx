/*
 * Runs the player, the lecture and chapter lists and the dashboard on a fake platform, checking
 * how lecture positions are saved, resumed, shown and kept apart per student. The platform is the
 * state that joins the screens of a test: its key store says who is logged in and which lecture
 * opens, and its progress rows outlive a screen that is closed. Rows get there either through the
 * player, with a fake clock driving the timed save, or straight from a seeding helper. Keys,
 * answers and rows are set before a screen is rendered, and most results are polled because saves
 * and reads are asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ScreenComponent } from '../shell/router.tsx';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { ChaptersList, Videolist } from './catalogue-screens.tsx';
import HomepageScreen from './homepage-screen.tsx';
import { SAVE_EVERY_MS } from './player-progress.tsx';
import PlayvideoScreen from './playvideo-screen.tsx';

/**
 * The ids are numbers here, while progress rows hold them as text ('11'), so a mark appears only
 * if the list converts the id before looking it up. The order matters too: the tests find Lenses,
 * Mirrors and Prisms as table rows 0, 1 and 2.
 */
const LECTURES = [
  { StudyDataId: 11, TopicUrl: 'vid-a', Details: 'Lenses' },
  { StudyDataId: 12, TopicUrl: 'vid-b', Details: 'Mirrors' },
  { StudyDataId: 13, TopicUrl: 'vid-c', Details: 'Prisms' },
];

/**
 * The default platform is built anew on each call, so tests share no rows or keys. Student '0'
 * stands for nobody logged in. The login key is stored before the device becomes ready.
 */
function phone(student = '7', platform = createFakePlatform({ phone: 'fake' })): FakePlatform {
  platform.store.set('loginkey', student);
  platform.http.answer('MobileVideoWatch', []);
  platform.device.becomeReady();
  return platform;
}

/** Every student's kept positions on the fake phone, by lecture, as the table's rows read. */
const saved = async (platform: FakePlatform) =>
  [...platform.phone!.progress.rows]
    .flatMap(([student, rows]) =>
      [...rows.values()].map(({ lecture, chapter, video, position, length, watched }) => ({
        student,
        lecture,
        chapter,
        video,
        position,
        length,
        watched: watched ? 1 : 0,
      })),
    )
    .sort((a, b) => a.lecture.localeCompare(b.lecture));

/** The player opened on lecture `lecture` of chapter 4, ready at `current` of `duration`. */
async function play(platform: FakePlatform, lecture = '11', current = 0, duration = 3600) {
  // These three keys choose what the player opens, and they end up in the saved row: lecture '11'
  // gives chapter '4' and video 'vid-11'.
  platform.store.set('chapterkey', '4');
  platform.store.set('studydatakey', lecture);
  platform.store.set('caseurl', `vid-${lecture}`);
  const view = renderScreen(PlayvideoScreen, { platform, address: 'playvideo' });
  platform.videoPlayer.loaded();
  // Any player in the list satisfies this wait, even one from an earlier opening. A test that
  // opens the player twice on one platform must therefore empty the list in between.
  await waitFor(() => expect(platform.videoPlayer.players.length).toBeGreaterThan(0));
  const player = platform.videoPlayer.players.at(-1)!;
  // Position and length are in place before the player reports ready, so code run by that report
  // already finds them.
  player.currentTime = current;
  player.duration = duration;
  act(() => player.becomeReady());
  return { view, player };
}

/** Lets the player run to `position` and the save timer tick, once the resume was decided. */
async function runTo(platform: FakePlatform, player: { currentTime: number }, position: number) {
  // The position is set once and then stays, so it does not matter which tick saves it.
  player.currentTime = position;
  await waitFor(async () => {
    // Each retry moves the clock on by another full save period. A tick that comes before the
    // resume was decided costs nothing, as the next attempt ticks again.
    act(() => platform.clock.advance(SAVE_EVERY_MS));
    expect((await saved(platform)).map((row) => row.position)).toContain(position);
  });
}

/**
 * Leaving has two parts: the screen's scope ends first, then its elements are removed.
 */
async function leave(view: { ctx: { scope: { end(): void } }; unmount(): void }) {
  view.ctx.scope.end();
  view.unmount();
}

describe('a lecture remembers where the student is', () => {
  it('saves while it plays, resumes there, and Start over goes back to 0:00', async () => {
    const platform = phone();
    const first = await play(platform);
    expect(screen.queryByText(/Resuming at/)).toBeNull();
    await runTo(platform, first.player, 300);
    expect(await saved(platform)).toEqual([
      {
        student: '7',
        lecture: '11',
        chapter: '4',
        video: 'vid-11',
        position: 300,
        length: 3600,
        watched: 0,
      },
    ]);
    await leave(first.view);

    // Without this, the wait inside the next opening would be met at once by the first player, and
    // the seek would be looked for on the wrong one.
    platform.videoPlayer.players.length = 0;
    const again = await play(platform);
    await screen.findByText('Resuming at 5:00');
    // The saved 300 seconds are both the seek target and the text: 300 / 60 gives 5:00.
    expect(again.player.calls).toContainEqual(['seekTo', 300, true]);

    fireEvent.click(screen.getByRole('button', { name: 'Start over' }));
    // The resume already made one seek, so the last call is the one that counts here.
    expect(again.player.calls.at(-1)).toEqual(['seekTo', 0, true]);
    expect(screen.queryByText(/Resuming at/)).toBeNull();
    // The clock is not moved after the click, so the 0 has to be saved by Start over itself and
    // not by the timed save.
    await waitFor(async () => expect((await saved(platform))[0]!.position).toBe(0));
  });

  type Opened = Awaited<ReturnType<typeof play>>;
  // Each way takes the opened player and the platform and uses what it needs. None of them moves
  // the clock, so the position must be saved by the event itself.
  const ways: Array<[string, (opened: Opened, platform: FakePlatform) => void]> = [
    ['pausing', () => fireEvent.click(screen.getByRole('button', { name: 'Pause' }))],
    ['the page going', (_opened, platform) => platform.page.hide()],
    ['leaving the screen', (opened) => void leave(opened.view)],
  ];
  it.each(ways)('saves the position on %s', async (_case, go) => {
    const platform = phone();
    const opened = await play(platform, '11', 0, 600);
    // The work of opening is over before playing begins, so the position set below is not mixed up
    // with the resume decision.
    await opened.view.startEnded();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    opened.player.currentTime = 42;
    go(opened, platform);
    // The row may not exist yet on the first attempts, hence the optional access while polling.
    await waitFor(async () => expect((await saved(platform))[0]?.position).toBe(42));
  });

  // Both positions lie well before the last 5 % of their lecture, so both resume. 3725 seconds is
  // 1 hour, 2 minutes and 5 seconds, with minutes and seconds padded to two digits.
  it.each([
    ['under an hour', 300, 3600, 'Resuming at 5:00'],
    ['past an hour', 3725, 7200, 'Resuming at 1:02:05'],
  ])('reads the resume position %s', async (_case, position, length, text) => {
    const platform = phone();
    await seedProgress(platform, '7', '11', position, length);
    await play(platform, '11', 0, length);
    await screen.findByText(text);
  });

  it('starts a lecture left within its last 5 % at 0:00, and one never played says nothing', async () => {
    const platform = phone();
    // The last 5 % of 3600 seconds begins at 3420, so 3500 is inside it and the lecture opens at
    // 0:00.
    await seedProgress(platform, '7', '11', 3500, 3600);
    const { player } = await play(platform);
    // A lecture opened and left as it was keeps its row.
    act(() => platform.clock.advance(SAVE_EVERY_MS * 2));
    // The player stays at 0 through two save periods; a save of that 0 would replace the 3500
    // checked below.
    expect(player.calls.filter(([name]) => name === 'seekTo')).toEqual([]);
    expect(screen.queryByText(/Resuming at/)).toBeNull();
    expect((await saved(platform))[0]!.position).toBe(3500);
  });

  it('keeps nothing for nobody logged in', async () => {
    // On the phone's own database: not even its file's tables are made.
    const platform = phone('0', createFakePlatform());
    const { player } = await play(platform);
    player.currentTime = 100;
    act(() => platform.clock.advance(SAVE_EVERY_MS));
    // Both the timed save and the save on hiding the page get their chance before the database is
    // looked at.
    platform.page.hide();
    // A query that fails for want of the table proves more than an empty result would: the store
    // was never set up at all.
    await expect(
      platform.databases.rows('Kalvor.db', 'SELECT student, lecture FROM lecture_progress'),
    ).rejects.toThrow(/no such table/);
  });
});

/**
 * Writes a row directly to the given student's store, whoever is logged in. Saving a lecture again
 * moves its position, and `savedAt` decides which lecture counts as played last.
 */
function seedProgress(
  platform: FakePlatform,
  student: string,
  lecture: string,
  position: number,
  length: number,
  savedAt = 1,
  chapter = '4',
) {
  const store = platform.phone!.progress.of(student);
  return store.save({ lecture, chapter, video: `vid-${lecture}`, position, length, savedAt });
}

/** Holds the reads of the logged-in student's positions until the returned call lets them go. */
function holdPositions(platform: FakePlatform): () => void {
  // The real store is taken before the method is replaced, since the replacement wraps it. Call
  // this before rendering: a screen that already has the store would not be held.
  const store = platform.phone!.lectureProgress()!;
  let resume = () => {};
  const held = new Promise<void>((resolve) => (resume = resolve));
  const after =
    <T,>(read: () => Promise<T>) =>
    () =>
      held.then(read);
  platform.phone!.lectureProgress = () => ({
    ...store,
    read: (lecture) => held.then(() => store.read(lecture)),
    all: after(() => store.all()),
    lastUnfinished: after(() => store.lastUnfinished()),
  });
  // The promise's executor runs at once, so `resume` is already the real release here, not the
  // empty placeholder.
  return resume;
}

/** The student has seen the lectures of chapter 4 online, so the saved list holds them. */
async function listLectures(platform: FakePlatform) {
  // Works for student '7' only, as the wait below asks for that student's copy. It returns once
  // the copy is stored, so a caller may unmount the list straight away.
  platform.store.set('chapterkey', '4');
  platform.http.answer('MobileVideoList', LECTURES);
  const view = renderScreen(Videolist, { platform, address: 'Videolist' });
  await screen.findByText('Prisms');
  await waitFor(async () =>
    expect(await platform.phone!.savedReplies.allOf('7', 'MobileVideoList')).toHaveLength(1),
  );
  return view;
}

/**
 * Gives the percentages as text in page order. A lecture without a bar leaves no gap, so position
 * in this array is not the row number.
 */
const bars = () =>
  screen.queryAllByRole('progressbar').map((bar) => bar.getAttribute('aria-valuenow'));

describe('the lists show the progress', () => {
  // 900 of 3600 seconds is 25 % and 540 of 600 is exactly 90 %, the lowest share that counts as
  // watched. Mirrors has no row and so no bar.
  it('draws a bar on each lecture played before and says "Watched" from 90 %', async () => {
    const platform = phone();
    await seedProgress(platform, '7', '11', 900, 3600);
    await seedProgress(platform, '7', '13', 540, 600);
    await listLectures(platform);
    await waitFor(() => expect(bars()).toEqual(['25', '90']));
    const rows = document.querySelectorAll('#tbldoclist tbody tr');
    expect(rows[0]!.textContent).not.toContain('Watched');
    expect(rows[1]!.querySelector('[role="progressbar"]')).toBeNull();
    expect(rows[2]!.textContent).toContain('Watched');
  });

  it('shows the rows without waiting for the positions, and their bars once the positions are read', async () => {
    const platform = phone();
    await seedProgress(platform, '7', '12', 1800, 3600);
    const resume = holdPositions(platform);
    platform.store.set('chapterkey', '4');
    platform.http.answer('MobileVideoList', LECTURES);
    renderScreen(Videolist, { platform, address: 'Videolist' });
    await screen.findByText('Prisms');
    // The last row is on the page while the reads are still held, so the list did not wait for
    // them.
    expect(bars()).toEqual([]);
    resume();
    await waitFor(() => expect(bars()).toEqual(['50']));
    const rows = document.querySelectorAll('#tbldoclist tbody tr');
    expect(rows[1]!.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // 3300 of 3600 seconds is about 92 %, which marks lecture 11 as watched, and the later save at
  // 20 seconds does not undo it. Lecture 12 is at about 3 %, hence 1 of 3.
  it('says "n of m watched" on each chapter whose lectures were listed, once watched stays watched', async () => {
    const platform = phone();
    (await listLectures(platform)).unmount();
    await seedProgress(platform, '7', '11', 3300, 3600);
    // Played again from the start: still watched.
    await seedProgress(platform, '7', '11', 20, 3600, 2);
    await seedProgress(platform, '7', '12', 100, 3600);
    platform.store.set('subjectkey', '3');
    platform.http.answer('MobileChaptersList', [
      { ChapterId: 4, ChapterName: 'Optics' },
      { ChapterId: 5, ChapterName: 'Waves' },
    ]);
    renderScreen(ChaptersList, { platform, address: 'chaptersList' });
    await screen.findByText('1 of 3 watched');
    const rows = document.querySelectorAll('#tbldoclist tbody tr');
    // No lecture list was ever saved for chapter 5, so there is nothing to count and no line,
    // rather than "0 of 0".
    expect(rows[1]!.textContent).not.toContain('watched');
  });
});

describe('"Continue watching" on the dashboard', () => {
  function dashboard(platform: FakePlatform) {
    platform.http.answer('NoticeBoard', []);
    return renderScreen(HomepageScreen as ScreenComponent, { platform, address: 'homepage' });
  }

  // Lecture 12 was saved last (30) but is about 97 % played and so watched. Of the other two, 13
  // (20) is newer than 11 (10), and 60 of 600 seconds gives the bar's 10.
  it('shows the lecture played last among those not watched, and opens it', async () => {
    const platform = phone();
    (await listLectures(platform)).unmount();
    await seedProgress(platform, '7', '11', 1200, 3600, 10);
    await seedProgress(platform, '7', '12', 3500, 3600, 30);
    await seedProgress(platform, '7', '13', 60, 600, 20);
    // This differs from the seeded chapter, so the '4' expected after the click must come from the
    // lecture's row.
    platform.store.set('chapterkey', '9');
    const view = dashboard(platform);
    const open = await screen.findByRole('button', { name: /Continue watching/ });
    expect(open.textContent).toContain('Prisms');
    expect(bars()).toEqual(['10']);
    // Before the tiles.
    const tiles = document.querySelector('.tiles')!;
    // The bit is set when the tiles come after the button in the document.
    expect(open.compareDocumentPosition(tiles) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(open);
    expect(view.opened).toEqual(['playvideo']);
    expect(['chapterkey', 'studydatakey', 'caseurl'].map((k) => platform.store.get(k))).toEqual([
      '4',
      '13',
      'vid-13',
    ]);
  });

  it('shows nothing when every lecture played was watched', async () => {
    const platform = phone();
    await seedProgress(platform, '7', '11', 3500, 3600);
    const view = dashboard(platform);
    // Waiting for the start to end keeps the check from passing merely because the positions were
    // not read yet.
    await view.startEnded();
    expect(screen.queryByText('Continue watching')).toBeNull();
  });
});

describe('per student', () => {
  it('shows a second student none of the first’s progress, and the first all of it again', async () => {
    const platform = phone('7');
    (await listLectures(platform)).unmount();
    await seedProgress(platform, '7', '11', 300, 3600);
    await seedProgress(platform, '7', '12', 3500, 3600);

    const visit = async (Screen: ScreenComponent, address: string) => {
      platform.http.answer('NoticeBoard', []);
      platform.http.answer('MobileVideoList', LECTURES);
      platform.store.set('chapterkey', '4');
      const view = renderScreen(Screen, { platform, address });
      await view.startEnded();
      return view;
    };

    // Log Out, and another student logs in on the same phone.
    platform.store.set('loginkey', '8');
    let view = await visit(HomepageScreen as ScreenComponent, 'homepage');
    expect(screen.queryByText('Continue watching')).toBeNull();
    view.unmount();
    view = await visit(Videolist, 'Videolist');
    await screen.findByText('Prisms');
    expect(bars()).toEqual([]);
    view.unmount();
    // Drops players of earlier openings, so the next one found belongs to student 8.
    platform.videoPlayer.players.length = 0;
    const second = await play(platform, '11', 0, 3600);
    await waitFor(() => expect(second.view.starts()).toBeGreaterThan(0));
    // A save period passes while student 8 has the same lecture open; the checks for student 7
    // below show that it left the other rows alone.
    act(() => platform.clock.advance(SAVE_EVERY_MS));
    expect(screen.queryByText(/Resuming at/)).toBeNull();
    await leave(second.view);

    platform.store.set('loginkey', '7');
    view = await visit(Videolist, 'Videolist');
    // Student 7's rows are unchanged: 300 of 3600 seconds shows as 8 and 3500 of 3600 as 97.
    await waitFor(() => expect(bars()).toEqual(['8', '97']));
    view.unmount();
    await play(platform, '11', 0, 3600);
    await screen.findByText('Resuming at 5:00');
  });
});
