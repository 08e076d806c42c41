import type { ExamOwner, OfflineCopy } from '../phone/offline-copies.ts';
import { savedList } from '../phone/saved-lists.ts';
import { replyOrCopy, type Answer } from '../phone/reply-or-copy.ts';
import type { ExamDetailsRecord, ExamQuestionKeyRecord } from '../service/methods.ts';
import { parseQuestionPayload } from '../service/questions.ts';
import type { Reply } from '../service/request.ts';
import type { ScreenContext } from '../shell/context.ts';
import { keepExam } from './exam-keeper.ts';
import { ownsExamCopy, questionFetcher } from './exam-copies.ts';
import type { QuestionFetcher } from './question-fetcher.ts';
import { handOverOf } from './hand-over.ts';

/** What the phone holds of the exam: its question replies, and its ready offline copy if any. */
interface OnPhone {
  questions: Map<string, string>;
  copy: OfflineCopy | null;
}

const NOTHING: OnPhone = { questions: new Map(), copy: null };

/**
 * Where one sitting's exam comes from, by the rule of `replyOrCopy`: the details, the question
 * list and each question, from the service or from the exam's offline copy. What it fetches it
 * saves, with the pictures, so the exam goes on offline once started (`fetchAhead`).
 */
export class ExamSource {
  /** The question replies of the sitting, in memory once read or fetched. */
  private readonly questions = new Map<string, string>();
  private readonly onPhone: Promise<OnPhone>;
  private readonly fetcher: QuestionFetcher | null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly owner: ExamOwner | null,
  ) {
    const copies = ctx.phone.offlineCopies;
    this.onPhone = owner ? this.read(owner) : Promise.resolve(NOTHING);
    this.fetcher =
      owner &&
      questionFetcher(ctx, copies, owner, {
        signal: ctx.scope.signal,
        onSaved: (id, reply) => this.questions.set(id, reply),
      });
  }

  /** Reads what the phone holds; a database that fails counts as holding nothing. */
  private async read(owner: ExamOwner): Promise<OnPhone> {
    const copies = this.ctx.phone.offlineCopies;
    try {
      const [questions, copy] = await Promise.all([copies.questions(owner), copies.copy(owner)]);
      for (const [id, reply] of questions)
        if (!this.questions.has(id)) this.questions.set(id, reply);
      return { questions, copy: copy?.ready && ownsExamCopy(this.ctx, owner) ? copy : null };
    } catch {
      return NOTHING;
    }
  }

  /** Settles once what the phone holds has been read. */
  async ready(): Promise<void> {
    await this.onPhone;
  }

  private answer<T>(asked: Promise<Reply<T[]>>, part: (copy: OfflineCopy) => string) {
    const copy = async () => {
      const { copy: held } = await this.onPhone;
      return held ? savedList<T>(part(held)) : null;
    };
    return replyOrCopy(this.ctx.network.isOnline(), asked, copy);
  }

  details(examId: string): Promise<Answer<ExamDetailsRecord[]> | null> {
    const asked = this.ctx.service.GetExamDetails({ MCQExamMainId: examId });
    return this.answer(asked, (copy) => copy.details);
  }

  /** The question list; a fresh one refreshes an offline copy behind the sitting. */
  async list(examId: string): Promise<Answer<ExamQuestionKeyRecord[]> | null> {
    const asked = this.ctx.service.bindExamDetails({ MCQExamMainId: examId });
    const answer = await this.answer(asked, (copy) => copy.list);
    if (answer?.from === 'reply') void this.onPhone.then(({ copy }) => copy && this.refreshCopy());
    return answer;
  }

  /**
   * The question's reply: from memory, or, offline, from the phone once read; else from the
   * service, and saved. Null when it could not come.
   */
  async question(id: string): Promise<string | null> {
    if (!this.ctx.network.isOnline()) await this.onPhone;
    const held = this.questions.get(id);
    if (held !== undefined) return held;
    const reply = await this.ctx.service.GetExamQuestion({ MCQExamQuestinsId: id });
    if (!reply.ok) return null;
    if (parseQuestionPayload(reply.value)) {
      this.questions.set(id, reply.value);
      void this.fetcher?.save(id, reply.value);
    }
    return reply.value;
  }

  /**
   * Fetches every question of `ids` not held yet, a few at a time, and saves it with its
   * pictures. These are the requests showing would send. A question still out is not asked for
   * again, and holds back no other.
   */
  async fetchAhead(ids: readonly string[]): Promise<unknown> {
    await this.onPhone;
    const fetcher = this.fetcher;
    if (!fetcher) return;
    const wanted = ids.filter((id) => !this.questions.has(id) && !fetcher.isOut(id));
    return Promise.all(wanted.map((id) => fetcher.fetch(id)));
  }

  /** Fetches an offline copy anew behind the sitting, so it stays up to date. */
  private async refreshCopy() {
    if (!this.owner || !this.fetcher) return;
    await keepExam({
      service: this.ctx.service,
      copies: this.ctx.phone.offlineCopies,
      owner: this.owner,
      fetcher: this.fetcher,
      signal: this.ctx.scope.signal,
      now: () => this.ctx.now(),
      refetch: true,
    });
  }

  /** Hands the sitting's questions over to its review, in memory. */
  handOver(sitting: string | null): void {
    if (sitting !== null) handOverOf(this.ctx.store).handQuestions(sitting, this.questions);
  }
}
