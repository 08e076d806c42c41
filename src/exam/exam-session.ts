import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import type { StateKey } from '../shell/store.ts';
import { NO_ANSWER } from './cart.ts';
import { examOwner, sweepLooseQuestions } from './exam-copies.ts';
import { cartEntries, examDetails } from './exam-records.ts';
import { ExamSource } from './exam-source.ts';
import { ExamClock, type ClockTick } from './exam-clock.ts';
import { holdExamLock, type LockedSession } from './exam-lock.ts';
import { clockReading, resumeFrom } from './exam-timer.ts';
import { MESSAGES, type ExamView } from './exam-view.ts';
import { keepRoomForEnd, markExamEnded } from './finished-exam.ts';
import { keptTitle, sittingOfAddress, writeExamKey } from './sitting-start.ts';
import { ExamQuestions } from './exam-questions.ts';
import { openSitting } from './exam-opening.ts';
import { SittingRecorder } from './sitting-recorder.ts';

/** How long the phone buzzes when the time left is announced. */
const WARNING_BUZZ_MS = 200;

/**
 * One opening of the exam screen: its cart, its clock and the question shown. Every change that
 * must outlive a killed browser is committed in the phone's database (`ctx.phone.sittings`)
 * before the screen shows it, then written to the exam keys as before.
 */
export class ExamSession extends ExamQuestions implements LockedSession {
  private startSeconds = 0;
  private progressWarned = false;
  /** The answer being committed: no other is taken meanwhile, and the end waits for it. */
  private answering: Promise<unknown> | null = null;
  /** Set once the sitting is ending (Finish, time-out, Close Exam): nothing else is taken. */
  private ending = false;
  private readonly clock: ExamClock;
  /** What is committed in the phone's database before the screen shows it. */
  private readonly recorder: SittingRecorder;

  constructor(
    ctx: ScreenContext,
    onChange: (view: ExamView) => void,
    /** A session that takes this one's place under the lock it held (see `goOn`). */
    private readonly onGoOn: (next: ExamSession) => void = () => {},
  ) {
    super(ctx, onChange);
    this.clock = new ExamClock(ctx.every, (tick) => this.ticked(tick));
    this.recorder = new SittingRecorder(ctx, () => this.live);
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
    const examSet = passesKeyTest(examId);
    const source = new ExamSource(this.ctx, examSet ? examOwner(examId, uid) : null);
    this.source = source;
    const opening = await openSitting(this.ctx, this.recorder, examId, uid, () => this.live);
    if (!this.live) return;
    if (opening.opens === 'back') {
      // The list takes this screen's place, so Back from it does not ask again.
      this.ctx.open('ExamList', { replace: true });
      return;
    }
    if (examSet) void this.loadDetails(examId!);
    this.ctx.sittingBegan();
    if (opening.opens === 'fresh') {
      this.update({ alert: MESSAGES.started, alertOpen: true });
      if (!opening.kept) this.warnProgress();
      void opening.begun.then((begun) => !begun && this.live && this.warnProgress());
      // The sitting that ended here leaves its questions behind, unless the exam is kept.
      void source.ready().then(() => sweepLooseQuestions(this.ctx));
    } else if (opening.opens === 'finished') {
      if (!opening.kept) this.warnProgress();
      this.finished = true;
      this.update({ finished: true, alertOpen: false });
    } else {
      this.update({ alert: MESSAGES.resumed, alertOpen: true });
      if (!opening.kept) this.warnProgress();
      // Without a stored time (the page died before the first tick) the clock starts from the
      // exam's duration when the details arrive, as on a fresh start.
      const seconds = resumeFrom(store.read('TimeLeft'), store.read('Time'));
      if (seconds !== null) {
        this.startSeconds = seconds;
        this.startTimer(seconds);
      }
    }
    if (!this.finished) keepRoomForEnd(store);
    if (examSet) void this.loadQuestions(examId!);
    this.cart.load();
    // What the keys could not take, the database held.
    this.cart.entries = this.recorder.withTruth(this.cart.entries);
    this.ctx.network.onOnline(() => this.backOnline());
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
      this.recorder.keepTitle(title);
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
    // The questions go to the database behind the palette: they hold no answer yet, and a list
    // lost to a kill comes again from the service or the exam's copy.
    if (!this.finished) void this.recorder.keepCart(this.cart.entries);
    await this.showQuestions();
  }

  /** The exam clock from `seconds`: a tick each second; after the last one the result opens. */
  private startTimer(seconds: number) {
    // The exam's time shows from the moment it is known, not "00:00" until the first tick.
    this.update({ clock: clockReading(seconds).display });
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
    this.recorder.keepClock(secondsLeft);
    const kept =
      this.writeKey('Time', String(minutes)) && this.writeKey('TimeLeft', String(secondsLeft));
    if (!kept) this.warnProgress();
    if (secondsLeft === 0) void this.finish();
  }

  async submit(): Promise<void> {
    const { locked, submitWaiting, missing } = this.view;
    if (locked || submitWaiting || missing || !this.live || this.answering || this.ending) return;
    const answering = this.commitAnswer(this.view.selected ?? NO_ANSWER);
    this.answering = answering;
    let kept: boolean | null;
    try {
      kept = await answering;
    } finally {
      this.answering = null;
    }
    if (kept === null || !this.live || this.ending) return;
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
    const answered = this.cart.withAnswer(this.shownId, answer, minutes);
    const kept = answered && (await this.recorder.keepCart(answered));
    if (!answered || kept === null) return this.cart.answer(this.shownId, answer, minutes);
    if (!kept) return false;
    this.cart.entries = answered;
    this.cart.save();
    return true;
  }

  /**
   * Ends the sitting (Finish, time-out, or View Result of an ended exam) and shows its result. A
   * sitting that never got its questions has nothing to score: it is closed without a result, so
   * no marks go out for an exam the student never saw.
   */
  async finish(): Promise<void> {
    if (!this.live || this.ending) return;
    this.ending = true;
    this.clock.stop();
    // An answer tapped just before is the sitting's: its commit comes first.
    await this.answering?.catch(() => {});
    if (this.cart.entries.length === 0) {
      await this.recorder.close();
      this.cart.clear();
      // A question list that comes after all finds the sitting over.
      this.live = false;
      this.update({ alert: MESSAGES.notLoaded, alertOpen: true, questionsFailed: true });
      return;
    }
    // Ended in the database before the result shows: no kill brings the sitting back as live.
    if (!this.finished) await this.recorder.end();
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
    if (!this.live || this.ending) return;
    this.ending = true;
    await this.recorder.close();
    if (!this.live) return;
    this.cart.clear();
    void sweepLooseQuestions(this.ctx);
    this.ctx.open('homepage');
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
}
