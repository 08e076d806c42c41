/*
 * Checks how past exam results are ordered, spaced and named when drawn as a chart above their
 * list. The layout functions are called directly to read order and coordinates, and the ExamResult
 * screen is rendered on a fake platform to read what a student would see. In the ordering cases
 * one reply feeds both routes, so the layout and the screen's summary are held to the same input.
 * The screen loads asynchronously, so its tests wait for a chart, a row or a message before
 * checking the rest.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DatabaseSittingReviews } from '../phone/sitting-reviews.ts';
import { openPhoneDatabase } from '../phone/schema.ts';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import { ExamResult } from './catalogue-screens.tsx';
import { chartPoints, HEIGHT, PAD, placePoints, WIDTH } from './chart-layout.ts';

/**
 * Date and score are unknown, not string, because the cases pass numbers, numeric text such as
 * '17' and values that cannot be read.
 */
const result = (ExamDate: unknown, Score: unknown, ExamName = 'Test') => ({
  ExamName,
  ExamDate,
  Score,
});

/**
 * The keys are stored and the device made ready before the render. A test that needs records on
 * the phone passes its own platform, already filled.
 */
function open(reply: unknown[], platform = createFakePlatform()) {
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.http.answer('MCQExamResult', reply);
  platform.device.becomeReady();
  return renderScreen(ExamResult, { platform, address: 'ExamResult' });
}

/** The points drawn, left to right: the date and score each came from. */
const drawn = (reply: ReturnType<typeof result>[]) =>
  placePoints(chartPoints(reply)).map(({ point }) => `${point.date} ${point.score}`);

describe('the results chart', () => {
  it.each([
    [
      'newest first, as the service sends them',
      [result('24-02-2025', 12), result('10-02-2025', '17'), result('03-02-2025', 9)],
      '3 results; latest 12, best 17',
      ['03-02-2025 9', '10-02-2025 17', '24-02-2025 12'],
    ],
    [
      'with a date that cannot be read, which keeps its place',
      [
        result('24-02-2025', 7),
        result('last week', 4),
        result('31-02-2025', 6),
        result('2025-01-10', 9),
        result('17-01-2025', 5),
      ],
      '5 results; latest 7, best 9',
      ['2025-01-10 9', 'last week 4', '31-02-2025 6', '17-01-2025 5', '24-02-2025 7'],
    ],
    [
      'with a score that is not a number, drawn as no point',
      [result('24-02-2025', 'absent'), result('10-02-2025', 8)],
      '2 results; latest 8, best 8',
      ['10-02-2025 8'],
    ],
  ])('orders results %s', async (_case, reply, name, order) => {
    // In the second case the unreadable dates, '31-02-2025' among them, hold places 1 and 2 of the
    // reply, counting from 0. The readable ones are sorted into places 0, 3 and 4: 10 January, 17
    // January, 24 February.
    expect(drawn(reply)).toEqual(order);
    open(reply);
    const chart = await screen.findByRole('img', { name });
    expect(chart.tagName.toLowerCase()).toBe('svg');
    // A few elements, however many results: the axis, the line, the dots and the chosen one.
    expect(chart.children).toHaveLength(4);
    // Above the rows, which stay as they were.
    expect(document.querySelectorAll('.result-name')).toHaveLength(reply.length);
  });

  it('spaces the points by their dates, one day side by side, on marks from 0', () => {
    const placed = placePoints(
      chartPoints([
        result('31-12-2026', 5),
        result('01-01-2025', 10),
        result('01-01-2025', 2),
        result('02-01-2025', 0),
      ]),
    );
    const xs = placed.map((p) => Math.round(p.x));
    // Two years apart at the ends; the two of 1 January beside each other, the 2nd close by.
    expect(xs[3]).toBe(WIDTH - PAD);
    // The x values were rounded above, so a gap over 0 means at least one whole unit between two
    // results of the same day.
    expect(xs[1]! - xs[0]!).toBeGreaterThan(0);
    expect(xs[1]! - xs[0]!).toBeLessThan(10);
    expect(xs[2]! - xs[1]!).toBeLessThan(10);
    // 0 marks sit on the axis at the bottom; the best at the top.
    expect(placed[2]!.y).toBe(HEIGHT - PAD);
    expect(placed.find((p) => p.point.score === '10')!.y).toBe(PAD);
  });

  it('names each point by its exam and score, with the total a sitting on the phone knows', async () => {
    const platform = createFakePlatform();
    await new DatabaseSittingReviews(openPhoneDatabase(platform.databases)).keep({
      student: '15',
      sitting: 's-1',
      exam: '12',
      name: 'Unit 2',
      subject: '3',
      scoredAt: 1,
      correct: 3,
      wrong: 0,
      marks: 6,
      total: 8,
      answers: [],
      pictures: [],
    });
    // The first result agrees with the kept sitting in exam name and marks, so it reads 6 / 8;
    // Unit 1 has no sitting and shows its bare score.
    open([result('24-02-2025', 6, 'Unit 2'), result('10-02-2025', 9, 'Unit 1')], platform);
    expect(
      await screen.findByRole('img', { name: '2 results; latest 6 / 8, best 9' }),
    ).toBeTruthy();
    expect(screen.getByText('Unit 2, 24-02-2025: 6 / 8')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Earlier result' }));
    expect(screen.getByText('Unit 1, 10-02-2025: 9')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Earlier result' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('draws no chart for a single result', async () => {
    open([result('24-02-2025', 12)]);
    // The row is awaited first: before the reply arrives there is no chart in any case, and its
    // absence would prove nothing.
    await waitFor(() => expect(document.querySelectorAll('.result-name')).toHaveLength(1));
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('says "No results yet." under an empty list', async () => {
    open([]);
    expect(await screen.findByText('No results yet.')).toBeTruthy();
  });
});
