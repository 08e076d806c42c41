import { UNTOUCHED, type ExamToolsStore, type QuestionTools } from '../phone/exam-tools.ts';
import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import type { StateStore } from '../shell/store.ts';
import type { PaletteLink } from './exam-view.ts';
import { sittingIdsOnPhone } from './set-aside.ts';

// The exam room's tools: a mark for review and choices struck out on each question, and which
// questions were shown. They are the sitting's, kept on the phone before the screen shows them,
// and change no answer, score, time or upload.

/** Said when the phone refused a change, which then did not show. */
export const TOOLS_NOT_KEPT =
  'Dear Student, This phone could not save that change. Please try again.';

/** What the screen shows of the tools. */
export interface ToolsView {
  /** Each question's tools by question id; null until the sitting's were read or hinted. */
  questions: ReadonlyMap<string, QuestionTools> | null;
  /** Changes are taken: the phone's database has answered with the sitting's tools. */
  taking: boolean;
  /** Said when the phone refused the latest change, which then did not show. */
  note: string;
}

export const NO_TOOLS: ToolsView = { questions: null, taking: false, note: '' };

/** The tools of one question as shown; a question never touched has none. */
export function toolsOf(view: ToolsView, qesId: unknown): QuestionTools {
  return view.questions?.get(replyText(qesId)) ?? UNTOUCHED;
}

export interface LegendCounts {
  answered: number;
  /** Shown, with no answer stored. */
  notAnswered: number;
  marked: number;
  /** Never shown and not answered. */
  notVisited: number;
}

/**
 * The legend's counts over the palette: every question is answered, not answered or not visited;
 * a mark for review counts apart and moves no question out of those.
 */
export function legendCounts(
  palette: readonly PaletteLink[],
  questions: ReadonlyMap<string, QuestionTools>,
): LegendCounts {
  const counts: LegendCounts = { answered: 0, notAnswered: 0, marked: 0, notVisited: 0 };
  for (const link of palette) {
    const tools = questions.get(replyText(link.qesId)) ?? UNTOUCHED;
    if (tools.marked) counts.marked++;
    if (link.answered) counts.answered++;
    else if (tools.shown) counts.notAnswered++;
    else counts.notVisited++;
  }
  return counts;
}

/** The choices struck out with `letter` struck out or given back. */
export function toggledStrike(struck: string, letter: string): string {
  return struck.includes(letter)
    ? struck.replace(letter, '')
    : ['A', 'B', 'C', 'D'].filter((l) => l === letter || struck.includes(l)).join('');
}

/** The id of the sitting on the exam keys; null when none is stored. */
export function storedSitting(store: StateStore): string | null {
  return store.read('SittingId');
}

/** Forgets the tools of the sittings that have ended: every one no longer on the phone. */
export function forgetEndedTools(ctx: ScreenContext): Promise<void> {
  return ctx.phone.examTools.keepOnly(sittingIdsOnPhone(ctx.store));
}

/**
 * The tools of one opening of the exam screen. Each change is written to the phone first and
 * shown once written, in the order the student made them; a change the phone refuses is not
 * shown, and the screen says so.
 */
export class ExamTools {
  private sitting: string | null = null;
  /** What the screen shows: what the phone has kept. */
  private kept = new Map<string, QuestionTools>();
  /** What the screen will show once every write issued is kept: the base of the next change. */
  private meant = new Map<string, QuestionTools>();
  private writes: Promise<unknown> = Promise.resolve();
  private view: ToolsView = NO_TOOLS;
  private closed = false;
  private opened = false;
  /** A read issued before the sitting was known for certain (see `readAhead`). */
  private early: { sitting: string; read: Promise<Map<string, QuestionTools>> } | null = null;

  constructor(
    private readonly store: ExamToolsStore,
    private readonly onChange: (view: ToolsView) => void,
  ) {}

  /**
   * Reads the tools of the sitting on the exam keys before the exam opens, ahead of its own reads
   * of the phone's database: a resume finds them read. A fresh start names another sitting, and
   * `open` reads that one.
   */
  readAhead(sitting: string | null): void {
    if (sitting !== null && !this.opened) this.early = { sitting, read: this.store.read(sitting) };
  }

  /** Reads the sitting's tools; until then the screen shows none and no change is taken. */
  async open(sitting: string | null): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.sitting = sitting;
    const early = this.early?.sitting === sitting ? this.early.read : null;
    this.early = null;
    // The hint shows at once; changes wait for the database, which may know better.
    const hinted = sitting === null ? null : this.store.peek(sitting);
    if (hinted) this.update({ questions: hinted });
    const read =
      sitting === null
        ? new Map<string, QuestionTools>()
        : await (early ?? this.store.read(sitting));
    this.kept = new Map(read);
    this.meant = new Map(read);
    this.update({ questions: this.kept, taking: true });
  }

  get ready(): boolean {
    return this.view.taking;
  }

  /** No more changes and no more news: another opening took the screen. */
  close(): void {
    this.closed = true;
  }

  /** The question was shown: kept once, so the legend counts it as visited. */
  visit(qesId: unknown): Promise<boolean> {
    if (this.meantOf(qesId).shown) return Promise.resolve(true);
    return this.change(qesId, (tools) => ({ ...tools, shown: true }));
  }

  toggleMark(qesId: unknown): Promise<boolean> {
    return this.change(qesId, (tools) => ({ ...tools, marked: !tools.marked }));
  }

  toggleStrike(qesId: unknown, letter: string): Promise<boolean> {
    return this.change(qesId, (tools) => ({
      ...tools,
      struck: toggledStrike(tools.struck, letter),
    }));
  }

  private meantOf(qesId: unknown): QuestionTools {
    return this.meant.get(replyText(qesId)) ?? UNTOUCHED;
  }

  /** Writes one question's change after those before it; answers whether it was kept and shown. */
  private change(qesId: unknown, edit: (tools: QuestionTools) => QuestionTools): Promise<boolean> {
    if (!this.ready || this.closed) return Promise.resolve(false);
    const question = replyText(qesId);
    const next = edit(this.meantOf(qesId));
    this.meant.set(question, next);
    const sitting = this.sitting;
    const written = this.writes.then(async () => {
      const saved = sitting !== null && (await this.store.save(sitting, question, next));
      if (this.closed) return false;
      if (!saved) {
        // What follows builds on what the phone has, not on the change it refused.
        this.meant.set(question, this.kept.get(question) ?? UNTOUCHED);
        this.update({ note: TOOLS_NOT_KEPT });
        return false;
      }
      this.kept = new Map(this.kept).set(question, next);
      this.update({ questions: this.kept, note: '' });
      return true;
    });
    this.writes = written;
    return written;
  }

  private update(change: Partial<ToolsView>) {
    if (this.closed) return;
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
