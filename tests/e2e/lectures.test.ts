/*
 * Drives the lecture player and the document viewer against fakes of their two outside hosts, then
 * compares what the fakes recorded with what the app should have sent. A test gets a fake by
 * naming its fixture, which is installed on the context before the test opens a page. Asking for
 * `videoHost` also widens the page's CSP where a source is missing, while the last test uses the
 * plain `test` and sees the header as served. The helpers lead from the login through the lists to
 * a lecture, and keys in localStorage supply the expected ids and paths.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, dismissAlert, expect, expectAccessible, test } from './fixtures.ts';
import { DOC_HOST, FakeDocViewer } from './fakes/doc-viewer.ts';
import { FakeVideoHost, VIDEO_HOST } from './fakes/video-host.ts';

/**
 * Compared with the whole query string, so the order of the parameters counts as well as their
 * values.
 */
const EMBED_QUERY = '?fs=1&modestbranding=1&rel=0&enablejsapi=1';
/**
 * Built as text because the messages are compared as strings: `command('playVideo')` gives
 * `{"event":"command","func":"playVideo","args":""}`, and other spacing or key order would not
 * match.
 */
const command = (func: string) => `{"event":"command","func":"${func}","args":""}`;

/** What the player and the viewer need of the page's CSP, beyond the app's own sources. */
const PLAYER_SOURCES: ReadonlyArray<readonly [directive: string, source: string]> = [
  ['script-src', VIDEO_HOST],
  ['frame-src', VIDEO_HOST],
  ['frame-src', DOC_HOST],
];

/**
 * Splits a policy into its directives: `script-src 'self'; frame-src 'self';` gives two entries,
 * each with the one source `'self'`. The empty piece after the last semicolon is filtered out, and
 * names are lower-cased because CSP ignores their case.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!.toLowerCase(), sources]),
  );
}

/**
 * Looks for each source literally under its own directive, so neither a wildcard nor `default-src`
 * counts as naming it. A policy of just `script-src 'self'` gives three entries, and so does an
 * empty one.
 */
function missingSources(csp: string): string[] {
  const parsed = directives(csp);
  return PLAYER_SOURCES.filter(([d, s]) => !(parsed.get(d) ?? []).includes(s)).map(
    ([d, s]) => `${d} ${s}`,
  );
}

/**
 * Until the served CSP names the player's sources, the journeys add exactly those to it, so they
 * exercise the screens; the CSP journey below fails meanwhile and says what is missing.
 */
async function allowPlayerSources(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname === '127.0.0.1',
    async (route) => {
      // Scripts, styles and data requests go on to the next matching route or the network; the CSP
      // that governs the page comes with its document.
      if (route.request().resourceType() !== 'document') return route.fallback();
      // Fetches the real reply first, so that its headers can be changed before the browser sees
      // them.
      const response = await route.fetch();
      const headers = response.headers();
      const csp = headers['content-security-policy'];
      if (!csp || missingSources(csp).length === 0) return route.fulfill({ response });
      const parsed = directives(csp);
      // The sources are read again on each turn because `frame-src` comes twice in the list:
      // `'self'` first gains the video host, and the second turn must add the document host to
      // that result, not to the original.
      for (const [d, s] of PLAYER_SOURCES) {
        const sources = parsed.get(d) ?? [];
        if (!sources.includes(s)) parsed.set(d, [...sources, s]);
      }
      headers['content-security-policy'] = [...parsed]
        .map(([d, sources]) => [d, ...sources].join(' '))
        .join('; ');
      // Status and body come from the fetched reply; the headers given here take the place of its
      // own.
      return route.fulfill({ response, headers });
    },
  );
}

/**
 * Builds on the shared `test`, so the server and the refusal of outside hosts still apply.
 * Playwright tries the route added last first, which puts routes added here ahead of that refusal.
 */
const fakes = test.extend<{ videoHost: FakeVideoHost; docViewer: FakeDocViewer }>({
  videoHost: async ({ context }, use) => {
    await allowPlayerSources(context);
    await use(await FakeVideoHost.install(context));
  },
  docViewer: async ({ context }, use) => use(await FakeDocViewer.install(context)),
});

async function logInToDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#txtuser').fill(DEMO.mobile);
  await page.locator('#txtpassword').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Demo Student' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** Chooses the first row of the list under `heading`. */
async function chooseFirst(page: Page, heading: string): Promise<void> {
  // The lists share `#tbldoclist`, so without this wait the click could land on a row of the list
  // just left.
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await page.locator('#tbldoclist .row-action').first().click();
}

/** From the dashboard to the first lecture of the first chapter of the first subject. */
async function openFirstLecture(page: Page): Promise<void> {
  await page.locator('#CoursesVideo').click();
  await chooseFirst(page, 'Select Subject');
  await chooseFirst(page, 'Select Chapter');
  await chooseFirst(page, 'Select Lectures');
  await expect(page.getByRole('heading', { name: 'Video lecture' })).toBeVisible();
}

/**
 * Gives null for a key that was never set.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits until the player bound in this opening is ready: the display shows the duration. */
async function playerReady(page: Page): Promise<void> {
  // The display counts minutes past the hour: 62:05 is 62 × 60 + 5 = 3725 seconds. Until the
  // player has reported its length, this text cannot be there.
  await expect(page.locator('#duration')).toHaveText('62:05');
}

fakes(
  'a lecture plays in the embedded player, driven by the app’s controls',
  async ({ page, videoHost, server }) => {
    // Has to come before the first page load, so that the app's timers run on the clock the test
    // controls. Time flows normally until `pauseAt`.
    await page.clock.install();
    await logInToDashboard(page);
    // The wait starts before the lecture is opened and is awaited later; started afterwards, it
    // could miss a quick reply.
    const report = page.waitForResponse((r) =>
      r.url().endsWith('/OnlineClass.asmx/MobileVideoWatch'),
    );
    await openFirstLecture(page);

    // The view report reaches the server with the stored keys, and is recorded there.
    const reply = await report;
    const [chapter, lecture, student] = await Promise.all(
      ['chapterkey', 'studydatakey', 'loginkey'].map((k) => stored(page, k)),
    );
    // The raw form body is compared, so field names, order and encoding all count.
    expect(reply.request().postData()).toBe(
      `CoursesId=${chapter}&StudyDataId=${lecture}&AddedBy=${student}`,
    );
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toEqual([{ VideoWatchId: expect.any(Number) }]);

    // The embed address: the stored video id and exactly the four parameters, with a referrer.
    await playerReady(page);
    const videoId = await stored(page, 'caseurl');
    // A second request here would mean that the frame was loaded twice in one opening.
    expect(videoHost.embeds).toHaveLength(1);
    const embed = videoHost.embeds[0]!;
    expect(embed.url.origin + embed.url.pathname).toBe(`${VIDEO_HOST}/embed/${videoId}`);
    expect(embed.url.search).toBe(EMBED_QUERY);
    // The referrer is the origin with a slash; the app's hash is never part of a referrer.
    expect(embed.referer).toBe(`${server.url}/`);
    expect(videoHost.apiRequests).toBe(1);

    // The API bound one player to the existing frame.
    const [bound, ...more] = await videoHost.players(page);
    expect(more).toEqual([]);
    expect(bound).toMatchObject({
      frameId: 'YTplayer',
      frameSrc: embed.url.href,
      playerVars: { color: 'white' },
      ready: true,
    });
    await expect(page.locator('.time-display')).toHaveText(`0:00 / 62:05`);

    // Play, and the display follows the page's clock one second at a time.
    const now = await page.evaluate(() => Date.now());
    // Stops the clock at a moment slightly ahead, since it can be moved forward but not back. From
    // here the display advances just as far as `runFor` takes it.
    await page.clock.pauseAt(now + 1000);
    await page.locator('#vplay').click();
    await expect(page.locator('#vpause')).toBeVisible();
    await expect(page.locator('#vplay')).toBeHidden();
    // 61,000 ms are 61 seconds, shown as 1:01; the further 600 seconds make 661, shown as 11:01.
    // `runFor` fires every timer due on the way, so a display that counts ticks is tested too.
    await page.clock.runFor(61_000);
    await expect(page.locator('.time-display')).toHaveText('1:01 / 62:05');
    await page.clock.runFor(600_000);
    await expect(page.locator('.time-display')).toHaveText('11:01 / 62:05');
    // Lets time flow again, so that timers behind the next steps are not left waiting.
    await page.clock.resume();

    await page.locator('#vpause').click();
    await expect(page.locator('#vplay')).toBeVisible();
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.locator('#muteN')).toBeVisible();
    await expect(page.locator('#muteY')).toBeHidden();
    await page.getByRole('button', { name: 'Unmute' }).click();
    await expect(page.locator('#muteY')).toBeVisible();
    await page.getByLabel('Playback speed').selectOption({ label: '0.75' });
    await page.getByLabel('Playback speed').selectOption({ label: 'Normal' });
    await page.getByLabel('Playback speed').selectOption({ label: '2' });
    // The list must match in full and in order, so a doubled or stray call fails too. The label
    // Normal arrives as rate 1.
    await expect
      .poll(async () => (await videoHost.players(page))[0]!.calls)
      .toEqual([
        ['playVideo'],
        ['pauseVideo'],
        ['mute'],
        ['unMute'],
        ['setPlaybackRate', 0.75],
        ['setPlaybackRate', 1],
        ['setPlaybackRate', 2],
      ]);

    // The overlay talks to the embed itself, at the video host's origin only.
    await page.locator('#play-video').click();
    // The overlay's button and the control bar's must change together, though the command did not
    // come through the bar.
    await expect(page.locator('#pause-video')).toBeVisible();
    await expect(page.locator('#vpause')).toBeVisible();
    await page.locator('#pause-video').click();
    await expect(page.locator('#play-video')).toBeVisible();
    await expect(page.locator('#vplay')).toBeVisible();
    expect(await videoHost.commands(page)).toEqual([
      { message: command('playVideo'), targetOrigin: VIDEO_HOST },
      { message: command('pauseVideo'), targetOrigin: VIDEO_HOST },
    ]);
    // Messages between windows arrive later than they are sent, hence the poll. The filter leaves
    // out other traffic to the embed, and `String` lets it handle data that is not text.
    await expect
      .poll(async () =>
        (await videoHost.received(page)).filter((m) => String(m.data).includes('"command"')),
      )
      .toEqual([
        { data: command('playVideo'), origin: server.url },
        { data: command('pauseVideo'), origin: server.url },
      ]);
    // The overlay does not go through the player object.
    expect((await videoHost.players(page))[0]!.calls).toHaveLength(7);
  },
);

// Opens the lecture once online and once with the server down, all in one document, so the page's
// scripts and the fake's records carry over from the first opening to the second.
fakes(
  'with the server stopped the view report alerts “You Are Off-Line” once, and the video plays on',
  async ({ page, videoHost, server }) => {
    await logInToDashboard(page);
    await openFirstLecture(page);
    await playerReady(page);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    // Stopped between the two openings, so it is the second view report that fails. The fixture's
    // later `dispose` calls `stop` again, which then returns at once.
    await server.stop();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Video lecture' })).toBeVisible();
    await dismissAlert(page, 'You Are Off-Line');

    await playerReady(page);
    await page.locator('#vplay').click();
    await expect(page.locator('#vpause')).toBeVisible();
    const players = await videoHost.players(page);
    // Each opening binds a player of its own. The second one's list holds a single `playVideo`, so
    // nothing was replayed from the first.
    expect(players).toHaveLength(2);
    expect(players[1]!.calls).toEqual([['playVideo']]);
    // The API was loaded once for both openings; no second alert came.
    expect(videoHost.apiRequests).toBe(1);
    await expect(page.getByRole('alertdialog')).toBeHidden();
  },
);

fakes(
  'a paper with "&" in its path opens whole in the viewer; back from a note leads to the papers',
  async ({ page, docViewer, server }) => {
    await logInToDashboard(page);
    await page.locator('#CoursesStudy').click();
    await chooseFirst(page, 'Select Subject');
    await expect(page.getByRole('heading', { name: 'Select Type' })).toBeVisible();
    const rows = page.locator('#tbldoclist .row-action');
    await expect(rows.first()).toBeVisible();
    // Kept to compare with the list shown after coming back from a note.
    const papers = await rows.allTextContents();
    await rows.filter({ hasText: 'Q&A' }).click();

    await expect(page.locator('#pdfvid')).toHaveAttribute('src', /.+/);
    const path = (await stored(page, 'path'))!;
    // Guards the test itself: a path without "&" would pass the checks below even if nothing were
    // encoded.
    expect(path).toContain('&');
    await expect.poll(() => docViewer.requests.length).toBe(1);
    const address = docViewer.last;
    expect(address.origin + address.pathname).toBe(`${DOC_HOST}/viewer`);
    // `encodeURIComponent` turns "&" into "%26". Left as it is, it would end the `url` parameter
    // in the middle of the path.
    expect(address.search).toBe(`?url=${encodeURIComponent(server.url + path)}&embedded=true`);
    expect([...address.searchParams]).toEqual([
      ['url', server.url + path],
      ['embedded', 'true'],
    ]);
    expect(docViewer.requests[0]!.referer).toBe(`${server.url}/`);
    // The address the viewer is given serves the document.
    const document = await page.request.get(address.searchParams.get('url')!);
    expect(document.status()).toBe(200);
    expect(document.headers()['content-type']).toContain('application/pdf');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('#ftype').selectOption({ label: 'Notes' });
    // Waits until the first row is no longer the first paper, or the click below could open a row
    // of the old list.
    await expect(rows.first()).not.toHaveText(papers[0]!);
    await rows.first().click();
    await expect.poll(() => docViewer.requests.length).toBe(2);
    expect(docViewer.last.searchParams.get('url')).toBe(server.url + (await stored(page, 'path')));

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Select Type' })).toBeVisible();
    // Coming back puts the type choice at `1` again, and the rows must be the recorded papers in
    // their first order.
    await expect(page.locator('#ftype')).toHaveValue('1');
    await expect(rows).toHaveText(papers);
  },
);

fakes(
  'a document path with "#" and "?" stays whole inside the viewer’s url',
  async ({ page, docViewer, server }) => {
    await page.goto('/');
    // Unencoded, "#" would turn the rest into a fragment, and "&embedded=false.pdf" would become a
    // second `embedded` parameter beside the real one.
    const path = '/Upload/Notes/unit #2?rev=1&embedded=false.pdf';
    // Writes the key straight into storage, so no such document has to exist on the server. The
    // page must be open already, because localStorage belongs to its origin.
    await page.evaluate((p) => localStorage.setItem('path', p), path);
    await page.goto('/#pdfview');
    await expect(page.locator('#pdfvid')).toHaveAttribute('src', /.+/);
    await expect.poll(() => docViewer.requests.length).toBe(1);
    expect([...docViewer.last.searchParams]).toEqual([
      ['url', server.url + path],
      ['embedded', 'true'],
    ]);
    expect(docViewer.last.hash).toBe('');
  },
);

// Both fixtures are named just to have them installed; the test does not read what they record.
fakes(
  'the player and the viewer look right and pass the accessibility check',
  async ({ page, videoHost: _videoHost, docViewer: _docViewer }) => {
    await logInToDashboard(page);
    await openFirstLecture(page);
    await playerReady(page);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/playvideo.png' });

    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('#CoursesStudy').click();
    await chooseFirst(page, 'Select Subject');
    await chooseFirst(page, 'Select Type');
    // Waits for the frame's own content, so that the check and the picture are not taken of an
    // empty viewer.
    await expect(page.frameLocator('#pdfvid').getByRole('heading')).toHaveText(
      'Fake document viewer',
    );
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/pdfview.png' });
  },
);

test('the app’s pages let in the player API and both frames', async ({ page }) => {
  const response = await page.goto('/');
  // A missing header becomes an empty policy, which reports all three sources as missing instead
  // of failing on undefined.
  const csp = response!.headers()['content-security-policy'] ?? '';
  expect(missingSources(csp), `CSP served: ${csp}`).toEqual([]);
});
