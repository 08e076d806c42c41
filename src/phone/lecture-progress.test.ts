/*
 * Checks first the pure rules for resuming and for the percent watched, then the stores that keep
 * a student's positions, in SQLite and as a fake. The store test works on two students of one
 * phone, so that rows leaking from one to the other would show.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { FakeLectureProgress } from '../testing/fake-lecture-progress.ts';
import {
  DatabaseLectureProgress,
  percentWatched,
  resumePosition,
  type LectureProgressStore,
} from './lecture-progress.ts';
import { openPhoneDatabase } from './schema.ts';

/**
 * Leaves out the watched flag, which the store works out from position and length.
 */
const at = (lecture: string, position: number, length: number, savedAt: number) => ({
  lecture,
  chapter: '4',
  video: `vid-${lecture}`,
  position,
  length,
  savedAt,
});

describe('lecture progress', () => {
  // For 3600 seconds the end begins at 3600 × 0.95 = 3420, that second included, so 3419 still
  // resumes in place.
  it.each([
    [300, 3600, 300],
    [0, 3600, 0],
    [3419, 3600, 3419],
    // Within the last 5 %: from the start.
    [3420, 3600, 0],
    [3600, 3600, 0],
    [10, 0, 0],
  ])('resumes %s of %s at %s', (position, length, resumed) => {
    expect(resumePosition({ position, length })).toBe(resumed);
  });

  // A length of 0 gives 0 instead of dividing by it, and 4000 of 3600, about 111 percent, is
  // capped at 100.
  it.each([
    [0, 0, 0],
    [900, 3600, 25],
    [4000, 3600, 100],
  ])('counts %s of %s as %s %', (position, length, percent) => {
    expect(percentWatched({ position, length })).toBe(percent);
  });
});

/** One student's store on one phone. */
type Stores = () => (student: string) => LectureProgressStore;

describe.each<[string, Stores]>([
  [
    'SQLite',
    () => {
      const database = openPhoneDatabase(new MemoryDatabaseOpener());
      // Both students' stores share this one database, so only the student in the key keeps their
      // rows apart.
      return (student) => new DatabaseLectureProgress(database, student);
    },
  ],
  [
    'fake',
    () => {
      const progress = new FakeLectureProgress();
      return (student) => progress.of(student);
    },
  ],
])('lecture progress (%s)', (_name, stores) => {
  it('keeps each student’s own rows; once watched stays watched; the last unfinished leads', async () => {
    const of = stores();
    const first = of('7');
    const second = of('8');
    // 3300 is past 3600 × 0.9 = 3240, so this save sets watched; the next, at 20 seconds, moves
    // the position but must not clear it.
    expect(await first.save(at('11', 3300, 3600, 1))).toBe(true);
    expect(await first.save(at('11', 20, 3600, 5))).toBe(true);
    await first.save(at('12', 100, 3600, 3));
    await second.save(at('13', 50, 3600, 9));
    // A length the player did not know yet is no progress.
    expect(await first.save(at('14', 10, 0, 8))).toBe(false);

    expect(await first.read('11')).toMatchObject({ position: 20, watched: true });
    expect([...(await first.all()).keys()].sort()).toEqual(['11', '12']);
    // Lecture 11 was saved later (5 against 3) but is watched, so it is passed over.
    expect((await first.lastUnfinished())?.lecture).toBe('12');
    expect((await second.lastUnfinished())?.lecture).toBe('13');
    expect(await second.read('11')).toBeNull();
  });
});
