/*
 * Runs the homepage and apprun screens against a fake platform that records requests, dialogs,
 * dialled numbers and opened addresses. Where a reply or stored value matters, it is arranged
 * before rendering, because the screens ask for their data as they start. `view.starts()` counts
 * the start-up tasks that have run to their end, so a test expecting nothing to happen waits on it
 * before looking. Held replies let a test act while a request is still out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { OUTBOX_KEY, REFUSED_MARKS_KEY } from '../marks/result-outbox.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import ApprunScreen from './apprun-screen.tsx';
import HomepageScreen from './homepage-screen.tsx';

/**
 * Gives a platform whose device is already ready. Without an argument no login is stored at all,
 * which is a different case from the stored text '0'. Tests that need a device that is not ready
 * call createFakePlatform themselves.
 */
function ready(loginkey?: string): FakePlatform {
  const platform = createFakePlatform();
  if (loginkey !== undefined) platform.store.set('loginkey', loginkey);
  platform.device.becomeReady();
  return platform;
}

/**
 * Looked up afresh on each call, because the element goes away when the box is closed. A test for
 * its absence asks the document directly.
 */
const board = () => document.getElementById('board')!;

describe('homepage notices', () => {
  it('shows the notices of the reply in order, directly joined', async () => {
    const platform = ready('15');
    platform.http.answer('NoticeBoard', [
      { NoticeDetails: '<b>One</b>' },
      { NoticeDetails: 'Two<br>' },
      { NoticeDetails: '<ul><li>Three</li></ul>' },
    ]);
    renderScreen(HomepageScreen, { platform });
    // textContent leaves out the tags, so this exact string proves both the order and that no
    // separator was put between the notices.
    await waitFor(() => expect(board().textContent).toBe('OneTwoThree'));
    expect(platform.http.sent('NoticeBoard')[0]!.fields).toEqual([['Userid', '15']]);
    expect(board().querySelector('b')!.textContent).toBe('One');
  });

  it.each([
    ['absent', undefined],
    ['"0"', '0'],
  ])(
    'sends nothing with loginkey %s: only the label, tiles still work',
    async (_case, loginkey) => {
      const platform = ready(loginkey);
      const view = renderScreen(HomepageScreen, { platform });
      // Both start-up tasks have to finish first. Checked earlier, the empty request list would
      // prove only that nothing had run yet.
      await waitFor(() => expect(view.starts()).toBe(2));
      expect(platform.http.requests).toEqual([]);
      expect(board().textContent).toBe('');
      expect(screen.getByRole('region', { name: 'Notices' }).textContent).toContain('Alert!');
      fireEvent.click(screen.getByRole('button', { name: 'My Lectures' }));
      expect(view.opened).toEqual(['Courses?pty=1']);
    },
  );

  // Three different ways to fail. The 500 carries a valid JSON list, so the status alone has to
  // lead to the failure text, while the last case has a good status and a body that does not
  // parse.
  it.each([
    ['an error status', (p: FakePlatform) => p.http.answerRaw('NoticeBoard', 500, '[]')],
    ['no connection', (p: FakePlatform) => p.http.fail('NoticeBoard')],
    [
      'a reply that is not JSON',
      (p: FakePlatform) => p.http.answerRaw('NoticeBoard', 200, 'notices'),
    ],
  ])('reads " No Messages Available For You." after %s', async (_case, arrange) => {
    const platform = ready('15');
    arrange(platform);
    renderScreen(HomepageScreen, { platform });
    await waitFor(() => expect(board().textContent).toBe(' No Messages Available For You.'));
  });

  it('says it is loading while the request is out, until the notices or the failure text', async () => {
    const platform = ready('15');
    // `releases` gains one function per request that has gone out; calling it ends that request
    // with the given reply or failure.
    const releases = platform.http.hold('NoticeBoard');
    renderScreen(HomepageScreen, { platform });
    const notices = () => screen.getByRole('region', { name: 'Notices' });
    await waitFor(() => expect(notices().textContent).toContain('Loading…'));
    // The loading text sits in the Notices region but outside the board, so the board stays empty
    // until the request ends.
    expect(board().textContent).toBe('');
    await waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!('network-failure');
    await waitFor(() => expect(board().textContent).toBe(' No Messages Available For You.'));
    expect(notices().textContent).not.toContain('Loading…');
  });

  it('shows nothing for an empty reply', async () => {
    const platform = ready('15');
    platform.http.answer('NoticeBoard', []);
    const view = renderScreen(HomepageScreen, { platform });
    // Both starts have run to their end once the reply has been handled.
    await waitFor(() => expect(view.starts()).toBe(2));
    // Shows that the empty board comes from the empty reply and not from a request that was never
    // sent.
    expect(platform.http.sent('NoticeBoard')).toHaveLength(1);
    expect(board().textContent).toBe('');
  });

  it('runs nothing from a notice: scripts and handlers are removed', async () => {
    const platform = ready('15');
    const ran = vi.fn();
    // Inline scripts and handlers look names up on the window, so the spy has to be there for a
    // surviving one to reach it.
    (window as unknown as { noticeRan: () => void }).noticeRan = ran;
    platform.http.answer('NoticeBoard', [
      {
        NoticeDetails:
          '<p>Fees due</p><script>noticeRan()</script><img src="x" onerror="noticeRan()"><a href="javascript:noticeRan()">pay</a>',
      },
    ]);
    const view = renderScreen(HomepageScreen, { platform });
    await waitFor(() => expect(board().textContent).toContain('Fees due'));
    // Both starts ran to their end: the board's load and its save are done.
    await waitFor(() => expect(view.starts()).toBe(2));
    expect(board().querySelector('script')).toBeNull();
    // The picture and the link themselves must survive: if either element were dropped,
    // querySelector would give null and the line would throw. Only the handler and the javascript:
    // address go.
    expect(board().querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(board().querySelector('a')!.getAttribute('href')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });

  it('keeps the notices off the page when the box was closed before the reply', async () => {
    const platform = ready('15');
    const releases = platform.http.hold('NoticeBoard');
    const view = renderScreen(HomepageScreen, { platform });
    await waitFor(() => expect(releases).toHaveLength(1));
    // The order is the point here: the request is out, the box is closed, and only then does the
    // reply arrive.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    releases[0]!({ status: 200, body: JSON.stringify([{ NoticeDetails: 'Holiday' }]) });
    await waitFor(() => expect(view.starts()).toBe(2));
    expect(document.getElementById('board')).toBeNull();
    expect(document.body.textContent).not.toContain('Holiday');
    // Closing the box takes away only the notices; the two tiles matched here are still on the
    // page.
    expect(screen.getAllByRole('button', { name: /My Lectures|Study Notes/ })).toHaveLength(2);
  });
});

describe('homepage tiles', () => {
  // The subject list looks these `pty` numbers up to pick the next screen: 1 leads to chapters, 2
  // to study material, 3 to exams, 4 to results. Both sides have to change together.
  it.each([
    ['My Lectures', 'Courses?pty=1'],
    ['Study Notes', 'Courses?pty=2'],
    ['MCQ Exam', 'Courses?pty=3'],
    ['Results', 'Courses?pty=4'],
  ])('%s opens %s', (caption, address) => {
    const view = renderScreen(HomepageScreen, { platform: ready() });
    fireEvent.click(screen.getByRole('button', { name: caption }));
    expect(view.opened).toEqual([address]);
  });

  it('dials the help line and opens the website outside the app', () => {
    const platform = ready();
    const view = renderScreen(HomepageScreen, { platform });
    fireEvent.click(screen.getByRole('button', { name: 'Need Help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Website' }));
    expect(platform.launcher.dialled).toEqual(['+911234567890']);
    expect(platform.launcher.opened).toEqual([
      { url: 'https://kalvor.test', options: 'location=yes' },
    ]);
    // Neither tile moves the app to another of its own screens.
    expect(view.opened).toEqual([]);
  });

  it('shows the footer text from the settings', () => {
    renderScreen(HomepageScreen, { platform: ready() });
    expect(screen.getByRole('contentinfo').textContent).toBe(
      'Welcome to Kalvor Classes. कालवोर क्लासेस १२३',
    );
  });
});

describe('apprun', () => {
  // The device is never made ready here, so the banner request cannot depend on that.
  it('asks for the banners at once and shows them from trimmed paths', async () => {
    const platform = createFakePlatform();
    platform.http.answer('BannerBoard', [
      { BannerFile: '../Upload/Banners/one.svg', csclass: 'item active' },
      { BannerFile: 'Upload/Banners/two.svg', csclass: 'item' },
    ]);
    const view = renderScreen(ApprunScreen, { platform });
    await waitFor(() => expect(document.querySelectorAll('#banner img')).toHaveLength(2));
    // No login is stored in this test, so the '1' comes from the screen itself.
    expect(platform.http.sent('BannerBoard')[0]!.fields).toEqual([['Userid', '1']]);
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('#banner img'));
    // Marked for the service worker, which refreshes a kept picture behind its copy.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'https://kalvor.test/Upload/Banners/one.svg#kalvor-refresh',
      'https://kalvor.testUpload/Banners/two.svg#kalvor-refresh',
    ]);
    // The reply's `csclass` is added after the screen's own class, which is how the first banner
    // becomes the active one.
    expect(images[0]!.parentElement!.className).toBe('banner-box item active');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(view.opened).toEqual(['index']);
  });

  it('stays as it was on a failed request', async () => {
    const platform = createFakePlatform();
    platform.http.fail('BannerBoard');
    const view = renderScreen(ApprunScreen, { platform });
    // Apprun has a single start-up task. Waiting for it means the empty banner is checked after
    // the failure was handled.
    await waitFor(() => expect(view.starts()).toBe(1));
    expect(platform.http.sent('BannerBoard')).toHaveLength(1);
    expect(document.getElementById('banner')!.children).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });
});

describe('homepage and the kept marks', () => {
  it('sends the marks kept earlier when it opens, also when the reply comes after it was left', async () => {
    const platform = createFakePlatform();
    // One mark waiting in the outbox, in the stored form without a sitting id. Neither a login nor
    // a ready device is set up, so the UserId sent has to come from the entry itself.
    platform.store.set(
      OUTBOX_KEY,
      JSON.stringify([{ ExamId: '12', Score: 6, UserId: '7', Seq: 1, Refused: 0 }]),
    );
    const releases = platform.http.hold('ExamResult');
    const view = renderScreen(HomepageScreen, { platform });
    await waitFor(() => expect(releases).toHaveLength(1));
    expect(platform.http.sent('ExamResult')[0]!.fields).toEqual([
      ['ExamId', '12'],
      ['Score', '6'],
      ['UserId', '7'],
      // Kept by an earlier version, with this phone's count for a name: no id of its sitting.
      ['SittingId', ''],
    ]);
    // The tile is tapped while the mark is still on its way, so the reply below arrives after the
    // student has moved on.
    fireEvent.click(screen.getByRole('button', { name: 'My Lectures' }));
    expect(view.opened).toEqual(['Courses?pty=1']);
    // A 200 with an empty list counts as accepted. The key is then removed altogether, not left
    // holding an empty list.
    releases[0]!({ status: 200, body: '[]' });
    await waitFor(() => expect(platform.store.get(OUTBOX_KEY)).toBeNull());
  });

  it('tells its own student once of marks that were refused for good', async () => {
    const platform = createFakePlatform();
    platform.store.set('loginkey', '7');
    // Entries of two students on one phone, with student 7 logged in: only the Physics entry may
    // be told now.
    platform.store.set(
      REFUSED_MARKS_KEY,
      JSON.stringify([
        { UserId: '7', Title: 'Physics Test' },
        { UserId: '8', Title: 'Chemistry Test' },
      ]),
    );
    const first = renderScreen(HomepageScreen, { platform });
    await waitFor(() =>
      expect(platform.dialogs.shown).toEqual([
        'Dear Student, Kalvor Classes did not accept the marks of Physics Test. Please contact Kalvor Classes.',
      ]),
    );
    // The second render uses the same platform, so the store and the list of shown dialogs carry
    // over. A count still at one means the message was not repeated.
    first.unmount();
    const again = renderScreen(HomepageScreen, { platform });
    // The start that tells of refused marks has run; the device is never ready here.
    await waitFor(() => expect(again.starts()).toBe(1));
    expect(platform.dialogs.shown).toHaveLength(1);
    // Student 7's entry is gone once told, while student 8's stays until that student opens the
    // homepage.
    expect(JSON.parse(platform.store.get(REFUSED_MARKS_KEY)!)).toEqual([
      { UserId: '8', Title: 'Chemistry Test' },
    ]);
  });
});
