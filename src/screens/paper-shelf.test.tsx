/*
 * Runs the papers list against a fake platform and follows a paper through being kept, cancelled,
 * failed, removed, resumed and found missing. The StudyList answer holds two papers, Algebra and
 * Optics, whose addresses `A` and `B` key the fake's files, notes and requests. A test scripts
 * what the fake serves for an address before the click or the reopening that fetches it, then
 * reads both the screen and the fake's own records. `papers()` and `reopen()` share `shown`, so
 * that a list can be ended before the next one is opened over the same platform.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakePdf } from '../testing/fake-documents.ts';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import { PapersList } from './catalogue-screens.tsx';
import { sizeText } from './paper-keep-controls.tsx';

/**
 * The list trims '../Upload/a.pdf' and puts it on the base address. The result has to equal this
 * string exactly, as the fake looks files up by it.
 */
const A = 'https://kalvor.test/Upload/a.pdf';
const B = 'https://kalvor.test/Upload/b.pdf';

/**
 * Store, readiness and answer are in place before the list renders. What the fake serves may still
 * be set by the caller afterwards, because a new platform has no notes and so opening the list
 * downloads nothing by itself.
 */
function papers() {
  const platform = createFakePlatform();
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.device.becomeReady();
  platform.http.answer('StudyList', [
    { FileName: 'Algebra', FilePath: '../Upload/a.pdf' },
    { FileName: 'Optics', FilePath: '../Upload/b.pdf' },
  ]);
  // `shown` is declared further down with `let`; assigning it here works because this function
  // first runs inside a test, when the module has been evaluated.
  shown = renderScreen(PapersList, { platform });
  return platform;
}

/** The list on screen now; leaving it ends its screen, as the router does. */
let shown: ReturnType<typeof renderScreen> | undefined;

/** Waits until the keep's download of `url` is under way, past the lock and the limit's check. */
const downloading = (platform: ReturnType<typeof createFakePlatform>, url: string) =>
  waitFor(() => expect(platform.keptFiles.requested).toContain(url));

/**
 * Queries are scoped to one table row because both rows carry a "Keep on phone" button, and a
 * search of the whole screen by that name would find two and throw.
 */
const row = async (name: string) =>
  (await screen.findByRole('button', { name })).closest('tr') as HTMLElement;

describe('keeping papers on the phone', () => {
  it('keeps a paper, says so above the list, and frees it on Remove', async () => {
    const platform = papers();
    // The zero bytes after the small PDF bring the size to about 1,400,000, so the summary has to
    // read "1.4 MB" and not a count in kB.
    platform.keptFiles.serve(
      A,
      new Uint8Array([...fakePdf('Algebra'), ...new Uint8Array(1_400_000)]),
    );
    const algebra = await row('Algebra');
    fireEvent.click(await within(algebra).findByRole('button', { name: 'Keep on phone' }));
    await waitFor(() => expect(within(algebra).getByText('On this phone')).toBeTruthy());
    // No wait is needed: the row and the summary are drawn from the same keeper state in one
    // render.
    expect(screen.getByText('1 kept on this phone · 1.4 MB')).toBeTruthy();
    expect(platform.keptFiles.persistAsked).toBe(1);
    // The viewer's code comes with the first paper kept.
    await waitFor(() => expect(platform.documents.loads).toBe(1));
    fireEvent.click(within(algebra).getByRole('button', { name: 'Remove from phone' }));
    await waitFor(() =>
      expect(within(algebra).getByRole('button', { name: 'Keep on phone' })).toBeTruthy(),
    );
    // The bytes are gone from the phone, and with no paper kept the summary is left out altogether
    // rather than saying 0.
    expect(platform.keptFiles.files.size).toBe(0);
    expect(screen.queryByText(/kept on this phone/)).toBeNull();
  });

  // Built by hand instead of with `papers()`, since the files must be there before the list opens
  // and checks each address.
  it('shows what is kept already when the list opens', async () => {
    const platform = createFakePlatform();
    platform.keptFiles.files.set(A, fakePdf('Algebra'));
    platform.keptFiles.files.set(B, fakePdf('Optics'));
    platform.store.set('loginkey', '15');
    platform.store.set('subjectkey', '3');
    platform.device.becomeReady();
    platform.http.answer('StudyList', [
      { FileName: 'Algebra', FilePath: '../Upload/a.pdf' },
      { FileName: 'Optics', FilePath: '../Upload/b.pdf' },
    ]);
    renderScreen(PapersList, { platform });
    // The sizes are added before they are rounded, so two tiny files read as 1 kB together and not
    // as 2 kB.
    expect(await screen.findByText('2 kept on this phone · 1 kB')).toBeTruthy();
    expect(screen.getAllByText('On this phone')).toHaveLength(2);
  });

  it('shows the progress, and Cancel leaves nothing kept', async () => {
    const platform = papers();
    platform.keptFiles.serve(A, 'hang');
    const algebra = await row('Algebra');
    fireEvent.click(await within(algebra).findByRole('button', { name: 'Keep on phone' }));
    const bar = await within(algebra).findByRole('progressbar');
    // Cancel should meet a running download, not the steps that come before it, hence the wait for
    // the request.
    await downloading(platform, A);
    await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('0'));
    fireEvent.click(within(algebra).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(within(algebra).getByRole('button', { name: 'Keep on phone' })).toBeTruthy(),
    );
    // Cancelling is the student's choice and not a failure, so the row goes back to its button
    // without an alert.
    expect(within(algebra).queryByRole('alert')).toBeNull();
    expect(platform.keptFiles.files.size).toBe(0);
  });

  // Two of these cases differ only in how far the bytes get: '<html>' lacks the PDF header and is
  // called not a PDF, while '%PDF-1.4 broken' has the header but cannot be opened, and is called
  // damaged.
  it.each([
    [
      'not a PDF',
      new TextEncoder().encode('<html>nope</html>'),
      'Could not keep this paper: the file is not a PDF.',
    ],
    [
      'a failed download',
      'fail' as const,
      'Could not keep this paper. Check the connection and try again.',
    ],
    ['no room', 'no-room' as const, 'Could not keep this paper: the phone has no room for it.'],
    [
      'a file the server does not have',
      'not-found' as const,
      "Could not keep this paper: the institute's server does not have it.",
    ],
    [
      'a PDF the reader cannot open',
      new TextEncoder().encode('%PDF-1.4 broken'),
      'Could not keep this paper: the file is damaged.',
    ],
  ])('keeps the row as it was on %s, with a line saying why', async (_n, served, text) => {
    const platform = papers();
    platform.keptFiles.serve(A, served);
    const algebra = await row('Algebra');
    fireEvent.click(await within(algebra).findByRole('button', { name: 'Keep on phone' }));
    expect((await within(algebra).findByRole('alert')).textContent).toBe(text);
    expect(within(algebra).getByRole('button', { name: 'Keep on phone' })).toBeTruthy();
    expect(platform.keptFiles.files.size).toBe(0);
    // Only a keep that may work next time is resumed when the list opens again.
    expect(platform.keptFiles.notes.size).toBe(served === 'fail' ? 1 : 0);
  });

  it('fails a download that hangs, keeping nothing', async () => {
    const platform = papers();
    platform.keptFiles.serve(A, 'hang');
    const algebra = await row('Algebra');
    fireEvent.click(await within(algebra).findByRole('button', { name: 'Keep on phone' }));
    await within(algebra).findByRole('progressbar');
    await downloading(platform, A);
    // Letting go of the hung download ends it as a failure, so the row shows the same text as for
    // a lost connection.
    platform.keptFiles.release(A);
    expect((await within(algebra).findByRole('alert')).textContent).toBe(
      'Could not keep this paper. Check the connection and try again.',
    );
  });
});

// Notes and files are separate records and can disagree. A 'keeping' note without a file is a keep
// cut short; a 'kept' note without a file is a paper the browser has cleared. The tests below set
// up such states and open the list over them.
describe('what the phone really holds', () => {
  /** The papers list over `platform`, kept and noted as it is: a list opened anew. */
  function reopen(platform: ReturnType<typeof createFakePlatform>) {
    // `cleanup` only unmounts. The scope has to be ended by hand, as no router runs here to do it,
    // and it goes first so that the old screen's work stops before the new list starts.
    shown?.ctx.scope.end();
    cleanup();
    platform.store.set('loginkey', '15');
    platform.store.set('subjectkey', '3');
    platform.device.becomeReady();
    platform.http.answer('StudyList', [
      { FileName: 'Algebra', FilePath: '../Upload/a.pdf' },
      { FileName: 'Optics', FilePath: '../Upload/b.pdf' },
    ]);
    shown = renderScreen(PapersList, { platform });
  }

  it('says the download in words, with or without its whole', async () => {
    const platform = papers();
    platform.keptFiles.serve(A, 'hang');
    const algebra = await row('Algebra');
    fireEvent.click(await within(algebra).findByRole('button', { name: 'Keep on phone' }));
    const bar = await within(algebra).findByRole('progressbar');
    await downloading(platform, A);
    // Received and total share one unit, written once at the end. Without a total there is nothing
    // to compare with, so the words become "so far".
    for (const [received, total, words] of [
      [1_200_000, 3_400_000, '1.2 of 3.4 MB'],
      [300_000, 820_000, '300 of 820 kB'],
      [1_200_000, null, '1.2 MB so far'],
    ] as const) {
      // The download still hangs, so each round moves the same one on. `bar` was looked up once,
      // which also requires the element to be updated in place and not replaced.
      act(() => platform.keptFiles.progress(A, received, total));
      await waitFor(() => expect(bar.getAttribute('aria-valuetext')).toBe(words));
      expect(within(algebra).getByText(words)).toBeTruthy();
    }
  });

  it('resumes a keep cut short when the list opens again online', async () => {
    const platform = papers();
    platform.keptFiles.serve(A, 'hang');
    const algebra = await row('Algebra');
    fireEvent.click(await within(algebra).findByRole('button', { name: 'Keep on phone' }));
    await within(algebra).findByRole('progressbar');
    await downloading(platform, A);
    // Back, or a reload: the screen goes, and its download with it.
    platform.keptFiles.serve(A, fakePdf('Algebra'));
    // `algebra` belongs to the list that is removed here, so the rows are looked up afresh below.
    reopen(platform);
    await waitFor(async () =>
      expect(within(await row('Algebra')).getByText('On this phone')).toBeTruthy(),
    );
    // The first request came from the click and the second from the reopened list. Optics has no
    // note, so it is not fetched.
    expect(platform.keptFiles.requested).toEqual([A, A]);
    expect(platform.keptFiles.notes.get(A)).toBe('kept');
    expect(within(await row('Optics')).getByRole('button', { name: 'Keep on phone' })).toBeTruthy();
  });

  it('leaves a keep that another tab is running to that tab', async () => {
    const platform = createFakePlatform();
    platform.keptFiles.notes.set(A, 'keeping');
    // Holding this lock plays the other tab. The name has to match the one the keeper asks for;
    // otherwise the 'keeping' note would start a download, as in the test before.
    await platform.locks.acquire(`kalvor-paper-keep ${A}`, { steal: false, onLost: () => {} });
    reopen(platform);
    const algebra = await row('Algebra');
    expect(await within(algebra).findByRole('button', { name: 'Keep on phone' })).toBeTruthy();
    expect(platform.keptFiles.requested).toEqual([]);
  });

  it.each([
    ['online, keeps it again', true],
    ['offline, says it has gone', false],
  ])('a kept paper whose file the browser cleared: %s', async (_n, online) => {
    const platform = createFakePlatform();
    platform.keptFiles.notes.set(A, 'kept');
    // Optics has both its note and its file, so it stays kept in both cases and shows that only
    // the missing paper is affected.
    platform.keptFiles.notes.set(B, 'kept');
    platform.keptFiles.files.set(B, fakePdf('Optics'));
    platform.keptFiles.serve(A, fakePdf('Algebra'));
    // The phone goes offline before the list opens, because the check made on opening decides
    // between fetching and telling.
    if (!online) platform.network.goOffline();
    reopen(platform);
    const algebra = await row('Algebra');
    if (online) {
      await waitFor(() => expect(within(algebra).getByText('On this phone')).toBeTruthy());
      expect(await screen.findByText('2 kept on this phone · 1 kB')).toBeTruthy();
    } else {
      expect(
        await within(algebra).findByText(
          'This paper is no longer on this phone. Connect to the internet to keep it again.',
        ),
      ).toBeTruthy();
      expect(within(algebra).queryByText('On this phone')).toBeNull();
      expect(await screen.findByText('1 kept on this phone · 1 kB')).toBeTruthy();
      expect(platform.keptFiles.requested).toEqual([]);
    }
  });

  it('says once above the list where the page can keep nothing, and fetches nothing', async () => {
    const platform = createFakePlatform();
    platform.keptFiles.canKeep = false;
    // Where keeping is possible this note would resume the download, so the empty request list at
    // the end proves something.
    platform.keptFiles.notes.set(A, 'keeping');
    reopen(platform);
    await row('Algebra');
    // Exactly one match: the reason stands above the list and is not repeated in its two rows.
    expect(
      await screen.findAllByText("Keeping needs the app's secure address (https)."),
    ).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Keep on phone' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keep all for offline' })).toBeNull();
    expect(platform.keptFiles.requested).toEqual([]);
  });
});

describe('sizeText', () => {
  // Units are decimal: 820,000 / 1,000 gives 820 kB, where 1,024 would give 801. 400 bytes would
  // round to 0 kB and are raised to 1, and 23,456,789 rounds to 23.5 MB.
  it.each([
    [400, '1 kB'],
    [820_000, '820 kB'],
    [1_400_000, '1.4 MB'],
    [23_456_789, '23.5 MB'],
  ])('says %d bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
