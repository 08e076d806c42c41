import './exam.css';
import { ClipboardCheck } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useRef, useState } from 'preact/hooks';
import { mediaAddress, trimImagePath } from '../service/media.ts';
import type { ScreenContext } from '../shell/context.ts';
import { UPLOAD_TIMEOUT_MS, type MarksOutcome } from '../marks/result-outbox.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { replyText } from '../service/reply-text.ts';
import { ExamCart, isAnswered, newSittingId, type CartEntry } from './cart.ts';
import { markExamEnded, markExamScored, storedExamState } from './finished-exam.ts';
import { examOwner, sweepLooseQuestions } from './exam-copies.ts';
import { handOverOf } from './hand-over.ts';
import { PhonePicture } from './phone-picture.tsx';
import { scoreCart, totalMarks, type Score } from './scoring.ts';
import { reviewBlocks, ReviewTable, ScoreCounters, type ReviewBlock } from './review-rows.tsx';
import { SittingReviewKeeper } from './sitting-review-keeper.ts';
import { sittingsInTime } from './sittings-in-time.ts';
import { putKeysRight, storedSittingKey, withTruth } from './sitting-truth.ts';

export { NOT_FETCHED } from './review-rows.tsx';
export { default as SittingReview } from './sitting-review.tsx';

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
  const inMemory =
    handOverOf(ctx.store).questionsOf(ctx.store.read('SittingId')) ?? new Map<string, string>();
  const owner = examOwner(ctx.store.read('ExamId'), ctx.store.read('Uid'));
  if (!owner) return inMemory;
  try {
    return new Map([...(await ctx.phone.offlineCopies.questions(owner)), ...inMemory]);
  } catch {
    return inMemory;
  }
}

/** The phone's sittings for this screen, answered in time (see `sittingsInTime`). */
function sittingsOf(ctx: ScreenContext) {
  return sittingsInTime(ctx.phone.sittings, ctx.every);
}

/** What the database says became of a sitting's marks, for a result shown again. */
async function marksInDatabase(
  ctx: ScreenContext,
  key: ReturnType<typeof storedSittingKey>,
): Promise<Upload | null> {
  if (!key) return null;
  try {
    const marks = (await sittingsOf(ctx).read(key))?.marks;
    return marks === 'sent' || marks === 'refused' || marks === 'waiting' ? marks : null;
  } catch {
    return null;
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
  /** The sitting's review on the phone, kept beside the result. */
  const kept = useRef<SittingReviewKeeper | null>(null);

  useStartOnLoad(ctx, async () => {
    const store = ctx.store;
    ctx.network.onOnline(() => setOnline(true));
    ctx.network.onOffline(() => setOnline(false));
    // The keys may lag behind the database after a killed browser: it wins.
    const truth = await putKeysRight(store, sittingsOf(ctx), ctx.now());
    const loaded = cart.load();
    // What the keys could not take, the database held.
    cart.entries = withTruth(store, truth, cart.entries);
    // A cart without entries is a sitting that never got its questions: nothing to score or send.
    if (!ownsStoredExam(ctx) || !(loaded || truth) || cart.entries.length === 0) return;
    // Only the exam screen ends a sitting (Finish or time-out) and opens this screen; reached
    // by Back, Forward or an address while the exam is in progress, the exam goes on instead.
    // Opened by it, the sitting has ended even where a full store would not keep the mark.
    const ended = ctx.reachedBy === 'open';
    const key = storedSittingKey(store);
    if (ended) {
      if (key) await sittingsOf(ctx).end(key);
      markExamEnded(store);
    }
    const stored = storedExamState(store);
    let state = stored === 'in progress' && ended ? 'ended' : stored;
    // Scored once, in one commit with its marks waiting for the service: no opening after it,
    // killed browser or not, keeps or sends them again.
    if (key && state === 'ended') {
      if ((await sittingsOf(ctx).score(key, scoreCart(cart.entries).marks)) === 'already')
        state = 'scored';
    }
    if (state === 'in progress') {
      const examId = store.read('ExamId') ?? '';
      const uid = store.read('Uid') ?? '';
      ctx.open(`ExamMain?ExamId=${examId}&Uid=${uid}`, { replace: true });
      return;
    }
    // Read beside the scoring, which waits for nothing.
    const held = sittingReplies(ctx);
    const result = scoreCart(cart.entries);
    let sitting = store.read('SittingId');
    if (sitting === null && state === 'ended') {
      sitting = newSittingId(ctx.random);
      writeKey(store, 'SittingId', sitting);
    }
    const keeper =
      sitting === null
        ? null
        : new SittingReviewKeeper(ctx, {
            student: store.read('Uid') ?? '',
            sitting,
            exam: store.read('ExamId') ?? '',
            name: store.read('ExamTitle') ?? '',
            subject: store.read('subjectkey') ?? '',
            score: result,
            total: totalMarks(cart.entries),
            entries: cart.entries,
            // The questions the exam showed, as its tools noted them; none where they cannot be read.
            shown: ctx.phone.examTools.read(sitting).then(
              (tools) => new Set([...tools].filter(([, t]) => t.shown).map(([id]) => id)),
              () => new Set<string>(),
            ),
          });
    kept.current = keeper;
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
      if (text !== null) keeper?.note(replyText(entry.QesId), text);
      // Every answered question has its row, even one whose reply never came.
      const made = reviewBlocks(
        {
          seq: replyText(entry.CSeqno),
          answer: replyText(entry.QesUAns),
          key: replyText(entry.CAns),
        },
        text,
        () => next++,
      );
      setBlocks((shown) => [...shown, ...made]);
    };
    // Every answered question is asked for at once; blocks come in the order replies arrive.
    const reviews = cart.entries.filter(isAnswered).map(review);
    setScore(result);
    if (keeper) {
      // The review is kept as soon as the phone holds every reply, else once the review has them.
      void held.then((replies) => {
        for (const [question, reply] of replies) keeper.note(question, reply, true);
        if (keeper.hasEvery()) void keeper.keep();
      });
      void Promise.all(reviews).then(() => keeper.keep());
    }
    // An exam scored by an earlier version has no sitting: its marks were sent then.
    if (sitting === null) return;
    // Marks that leave the phone while the student still looks at them say so.
    ctx.resultOutbox.onLeft((left, outcome) => left === sitting && setUpload(outcome));
    const whereMarksAre = () =>
      ctx.resultOutbox.outcome(sitting) ?? (ctx.resultOutbox.has(sitting) ? 'waiting' : null);
    if (state === 'scored') {
      // Shown again: what became of the marks, without sending them again.
      setUpload(whereMarksAre() ?? (await marksInDatabase(ctx, key)));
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
  const clear = async () => {
    if (ownsStoredExam(ctx)) {
      // Closed in the database first: no kill brings the sitting back.
      const key = storedSittingKey(ctx.store);
      if (key) await sittingsOf(ctx).close(key);
      // Kept with what has come before the sitting's questions are swept.
      void kept.current?.keep();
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
      <ScoreCounters score={score} />
      <p class="upload-status" role="status">
        {upload === 'waiting'
          ? WAITING_TEXTS[online ? 'online' : 'offline']
          : upload && UPLOAD_TEXTS[upload]}
      </p>
      <button type="button" class="primary clear-exam" onClick={clear}>
        Close Exam
      </button>
      <ReviewTable blocks={blocks} image={image} />
    </ContentFrame>
  );
}
