import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import { ExamResult } from './catalogue-screens.tsx';

const result = (ExamDate: unknown, Score: unknown) => ({ ExamName: 'Test', ExamDate, Score });

function open(reply: unknown[]) {
  const platform = createFakePlatform();
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.http.answer('MCQExamResult', reply);
  platform.device.becomeReady();
  return renderScreen(ExamResult, { platform, address: 'ExamResult' });
}

/** The points drawn, left to right: the date and score each came from. */
const points = () =>
  [...document.querySelectorAll('.results-chart svg circle')].map(
    (point) => `${point.getAttribute('data-date')} ${point.getAttribute('data-score')}`,
  );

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
  ])('orders results %s', async (_case, reply, name, drawn) => {
    open(reply);
    const chart = await screen.findByRole('img', { name });
    expect(chart.tagName.toLowerCase()).toBe('svg');
    expect(points()).toEqual(drawn);
    // Above the rows, which stay as they were.
    expect(document.querySelectorAll('.result-name')).toHaveLength(reply.length);
  });

  it('draws no chart for a single result', async () => {
    open([result('24-02-2025', 12)]);
    await waitFor(() => expect(document.querySelectorAll('.result-name')).toHaveLength(1));
    expect(screen.queryByRole('img')).toBeNull();
  });
});
