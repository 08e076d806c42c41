import { isAnswered, sameId, type CartEntry } from './cart.ts';

// What the exam screen shows: its texts and its view, replaced as a whole on every change.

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

/** The question before a fresh start discards an exam with answers. */
export function discardQuestion(examName: string): string {
  return `Dear Student, You have not finished ${examName}. Starting this exam ends it. Start?`;
}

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
  /** Empty until the exam's time is known. */
  clock: string;
  /** The question shown: its id (0 before any) and sequence number. */
  shownId: unknown;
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
  clock: '',
  shownId: 0,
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

export function paletteLink(entry: CartEntry): PaletteLink {
  return { qesId: entry.QesId, seq: entry.CSeqno, answered: isAnswered(entry) };
}

/**
 * The palette of the cart, and the shown question locked with its answer selected once answered.
 * A finished exam locks every question, and shows only the answers given, not a choice carried
 * over to a blank one.
 */
export function answeredView(
  entries: readonly CartEntry[],
  shownId: unknown,
  view: Pick<ExamView, 'finished' | 'selected'>,
): Pick<ExamView, 'locked' | 'selected' | 'palette' | 'shownId'> {
  let locked = view.finished;
  let selected = view.finished ? null : view.selected;
  for (const entry of entries) {
    if (isAnswered(entry) && sameId(entry.QesId, shownId)) {
      locked = true;
      selected = entry.QesUAns;
    }
  }
  return { locked, selected, palette: entries.map(paletteLink), shownId };
}
