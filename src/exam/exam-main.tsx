import './exam.css';
import { Clock, CloudOff, Database, Folder, FolderCheck, Info, X } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import type { HTMLAttributes } from 'preact';
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { replyText } from '../service/reply-text.ts';
import { CalculatorPanel } from './calculator-panel.tsx';
import { ExamSession } from './exam-session.ts';
import { PhonePicture } from './phone-picture.tsx';
import { CHOICES, QuestionParts } from './question-display.tsx';
import { INITIAL_VIEW, MESSAGES, type ExamView } from './exam-view.ts';

// Selecting, copying, cutting, pasting and dragging are cancelled everywhere on the exam screen.
const cancel = (event: Event) => event.preventDefault();
const COPY_GUARD: HTMLAttributes<HTMLDivElement> = {
  onSelectStart: cancel,
  onCopy: cancel,
  onCut: cancel,
  onPaste: cancel,
  onDragStart: cancel,
  onDrop: cancel,
  onDragOver: cancel,
};

/** The timed exam: one question at a time, one answer each, a palette of all questions. */
export default function ExamMainScreen({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState<ExamView>(INITIAL_VIEW);
  const [session, setSession] = useState(() => new ExamSession(ctx, setShown, goOn));

  useStartOnLoad(ctx, () => {
    ctx.keepAwake();
    return session.start();
  });

  /** A new session of the exam takes the screen, opening it from the store. */
  function goOn(next: ExamSession) {
    setSession(next);
    setShown(INITIAL_VIEW);
  }

  // "Use it here" and "Continue here": this tab takes the exam over and opens it from the store.
  const takeOver = () => {
    const next = new ExamSession(ctx, setShown, goOn);
    goOn(next);
    void next.start(true);
  };
  useStartOnLoad(ctx, () => ctx.preload('ViewResult'));

  return (
    <div class="exam-screen" {...COPY_GUARD}>
      <ContentFrame ctx={ctx}>
        {shown.away ? (
          <AwayNotice away={shown.away} onTakeOver={takeOver} />
        ) : (
          <ExamBody ctx={ctx} shown={shown} session={session} />
        )}
      </ContentFrame>
    </div>
  );
}

/** Where another tab has the exam: what happened, and the way to take it over. */
function AwayNotice({ away, onTakeOver }: { away: 'busy' | 'lost'; onTakeOver: () => void }) {
  return (
    <section class="notice exam-away" aria-labelledby="exam-away-text">
      <p id="exam-away-text" role="status">
        <Icon icon={Info} size={16} aria-hidden="true" />{' '}
        {away === 'busy' ? MESSAGES.openElsewhere : MESSAGES.wentOnElsewhere}
      </p>
      <button type="button" class="primary" onClick={onTakeOver}>
        {away === 'busy' ? 'Use it here' : 'Continue here'}
      </button>
    </section>
  );
}

function ExamBody({
  ctx,
  shown,
  session,
}: {
  ctx: ScreenContext;
  shown: ExamView;
  session: ExamSession;
}) {
  return (
    <>
      {shown.alertOpen && (
        <div class="notice exam-alert" role="status">
          <button
            type="button"
            class="notice-close"
            aria-label="Close"
            onClick={() => session.dismissAlert()}
          >
            <Icon icon={X} size={16} aria-hidden="true" />
          </button>
          <Icon icon={Info} size={16} aria-hidden="true" /> <b>Alert!</b> {shown.alert}
        </div>
      )}
      {shown.finished && (
        <section class="notice exam-finished" aria-labelledby="exam-finished-text">
          <p id="exam-finished-text" role="status">
            <Icon icon={Info} size={16} aria-hidden="true" /> {MESSAGES.finished}
          </p>
          <div class="exam-actions">
            <button type="button" class="primary" onClick={() => session.finish()}>
              View Result
            </button>
            <button type="button" class="secondary" onClick={() => session.close()}>
              Close Exam
            </button>
          </div>
        </section>
      )}
      <div class="title-line exam-title">
        <h1>{shown.title}</h1>
        {!shown.finished && (
          <span class="exam-clock" aria-label="Time left">
            <Icon icon={Clock} size={18} aria-hidden="true" /> <span id="timer">{shown.clock}</span>
          </span>
        )}
      </div>
      {/* Only the announcements of the time left are spoken; the ticking clock is not. */}
      <p class="exam-time-note" aria-live="polite">
        {shown.timeNote}
      </p>
      <section class="question-box" aria-label="Question">
        <p class="question-number">
          <b>Question No : {replyText(shown.shownSeq)}</b>
        </p>
        <div id="question" class="question-area">
          {shown.missing && (
            <p class="question-missing" role="status">
              <Icon icon={CloudOff} size={16} aria-hidden="true" /> {MESSAGES.questionMissing}
            </p>
          )}
          <QuestionParts
            parts={shown.question}
            picture={(src, index) => (
              <PhonePicture key={index} ctx={ctx} class="question-image" src={src} />
            )}
          />
        </div>
        <fieldset
          class={shown.locked || shown.missing ? 'choices locked' : 'choices'}
          onPointerDown={() => session.choiceTapBegan()}
        >
          <legend>Select Answer:</legend>
          {CHOICES.map((choice) => (
            <label key={choice} class="choice">
              <input
                type="radio"
                name="answer"
                value={choice}
                checked={shown.selected === choice}
                disabled={shown.locked || shown.missing}
                onClick={(event) => {
                  if (!session.takesChoiceTap()) event.preventDefault();
                }}
                onChange={() => session.choose(choice)}
              />
              <span>{choice}</span>
            </label>
          ))}
        </fieldset>
        <div class="exam-actions">
          <button
            type="button"
            class="primary"
            disabled={shown.locked || shown.missing}
            aria-disabled={shown.submitWaiting ? 'true' : undefined}
            onClick={() => session.submit()}
          >
            Submit
          </button>
          <button type="button" class="secondary" onClick={() => session.next()}>
            Next
          </button>
          <button
            type="button"
            class="danger"
            disabled={shown.finished}
            onClick={() => session.finish()}
          >
            Finish
          </button>
        </div>
      </section>
      <CalculatorPanel random={ctx.random} />
      <section class="questions-panel" aria-labelledby="questions-heading">
        <h2 id="questions-heading">Questions</h2>
        {shown.questionsFailed ? (
          <div class="no-questions">
            <p>
              <Icon icon={Database} size={16} aria-hidden="true" /> No Questions For You.
            </p>
            <button type="button" class="secondary" onClick={() => session.tryAgain()}>
              Try again
            </button>
          </div>
        ) : (
          <nav class="palette" aria-label="Questions">
            {shown.palette?.map((link) => {
              const seq = replyText(link.seq);
              return (
                <button
                  key={replyText(link.qesId)}
                  id={`lnk_${replyText(link.qesId)}`}
                  type="button"
                  class={link.answered ? 'palette-link answered' : 'palette-link'}
                  aria-label={link.answered ? `Question ${seq}, answered` : `Question ${seq}`}
                  onClick={() => void session.show(link.qesId, link.seq)}
                >
                  {link.answered ? (
                    <Icon icon={FolderCheck} size={16} aria-hidden="true" />
                  ) : (
                    <Icon icon={Folder} size={16} aria-hidden="true" />
                  )}{' '}
                  {seq}
                </button>
              );
            })}
          </nav>
        )}
      </section>
    </>
  );
}
