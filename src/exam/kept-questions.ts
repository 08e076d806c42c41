import { replyText } from '../service/reply-text.ts';
import type { StateStore } from '../shell/store.ts';

/**
 * The replies of the sitting's questions, as the service sent them, kept with the sitting under
 * `ExamQuestions` so that a question shows, and the review works, without the network. They go
 * with the other keys of the sitting when it ends.
 */
export class KeptQuestions {
  private replies: Record<string, string> = {};

  constructor(private readonly store: StateStore) {}

  /** Reads what the store keeps; a broken text counts as nothing kept. */
  load(): this {
    const text = this.store.read('ExamQuestions');
    this.replies = {};
    if (!text) return this;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [id, reply] of Object.entries(parsed))
          if (typeof reply === 'string') this.replies[id] = reply;
      }
    } catch {
      // Fetched again as needed.
    }
    return this;
  }

  has(qesId: unknown): boolean {
    return Object.hasOwn(this.replies, replyText(qesId));
  }

  get(qesId: unknown): string | null {
    return this.has(qesId) ? this.replies[replyText(qesId)]! : null;
  }

  /** Keeps a question's reply; false when the store would not take it (then it is refetched). */
  keep(qesId: unknown, reply: string): boolean {
    const replies = { ...this.replies, [replyText(qesId)]: reply };
    try {
      this.store.write('ExamQuestions', JSON.stringify(replies));
      this.replies = replies;
      return true;
    } catch {
      // The write removed the old text first: put back what was kept before.
      try {
        this.store.write('ExamQuestions', JSON.stringify(this.replies));
      } catch {
        this.replies = {};
      }
      return false;
    }
  }
}
