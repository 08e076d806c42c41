/*
 * Draws the exam screen from two pieces of state: the running `ExamSession` and the view it last
 * reported. The session is built with `setShown`, so what it reports comes back as a new render,
 * while choices, Submit, Next, Finish and palette links go to it as calls. Marks and strikes take
 * another path, through the tools hook, which is given the same session and view. When the view
 * says the exam is away in another tab, a notice replaces the whole exam body, and its button puts
 * a new session in the old one's place.
 */
import './exam.css';
import { Clock, CloudOff, Database, Info, X } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { Component, type HTMLAttributes } from 'preact';
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { replyText } from '../service/reply-text.ts';
import { CalculatorPanel } from './calculator-panel.tsx';
import { sameId } from './cart.ts';
import { ExamChoices, MarkForReview } from './exam-choices.tsx';
import { ExamLegend, ExamPalette } from './exam-palette.tsx';
import { toolsOf } from './exam-tools.ts';
import { useExamTools } from './exam-tools-use.ts';
import { ExamSession } from './exam-session.ts';
import { PhonePicture } from './phone-picture.tsx';
import { QuestionParts } from './question-display.tsx';
import { INITIAL_VIEW, MESSAGES, type ExamView } from './exam-view.ts';

// Selecting, copying, cutting, pasting and dragging are cancelled everywhere on the exam screen.
const cancel = (event: Event) => event.preventDefault();
/**
 * Spread on the outermost div, so it works by bubbling: the away notice, the question and the
 * calculator are covered without handlers of their own. A child that stops one of these events
 * from propagating would escape the guard.
 */
const COPY_GUARD: HTMLAttributes<HTMLDivElement> = {
  onSelectStart: cancel,
  onCopy: cancel,
  onCut: cancel,
  onPaste: cancel,
  onDragStart: cancel,
  onDrop: cancel,
  onDragOver: cancel,
};

/**
 * The calculator, drawn again only by its own keys: the exam's changes (a tick, a tool) leave its
 * keypad as it is.
 */
class StillCalculator extends Component<{ random: () => number }> {
  /**
   * Returning false stops renders coming from the parent, but state kept inside `CalculatorPanel`
   * still updates it. The price is that props count only at mounting: a later `random`, or any
   * prop added here, would go unnoticed until the body is mounted again.
   */
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return <CalculatorPanel random={this.props.random} />;
  }
}

/** The timed exam: one question at a time, one answer each, a palette of all questions. */
export default function ExamMainScreen({ ctx }: { ctx: ScreenContext }) {
  // Sessions receive this setter rather than a copy of the view, and it stays the same function
  // across renders, so a session built in an early render can still report in a later one.
  const [shown, setShown] = useState<ExamView>(INITIAL_VIEW);
  // The initializer form builds one session per mount; a plain `new ExamSession(...)` argument
  // would construct another on each render. `goOn` can be passed before its text because function
  // declarations are hoisted, and the first render's copy stays good because it touches nothing
  // but state setters.
  const [session, setSession] = useState(() => new ExamSession(ctx, setShown, goOn));

  const tools = useExamTools(ctx, session, shown);

  useStartOnLoad(ctx, async () => {
    ctx.keepAwake();
    // Not awaited, so this reading overlaps the session's start instead of delaying it.
    tools.readAhead();
    await session.start();
    // Reached once `start()` has resolved; if it rejects, the tools are not opened.
    tools.open();
  });

  /** A new session of the exam takes the screen, opening it from the store. */
  function goOn(next: ExamSession) {
    setSession(next);
    // Without this reset, the former session's last view, its away notice included, would stay on
    // screen until the new session reported something.
    setShown(INITIAL_VIEW);
  }

  // "Use it here" and "Continue here": this tab takes the exam over and opens it from the store.
  const takeOver = () => {
    const next = new ExamSession(ctx, setShown, goOn);
    // Comes before `start`, so that the reset to `INITIAL_VIEW` cannot wipe out a view the new
    // session reports while starting.
    goOn(next);
    // `true` sets a takeover apart from the ordinary start on load, which passes nothing.
    void next.start(true);
  };
  // Kept out of the callback above, where it would have to wait behind the session's start.
  useStartOnLoad(ctx, () => ctx.preload('ViewResult'));

  // `ContentFrame` stays mounted in both cases, but `ExamBody` does not: after a takeover the body
  // is mounted anew, and its calculator with it.
  return (
    <div class="exam-screen" {...COPY_GUARD}>
      <ContentFrame ctx={ctx}>
        {shown.away ? (
          <AwayNotice away={shown.away} onTakeOver={takeOver} />
        ) : (
          <ExamBody ctx={ctx} shown={shown} session={session} tools={tools} />
        )}
      </ContentFrame>
    </div>
  );
}

/** Where another tab has the exam: what happened, and the way to take it over. */
function AwayNotice({ away, onTakeOver }: { away: 'busy' | 'lost'; onTakeOver: () => void }) {
  // Both cases call the same `onTakeOver`; only the wording differs. With 'lost', the text is
  // `MESSAGES.wentOnElsewhere` and the button reads "Continue here".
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

/**
 * Holds no state: what can be pressed follows from the view and the tools. While `submitWaiting`
 * is set, Submit is merely marked `aria-disabled`, so a press still reaches `session.submit()`,
 * which has to deal with it. Once finished, the clock goes and Finish is disabled, yet "View
 * Result" calls the same `session.finish()`, so that method must accept an ended exam. In the
 * questions panel a failed load wins over a palette, and with neither, just the heading shows.
 */
function ExamBody({
  ctx,
  shown,
  session,
  tools,
}: {
  ctx: ScreenContext;
  shown: ExamView;
  session: ExamSession;
  tools: ReturnType<typeof useExamTools>;
}) {
  // Looked up again on each render by the shown question's id, so mark and strikes change together
  // with the question.
  const current = toolsOf(tools.view, shown.shownId);
  // A tool waits for the sitting's tools and a question shown; an ended exam takes none.
  const toolsLocked = !tools.view.taking || sameId(shown.shownId, 0) || shown.finished;
  // The locks differ by control. Say question 7 is shown but `missing`, in a running exam whose
  // tools are taking: `toolsLocked` is false, so it can still be marked for review, while
  // choosing, striking and Submit are held back by `missing`.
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
        {!shown.finished && shown.clock && (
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
        <div class="question-head">
          <p class="question-number">
            <b>Question No : {replyText(shown.shownSeq)}</b>
          </p>
          <MarkForReview
            marked={current.marked}
            disabled={toolsLocked}
            onToggle={() => void tools.tools.toggleMark(shown.shownId)}
          />
        </div>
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
        <ExamChoices
          selected={tools.selected}
          locked={shown.locked || shown.missing}
          struck={current.struck}
          toolsLocked={toolsLocked || shown.locked || shown.missing}
          onTapBegan={() => session.choiceTapBegan()}
          takesTap={() => session.takesChoiceTap()}
          onChoose={(choice) => session.choose(choice)}
          onStrike={(choice) => void tools.tools.toggleStrike(shown.shownId, choice)}
        />
        <p class="exam-tools-note" role="status">
          {tools.view.note}
        </p>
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
      <StillCalculator random={ctx.random} />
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
          shown.palette && (
            <>
              {/* Its counts show once the sitting's tools are read, never a guess before. */}
              {tools.view.questions && <ExamLegend palette={shown.palette} tools={tools.view} />}
              <ExamPalette
                palette={shown.palette}
                tools={tools.view}
                onShow={(link) => void session.show(link.qesId, link.seq)}
              />
            </>
          )
        )}
      </section>
    </>
  );
}
