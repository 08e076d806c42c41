import './exam.css';
import { CircleHelp, ClipboardCheck } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useState } from 'preact/hooks';
import { mediaAddress, trimImagePath } from '../service/media.ts';
import { parseQuestionPayload, type QuestionRecord } from '../service/questions.ts';
import type { ScreenContext } from '../shell/context.ts';
import { UPLOAD_TIMEOUT_MS, type MarksOutcome } from '../marks/result-outbox.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { replyText } from '../service/reply-text.ts';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import { ExamCart, isAnswered, newSittingId, sameId, type CartEntry } from './cart.ts';
import { markExamEnded, markExamScored, storedExamState } from './finished-exam.ts';
import { examOwner, offlineCopies, sweepLooseQuestions } from './exam-copies.ts';
import { sittingQuestions } from './exam-source.ts';
import { PhonePicture } from './phone-picture.tsx';
import { scoreCart, type Score } from './scoring.ts';

interface ReviewBlock {
  id: number;
  seq: string;
  answer: string;
  key: string;
  /** Null for a question whose reply is neither on the phone nor to be had now. */
  record: QuestionRecord | null;
}

export const NOT_FETCHED = 'This question was never fetched, so it cannot be shown here.';

/**
 * What became of the marks: on their way, waiting on the phone, taken, refused for good, or not
 * kept by the phone (then sent from memory while the screen stays open).
 */
type Upload = 'sending' | 'waiting' | MarksOutcome | 'lost';

const UPLOAD_TEXTS: Record<Exclude<Upload, 'waiting'>, string> = {
  sending: 'Sending your marks…',
  sent: 'Your marks have been sent to Kalvor Classes.',
  refused: 'The institute did not accept these marks.',
  lost: 'Your marks could not be kept on this phone.',
};

/** Why kept marks still wait: no connection, or an upload that failed and will be tried again. */
const WAITING_TEXTS = {
  offline: 'Your marks will be sent to Kalvor Classes when the phone is back online.',
  online: 'Your marks are kept on this phone. Sending them again shortly.',
};

/** Writes a key where the store lets it; the screen goes on either way. */
function writeKey(store: ScreenContext['store'], key: 'SittingId', value: string) {
  try {
    store.write(key, value);
  } catch {
    // The marks are still kept under this id for this opening.
  }
}

/** The stored exam is the logged-in student's own. */
function ownsStoredExam(ctx: ScreenContext): boolean {
  const uid = ctx.store.read('Uid');
  return uid !== null && uid === ctx.store.read('loginkey');
}

/**
 * The question replies of the stored exam: those the sitting held in memory at its end (where a
 * full phone did not save them), then those saved on the phone; none where it cannot read them.
 */
async function sittingReplies(ctx: ScreenContext): Promise<Map<string, string>> {
  const inMemory = sittingQuestions(ctx.store.read('SittingId')) ?? new Map<string, string>();
  const owner = examOwner(ctx.store.read('ExamId'), ctx.store.read('Uid'));
  if (!owner) return inMemory;
  try {
    return new Map([...(await offlineCopies(ctx).questions(owner)), ...inMemory]);
  } catch {
    return inMemory;
  }
}

/**
 * The result of the logged-in student's exam on this phone: score, upload, and a review of every
 * answer given.
 */
export default function ViewResultScreen({ ctx }: { ctx: ScreenContext }) {
  const [score, setScore] = useState<Score>({ correct: 0, wrong: 0, marks: 0 });
  const [blocks, setBlocks] = useState<ReviewBlock[]>([]);
  const [cart] = useState(() => new ExamCart(ctx.store));
  const [upload, setUpload] = useState<Upload | null>(null);
  const [online, setOnline] = useState(() => ctx.network.isOnline());

  useStartOnLoad(ctx, async () => {
    const store = ctx.store;
    ctx.network.onOnline(() => setOnline(true));
    ctx.network.onOffline(() => setOnline(false));
    // A cart without entries is a sitting that never got its questions: nothing to score or send.
    if (!ownsStoredExam(ctx) || !cart.load() || cart.entries.length === 0) return;
    // Only the exam screen ends a sitting (Finish or time-out) and opens this screen; reached
    // by Back, Forward or an address while the exam is in progress, the exam goes on instead.
    // Opened by it, the sitting has ended even where a full store would not keep the mark.
    const ended = ctx.reachedBy === 'open';
    if (ended) markExamEnded(store);
    const stored = storedExamState(store);
    const state = stored === 'in progress' && ended ? 'ended' : stored;
    if (state === 'in progress') {
      const examId = store.read('ExamId') ?? '';
      const uid = store.read('Uid') ?? '';
      ctx.open(`ExamMain?ExamId=${examId}&Uid=${uid}`, { replace: true });
      return;
    }
    // Read beside the scoring, which waits for nothing.
    const held = sittingReplies(ctx);
    let next = 0;
    const review = async (entry: CartEntry) => {
      const ask = async () => {
        const reply = await ctx.service.GetExamQuestion({
          MCQExamQuestinsId: replyText(entry.QesId),
        });
        return reply.ok ? reply.value : null;
      };
      // Online the service is asked first: the phone's database may be held by another tab.
      const online = ctx.network.isOnline();
      let text = online ? await ask() : null;
      text ??= (await held).get(replyText(entry.QesId)) ?? null;
      if (text === null && !online) text = await ask();
      // Every answered question has its row, even one whose reply never came.
      const records = text === null ? [null] : parseQuestionPayload(text);
      if (!records) return;
      const made = records.map((record) => ({
        id: next++,
        seq: replyText(entry.CSeqno),
        answer: replyText(entry.QesUAns),
        key: replyText(entry.CAns),
        record,
      }));
      setBlocks((shown) => [...shown, ...made]);
    };
    // Every answered question is asked for at once; blocks come in the order replies arrive.
    for (const entry of cart.entries) if (isAnswered(entry)) void review(entry);
    const result = scoreCart(cart.entries);
    setScore(result);
    let sitting = store.read('SittingId');
    if (sitting === null && state === 'ended') {
      sitting = newSittingId(ctx.random);
      writeKey(store, 'SittingId', sitting);
    }
    // An exam scored by an earlier version has no sitting: its marks were sent then.
    if (sitting === null) return;
    // Marks that leave the phone while the student still looks at them say so.
    ctx.resultOutbox.onLeft((left, outcome) => left === sitting && setUpload(outcome));
    const whereMarksAre = () =>
      ctx.resultOutbox.outcome(sitting) ?? (ctx.resultOutbox.has(sitting) ? 'waiting' : null);
    if (state === 'scored') {
      // Shown again: what became of the marks, without sending them again.
      setUpload(whereMarksAre());
      return;
    }
    const marks = {
      ExamId: store.read('ExamId'),
      Score: result.marks,
      UserId: store.read('Uid'),
      Sitting: sitting,
      Title: store.read('ExamTitle') ?? '',
    };
    // The marks are kept before anything is sent, and this sitting is noted as scored in the
    // same step, so no later opening keeps or sends them again.
    if (!ctx.resultOutbox.keep(marks)) {
      setUpload('lost');
      const outcome = await ctx.resultOutbox.sendUnkept(marks);
      if (!outcome) return;
      // Sent, or refused for good: no later opening sends them again.
      markExamScored(store);
      setUpload(outcome);
      return;
    }
    markExamScored(store);
    setUpload(ctx.resultOutbox.outcome(sitting) ?? 'sending');
    // An upload with no answer by its deadline has failed, even while its round goes on.
    const stop = ctx.every(UPLOAD_TIMEOUT_MS, () => {
      stop();
      setUpload((shown) => (shown === 'sending' ? 'waiting' : shown));
    });
    await ctx.resultOutbox.flush();
    stop();
    const now = whereMarksAre();
    if (now) setUpload(now);
  });

  // Another student's exam stays stored for its owner; the action then only leaves.
  const clear = () => {
    if (ownsStoredExam(ctx)) {
      cart.clear();
      void sweepLooseQuestions(ctx);
    }
    ctx.open('homepage');
  };

  const image = (path: unknown) => (
    <PhonePicture
      ctx={ctx}
      class="review-image"
      src={mediaAddress(ctx.settings.baseAddress, trimImagePath(replyText(path)))}
    />
  );

  return (
    <ContentFrame
      ctx={ctx}
      statusLine={false}
      icon={<Icon icon={ClipboardCheck} size={20} aria-hidden="true" />}
      title="Exam Result"
    >
      <dl class="score">
        <div>
          <dt>Correct Answers</dt>
          <dd id="correct">{String(score.correct)}</dd>
        </div>
        <div>
          <dt>Wrong Answers</dt>
          <dd id="wrong">{String(score.wrong)}</dd>
        </div>
        <div>
          <dt>Total Marks</dt>
          <dd id="marks">{String(score.marks)}</dd>
        </div>
      </dl>
      <p class="upload-status" role="status">
        {upload === 'waiting'
          ? WAITING_TEXTS[online ? 'online' : 'offline']
          : upload && UPLOAD_TEXTS[upload]}
      </p>
      <button type="button" class="primary clear-exam" onClick={clear}>
        Close Exam
      </button>
      <table id="review" class="review">
        <caption class="visually-hidden">Review of your answers</caption>
        <tbody>
          {blocks.map((block) => (
            <ReviewRows key={block.id} block={block} image={image} />
          ))}
        </tbody>
      </table>
    </ContentFrame>
  );
}

function ReviewRows({
  block,
  image,
}: {
  block: ReviewBlock;
  image: (path: unknown) => preact.JSX.Element;
}) {
  const { record } = block;
  if (!record) {
    return (
      <>
        <tr class="review-question">
          <td colSpan={2}>
            {block.seq}) {NOT_FETCHED}
          </td>
        </tr>
        <tr class="review-answer">
          <td> Answer: {block.answer}</td>
          <td> Correct Answer: {block.key}</td>
        </tr>
      </>
    );
  }
  return (
    <>
      <tr class="review-question">
        <td colSpan={2}>
          {sameId(record.IsType, 1) ? (
            <>
              {block.seq}) <SanitizedHtml html={record.Question} />
            </>
          ) : (
            image(record.Question)
          )}
        </td>
      </tr>
      <tr class="review-answer">
        <td> Answer: {block.answer}</td>
        <td> Correct Answer: {block.key}</td>
      </tr>
      <tr class="review-description">
        <td colSpan={2}>
          {sameId(record.DType, 1) ? (
            <i>
              <SanitizedHtml html={record.Description} />
            </i>
          ) : (
            image(record.Description)
          )}
        </td>
      </tr>
      <tr class="review-end">
        <td colSpan={2}>
          <Icon icon={CircleHelp} size={16} aria-hidden="true" /> Exam Questions
        </td>
      </tr>
    </>
  );
}
