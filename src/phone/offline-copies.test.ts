/*
 * Checks the exam copies a phone keeps for use offline, together with the pictures their questions
 * show. Each case builds a question store and a picture store over the same state, because a sweep
 * of the questions names picture files and the picture store is then told which are gone. The
 * tests cover when a copy becomes ready, what a sweep spares, and how a picture stops being loose.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { fakePhoneStores } from '../testing/fake-phone.ts';
import { DatabaseOfflineCopies, type OfflineCopies } from './offline-copies.ts';
import { DatabasePictures, type PhonePictures } from './pictures.ts';
import { openPhoneDatabase } from './schema.ts';

/**
 * A7 shares its student with A8 and its exam with B7, so a store that keyed by only one of the two
 * would mix them up.
 */
const A7 = { student: 'A', exam: '7' };
const A8 = { student: 'A', exam: '8' };
const B7 = { student: 'B', exam: '7' };
/**
 * One id is a number and one a text, while replies are saved under texts: readiness has to match 1
 * with '1'.
 */
const LIST = JSON.stringify([{ MCQExamQuestinsId: 1 }, { MCQExamQuestinsId: '2' }]);

/** The copies with the pictures' store of the same phone. */
type Room = () => { questions: OfflineCopies; pictures: PhonePictures };

const rooms: Array<[string, Room]> = [
  [
    'SQLite',
    () => {
      const database = openPhoneDatabase(new MemoryDatabaseOpener());
      return {
        questions: new DatabaseOfflineCopies(database),
        pictures: new DatabasePictures(database),
      };
    },
  ],
  [
    'fake',
    () => {
      // The picture store is taken from this same fake, since a separate one would not know which
      // pictures the questions left loose.
      const questions = fakePhoneStores().offlineCopies;
      return { questions, pictures: questions.pictures };
    },
  ],
];

describe.each(rooms)('offline copies (%s)', (_name, room) => {
  const store = () => room().questions;
  const withPictures = room;

  it('keeps replies per student and exam, and marks an exam ready only once each piece is there', async () => {
    const questions = store();
    await questions.begin(A7, '[]', LIST, 1);
    await questions.saveQuestion(A7, '1', 'one', [], true);
    // Question 2 is saved for student B only, so A's copy still lacks it.
    await questions.saveQuestion(B7, '2', 'not A', [], true);
    expect(await questions.markReady(A7)).toBe(false);
    // A reply whose picture was not kept is a piece missing.
    await questions.saveQuestion(A7, '2', 'two', ['/p.png'], false);
    expect(await questions.markReady(A7)).toBe(false);
    await questions.saveQuestion(A7, '2', 'two', ['/p.png'], true);
    expect(await questions.markReady(A7)).toBe(true);
    expect([...(await questions.questions(A7))]).toEqual([
      ['1', 'one'],
      ['2', 'two'],
    ]);
    expect(await questions.copy(A7)).toEqual({ details: '[]', list: LIST, ready: true });
    // B has a saved reply but no begin, and a reply alone makes no copy.
    expect(await questions.copy(B7)).toBeNull();
  });

  it('sweeps what neither a kept exam nor a sitting holds, and names the pictures no row shows', async () => {
    const { questions, pictures } = withPictures();
    await questions.begin(A7, '[]', LIST, 1);
    await questions.saveQuestion(A7, '1', 'kept', ['/shared.png'], true);
    await questions.saveQuestion(A8, '3', 'sitting', ['/sitting.png'], true);
    await questions.saveQuestion(B7, '1', 'ended', ['/shared.png', '/ended.png'], true);
    // A7 is spared because it was begun, A8 because it is passed in as a sitting. B7 is neither,
    // yet /shared.png is not named, as A7's question still shows it.
    expect(await questions.sweep([A8])).toEqual(['/ended.png']);
    expect([...(await questions.questions(B7))]).toEqual([]);
    expect([...(await questions.questions(A8))]).toEqual([['3', 'sitting']]);
    // Its answer lost (the screen was left): the next sweep names the picture again.
    expect(await questions.sweep([A8])).toEqual(['/ended.png']);
    await pictures.swept(['/ended.png']);

    await questions.forget(A7);
    // With A7 forgotten and no sitting passed, both remaining pictures come loose; /ended.png was
    // reported swept and stays out. Sorted, so the order of the names does not matter.
    expect((await questions.sweep([])).sort()).toEqual(['/shared.png', '/sitting.png']);
    expect([...(await questions.questions(A7))]).toEqual([]);
    await pictures.swept(['/shared.png', '/sitting.png']);
    expect(await questions.sweep([])).toEqual([]);
  });

  it('never names a loose picture that a row shows again', async () => {
    const questions = store();
    await questions.saveQuestion(B7, '1', 'ended', ['/again.png'], true);
    expect(await questions.sweep([])).toEqual(['/again.png']);
    // Kept again before its file was removed: it is not loose any more.
    await questions.begin(A7, '[]', LIST, 1);
    // The sweep below spares this row although the exam was never marked ready: having been begun
    // is enough.
    await questions.saveQuestion(A7, '1', 'kept', ['/again.png'], true);
    expect(await questions.sweep([])).toEqual([]);
  });
});
