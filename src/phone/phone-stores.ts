import type { Database, KeyValueStore } from '../platform/ports.ts';
import { DatabaseExamSittings, type ExamSittings } from './exam-sittings.ts';
import { DatabaseExamTools, type ExamToolsStore } from './exam-tools.ts';
import { DatabaseLectureProgress, type LectureProgressStore } from './lecture-progress.ts';
import { DatabaseOfflineCopies, type OfflineCopies } from './offline-copies.ts';
import { DatabaseKeepLedger, type KeepLedger } from './keep-ledger.ts';
import { copyOwner } from './owner.ts';
import { DatabasePractice, type Practice } from './practice.ts';
import { DatabasePictures, type PhonePictures } from './pictures.ts';
import {
  DatabaseSavedReplies,
  SAVED_REPLIES_BOUND,
  type ReplyWatch,
  type SavedReplies,
} from './saved-replies.ts';
import { DatabaseSittingReviews, type SittingReviews } from './sitting-reviews.ts';

/**
 * Everything the phone keeps, as the screens, the exam and the shell reach it (`ctx.phone`). Each
 * store sits behind a small interface of `src/phone/` with an in-memory fake in `src/testing/`;
 * the SQL stores are built here, over the one database opened with its schema, and nowhere else.
 * A store of its own is one field here and one line in `createPhoneStores`.
 */
export interface PhoneStores {
  /** The student whose copies this phone may show now; '' while nobody is logged in. */
  owner(): string;
  /** The last good reply of each request, to show while a new one is out. */
  readonly savedReplies: SavedReplies;
  /** The exams' offline copies and the questions sittings fetched ahead. */
  readonly offlineCopies: OfflineCopies;
  /** The reviews of sittings whose result was shown. */
  readonly sittingReviews: SittingReviews;
  /** The logged-in student's lecture positions; null while nobody is logged in. */
  lectureProgress(): LectureProgressStore | null;
  /** The pictures the rows let go, for their files to go. */
  readonly pictures: PhonePictures;
  /**
   * Brings the database's schema up to date now, so that a write issued later (as the screen is
   * left) goes straight to it.
   */
  warm(): void;
  /** Every student's sittings of an exam: answers, clock and end, each change committed. */
  readonly sittings: ExamSittings;
  /** The exam room's tools of each sitting (marks for review, choices struck out, questions shown). */
  examTools: ExamToolsStore;
  /** What the keeps of papers and exams share: the limit, the week's downloads, papers' names. */
  keeper: KeepLedger;
  /** The practice of each student's mistakes. */
  practice: Practice;
}

/** What the stores are built from: the phone's database and the login. */
export interface PhoneStoresSetup {
  /**
   * The phone's database with its schema brought up to date; called once. Opening is cheap: the
   * engine starts with the first transaction, so a screen that keeps nothing never starts it.
   */
  database(): Database;
  /** The `loginkey` of the state store, read afresh each time. */
  loginkey(): string | null;
  /** Told of the saved replies a save replaced or pruned (the banner board's pictures). */
  replyWatch?: ReplyWatch;
  /** Where the stores keep hints beside the database (the state store's own storage). */
  hints?: KeyValueStore;
}

/** Builds the phone's stores over one opening of the phone's database. */
export function createPhoneStores(setup: PhoneStoresSetup): PhoneStores {
  // The stores' statements go straight to it: no layer of this room stands between.
  const database = setup.database();
  const owner = () => copyOwner(setup.loginkey());
  return {
    owner,
    savedReplies: new DatabaseSavedReplies(database, SAVED_REPLIES_BOUND, setup.replyWatch),
    offlineCopies: new DatabaseOfflineCopies(database),
    sittingReviews: new DatabaseSittingReviews(database),
    lectureProgress: () => {
      const student = owner();
      return student ? new DatabaseLectureProgress(database, student) : null;
    },
    pictures: new DatabasePictures(database),
    warm: () => void database.transaction([]).catch(() => {}),
    examTools: new DatabaseExamTools(() => database, owner, setup.hints),
    keeper: new DatabaseKeepLedger(database),
    practice: new DatabasePractice(database),
    sittings: new DatabaseExamSittings(() => database),
  };
}
