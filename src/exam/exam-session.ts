import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import type { StateKey } from '../shell/store.ts';
import { ExamCart, NO_ANSWER, sameId, serializeCart } from './cart.ts';
import { examOwner, sweepLooseQuestions } from './exam-copies.ts';
import { cartEntries, examDetails } from './exam-records.ts';
import { ExamSource } from './exam-source.ts';
import { ExamClock, type ClockTick } from './exam-clock.ts';
import { holdExamLock, type LockedSession } from './exam-lock.ts';
import { resumeFrom } from './exam-timer.ts';
import {
  answeredView,
  discardQuestion,
  INITIAL_VIEW,
  MESSAGES,
  type ExamView,
} from './exam-view.ts';
import { keepRoomForEnd, markExamEnded } from './finished-exam.ts';
import { questionParts } from './question-parts.ts';
import {
  examToDiscard,
  keepSittingId,
  keptTitle,
  sittingOfAddress,
  sittingOpening,
  startFreshSitting,
  writeExamKey,
} from './sitting-start.ts';
import { SubmitGate } from './submit-gate.ts';
import { sittingsInTime } from './sittings-in-time.ts';
import type { ExamSittings } from '../phone/exam-sittings.ts';
import {
  adoptStoredSitting,
  putKeysRight,
  storedSittingKey,
  withTruth,
  type SittingTruth,
} from './sitting-truth.ts';

/** How long the phone buzzes when the time left is announced. */
const WARNING_BUZZ_MS = 200;

/**
 * One opening of the exam screen: its cart, its clock and the question shown. Every change that
 * must outlive a killed browser is committed in the phone's database (`ctx.phone.sittings`)
 * before the screen shows it, then written to the exam keys as before.
 */
export class ExamSession implements LockedSession {
  private view: ExamView = INITIAL_VIEW;
  private readonly cart: ExamCart;
  private shownId: unknown = 0;
  private shownSeq: unknown = 0;
  private startSeconds = 0;
  private progressWarned = false;
  /** False once another tab took the exam over: then this session writes and shows nothing. */
  private live = true;
  private finished = false;
  /** The sitting has its row in the database, which is then its truth; else the keys are. */
  private durable = false;
  /** The sitting's answers as the database and the keys hold them, put right at the start. */
  private truth: SittingTruth | null = null;
  /** Set while an answer or the end is being committed: the screen takes no other. */
  private committing = false;
  private readonly clock: ExamClock;
  /** The sittings in the phone's database, answered in time (see `sittingsInTime`). */
  private readonly sittings: ExamSittings;
  private readonly submitGate: SubmitGate;
  /** Where the exam's details, list and questions come from; set once the address is read. */
  private source: ExamSource | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onChange: (view: ExamView) => void,
    /** A session that takes this one's place under the lock it held (see `regained`). */
    private readonly onGoOn: (next: ExamSession) => void = () => {},
  ) {
    this.cart = new ExamCart(ctx.store);
    this.submitGate = new SubmitGate(ctx.every, (submitWaiting) => this.update({ submitWaiting }));
    this.clock = new ExamClock(ctx.every, (tick) => this.ticked(tick));
    this.sittings = sittingsInTime(ctx.phone.sittings, ctx.every);
  }

  /**
   * Opens the exam once this tab holds the exam keys; while another tab holds them, says so and
   * waits for "Use it here", which opens it anew with `steal`.
   */
  async start(steal = false): Promise<void> {
    const held = await holdExamLock(this.ctx, this, steal);
    if (!held) {
      this.update({ away: 'busy' });
      return;
    }
    await this.begin();
  }

  /** The start, in its fixed order; the stored cart is loaded before any reply is handled. */
  private async begin(): Promise<void> {
    const store = this.ctx.store;
    // A malformed escape in the address stops the start here.
    const sitting = sittingOfAddress(this.ctx.address);
    if (!sitting) return;
    const { examId, uid } = sitting;
    const sittings = this.sittings;
    // The keys may lag behind the database after a killed browser: it wins.
    this.truth = await putKeysRight(store, sittings, this.ctx.now());
    if (!this.live) return;
    const examSet = passesKeyTest(examId);
    const source = new ExamSource(this.ctx, examSet ? examOwner(examId, uid) : null);
    this.source = source;
    // This student's exam, set aside while another student sat one, goes on from there.
    const opening = sittingOpening(store, examId, uid);
    if (!opening.kept) this.warnProgress();
    if (opening.opens !== 'fresh') {
      keepSittingId(store, this.ctx.random);
      this.durable = await adoptStoredSitting(store, sittings, (id) =>
        this.ctx.resultOutbox.has(id),
      );
      if (!this.live) return;
      if (examSet) void this.loadDetails(examId!);
      this.ctx.sittingBegan();
      if (opening.opens === 'finished') {
        this.finished = true;
        this.update({ finished: true, alertOpen: false });
      } else {
        this.update({ alert: MESSAGES.resumed, alertOpen: true });
        // Without a stored time (the page died before the first tick) the clock starts from the
        // exam's duration when the details arrive, as on a fresh start.
        const seconds = resumeFrom(store.read('TimeLeft'), store.read('Time'));
        if (seconds !== null) {
          this.startSeconds = seconds;
          this.startTimer(seconds);
        }
      }
    } else {
      if (!(await this.mayDiscardStoredExam(uid))) {
        // The list takes this screen's place, so Back from it does not ask again.
        this.ctx.open('ExamList', { replace: true });
        return;
      }
      if (!this.live) return;
      if (examSet) void this.loadDetails(examId!);
      const ended = storedSittingKey(store);
      if (!startFreshSitting(store, examId, uid, this.ctx.random)) this.warnProgress();
      // The sitting in the keys before is this student's, ended by this start, or set aside.
      if (ended && ended.student === uid) await sittings.close(ended);
      const begun = storedSittingKey(store);
      this.durable = !!begun && (await sittings.begin({ ...begun, exam: examId!, title: '' }));
      if (begun && !this.durable) this.warnProgress();
      this.truth = null;
      if (!this.live) return;
      this.update({ alert: MESSAGES.started, alertOpen: true });
      this.ctx.sittingBegan();
      // The sitting that ended here leaves its questions behind, unless the exam is kept.
      void source.ready().then(() => sweepLooseQuestions(this.ctx));
    }
    if (!this.finished) keepRoomForEnd(store);
    if (examSet) void this.loadQuestions(examId!);
    this.cart.load();
    // What the keys could not take, the database held.
    this.cart.entries = withTruth(store, this.truth, this.cart.entries);
    this.ctx.network.onOnline(() => this.backOnline());
  }

  /** A fresh start asks first before it ends an exam with answers that were never scored. */
  private async mayDiscardStoredExam(uid: string | null): Promise<boolean> {
    const name = examToDiscard(this.ctx.store, uid);
    return name === null || this.ctx.confirm(discardQuestion(name), 'Start', 'Go back');
  }

  /** Another tab took the exam over: the clock and every write stop here. */
  lose() {
    this.live = false;
    this.clock.stop();
    this.submitGate.close();
    this.update({ away: 'lost' });
  }

  /**
   * The page let go of the exam as it was put away, and holds it again now that it is shown, as
   * no other tab took it: a new session goes on from the store, as "Continue here" would.
   */
  goOn(): ExamSession {
    const next = new ExamSession(this.ctx, this.onChange, this.onGoOn);
    this.onGoOn(next);
    void next.begin();
    return next;
  }

  /** The stored sitting in the database, while this session is the exam's and it has a row. */
  private sittingKey() {
    return this.live && this.durable ? storedSittingKey(this.ctx.store) : null;
  }

  private async loadDetails(examId: string) {
    const records = (await this.source!.details(examId))?.value;
    if (!this.live) return;
    if (!records) {
      // Offline on a resume: the title kept with the sitting stands in.
      const kept = keptTitle(this.ctx.store, examId);
      if (kept) this.update({ title: kept });
      return;
    }
    const { title, seconds } = examDetails(records);
    if (title !== null) {
      this.update({ title });
      const key = this.sittingKey();
      if (key) void this.sittings.keepTitle(key, title);
      this.writeKey('ExamTitle', title);
    }
    if (seconds !== null && this.startSeconds === 0 && !this.finished) {
      this.startSeconds = seconds;
      this.startTimer(seconds);
    }
  }

  private async loadQuestions(examId: string) {
    const records = (await this.source!.list(examId))?.value;
    if (!this.live) return;
    if (!records) {
      // A resume offline goes on with the questions of the stored cart.
      if (this.cart.entries.length > 0) await this.showQuestions();
      else this.update({ questionsFailed: true });
      return;
    }
    if (!this.cart.addAll(cartEntries(records))) this.warnProgress();
    // The questions are in the database before they show, so the exam goes on after a kill.
    const key = this.sittingKey();
    if (key && !this.finished) await this.sittings.keepCart(key, serializeCart(this.cart.entries));
    if (!this.live) return;
    await this.showQuestions();
  }

  /** The palette of the cart, then question 1; the rest is fetched behind it. */
  private async showQuestions() {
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
  private backOnline() {
    if (!this.live) return;
    if (this.view.missing) void this.show(this.shownId, this.shownSeq);
    if (this.view.palette) void this.fetchAhead();
  }

  /** The exam clock from `seconds`: a tick each second; after the last one the result opens. */
  private startTimer(seconds: number) {
    this.clock.start(seconds);
  }

  /**
   * One tick: the clock shows the time, and the seconds left go to the database (in the order
   * issued, so the end after the last tick comes after it) and to the keys.
   */
  private ticked({ display, minutes, secondsLeft, warning }: ClockTick) {
    this.update({ clock: display });
    if (warning) {
      this.update({ timeNote: warning });
      this.ctx.vibrate(WARNING_BUZZ_MS);
    }
    const key = this.sittingKey();
    if (key) void this.sittings.keepClock(key, secondsLeft);
    const kept =
      this.writeKey('Time', String(minutes)) && this.writeKey('TimeLeft', String(secondsLeft));
    if (!kept) this.warnProgress();
    if (secondsLeft === 0) void this.finish();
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
  private refresh() {
    const { selected } = this.view;
    this.update(
      answeredView(this.cart.entries, this.shownId, { finished: this.finished, selected }),
    );
  }

  choose(value: string) {
    if (!this.view.locked && !this.view.missing) this.update({ selected: value });
  }

  /** A tap on the choices began (see `SubmitGate`). */
  choiceTapBegan() {
    this.submitGate.tapBegan();
  }

  /** Whether a tap on a choice counts: not one that began before a question Submit waits on. */
  takesChoiceTap(): boolean {
    return this.submitGate.takesTap();
  }

  async submit(): Promise<void> {
    const { locked, submitWaiting, missing } = this.view;
    if (locked || submitWaiting || missing || !this.live || this.committing) return;
    this.committing = true;
    let kept: boolean | null;
    try {
      kept = await this.commitAnswer(this.view.selected ?? NO_ANSWER);
    } finally {
      this.committing = false;
    }
    if (kept === null || !this.live) return;
    if (!kept) {
      // An answer the phone did not keep must not show as given: the question stays open.
      this.update({ alert: MESSAGES.answerNotKept, alertOpen: true });
      this.refresh();
      return;
    }
    this.refresh();
    void this.next();
  }

  /**
   * Gives the shown question `answer`: committed in the database first, then kept in the cart and
   * its key. False when the database refused it (or, for a sitting it does not hold, the keys);
   * null for a question not in the cart.
   */
  private async commitAnswer(answer: string): Promise<boolean | null> {
    const minutes = this.clock.minutesShown;
    const key = this.sittingKey();
    if (!key) return this.cart.answer(this.shownId, answer, minutes);
    const answered = this.cart.withAnswer(this.shownId, answer, minutes);
    if (!answered) return this.cart.answer(this.shownId, answer, minutes);
    if (!(await this.sittings.keepCart(key, serializeCart(answered)))) return false;
    this.cart.entries = answered;
    this.cart.save();
    return true;
  }

  /** Shows the question numbered one after the shown one, when there is one. */
  next(): Promise<void> {
    if (!this.live) return Promise.resolve();
    const wanted = Number.parseInt(replyText(this.shownSeq), 10) + 1;
    const entry = this.cart.entries.find((e) => sameId(e.CSeqno, wanted));
    return entry ? this.show(entry.QesId, entry.CSeqno) : Promise.resolve();
  }

  /**
   * Ends the sitting (Finish, time-out, or View Result of an ended exam) and shows its result. A
   * sitting that never got its questions has nothing to score: it is closed without a result, so
   * no marks go out for an exam the student never saw.
   */
  async finish(): Promise<void> {
    if (!this.live || this.committing) return;
    this.committing = true;
    this.clock.stop();
    const key = this.sittingKey();
    if (this.cart.entries.length === 0) {
      if (key) await this.sittings.close(key);
      this.cart.clear();
      // A question list that comes after all finds the sitting over.
      this.live = false;
      this.update({ alert: MESSAGES.notLoaded, alertOpen: true, questionsFailed: true });
      return;
    }
    // Ended in the database before the result shows: no kill brings the sitting back as live.
    if (key && !this.finished) await this.sittings.end(key);
    if (!this.live) return;
    markExamEnded(this.ctx.store);
    this.cart.handOver();
    this.source?.handOver(this.ctx.store.read('SittingId'));
    this.ctx.open('ViewResult');
  }

  /** Opens the exam anew, as from the exam list, to load what could not be loaded. */
  tryAgain() {
    this.ctx.open(this.ctx.address, { replace: true });
  }

  /** The clearing action of a finished exam, as on the result screen. */
  async close(): Promise<void> {
    if (!this.live || this.committing) return;
    this.committing = true;
    const key = this.sittingKey();
    if (key) await this.sittings.close(key);
    if (!this.live) return;
    this.cart.clear();
    void sweepLooseQuestions(this.ctx);
    this.ctx.open('homepage');
  }

  dismissAlert() {
    this.update({ alertOpen: false });
  }

  /** Writes one exam key while this session is the exam's; answers whether it was kept. */
  private writeKey(key: StateKey, value: string): boolean {
    return !this.live || writeExamKey(this.ctx.store, key, value);
  }

  private warnProgress() {
    if (this.progressWarned) return;
    this.progressWarned = true;
    this.update({ alert: MESSAGES.progressNotKept, alertOpen: true });
  }

  private update(change: Partial<ExamView>) {
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
