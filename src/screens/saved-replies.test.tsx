/*
 * Checks that service replies are kept in the phone's database and shown again when a later
 * request fails or is still under way. The usual path is to render a screen with a good reply,
 * wait until the reply is in saved_replies, unmount, then make the method fail and render again on
 * the same platform. That platform carries the store, database, kept files and clock from one
 * render to the next, so each test makes its own. Waiting for the write before leaving matters,
 * because the second render depends on it. Lists, the papers choice, notices and banner pictures
 * are covered in turn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenComponent } from '../shell/router.tsx';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { ChaptersList, Courses, ExamResult, PapersList, Videolist } from './catalogue-screens.tsx';
import ExamList from '../exam/exam-list.tsx';
import ApprunScreen from './apprun-screen.tsx';
import HomepageScreen from './homepage-screen.tsx';

/**
 * The subject and chapter keys are set for every screen alike, so one helper serves all the lists.
 * The device is already ready on return; a test that must act before the first load cannot use it.
 */
function loggedIn(loginkey = '15', platform = createFakePlatform()): FakePlatform {
  platform.store.set('loginkey', loginkey);
  platform.store.set('subjectkey', '3');
  platform.store.set('chapterkey', '4');
  platform.device.becomeReady();
  return platform;
}

/**
 * The two selectors cover both row forms, the action in a table row and the name of an exam
 * result, so the same check works for every list in the table of cases.
 */
const rowTexts = () =>
  Array.from(document.querySelectorAll('#tbldoclist tbody .row-action, .result-name')).map((row) =>
    row.textContent!.trim(),
  );
/**
 * The class is part of the query so that another status element on the screen is not taken for the
 * line that tells when the rows were saved.
 */
const status = () => document.querySelector('[role="status"].saved-line');

/** Opens the screen, lets its reply come and be kept, and leaves it. */
async function seeOnline(
  platform: FakePlatform,
  Screen: ScreenComponent,
  method: string,
  reply: unknown,
) {
  platform.http.answer(method, reply);
  // The address is the same for every screen here and in the offline render of the table of cases,
  // so both renders start from equal parameters.
  const view = renderScreen(Screen, { platform, address: 'Courses?pty=1' });
  await waitFor(() => expect(rowTexts().length).toBeGreaterThan(0));
  // The reply is kept once it has been written: read back through the database.
  await waitFor(async () =>
    expect(await platform.databases.rows('Kalvor.db', 'SELECT * FROM saved_replies')).not.toEqual(
      [],
    ),
  );
  // The scope is ended by hand before the unmount, so work tied to this screen's scope is over
  // when the next render begins.
  view.ctx.scope.end();
  view.unmount();
}

beforeEach(() => {
  // Faking Date alone leaves real timers running, which waitFor needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December: the replies are saved on 31 December 2026 at 10:05, a
  // date that lets the next day fall in another year.
  vi.setSystemTime(new Date(2026, 11, 31, 10, 5));
});
afterEach(() => vi.useRealTimers());

describe('a list seen before', () => {
  // Each entry holds the case name, the screen, the service method it calls, one record of the
  // reply, and the text its row must show.
  const lists: Array<[string, ScreenComponent, string, Record<string, string>, string]> = [
    ['Courses', Courses, 'MobileSubjectList', { CourseSubject: 'Physics' }, 'Physics'],
    ['chaptersList', ChaptersList, 'MobileChaptersList', { ChapterName: 'Optics' }, 'Optics'],
    ['Videolist', Videolist, 'MobileVideoList', { Details: 'Lenses' }, 'Lenses'],
    [
      'PapersList',
      PapersList,
      'StudyList',
      { FileName: 'Paper one', FilePath: '../a.pdf' },
      'Paper one',
    ],
    ['ExamList', ExamList, 'MCQExamList', { ExamName: 'Unit test' }, 'Unit test'],
    ['ExamResult', ExamResult, 'MCQExamResult', { ExamName: 'Mock 1' }, 'Mock 1'],
  ];

  it.each(lists)(
    '%s keeps its rows, with the time they were saved, when the reply cannot come',
    async (_n, Screen, method, record, text) => {
      const platform = loggedIn();
      await seeOnline(platform, Screen, method, [record]);
      // The clock moves by a difference, here up to 13:40 of the same day. The line must still say
      // 10:05, the time of saving and not of looking.
      platform.clock.advance(new Date(2026, 11, 31, 13, 40).getTime() - platform.clock.now());
      platform.http.fail(method);
      renderScreen(Screen, { platform, address: 'Courses?pty=1' });
      await waitFor(() =>
        expect(status()?.textContent).toBe(
          'Saved on this phone today at 10:05 am. It may have changed since.',
        ),
      );
      expect(rowTexts()).toEqual([text]);
      // Kept rows replace the failure message; the two must not appear together.
      expect(document.querySelector('.failure-row')).toBeNull();
    },
  );

  it('shows the kept rows at once, and the good reply in their place, in the same rows', async () => {
    const platform = loggedIn();
    await seeOnline(platform, Courses, 'MobileSubjectList', [
      { CourseSubject: 'Physics' },
      { CourseSubject: 'Botany' },
    ]);
    // The reply is held back, so the screen has no answer yet and the rows seen next can come from
    // the database alone.
    const releases = platform.http.hold('MobileSubjectList');
    renderScreen(Courses, { platform, address: 'Courses?pty=1' });
    await waitFor(() => expect(rowTexts()).toEqual(['Physics', 'Botany']));
    const first = document.querySelector('#tbldoclist tbody tr');
    // The request must have reached the fake service before releases[0] exists to be called.
    await waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!({
      status: 200,
      body: JSON.stringify([{ CourseSubject: 'Physics' }, { CourseSubject: 'Chemistry' }]),
    });
    await waitFor(() => expect(rowTexts()).toEqual(['Physics', 'Chemistry']));
    // Compares the element itself, not its text: the first row must be the same node after the
    // fresh reply, so the list is updated in place and not torn down and built again.
    expect(document.querySelector('#tbldoclist tbody tr')).toBe(first);
    expect(status()).toBeNull();
  });

  it('empties for a good reply with no rows, and keeps that too', async () => {
    const platform = loggedIn();
    await seeOnline(platform, Courses, 'MobileSubjectList', [{ CourseSubject: 'Physics' }]);
    platform.http.answer('MobileSubjectList', []);
    const again = renderScreen(Courses, { platform });
    // Two requests in all: one from the visit online, one from this render.
    await waitFor(() => expect(platform.http.sent('MobileSubjectList')).toHaveLength(2));
    await waitFor(() => expect(rowTexts()).toEqual([]));
    // Exactly one row holding '[]' shows that the empty reply took the place of the Physics one
    // and was not added beside it.
    await waitFor(async () =>
      expect(await platform.databases.rows('Kalvor.db', 'SELECT reply FROM saved_replies')).toEqual(
        [{ reply: '[]' }],
      ),
    );
    again.unmount();
  });

  // The first case is 22 hours 55 minutes after the saving, less than a full day, yet reads
  // "yesterday": the calendar day decides, also across the new year. Three days further on, the
  // date is written out.
  it.each([
    ['yesterday', new Date(2027, 0, 1, 9, 0), 'yesterday at 10:05 am'],
    ['days before', new Date(2027, 0, 4, 9, 0), 'on 31 Dec 2026 at 10:05 am'],
  ])('says when it was saved %s', async (_n, now, when) => {
    const platform = loggedIn();
    await seeOnline(platform, Courses, 'MobileSubjectList', [{ CourseSubject: 'Physics' }]);
    platform.clock.advance(now.getTime() - platform.clock.now());
    platform.http.fail('MobileSubjectList');
    renderScreen(Courses, { platform });
    await waitFor(() =>
      expect(status()?.textContent).toBe(`Saved on this phone ${when}. It may have changed since.`),
    );
  });

  it("never shows one student's rows to another", async () => {
    const platform = loggedIn('15');
    await seeOnline(platform, Courses, 'MobileSubjectList', [{ CourseSubject: 'Physics' }]);
    // The first student logs out; a second logs in on the same phone, with no connection.
    platform.store.set('loginkey', '0');
    platform.store.set('loginkey', '22');
    platform.http.fail('MobileSubjectList');
    renderScreen(Courses, { platform });
    // The failure row marks the end of the load, so the checks after it cannot pass merely because
    // nothing has been drawn yet.
    await waitFor(() =>
      expect(document.querySelector('.failure-row')?.textContent?.trim()).toBe(
        'No Lectures Available For You.',
      ),
    );
    expect(rowTexts()).toEqual([]);
    expect(status()).toBeNull();
  });

  it('shows the fresh rows when the database refuses to keep them', async () => {
    const platform = loggedIn();
    // seeOnline would not do here: it waits for a saved row, and a database that refuses to open
    // never gives one.
    platform.databases.refuseOpen('disk I/O error');
    platform.http.answer('MobileSubjectList', [{ CourseSubject: 'Physics' }]);
    renderScreen(Courses, { platform });
    await waitFor(() => expect(rowTexts()).toEqual(['Physics']));
  });
});

describe('the papers list', () => {
  const paper = { FileName: 'Paper one', FilePath: '../p.pdf' };
  const note = { FileName: 'Note one', FilePath: '../n.pdf' };

  it('shows the rows of a choice made at once, before its first load', async () => {
    const platform = createFakePlatform();
    platform.store.set('loginkey', '15');
    platform.store.set('subjectkey', '3');
    // The fake service reads the choice from the second field of the request and answers '2' with
    // the note, anything else with two papers, so the rows tell which choice was asked for.
    platform.http.answer('StudyList', (request: { fields: [string, string][] }) => ({
      status: 200,
      body: JSON.stringify(request.fields[1]![1] === '2' ? [note] : [paper, paper]),
    }));
    renderScreen(PapersList, { platform });
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    // Ready comes after the change, so the first load must already use the new choice.
    platform.device.becomeReady();
    await waitFor(() => expect(rowTexts()).toEqual(['Note one']));
    // A single request, with '2': the choice shown at the start was never asked for.
    expect(platform.http.sent('StudyList').map((r) => r.fields[1]![1])).toEqual(['2']);
  });

  it("keeps each choice's rows apart, and shows the newest choice's kept rows", async () => {
    const platform = loggedIn();
    platform.http.answer('StudyList', (request: { fields: [string, string][] }) => ({
      status: 200,
      body: JSON.stringify(request.fields[1]![1] === '2' ? [note] : [paper]),
    }));
    const view = renderScreen(PapersList, { platform });
    await waitFor(() => expect(rowTexts()).toEqual(['Paper one']));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    await waitFor(() => expect(rowTexts()).toEqual(['Note one']));
    // One saved row for each choice. With a shared row the second reply would overwrite the first,
    // and the offline half could not show both.
    await waitFor(async () =>
      expect(
        await platform.databases.rows('Kalvor.db', 'SELECT * FROM saved_replies'),
      ).toHaveLength(2),
    );
    view.unmount();
    platform.http.fail('StudyList');
    renderScreen(PapersList, { platform });
    await waitFor(() => expect(status()).not.toBeNull());
    // A new render starts from the first choice again, although '2' was chosen before leaving.
    expect(rowTexts()).toEqual(['Paper one']);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    await waitFor(() => expect(rowTexts()).toEqual(['Note one']));
    await waitFor(() => expect(status()).not.toBeNull());
  });
});

describe('the dashboard and the banner board', () => {
  it('keep the notices seen last, per student, with their time when the reply cannot come', async () => {
    const platform = loggedIn('15');
    platform.http.answer('NoticeBoard', [{ NoticeDetails: '<b>Fees due</b>' }]);
    const first = renderScreen(HomepageScreen, { platform });
    // The notice arrives as markup; the text without its tags shows that it was rendered and not
    // printed as it came.
    await waitFor(() => expect(document.getElementById('board')!.textContent).toBe('Fees due'));
    await waitFor(async () =>
      expect(
        await platform.databases.rows('Kalvor.db', 'SELECT * FROM saved_replies'),
      ).toHaveLength(1),
    );
    first.unmount();
    platform.http.fail('NoticeBoard');
    const offline = renderScreen(HomepageScreen, { platform });
    await waitFor(() =>
      expect(status()?.textContent).toMatch(/^Saved on this phone today at 10:05 am/),
    );
    expect(document.getElementById('board')!.textContent).toBe('Fees due');
    // Above the institute's notices, not among them.
    const notices = screen.getByRole('region', { name: 'Notices' });
    expect(notices.contains(status())).toBe(false);
    // Equality with this one flag also rules out containment, which would set further bits.
    expect(status()!.compareDocumentPosition(notices)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    offline.unmount();
    // The service still fails for the second student, so any notice on the board would have to
    // come from the first one's saved reply.
    platform.store.set('loginkey', '22');
    renderScreen(HomepageScreen, { platform });
    await waitFor(() =>
      expect(document.getElementById('board')!.textContent).toBe(' No Messages Available For You.'),
    );
  });

  it('keeps the banners and their pictures, and shows them when the reply cannot come', async () => {
    const platform = createFakePlatform();
    const address = 'https://kalvor.test/Upload/Banners/one.svg';
    // The picture is served at the address to which the relative BannerFile of the reply leads.
    platform.keptFiles.serve(
      address,
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
    );
    platform.http.answer('BannerBoard', [
      { BannerFile: '../Upload/Banners/one.svg', csclass: 'item' },
    ]);
    const first = renderScreen(ApprunScreen, { platform });
    await waitFor(() => expect(document.querySelectorAll('#banner img')).toHaveLength(1));
    // The load event is sent by hand, and the picture is then awaited among the kept files before
    // the screen is left.
    fireEvent.load(document.querySelector('#banner img')!);
    await waitFor(() => expect(platform.keptFiles.files.has(address)).toBe(true));
    await waitFor(async () =>
      expect(
        await platform.databases.rows('Kalvor.db', 'SELECT * FROM saved_replies'),
      ).toHaveLength(1),
    );
    first.unmount();
    platform.http.fail('BannerBoard');
    renderScreen(ApprunScreen, { platform });
    await waitFor(() => expect(status()).not.toBeNull());
    // Shown from what is kept, which the service worker refreshes behind it.
    expect(document.querySelector('#banner img')!.getAttribute('src')).toBe(
      `${address}#kalvor-refresh`,
    );
  });

  it("removes a banner's picture once no saved banner reply names it, and nothing else kept", async () => {
    const platform = createFakePlatform();
    const picture = (name: string) => `https://kalvor.test/Upload/Banners/${name}.svg`;
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>');
    for (const name of ['one', 'two']) platform.keptFiles.serve(picture(name), svg);
    // A paper put straight among the kept files, named by no banner reply: clearing old banners
    // must leave it there.
    platform.keptFiles.files.set('https://kalvor.test/Upload/Papers/one.pdf', svg);
    const showBoard = async (...names: string[]) => {
      platform.http.answer(
        'BannerBoard',
        names.map((name) => ({ BannerFile: `../Upload/Banners/${name}.svg`, csclass: 'item' })),
      );
      const view = renderScreen(ApprunScreen, { platform });
      await waitFor(() =>
        expect(document.querySelectorAll('#banner img')).toHaveLength(names.length),
      );
      for (const image of document.querySelectorAll('#banner img')) fireEvent.load(image);
      await waitFor(() => expect(platform.keptFiles.files.has(picture(names.at(-1)!))).toBe(true));
      return view;
    };
    (await showBoard('one', 'two')).unmount();
    // The board changed: "one" is gone from it, and from the phone once the new reply is saved.
    const second = await showBoard('two');
    // The wait is needed because the removal follows the saving of the new reply, some time after
    // the board is drawn.
    await waitFor(() => expect(platform.keptFiles.files.has(picture('one'))).toBe(false));
    second.unmount();
    // Sorted, so the order in which the files were kept does not matter.
    expect([...platform.keptFiles.files.keys()].sort()).toEqual([
      'https://kalvor.test/Upload/Banners/two.svg',
      'https://kalvor.test/Upload/Papers/one.pdf',
    ]);
  });
});
