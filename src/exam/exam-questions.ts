import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ExamCart, sameId } from './cart.ts';
import type { ExamSource } from './exam-source.ts';
import { answeredView, INITIAL_VIEW, type ExamView } from './exam-view.ts';
import { questionParts } from './question-parts.ts';
import { SubmitGate } from './submit-gate.ts';

/**
 * What the exam screen shows of its questions: the palette of the cart, the question shown and
 * its lock, Next, and the questions fetched ahead behind it. The sitting (`ExamSession`) builds on
 * it with its start, clock, answers and end.
 */
export abstract class ExamQuestions {
  protected view: ExamView = INITIAL_VIEW;
  protected readonly cart: ExamCart;
  protected shownId: unknown = 0;
  protected shownSeq: unknown = 0;
  /** False once another tab took the exam over: then this session writes and shows nothing. */
  protected live = true;
  protected finished = false;
  protected readonly submitGate: SubmitGate;
  /** Where the exam's details, list and questions come from; set once the address is read. */
  protected source: ExamSource | null = null;

  constructor(
    protected readonly ctx: ScreenContext,
    protected readonly onChange: (view: ExamView) => void,
  ) {
    this.cart = new ExamCart(ctx.store);
    this.submitGate = new SubmitGate(ctx.every, (submitWaiting) => this.update({ submitWaiting }));
  }

  /** The palette of the cart, then question 1; the rest is fetched behind it. */
  protected async showQuestions() {
    this.refresh();
    await this.next();
    void this.fetchAhead();
  }

  /** Fetches ahead every question but the one shown, so the exam goes on offline once started. */
  private async fetchAhead(): Promise<unknown> {
    const source = this.source;
    await source?.ready();
    if (!source || !this.live || this.finished) return;
    const ids = this.cart.entries.map((e) => replyText(e.QesId));
    return source.fetchAhead(ids.filter((id) => !sameId(id, this.shownId)));
  }

  /** Back online: the question that could not be shown is, and the rest is fetched ahead. */
  protected backOnline() {
    if (!this.live) return;
    if (this.view.missing) void this.show(this.shownId, this.shownSeq);
    if (this.view.palette) void this.fetchAhead();
  }

  /**
   * Shows a question: from its kept reply, or once its reply has come. A failed reply leaves the
   * one shown, unless the phone is offline: then the question says it will show once online.
   */
  async show(qesId: unknown, seq: unknown) {
    if (!this.source) return;
    const text = await this.source.question(replyText(qesId));
    if (!this.live) return;
    if (text === null) {
      if (!this.ctx.network.isOnline()) this.showMissing(qesId, seq);
      return;
    }
    const question = questionParts(text, this.ctx.settings.baseAddress);
    if (!question) return;
    this.shownId = qesId;
    this.shownSeq = seq;
    this.update({ shownSeq: seq, question, missing: false });
    this.refresh();
    this.submitGate.hold();
  }

  /** The question numbered `seq` is current, but what it asks could not be fetched. */
  private showMissing(qesId: unknown, seq: unknown) {
    this.shownId = qesId;
    this.shownSeq = seq;
    this.update({ shownSeq: seq, question: [], missing: true });
    this.refresh();
  }

  /** Marks the answered links; locks an answered shown question with its answer selected. */
  protected refresh() {
    const { selected } = this.view;
    this.update(
      answeredView(this.cart.entries, this.shownId, { finished: this.finished, selected }),
    );
  }

  choose(value: string) {
    if (!this.view.locked && !this.view.missing) this.update({ selected: value });
  }

  /** The choice chosen was struck out: none is chosen now. */
  clearChoice() {
    if (!this.view.locked) this.update({ selected: null });
  }

  /** A tap on the choices began (see `SubmitGate`). */
  choiceTapBegan() {
    this.submitGate.tapBegan();
  }

  /** Whether a tap on a choice counts: not one that began before a question Submit waits on. */
  takesChoiceTap(): boolean {
    return this.submitGate.takesTap();
  }

  /** Shows the question numbered one after the shown one, when there is one. */
  next(): Promise<void> {
    if (!this.live) return Promise.resolve();
    const wanted = Number.parseInt(replyText(this.shownSeq), 10) + 1;
    const entry = this.cart.entries.find((e) => sameId(e.CSeqno, wanted));
    return entry ? this.show(entry.QesId, entry.CSeqno) : Promise.resolve();
  }

  dismissAlert() {
    this.update({ alertOpen: false });
  }

  protected update(change: Partial<ExamView>) {
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
