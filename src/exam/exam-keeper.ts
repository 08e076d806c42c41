import type { ExamOwner, OfflineCopies } from '../phone/offline-copies.ts';
import { listQuestionIds } from '../phone/saved-lists.ts';
import { isNoRoom } from '../phone/refusals.ts';
import type { ClassService, ExamQuestionKeyRecord } from '../service/methods.ts';
import type { FetchOutcome, QuestionFetcher } from './question-fetcher.ts';

/** What was fetched of an exam before its keep (to tell its size): the keep asks for none again. */
export interface ExamFetched {
  list: ExamQuestionKeyRecord[];
  /** Question replies by question id, as they came. */
  replies: ReadonlyMap<string, string>;
}

/** How keeping an exam ended: saved whole, stopped (Cancel, the screen left), or failed. */
export type KeepOutcome = 'ready' | 'stopped' | 'connection' | 'room';

export interface KeepSetup {
  service: Pick<ClassService, 'GetExamDetails' | 'bindExamDetails'>;
  copies: OfflineCopies;
  owner: ExamOwner;
  fetcher: QuestionFetcher;
  /** Every request of the keep takes it; once aborted, the keep writes nothing more. */
  signal: AbortSignal;
  now(): number;
  /** Called with how many questions are saved, of how many, as they are saved. */
  onProgress?(saved: number, total: number): void;
  /** Fetches every question again, to refresh a copy that is saved already. */
  refetch?: boolean;
  /** The question list and replies fetched already, saved in place of asking for them. */
  fetched?: ExamFetched;
}

/**
 * Saves everything an exam needs to start offline: its details, its question list with the key,
 * every question and each picture they show. What was saved before stays, so a keep that was
 * stopped goes on from where it was; the copy is marked ready only once every piece is there.
 */
export async function keepExam(setup: KeepSetup): Promise<KeepOutcome> {
  const { service, copies, owner, fetcher, signal } = setup;
  const fields = { MCQExamMainId: owner.exam };
  const fetched = setup.fetched;
  const [details, list] = await Promise.all([
    service.GetExamDetails(fields, signal),
    fetched ? { ok: true as const, value: fetched.list } : service.bindExamDetails(fields, signal),
  ]);
  if (signal.aborted) return 'stopped';
  if (!details.ok || !list.ok) return 'connection';
  const listText = JSON.stringify(list.value);
  let done: Map<string, string>;
  try {
    const before = await copies.copy(owner);
    if (signal.aborted) return 'stopped';
    // A copy whose list is unchanged stays ready while it is refreshed.
    if (before?.list !== listText || !before.ready) {
      await copies.begin(owner, JSON.stringify(details.value), listText, setup.now());
    }
    done = setup.refetch ? new Map<string, string>() : await copies.questions(owner, true);
  } catch (error) {
    return isNoRoom(error) ? 'room' : 'connection';
  }
  const ids = [...new Set(listQuestionIds(listText))];
  let saved = ids.filter((id) => done.has(id)).length;
  setup.onProgress?.(saved, ids.length);
  const fetchOne = async (id: string): Promise<FetchOutcome> => {
    let outcome = await fetcher.fetch(id, fetched?.replies.get(id));
    // One more request for a question that failed, while the line is still there.
    if (outcome === 'failed' && !signal.aborted) outcome = await fetcher.fetch(id);
    if (outcome === 'saved' && !signal.aborted) setup.onProgress?.(++saved, ids.length);
    return outcome;
  };
  const outcomes = await Promise.all(ids.filter((id) => !done.has(id)).map(fetchOne));
  if (signal.aborted) return 'stopped';
  if (outcomes.includes('full')) return 'room';
  if (outcomes.some((outcome) => outcome !== 'saved')) return 'connection';
  try {
    return (await copies.markReady(owner)) ? 'ready' : 'connection';
  } catch (error) {
    return isNoRoom(error) ? 'room' : 'connection';
  }
}
