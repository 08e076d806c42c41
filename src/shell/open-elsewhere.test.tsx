/*
 * Renders whole screens on a fake platform to check the note shown while another tab holds the
 * phone's database. One test holds the database, sees the note beside a list that still loads,
 * then releases it; the other never holds it and expects an empty note. Both start from
 * `loggedIn`, which sets the keys and replies the screens need.
 */
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import ExamList from '../exam/exam-list.tsx';
import { Courses } from '../screens/catalogue-screens.tsx';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import { BUSY_ELSEWHERE } from './frames.tsx';

function loggedIn() {
  const platform = createFakePlatform();
  platform.store.set('loginkey', '15');
  platform.store.set('subjectkey', '3');
  platform.device.becomeReady();
  platform.http.answer('MCQExamList', [{ MCQExamMainId: 7, ExamName: 'Unit test' }]);
  platform.http.answer('MobileSubjectList', [{ CourseSubject: 'Physics' }]);
  return platform;
}

describe('a screen opened at its address while another tab holds the database', () => {
  it('the exam list says so, and its keep controls come once that tab has closed', async () => {
    const platform = loggedIn();
    platform.databases.holdElsewhere();
    renderScreen(ExamList, { platform, address: 'ExamList' });
    await screen.findByText(BUSY_ELSEWHERE);
    // Waiting for the list first makes the missing button below mean something; before the list is
    // drawn it would be missing anyway.
    await screen.findByText('Unit test');
    expect(screen.queryByRole('button', { name: 'Keep for offline' })).toBeNull();
    platform.databases.releaseElsewhere();
    // Allows five seconds instead of the testing library's default of one for the controls to
    // appear after the release.
    await screen.findByRole('button', { name: 'Keep for offline' }, { timeout: 5000 });
    expect(screen.queryByText(BUSY_ELSEWHERE)).toBeNull();
  });

  it('says nothing where this tab has the database', async () => {
    const platform = loggedIn();
    const view = renderScreen(Courses, { platform, address: 'Courses?pty=1' });
    await screen.findByText('Physics');
    // The saved row proves that the database has opened and been written to, so the note is not
    // empty merely because the check came too early.
    await waitFor(async () =>
      expect(
        await platform.databases.rows('Kalvor.db', 'SELECT * FROM saved_replies'),
      ).toHaveLength(1),
    );
    expect(screen.queryByText(BUSY_ELSEWHERE)).toBeNull();
    expect(view.container.querySelector('.account-note')!.textContent).toBe('');
  });
});
