import type { PhoneStores } from '../phone/phone-stores.ts';
import type { ReplyWatch } from '../phone/saved-replies.ts';
import { MemoryExamTools } from './fake-exam-tools.ts';
import { MemoryExamSittings } from './fake-exam-sittings.ts';
import { MemoryKeepLedger } from './fake-keep-ledger.ts';
import { FakePractice } from './fake-practice.ts';
import { FakeLectureProgress } from './fake-lecture-progress.ts';
import { FakeOfflineCopies } from './fake-offline-copies.ts';
import { FakePictures } from './fake-pictures.ts';
import { FakeSavedReplies } from './fake-saved-replies.ts';
import { FakeSittingReviews } from './fake-sitting-reviews.ts';

/** The phone's stores in memory, each its fake, wired as the SQL stores share one database. */
export interface FakePhone extends PhoneStores {
  readonly savedReplies: FakeSavedReplies;
  readonly offlineCopies: FakeOfflineCopies;
  readonly sittingReviews: FakeSittingReviews;
  readonly pictures: FakePictures;
  readonly progress: FakeLectureProgress;
  readonly examTools: MemoryExamTools;
  readonly keeper: MemoryKeepLedger;
}

/**
 * The phone's stores in memory, for screen tests: `owner` is the student logged in (a function
 * follows the login as it changes); each part can be replaced by a test.
 */
export function fakePhoneStores(
  parts: Partial<Omit<PhoneStores, 'owner'>> & {
    owner?: string | (() => string);
    replyWatch?: ReplyWatch;
  } = {},
): FakePhone {
  const { owner = '', replyWatch, ...rest } = parts;
  // The pictures a row still shows are those of the copies' rows and of the kept reviews.
  const pictures: FakePictures = new FakePictures((): string[] => [
    ...copies.shown(),
    ...reviews.pictures(),
  ]);
  const copies: FakeOfflineCopies = new FakeOfflineCopies(pictures);
  // The practice takes in the sittings kept, as the SQL practice reads the reviews' table.
  const practice = new FakePractice();
  const reviews: FakeSittingReviews = new FakeSittingReviews(
    (gone) => pictures.letGo(gone),
    undefined,
    (review) => practice.addSitting(review),
  );
  const progress = new FakeLectureProgress();
  const ownerOf = typeof owner === 'function' ? owner : () => owner;
  return {
    owner: ownerOf,
    savedReplies: new FakeSavedReplies(undefined, replyWatch),
    offlineCopies: copies,
    sittingReviews: reviews,
    pictures,
    progress,
    lectureProgress: () => (ownerOf() ? progress.of(ownerOf()) : null),
    warm: () => {},
    examTools: new MemoryExamTools(),
    keeper: new MemoryKeepLedger(),
    practice,
    sittings: new MemoryExamSittings(),
    ...rest,
  } as FakePhone;
}
