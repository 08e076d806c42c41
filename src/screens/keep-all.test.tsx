/*
 * Drives the papers list on a fake platform, through its buttons, to check how papers are kept for
 * offline use, all at once or one by one. A typical run prepares the platform, calls `papers` to
 * serve the files and draw the list, presses the keep-all button and waits for the question that
 * states the size before pressing Keep. The results are read from the screen and from what the
 * fake recorded: addresses requested, files held, downloads resumed. The last two cases draw the
 * list a second time on the same platform, so that what the first opening left behind meets the
 * second.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakePdf } from '../testing/fake-documents.ts';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import { PapersList } from './catalogue-screens.tsx';

const BASE = 'https://kalvor.test/Upload/';
const NAMES = ['Algebra', 'Optics', 'Waves'];
const address = (name: string) => `${BASE}${name.toLowerCase()}.pdf`;
/** A paper of `bytes` bytes that the reader opens. */
const paper = (name: string, bytes: number) => {
  // The readable head comes first and zero bytes fill the rest, so `bytes` is a minimum: a size
  // smaller than the head gives the head's own length rather than a truncated paper.
  const head = fakePdf(name);
  const whole = new Uint8Array(Math.max(bytes, head.length));
  whole.set(head);
  return whole;
};

/**
 * Outlives a single test: the next call of `papers` ends the screen it finds here, and tests reach
 * the drawn screen's context through it.
 */
let shown: ReturnType<typeof renderScreen> | undefined;

/** The papers list of a subject with `NAMES`, each served at `sizes` bytes. */
function papers(
  sizes: readonly number[],
  platform: FakePlatform = createFakePlatform(),
  version = 'v1',
) {
  // Ends the earlier screen before drawing the next, so a second call with the same platform acts
  // as closing the list and opening it again, with the kept files still there.
  shown?.ctx.scope.end();
  cleanup();
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.device.becomeReady();
  platform.http.answer(
    'StudyList',
    NAMES.map((name) => ({ FileName: name, FilePath: `../Upload/${name.toLowerCase()}.pdf` })),
  );
  // Sizes pair with `NAMES` by position, so `sizes` needs three entries.
  NAMES.forEach((name, i) =>
    platform.keptFiles.serve(address(name), paper(name, sizes[i]!), version),
  );
  shown = renderScreen(PapersList, { platform });
  return platform;
}

const keepAll = async () =>
  fireEvent.click(await screen.findByRole('button', { name: 'Keep all for offline' }));
const row = async (name: string) =>
  (await screen.findByRole('button', { name })).closest('tr') as HTMLElement;
/**
 * The group is drawn only while the question stands, not during sizing, so awaiting it also waits
 * until the sizes are in.
 */
const told = async () =>
  (await screen.findByRole('group', { name: 'Keep all for offline' })).querySelector('p')!
    .textContent;

describe('Keep all for offline', () => {
  it.each<[string, (platform: FakePlatform) => void, string]>([
    ['every size told', () => {}, '3 papers, about 7.5 MB'],
    [
      'one kept already',
      (platform) => platform.keptFiles.files.set(address('Optics'), paper('Optics', 2_500_000)),
      '2 papers, about 5.0 MB',
    ],
    [
      'a size the server does not give',
      (platform) => platform.keptFiles.unsized.add(address('Waves')),
      '3 papers, at least 5.0 MB',
    ],
    [
      'no size given at all',
      (platform) => NAMES.forEach((name) => platform.keptFiles.unsized.add(address(name))),
      '3 papers',
    ],
  ])('says first what it would keep: %s', async (_case, arrange, text) => {
    const platform = createFakePlatform();
    arrange(platform);
    papers([2_500_000, 2_500_000, 2_500_000], platform);
    await row('Waves');
    await keepAll();
    // The known sizes are summed: three of 2,500,000 give 7.5 MB, and one already kept leaves 5.0.
    // One unknown size counts as 0 and turns "about" into "at least"; with none known the sum is 0
    // and just the count is told.
    expect(await told()).toBe(text);
    // Nothing is downloaded before Keep.
    expect(platform.keptFiles.requested).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('button', { name: 'Keep all for offline' })).toBeTruthy();
  });

  it('says when every paper is kept already', async () => {
    const platform = createFakePlatform();
    for (const name of NAMES) platform.keptFiles.files.set(address(name), paper(name, 100));
    papers([100, 100, 100], platform);
    await keepAll();
    expect(await screen.findByText('Every paper here is on this phone.')).toBeTruthy();
  });

  it('keeps one paper at a time, saying how far it is, each row kept only once whole', async () => {
    const platform = papers([1_000_000, 2_000_000, 1_000_000]);
    await row('Waves');
    await keepAll();
    await told();
    // Set after the question is up, so Algebra goes through at once and the run is held at the
    // second paper.
    platform.keptFiles.serve(address('Optics'), 'hang');
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    const bar = await screen.findByRole('progressbar', { name: 'Keeping 2 of 3' });
    await waitFor(() => expect(platform.keptFiles.requested).toContain(address('Optics')));
    // The bar adds finished papers to the one under way: 1,000,000 of Algebra plus 1,500,000 of
    // Optics is 2.5 of 4.0 MB.
    act(() => platform.keptFiles.progress(address('Optics'), 1_500_000, 2_000_000));
    await waitFor(() => expect(bar.getAttribute('aria-valuetext')).toBe('2.5 of 4.0 MB'));
    expect(screen.getByText('Keeping 2 of 3')).toBeTruthy();
    expect(within(await row('Algebra')).getByText('On this phone')).toBeTruthy();
    expect(within(await row('Optics')).queryByText('On this phone')).toBeNull();
    // One at a time: the third waits for the second.
    expect(platform.keptFiles.requested).not.toContain(address('Waves'));
    // Once released, the held keep ends as a failure. A failure is counted without ending the run,
    // so Waves is still fetched and the closing text gives the number that failed.
    platform.keptFiles.serve(address('Optics'), paper('Optics', 2_000_000));
    platform.keptFiles.release(address('Optics'));
    expect(
      await screen.findByText('Could not keep 1 paper. Check the connection and try again.'),
    ).toBeTruthy();
    expect(within(await row('Waves')).getByText('On this phone')).toBeTruthy();
  });

  it('stops on Cancel, keeping nothing of the paper under way and nothing after it', async () => {
    const platform = papers([1_000_000, 2_000_000, 1_000_000]);
    platform.keptFiles.serve(address('Algebra'), 'hang');
    await row('Waves');
    await keepAll();
    await told();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await screen.findByRole('progressbar', { name: 'Keeping 1 of 3' });
    await waitFor(() => expect(platform.keptFiles.requested).toContain(address('Algebra')));
    // A row may show a Cancel of its own; the first in the document belongs to the keep-all
    // controls, which stand above the list.
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    expect(await screen.findByRole('button', { name: 'Keep all for offline' })).toBeTruthy();
    // The row is looked up anew at each try, since the list may redraw while the cancelled keep
    // winds down.
    await waitFor(async () =>
      expect(
        within(await row('Algebra')).getByRole('button', { name: 'Keep on phone' }),
      ).toBeTruthy(),
    );
    expect(platform.keptFiles.files.size).toBe(0);
    expect(platform.keptFiles.requested).toEqual([address('Algebra')]);
  });

  it('keeps nothing past the limit set, and says so', async () => {
    const platform = papers([60_000_000, 60_000_000, 60_000_000]);
    await shown!.ctx.phone.keeper.setLimit(100_000_000);
    await row('Waves');
    await keepAll();
    await told();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(await screen.findByText('This would go over the limit you set (100 MB).')).toBeTruthy();
    // Algebra's 60 MB fits under 100; Optics would make 120, so it is refused and the run ends
    // there without trying Waves.
    expect([...platform.keptFiles.files.keys()]).toEqual([address('Algebra')]);
    // The one-item keep holds to it too.
    fireEvent.click(
      await within(await row('Optics')).findByRole('button', { name: 'Keep on phone' }),
    );
    expect((await within(await row('Optics')).findByRole('alert')).textContent).toBe(
      'This would go over the limit you set (100 MB).',
    );
    expect(platform.keptFiles.files.size).toBe(1);
  });

  it.each<[string, Partial<{ mobile: boolean; sizes: number[] }>, boolean]>([
    [
      'on mobile data, over 10 MB',
      { mobile: true, sizes: [6_000_000, 6_000_000, 2_000_000] },
      true,
    ],
    [
      'on mobile data, within 10 MB',
      { mobile: true, sizes: [3_000_000, 3_000_000, 2_000_000] },
      false,
    ],
    [
      'where the browser says nothing',
      { mobile: false, sizes: [6_000_000, 6_000_000, 2_000_000] },
      false,
    ],
  ])('asks before keeping %s: %s', async (_case, { mobile, sizes }, asks) => {
    const platform = createFakePlatform();
    platform.network.mobileData = mobile!;
    papers(sizes!, platform);
    await row('Waves');
    await keepAll();
    await told();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // 6 + 6 + 2 is 14 MB, over the 10 MB mark, while 3 + 3 + 2 is 8. The second question reuses
    // the same group and Keep button, and its Keep starts the run without asking again.
    if (asks) {
      expect(await told()).toBe('You are on mobile data. Keep 14.0 MB anyway?');
      expect(platform.keptFiles.requested).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    }
    expect(await screen.findByText('3 papers kept on this phone.')).toBeTruthy();
  });

  it('stops at the first paper the phone has no room for', async () => {
    const platform = papers([1_000_000, 1_000_000, 1_000_000]);
    await row('Waves');
    await keepAll();
    await told();
    // Unlike a plain failure, lack of room ends the whole run, which is why Waves must stay
    // unrequested.
    platform.keptFiles.serve(address('Optics'), 'no-room');
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(await screen.findByText('The phone has no room for more papers.')).toBeTruthy();
    expect(platform.keptFiles.requested).not.toContain(address('Waves'));
  });

  it('leaves a paper another tab is keeping to that tab, and goes on', async () => {
    const platform = createFakePlatform();
    // Takes the paper's lock before the list is drawn and never releases it, as another tab would.
    // The name must match the one the keeper locks, address included. Such a paper counts neither
    // as kept nor as failed: 3 less 1 gives "2 papers kept".
    await platform.locks.acquire(`kalvor-paper-keep ${address('Optics')}`, {
      steal: false,
      onLost: () => {},
    });
    papers([1_000_000, 1_000_000, 1_000_000], platform);
    await row('Waves');
    await keepAll();
    await told();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(await screen.findByText('2 papers kept on this phone.')).toBeTruthy();
    expect(platform.keptFiles.requested).not.toContain(address('Optics'));
  });

  it('is not offered offline', async () => {
    const platform = createFakePlatform();
    platform.network.connected = false;
    papers([100, 100, 100], platform);
    // The query below does not wait, so the rows must be there first; otherwise the button could
    // be missing merely because the list had not loaded.
    await row('Waves');
    expect(screen.queryByRole('button', { name: 'Keep all for offline' })).toBeNull();
  });
});

describe('a paper cut short', () => {
  it('goes on from the bytes it has when the list opens again, counting what it fetched', async () => {
    const platform = papers([3_000_000, 100, 100]);
    platform.keptFiles.cut(address('Algebra'), 1_800_000);
    fireEvent.click(
      await within(await row('Algebra')).findByRole('button', { name: 'Keep on phone' }),
    );
    // The alert marks the end of the cut keep; reopening before it would race with a download
    // still under way.
    await within(await row('Algebra')).findByRole('alert');
    // Nothing is pressed after this: opening the list is enough to take the unfinished paper up
    // again.
    papers([3_000_000, 100, 100], platform);
    await waitFor(async () =>
      expect(within(await row('Algebra')).getByText('On this phone')).toBeTruthy(),
    );
    expect(platform.keptFiles.resumed).toEqual([{ url: address('Algebra'), from: 1_800_000 }]);
    // The paper's bytes once (each fetched once), and the list's two replies.
    const week = await shown!.ctx.phone.keeper.downloadedSince(0);
    // 1,800,000 bytes before the cut and 1,200,000 after it make 3,000,000; starting over would
    // have counted 4,800,000. What remains is the list's replies, more than 0 but under 1,000
    // bytes.
    expect(week - 3_000_000).toBeGreaterThan(0);
    expect(week - 3_000_000).toBeLessThan(1_000);
  });

  it('begins again from its first byte when the file changed on the server', async () => {
    const platform = papers([3_000_000, 100, 100]);
    platform.keptFiles.cut(address('Algebra'), 1_800_000);
    fireEvent.click(
      await within(await row('Algebra')).findByRole('button', { name: 'Keep on phone' }),
    );
    await within(await row('Algebra')).findByRole('alert');
    // The new version tells the keeper that its 1,800,000 bytes belong to another file. Joining
    // them to the new one would give a mixed paper, so no resume may be recorded and the kept
    // length must be the full 3,100,000.
    papers([3_100_000, 100, 100], platform, 'v2');
    await waitFor(async () =>
      expect(within(await row('Algebra')).getByText('On this phone')).toBeTruthy(),
    );
    expect(platform.keptFiles.resumed).toEqual([]);
    expect(platform.keptFiles.files.get(address('Algebra'))!.length).toBe(3_100_000);
  });
});
