import { mediaAddress, trimImagePath } from '../service/media.ts';
import { parseQuestionPayload } from '../service/questions.ts';
import { getParameterByName } from '../shell/address.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { replyText } from '../service/reply-text.ts';
import type { StateKey } from '../shell/store.ts';
import {
  ExamCart,
  isAnswered,
  NO_ANSWER,
  resumesStoredExam,
  sameId,
  type CartEntry,
} from './cart.ts';
import { clockReading, resumeSeconds } from './exam-timer.ts';

export const MESSAGES = {
  loading: 'Dear Student, Loading Exam . . .',
  started: 'Dear Student, Exam Started.',
  resumed: 'Dear Student, Your Exam Cantinue.',
  answerNotKept:
    'Dear Student, Your answer could not be saved on this phone. Please select it and Submit again.',
  progressNotKept:
    'Dear Student, This phone could not save your exam progress. Keep this screen open until you Finish.',
} as const;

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

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onChange: (view: ExamView) => void,
  ) {
    this.cart = new ExamCart(ctx.store);
  }

  /** The start, in its fixed order; the stored cart is loaded before any reply is handled. */
  start(): void {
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
    if (examSet) void this.loadDetails(examId!);
    if (resumesStoredExam(this.ctx.store, examId, uid)) {
      this.update({ alert: MESSAGES.resumed, alertOpen: true });
      this.startSeconds = resumeSeconds(this.ctx.store.read('Time'));
      this.startTimer(this.startSeconds);
    } else {
      this.update({ alert: MESSAGES.started, alertOpen: true });
      this.cart.clear();
      this.keep('ExamId', examId);
      this.keep('Uid', uid);
    }
    if (examSet) void this.loadQuestions(examId!);
    this.cart.load();
  }

  private async loadDetails(examId: string) {
    const reply = await this.ctx.service.GetExamDetails({ MCQExamMainId: examId });
    if (!reply.ok) return;
    for (const record of reply.value) {
      this.update({ title: replyText(record.ExamName) });
      if (this.startSeconds === 0) {
        const minutes = Number(record.TimeinMin);
        // A duration that is not a number starts no clock rather than one that never ends.
        if (!Number.isFinite(minutes)) continue;
        this.startSeconds = 60 * minutes;
        this.startTimer(this.startSeconds);
      }
    }
  }

  private async loadQuestions(examId: string) {
    const reply = await this.ctx.service.bindExamDetails({ MCQExamMainId: examId });
    if (!reply.ok) {
      this.update({ questionsFailed: true });
      return;
    }
    let kept = true;
    for (const record of reply.value) {
      kept =
        this.cart.add({
          QesId: record.MCQExamQuestinsId,
          CSeqno: record.RNo,
          QesUAns: NO_ANSWER,
          CTime: 0,
          CAns: record.Answer,
          QMarks: record.Marks,
        }) && kept;
    }
    if (!kept) this.warnProgress();
    this.refresh();
    this.next();
  }

  /** The exam clock from `seconds`: a tick each second; after the last one the result opens. */
  private startTimer(seconds: number) {
    let counter = seconds;
    this.ctx.every(1000, () => {
      const reading = clockReading(counter);
      this.minutesShown = reading.minutes;
      this.update({ clock: reading.display });
      if (!this.keep('Time', String(reading.minutes))) this.warnProgress();
      counter -= 1;
      if (counter < 1) {
        counter = 0;
        this.finish();
      }
    });
  }

  /** Shows a question once its reply has come; a failed reply leaves the one shown. */
  async show(qesId: unknown, seq: unknown) {
    const reply = await this.ctx.service.GetExamQuestion({
      MCQExamQuestinsId: replyText(qesId),
    });
    if (!reply.ok) return;
    const records = parseQuestionPayload(reply.value);
    if (!records) return;
    this.shownId = qesId;
    this.shownSeq = seq;
    let question: QuestionPart[] = [];
    for (const record of records) {
      if (sameId(record.IsType, 1)) {
        question = [{ kind: 'html', html: replyText(record.Question) }];
      } else {
        const src = mediaAddress(
          this.ctx.settings.baseAddress,
          trimImagePath(replyText(record.Question)),
        );
        question = [...question, { kind: 'image', src }];
      }
    }
    this.update({ shownSeq: seq, question });
    this.refresh();
  }

  /** Marks the answered links; locks an answered shown question with its answer selected. */
  private refresh() {
    let locked = false;
    let selected = this.view.selected;
    for (const entry of this.cart.entries) {
      if (isAnswered(entry) && sameId(entry.QesId, this.shownId)) {
        locked = true;
        selected = entry.QesUAns;
      }
    }
    this.update({ locked, selected, palette: this.cart.entries.map(paletteLink) });
  }

  choose(value: string) {
    if (!this.view.locked) this.update({ selected: value });
  }

  submit() {
    if (this.view.locked) return;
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
    this.next();
  }

  /** Shows the question numbered one after the shown one, when there is one. */
  next() {
    const wanted = Number.parseInt(replyText(this.shownSeq), 10) + 1;
    const entry = this.cart.entries.find((e) => sameId(e.CSeqno, wanted));
    if (entry) void this.show(entry.QesId, entry.CSeqno);
  }

  finish() {
    this.ctx.open('ViewResult');
  }

  dismissAlert() {
    this.update({ alertOpen: false });
  }

  /** Writes one exam key; an absent value leaves the key absent. Answers whether it was kept. */
  private keep(key: StateKey, value: string | null): boolean {
    if (value === null) return true;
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
