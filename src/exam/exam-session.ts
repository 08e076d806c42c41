import { parseQuestionPayload } from '../service/questions.ts';
import { getParameterByName } from '../shell/address-readers.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { replyText } from '../service/reply-text.ts';
import type { Unsubscribe } from '../platform/ports.ts';
import type { StateKey } from '../shell/store.ts';
import {
  ExamCart,
  isAnswered,
  newSittingId,
  NO_ANSWER,
  resumesStoredExam,
  sameId,
} from './cart.ts';
import { clockReading, resumeFrom, timeWarning } from './exam-timer.ts';
import { isExamFinished, keepRoomForEnd, markExamEnded } from './finished-exam.ts';
import { examOwner, sweepLooseQuestions } from './exam-copies.ts';
import { ExamSource } from './exam-source.ts';
import { pictureAddress } from './question-pictures.ts';
import { dropAside, setStoredExamAside } from './set-aside.ts';
import {
  discardQuestion,
  INITIAL_VIEW,
  MESSAGES,
  paletteLink,
  type ExamView,
  type QuestionPart,
} from './exam-view.ts';

import { comeBackFromAside, examToDiscard } from './sitting-start.ts';

/** The lock that makes one tab at a time the writer of the exam keys. */
const EXAM_LOCK = 'kalvor-exam-keys';

/** How long a question is shown before Submit takes a tap: a double tap answers one question. */
export const SUBMIT_DELAY_MS = 400;

/** How long the phone buzzes when the time left is announced. */
const WARNING_BUZZ_MS = 200;

/** One opening of the exam screen: its cart, its clock and the question shown. */
export class ExamSession {
  private view: ExamView = INITIAL_VIEW;
  private readonly cart: ExamCart;
  private shownId: unknown = 0;
  private shownSeq: unknown = 0;
  private startSeconds = 0;
  private minutesShown: string | number = 0;
  private progressWarned = false;
  /** False once another tab took the exam over: then this session writes and shows nothing. */
  private live = true;
  private finished = false;
  private readonly clocks: Unsubscribe[] = [];
  private submitGate: Unsubscribe | null = null;
  private tapBeganAfterShow = false;
  /** Where the exam's details, list and questions come from; set once the address is read. */
  private source: ExamSource | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onChange: (view: ExamView) => void,
  ) {
    this.cart = new ExamCart(ctx.store);
  }

  /**
   * Opens the exam once this tab holds the exam keys; while another tab holds them, says so and
   * waits for "Use it here", which opens it anew with `steal`.
   */
  async start(steal = false): Promise<void> {
    const held = await this.ctx.holdLock(EXAM_LOCK, { steal, onLost: () => this.lose() });
    if (!held) {
      this.update({ away: 'busy' });
      return;
    }
    await this.begin();
  }

  /** The start, in its fixed order; the stored cart is loaded before any reply is handled. */
  private async begin(): Promise<void> {
    const store = this.ctx.store;
    let examId: string | null;
    let uid: string | null;
    try {
      examId = getParameterByName('ExamId', this.ctx.address);
      uid = getParameterByName('Uid', this.ctx.address);
    } catch {
      // A malformed escape in the address stops the start here.
      return;
    }
    const examSet = passesKeyTest(examId);
    const source = new ExamSource(this.ctx, examSet ? examOwner(examId, uid) : null);
    this.source = source;
    // This student's exam, set aside while another student sat one, goes on from there.
    if (!resumesStoredExam(store, examId, uid)) {
      if (comeBackFromAside(store, examId, uid) === 'failed') this.warnProgress();
    }
    if (resumesStoredExam(store, examId, uid)) {
      if (examSet) void this.loadDetails(examId!);
      if (!store.read('SittingId')) this.writeKey('SittingId', newSittingId(this.ctx.random));
      this.ctx.sittingBegan();
      if (isExamFinished(store, examId, uid)) {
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
      this.update({ alert: MESSAGES.started, alertOpen: true });
      // Another student's unfinished exam waits aside for its student; this student's own ends.
      if (store.read('Uid') !== uid && !setStoredExamAside(store)) this.warnProgress();
      dropAside(store, uid);
      this.cart.clear();
      this.writeKey('ExamId', examId);
      this.writeKey('Uid', uid);
      this.writeKey('SittingId', newSittingId(this.ctx.random));
      this.ctx.sittingBegan();
      // The sitting that ended here leaves its questions behind, unless the exam is kept.
      void source.ready().then(() => sweepLooseQuestions(this.ctx));
    }
    if (!this.finished) keepRoomForEnd(store);
    if (examSet) void this.loadQuestions(examId!);
    this.cart.load();
    this.ctx.network.onOnline(() => this.backOnline());
  }

  /** A fresh start asks first before it ends an exam with answers that were never scored. */
  private async mayDiscardStoredExam(uid: string | null): Promise<boolean> {
    const name = examToDiscard(this.ctx.store, uid);
    return name === null || this.ctx.confirm(discardQuestion(name), 'Start', 'Go back');
  }

  /** Another tab took the exam over: the clock and every write stop here. */
  private lose() {
    this.live = false;
    for (const stop of this.clocks.splice(0)) stop();
    this.submitGate?.();
    this.submitGate = null;
    this.update({ away: 'lost' });
  }

  private async loadDetails(examId: string) {
    const records = (await this.source!.details(examId))?.value;
    if (!this.live) return;
    if (!records) {
      // Offline on a resume: the title kept with the sitting stands in.
      const kept = resumesStoredExam(this.ctx.store, examId, this.ctx.store.read('Uid'))
        ? this.ctx.store.read('ExamTitle')
        : null;
      if (kept) this.update({ title: kept });
      return;
    }
    for (const record of records) {
      const title = replyText(record.ExamName);
      this.update({ title });
      this.writeKey('ExamTitle', title);
      if (this.startSeconds === 0 && !this.finished) {
        const minutes = Number(record.TimeinMin);
        // A duration that is not a number starts no clock rather than one that never ends.
        if (!Number.isFinite(minutes)) continue;
        this.startSeconds = 60 * minutes;
        this.startTimer(this.startSeconds);
      }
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
    const kept = this.cart.addAll(
      records.map((record) => ({
        QesId: record.MCQExamQuestinsId,
        CSeqno: record.RNo,
        QesUAns: NO_ANSWER,
        CTime: 0,
        CAns: record.Answer,
        QMarks: record.Marks,
      })),
    );
    if (!kept) this.warnProgress();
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
    let counter = seconds;
    let before = seconds;
    const stop = this.ctx.every(1000, () => {
      const reading = clockReading(counter);
      this.minutesShown = reading.minutes;
      this.update({ clock: reading.display });
      const warning = timeWarning(before, counter);
      before = counter;
      if (warning) {
        this.update({ timeNote: warning });
        this.ctx.vibrate(WARNING_BUZZ_MS);
      }
      counter -= 1;
      if (counter < 1) counter = 0;
      const kept =
        this.writeKey('Time', String(reading.minutes)) &&
        this.writeKey('TimeLeft', String(counter));
      if (!kept) this.warnProgress();
      if (counter === 0) this.finish();
    });
    this.clocks.push(stop);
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
    const records = parseQuestionPayload(text);
    if (!records) return;
    this.shownId = qesId;
    this.shownSeq = seq;
    let question: QuestionPart[] = [];
    for (const record of records) {
      if (sameId(record.IsType, 1)) {
        question = [{ kind: 'html', html: replyText(record.Question) }];
      } else {
        const src = pictureAddress(this.ctx.settings.baseAddress, record.Question);
        question = [...question, { kind: 'image', src }];
      }
    }
    this.update({ shownSeq: seq, question, missing: false });
    this.refresh();
    this.holdSubmit();
  }

  /** The question numbered `seq` is current, but what it asks could not be fetched. */
  private showMissing(qesId: unknown, seq: unknown) {
    this.shownId = qesId;
    this.shownSeq = seq;
    this.update({ shownSeq: seq, question: [], missing: true });
    this.refresh();
  }

  /** Submit takes no tap until the question just shown has been seen for a moment. */
  private holdSubmit() {
    this.submitGate?.();
    this.tapBeganAfterShow = false;
    this.update({ submitWaiting: true });
    const stop = this.ctx.every(SUBMIT_DELAY_MS, () => {
      stop();
      this.submitGate = null;
      this.update({ submitWaiting: false });
    });
    this.submitGate = stop;
  }

  /** Marks the answered links; locks an answered shown question with its answer selected. */
  private refresh() {
    let locked = this.finished;
    // A finished exam shows only the answers given, not a choice carried over to a blank one.
    let selected = this.finished ? null : this.view.selected;
    for (const entry of this.cart.entries) {
      if (isAnswered(entry) && sameId(entry.QesId, this.shownId)) {
        locked = true;
        selected = entry.QesUAns;
      }
    }
    this.update({ locked, selected, palette: this.cart.entries.map(paletteLink) });
  }

  choose(value: string) {
    if (!this.view.locked && !this.view.missing) this.update({ selected: value });
  }

  /** A tap on the choices began: it began after the shown question appeared. */
  choiceTapBegan() {
    this.tapBeganAfterShow = true;
  }

  /**
   * Whether a tap on a choice counts. For as long as Submit waits, a tap that began before the
   * question appeared (the second tap of a double tap on Submit, say) does not.
   */
  takesChoiceTap(): boolean {
    return !this.view.submitWaiting || this.tapBeganAfterShow;
  }

  submit() {
    const { locked, submitWaiting, missing } = this.view;
    if (locked || submitWaiting || missing || !this.live) return;
    for (const entry of this.cart.entries) entry.CTime = this.minutesShown;
    this.cart.save();
    const answer = this.view.selected ?? NO_ANSWER;
    const entry = this.cart.entries.find((e) => sameId(e.QesId, this.shownId));
    if (!entry) return;
    entry.QesUAns = answer;
    if (!this.cart.save()) {
      // An answer the phone did not keep must not show as given: the question stays open.
      entry.QesUAns = NO_ANSWER;
      this.update({ alert: MESSAGES.answerNotKept, alertOpen: true });
      this.refresh();
      return;
    }
    this.refresh();
    void this.next();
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
  finish() {
    if (!this.live) return;
    for (const stop of this.clocks.splice(0)) stop();
    if (this.cart.entries.length === 0) {
      this.cart.clear();
      // A question list that comes after all finds the sitting over.
      this.live = false;
      this.update({ alert: MESSAGES.notLoaded, alertOpen: true, questionsFailed: true });
      return;
    }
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
  close() {
    if (!this.live) return;
    this.cart.clear();
    void sweepLooseQuestions(this.ctx);
    this.ctx.open('homepage');
  }

  dismissAlert() {
    this.update({ alertOpen: false });
  }

  /** Writes one exam key; an absent value leaves the key absent. Answers whether it was kept. */
  private writeKey(key: StateKey, value: string | null): boolean {
    if (value === null || !this.live) return true;
    try {
      this.ctx.store.write(key, value);
      return true;
    } catch {
      return false;
    }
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
