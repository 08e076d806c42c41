import type { ClassService } from '../service/methods.ts';
import { QuestionFetcher, isNoRoom, type FetchOutcome } from './question-fetcher.ts';
import { listQuestionIds, type ExamOwner, type QuestionStore } from './question-store.ts';

/** How keeping an exam ended: kept whole, stopped (Cancel, the screen left), or failed. */
export type KeepOutcome = 'ready' | 'stopped' | 'connection' | 'room';

export interface KeepSetup {
  service: Pick<ClassService, 'GetExamDetails' | 'bindExamDetails'>;
  store: QuestionStore;
  owner: ExamOwner;
  fetcher: QuestionFetcher;
  signal: AbortSignal;
  now(): number;
  /** Called with how many questions are kept, of how many, as they are kept. */
  onProgress?(kept: number, total: number): void;
  /** Fetches every question again, to refresh a copy that is kept already. */
  refetch?: boolean;
}

/**
 * Keeps everything an exam needs to start offline: its details, its question list with the key,
 * every question and each picture they show. What was kept before stays, so a keep that was
 * stopped goes on from where it was; the exam is marked ready only once every piece is there.
 */
export async function keepExam(setup: KeepSetup): Promise<KeepOutcome> {
  const { service, store, owner, fetcher, signal } = setup;
  const fields = { MCQExamMainId: owner.exam };
  const [details, list] = await Promise.all([
    service.GetExamDetails(fields),
    service.bindExamDetails(fields),
  ]);
  if (signal.aborted) return 'stopped';
  if (!details.ok || !list.ok) return 'connection';
  const listText = JSON.stringify(list.value);
  try {
    const before = await store.keptExam(owner);
    // A copy whose list is unchanged stays ready while it is refreshed.
    if (before?.list !== listText || !before.ready) {
      await store.beginKeeping(owner, JSON.stringify(details.value), listText, setup.now());
    }
  } catch (error) {
    return isNoRoom(error) ? 'room' : 'connection';
  }
  const ids = [...new Set(listQuestionIds(listText))];
  const done = setup.refetch ? new Map<string, string>() : await store.replies(owner, true);
  let kept = ids.filter((id) => done.has(id)).length;
  setup.onProgress?.(kept, ids.length);
  const fetchOne = async (id: string): Promise<FetchOutcome> => {
    let outcome = await fetcher.fetch(id);
    // One more request for a question that failed, while the line is still there.
    if (outcome === 'failed' && !signal.aborted) outcome = await fetcher.fetch(id);
    if (outcome === 'kept') setup.onProgress?.(++kept, ids.length);
    return outcome;
  };
  const outcomes = await Promise.all(ids.filter((id) => !done.has(id)).map(fetchOne));
  if (signal.aborted) return 'stopped';
  if (outcomes.includes('full')) return 'room';
  if (outcomes.some((outcome) => outcome !== 'kept')) return 'connection';
  try {
    return (await store.markReady(owner)) ? 'ready' : 'connection';
  } catch (error) {
    return isNoRoom(error) ? 'room' : 'connection';
  }
}
