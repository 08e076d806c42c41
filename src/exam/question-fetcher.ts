import type { KeptFiles } from '../platform/ports.ts';
import type { ExamOwner, OfflineCopies } from '../phone/offline-copies.ts';
import { isNoRoom } from '../phone/refusals.ts';
import type { ClassService } from '../service/methods.ts';
import { parseQuestionPayload } from '../service/questions.ts';
import { questionPictures } from './question-pictures.ts';
import { slots, type Slots } from './slots.ts';

/** The most question requests out at once. */
export const AT_ONCE = 6;

/** Where the pictures go: downloads kept on the phone under their own address. */
export type PictureFiles = Pick<KeptFiles, 'keep' | 'remove'>;

/**
 * What came of one question: saved with its pictures, saved without some picture (`partly`), not
 * fetched (`failed`, also when the phone went offline or the fetch was stopped), or refused by a
 * phone with no room (`full`).
 */
export type FetchOutcome = 'saved' | 'partly' | 'failed' | 'full';

export interface FetcherSetup {
  service: Pick<ClassService, 'GetExamQuestion'>;
  copies: OfflineCopies;
  owner: ExamOwner;
  baseAddress: string;
  /** Null where the phone keeps no files: pictures are then fetched again when shown. */
  pictures: PictureFiles | null;
  isOnline(): boolean;
  /** Once aborted, nothing more is asked for and what is out is cut short, settling as `failed`. */
  signal?: AbortSignal;
  /** The slots the requests go through, where several fetchers share them; six of its own by default. */
  limit?: Slots;
  /** Called with each reply that came and reads as a question, before it is saved. */
  onSaved?(question: string, reply: string): void;
  /** Called with the bytes of each picture's download as they come. */
  onFetched?(bytes: number): void;
}

/**
 * Fetches question replies and saves each one, with its pictures, in the offline copies, at most
 * {@link AT_ONCE} requests at once. Each question goes in a slot of its own, so a slow one holds
 * back only itself, and one that is still out is not asked for twice.
 */
export class QuestionFetcher {
  private readonly limit: Slots;
  private readonly out = new Map<string, Promise<FetchOutcome>>();

  constructor(private readonly setup: FetcherSetup) {
    this.limit = setup.limit ?? slots(AT_ONCE);
  }

  /**
   * Fetches and saves the question; settles once it is saved or could not be. A `reply` that has
   * come already is saved in its slot without asking for it again.
   */
  fetch(question: string, reply?: string): Promise<FetchOutcome> {
    const pending = this.out.get(question);
    if (pending) return pending;
    const done = this.limit(() => this.fetchOne(question, reply)).finally(() =>
      this.out.delete(question),
    );
    this.out.set(question, done);
    return done;
  }

  /** Whether the question's request is out or waits for a slot. */
  isOut(question: string): boolean {
    return this.out.has(question);
  }

  private async fetchOne(question: string, came?: string): Promise<FetchOutcome> {
    const { service, signal } = this.setup;
    if (came !== undefined) return signal?.aborted ? 'failed' : this.save(question, came);
    // Offline, or stopped, what waits for a slot sends nothing: it is asked for again later.
    if (signal?.aborted || !this.setup.isOnline()) return 'failed';
    const reply = await service.GetExamQuestion({ MCQExamQuestinsId: question }, signal);
    if (!reply.ok || signal?.aborted) return 'failed';
    return this.save(question, reply.value);
  }

  /** Saves a question's reply that has come, with its pictures. */
  async save(question: string, text: string): Promise<FetchOutcome> {
    const { copies, owner, signal } = this.setup;
    const records = parseQuestionPayload(text);
    if (!records) return 'failed';
    this.setup.onSaved?.(question, text);
    const pictures = questionPictures(this.setup.baseAddress, records);
    const files = this.setup.pictures;
    try {
      // The row names its pictures before they are downloaded, so that no sweep takes them away
      // as loose meanwhile; it is whole once each of them is on the phone.
      if (pictures.length > 0) await copies.saveQuestion(owner, question, text, pictures, false);
      if (signal?.aborted) return 'failed';
      const refusals = files
        ? (
            await Promise.allSettled(
              pictures.map((url) => files.keep(url, { signal, onFetched: this.setup.onFetched })),
            )
          ).flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []))
        : pictures;
      const outcome: FetchOutcome = refusals.some(isNoRoom)
        ? 'full'
        : refusals.length > 0
          ? 'partly'
          : 'saved';
      if (signal?.aborted) return 'failed';
      if (outcome === 'saved') await copies.saveQuestion(owner, question, text, pictures, true);
      return outcome;
    } catch (error) {
      return isNoRoom(error) ? 'full' : 'failed';
    }
  }
}
