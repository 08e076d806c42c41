import { parseQuestionPayload } from '../service/questions.ts';
import type { Reply } from '../service/request.ts';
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
  storedCartHasAnswers,
  type CartEntry,
} from './cart.ts';
import { clockReading, resumeFrom, timeWarning } from './exam-timer.ts';
import { isExamFinished, keepRoomForEnd, markExamEnded } from './finished-exam.ts';
import {
  examOwner,
  forgetLooseQuestions,
  ownsCopy,
  questionFetcher,
  questionStore,
} from './phone-questions.ts';
import { keepExam } from './exam-keeper.ts';
import { pictureAddress } from './question-pictures.ts';
import type { QuestionFetcher } from './question-fetcher.ts';
import { keptList, type ExamOwner, type KeptExam, type QuestionStore } from './question-store.ts';
import { dropAside, examAside, setStoredExamAside, takeBackAside } from './set-aside.ts';

/** The lock that makes one tab at a time the writer of the exam keys. */
const EXAM_LOCK = 'kalvor-exam-keys';

/** How long a question is shown before Submit takes a tap: a double tap answers one question. */
export const SUBMIT_DELAY_MS = 400;

/** How long the phone buzzes when the time left is announced. */
const WARNING_BUZZ_MS = 200;

export const MESSAGES = {
  loading: 'Dear Student, Loading Exam . . .',
  started: 'Dear Student, Exam Started.',
  resumed: 'Dear Student, Your Exam Cantinue.',
  answerNotKept:
    'Dear Student, Your answer could not be saved on this phone. Please select it and Submit again.',
  progressNotKept:
    'Dear Student, This phone could not save your exam progress. Keep this screen open until you Finish.',
  finished: 'Dear Student, This exam is finished.',
  openElsewhere: 'This exam is open in another tab or window.',
  wentOnElsewhere: 'This exam went on in another tab or window.',
  questionMissing: 'This question could not be loaded. It will show when the phone is back online.',
  notLoaded: 'This exam could not be loaded, so nothing was sent.',
} as const;

/** What the phone keeps of the exam: the replies of its questions, and its kept copy if any. */
interface ExamCopy {
  replies: Map<string, string>;
  kept: KeptExam | null;
}

const NO_COPY: ExamCopy = { replies: new Map(), kept: null };

/** The question before a fresh start discards an exam with answers. */
export function discardQuestion(examName: string): string {
  return `Dear Student, You have not finished ${examName}. Starting this exam ends it. Start?`;
}

/** Named in the question when the stored exam's title never arrived. */
const UNNAMED_EXAM = 'the exam you started';

export type QuestionPart = { kind: 'html'; html: string } | { kind: 'image'; src: string };

export interface PaletteLink {
  qesId: unknown;
  seq: unknown;
  answered: boolean;
}

/** What the exam screen shows; replaced as a whole on every change. */
export interface ExamView {
  alert: string;
  alertOpen: boolean;
  title: string;
  clock: string;
  shownSeq: unknown;
  question: QuestionPart[];
  /** Submit and the choices are disabled: the shown question was answered. */
  locked: boolean;
  selected: string | null;
  /** Null until the question list reply; the links in cart order after it. */
  palette: PaletteLink[] | null;
  questionsFailed: boolean;
  /** Another tab holds the exam: it is open there ('busy'), or went on there ('lost'). */
  away: 'busy' | 'lost' | null;
  /** The exam was scored: every question is locked and no clock runs. */
  finished: boolean;
  /** Submit and the choices wait: the shown question has not been shown long enough for a meant tap. */
  submitWaiting: boolean;
  /** The shown question's reply was never fetched and the phone is offline. */
  missing: boolean;
  /** The latest announcement of the time left, for the polite live region. */
  timeNote: string;
}

export const INITIAL_VIEW: ExamView = {
  alert: MESSAGES.loading,
  alertOpen: true,
  title: 'Exam',
  clock: '00:00',
  shownSeq: 0,
  question: [],
  locked: false,
  selected: null,
  palette: null,
  questionsFailed: false,
  away: null,
  finished: false,
  submitWaiting: false,
  missing: false,
  timeNote: '',
};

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
  /** The replies of the questions on this phone, in memory once read. */
  private kept = new Map<string, string>();
  private copy: Promise<ExamCopy> = Promise.resolve(NO_COPY);
  private owner: ExamOwner | null = null;
  private readonly store: QuestionStore;
  private fetcher: QuestionFetcher | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onChange: (view: ExamView) => void,
  ) {
    this.cart = new ExamCart(ctx.store);
    this.store = questionStore(ctx);
  }

  /** Reads what the phone keeps of the exam; a database that fails counts as keeping nothing. */
  private async readCopy(owner: ExamOwner): Promise<ExamCopy> {
    try {
      const [replies, kept] = await Promise.all([
        this.store.replies(owner),
        this.store.keptExam(owner),
      ]);
      for (const [id, reply] of replies) if (!this.kept.has(id)) this.kept.set(id, reply);
      return { replies, kept: kept?.ready && ownsCopy(this.ctx, owner) ? kept : null };
    } catch {
      return NO_COPY;
    }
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
    this.owner = examSet ? examOwner(examId, uid) : null;
    if (this.owner) {
      this.copy = this.readCopy(this.owner);
      this.fetcher = questionFetcher(this.ctx, this.store, this.owner, {
        signal: this.ctx.scope.signal,
        onKept: (id, reply) => this.kept.set(id, reply),
      });
    }
    // This student's exam, set aside while another student sat one, goes on from there.
    if (!resumesStoredExam(store, examId, uid)) this.comesBackFromAside(examId, uid);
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
      void this.copy.then(() => forgetLooseQuestions(this.ctx, this.store));
    }
    if (!this.finished) keepRoomForEnd(store);
    if (examSet) void this.loadQuestions(examId!);
    this.cart.load();
    this.ctx.network.onOnline(() => this.backOnline());
  }

  /**
   * When this student's exam was set aside for another student's, the other one goes aside in
   * turn and this one comes back into the exam keys.
   */
  private comesBackFromAside(examId: string | null, uid: string | null): boolean {
    const store = this.ctx.store;
    if (examAside(store, uid)?.examId !== examId) return false;
    if (store.read('Uid') !== uid && !setStoredExamAside(store)) return false;
    try {
      return takeBackAside(store, uid, examId);
    } catch {
      this.warnProgress();
      return false;
    }
  }

  /**
   * A fresh start ends this student's unfinished exam, the stored one or the one set aside: when
   * it has answers that were never scored, the student is asked first.
   */
  private async mayDiscardStoredExam(uid: string | null): Promise<boolean> {
    const store = this.ctx.store;
    const storedExam = store.read('ExamId');
    const storedUid = store.read('Uid');
    let name: string | null;
    if (storedUid === uid) {
      if (!storedCartHasAnswers(store) || isExamFinished(store, storedExam, storedUid)) return true;
      name = store.read('ExamTitle');
    } else {
      const aside = examAside(store, uid);
      if (!aside?.hasAnswers) return true;
      name = aside.title;
    }
    return this.ctx.confirm(discardQuestion(name || UNNAMED_EXAM), 'Start', 'Go back');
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
    const asked = this.ctx.service.GetExamDetails({ MCQExamMainId: examId });
    const { records } = await this.replyOrCopy(asked, (kept) => kept.details);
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
    const asked = this.ctx.service.bindExamDetails({ MCQExamMainId: examId });
    const { records, fresh } = await this.replyOrCopy(asked, (kept) => kept.list);
    if (!this.live) return;
    if (!records) {
      // A resume offline goes on with the questions of the stored cart.
      if (this.cart.entries.length > 0) await this.showQuestions();
      else this.update({ questionsFailed: true });
      return;
    }
    // Online, a kept copy is refreshed behind the exam; a changed list replaces it.
    if (fresh) void this.copy.then((copy) => copy.kept && this.refreshCopy());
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

  /**
   * The records of a details or list reply. Offline, a kept exam's copy is used at once while the
   * request still goes out; online the reply is waited for, and the copy stands in for a failed
   * one. `fresh` says the records are the reply's. With a reply, nothing waits for the phone's
   * database, which another tab may hold.
   */
  private async replyOrCopy<T>(
    asked: Promise<Reply<T[]>>,
    part: (kept: KeptExam) => string,
  ): Promise<{ records: T[] | null; fresh: boolean }> {
    const fromCopy = async () => {
      const { kept } = await this.copy;
      return kept ? keptList<T>(part(kept)) : null;
    };
    if (!this.ctx.network.isOnline()) {
      const records = await fromCopy();
      if (records) return { records, fresh: false };
    }
    const reply = await asked;
    if (reply.ok) return { records: reply.value, fresh: true };
    return { records: await fromCopy(), fresh: false };
  }

  /** The palette of the cart, then question 1; the rest is fetched behind it. */
  private async showQuestions() {
    this.refresh();
    await this.next();
    void this.fetchAhead();
  }

  /**
   * Fetches every question's reply not kept yet, a few at a time, and keeps it with its pictures,
   * so the exam goes on offline once started. These are the requests showing would send. A
   * question still out is not asked for again, and holds back no other.
   */
  private async fetchAhead(): Promise<unknown> {
    const fetcher = this.fetcher;
    // What the phone keeps already is asked for no more.
    await this.copy;
    if (!fetcher || !this.live || this.finished) return;
    const wanted = this.cart.entries
      .map((e) => replyText(e.QesId))
      .filter((id) => !this.kept.has(id) && !sameId(id, this.shownId) && !fetcher.isOut(id));
    return Promise.all(wanted.map((id) => fetcher.fetch(id)));
  }

  /** Keeps the reply of a question shown, with its pictures; one not kept is fetched again. */
  private keepReply(qesId: unknown, text: string) {
    const id = replyText(qesId);
    this.kept.set(id, text);
    void this.fetcher?.keep(id, text);
  }

  /** Fetches a kept exam anew behind the sitting, so its copy stays up to date. */
  private async refreshCopy() {
    if (!this.owner || !this.fetcher) return;
    await keepExam({
      service: this.ctx.service,
      store: this.store,
      owner: this.owner,
      fetcher: this.fetcher,
      signal: this.ctx.scope.signal,
      now: () => Date.now(),
      refetch: true,
    });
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
    // Offline, what the phone keeps is read first; online nothing waits for the phone's
    // database, which another tab may hold.
    if (!this.ctx.network.isOnline()) await this.copy;
    let text = this.kept.get(replyText(qesId)) ?? null;
    if (text === null) {
      const reply = await this.ctx.service.GetExamQuestion({
        MCQExamQuestinsId: replyText(qesId),
      });
      if (!this.live) return;
      if (!reply.ok) {
        if (!this.ctx.network.isOnline()) this.showMissing(qesId, seq);
        return;
      }
      text = reply.value;
      if (parseQuestionPayload(text)) this.keepReply(qesId, text);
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
    void forgetLooseQuestions(this.ctx, this.store);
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

function paletteLink(entry: CartEntry): PaletteLink {
  return { qesId: entry.QesId, seq: entry.CSeqno, answered: isAnswered(entry) };
}
