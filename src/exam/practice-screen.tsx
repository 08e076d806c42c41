import './exam.css';
import './practice.css';
import { Dumbbell } from 'lucide';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PracticeContent } from '../phone/practice.ts';
import {
  isMastered,
  nextDay,
  practicePlan,
  type PracticePlan,
  type PracticeQuestion,
} from '../phone/practice-rules.ts';
import { getParameterByName } from '../shell/address-readers.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { Icon } from '../shell/icon.tsx';
import { useGuardedStart } from '../shell/screen-hooks.ts';
import { CalculatorPanel } from './calculator-panel.tsx';
import type { QuestionPart } from './exam-view.ts';
import { KeptPicture } from './kept-picture.tsx';
import { CHOICES } from './exam-choices.tsx';
import { QuestionParts } from './question-display.tsx';
import { explanationParts, questionParts } from './question-parts.ts';
import { practiceEnd, practiceStart, verdictText } from './practice-texts.ts';

export const PRACTICE_NOT_READ = 'Your practice could not be read on this phone.';
export const PRACTICE_NOT_KEPT = 'This try could not be kept on this phone. Please Check again.';

/** One try as the screen shows it once checked. */
interface Checked {
  right: boolean;
  mastered: boolean;
}

type Shown =
  | { kind: 'reading' }
  | { kind: 'failed' }
  | {
      kind: 'practice';
      plan: PracticePlan;
      /** Where in `plan.left` the student is. */
      at: number;
      /** The tries of this opening, in order, added to those of `plan.done`. */
      tried: Checked[];
      checked: Checked | null;
    }
  | { kind: 'end'; right: number; wrong: number; mastered: number };

/** The subject a Results screen opened the practice for; null: every subject. */
function subjectOf(address: string): string | null {
  try {
    return getParameterByName('Subject', address) || null;
  } catch {
    return null;
  }
}

function endOf(plan: PracticePlan, tried: readonly Checked[]): Shown {
  const all = [
    ...plan.done.map(({ question, right }) => ({ right, mastered: isMastered(question.tries) })),
    ...tried,
  ];
  const right = all.filter((t) => t.right).length;
  return {
    kind: 'end',
    right,
    wrong: all.length - right,
    mastered: all.filter((t) => t.mastered).length,
  };
}

/**
 * The practice of the student's mistakes, one question at a time, untimed, from the phone alone:
 * each try is kept before its verdict shows, so a page killed after Check counts it once and the
 * practice goes on at the next question.
 */
export default function PracticeScreen({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });
  const [choice, setChoice] = useState<string | null>(null);
  const [unkept, setUnkept] = useState(false);
  // A second tap while the try is being kept is the same try.
  const checking = useRef(false);
  const practice = ctx.phone.practice;
  const student = ctx.phone.owner();
  /** The content of the question shown, read as it comes up. */
  const [content, setContent] = useState<{ id: string; content: PracticeContent | null } | null>(
    null,
  );
  const current = shown.kind === 'practice' ? shown.plan.left[shown.at]?.question : undefined;
  /** The question whose content was asked for last. */
  const asked = useRef<string | null>(null);
  const readContent = (id: string) => {
    asked.current = id;
    practice.content(student, id).then(
      (read) => ctx.scope.alive && setContent({ id, content: read }),
      () => ctx.scope.alive && setContent({ id, content: null }),
    );
  };
  useEffect(() => {
    if (current !== undefined && asked.current !== current) readContent(current);
  }, [current]);

  useGuardedStart(ctx, async () => {
    const now = ctx.now();
    try {
      // Asked for together: the database answers them in the order they were asked.
      const [questions, wasBegun] = await Promise.all([
        practice.questions(student),
        practice.began(student),
      ]);
      // A practice left on an earlier day is over: today's begins afresh. Its start is noted
      // ahead of any try of it, in the order the database takes them.
      let began = wasBegun;
      if (began !== null && nextDay(began) <= now) began = null;
      const plan = practicePlan(questions, now, began, subjectOf(ctx.address));
      // The first question's content is asked for ahead of the write, which it need not wait for.
      const first = plan.left[0]?.question;
      if (first !== undefined) readContent(first);
      if (began === null) void practice.setBegan(student, now).catch(() => {});
      if (plan.left.length === 0 && plan.done.length > 0) {
        // Killed after the last Check: the practice has ended.
        await practice.setBegan(student, null);
        setShown(endOf(plan, []));
        return;
      }
      setShown({ kind: 'practice', plan, at: 0, tried: [], checked: null });
    } catch {
      setShown({ kind: 'failed' });
    }
  });

  const base = ctx.settings.baseAddress;
  const picture = (src: string, index: number) => (
    <KeptPicture key={index} ctx={ctx} url={src} class="question-image" />
  );

  async function check(question: PracticeQuestion) {
    if (shown.kind !== 'practice' || shown.checked || choice === null || checking.current) return;
    const right = choice === question.key;
    let after: PracticeQuestion | null;
    checking.current = true;
    try {
      // Kept before the verdict shows: a try is counted once, whatever happens next.
      after = await practice.record(student, question.question, right, ctx.now());
    } catch {
      setUnkept(true);
      return;
    } finally {
      checking.current = false;
    }
    if (!ctx.scope.alive) return;
    setUnkept(false);
    const checked = { right, mastered: after !== null && isMastered(after.tries) };
    setShown({ ...shown, checked, tried: [...shown.tried, checked] });
  }

  function next() {
    if (shown.kind !== 'practice') return;
    setChoice(null);
    if (shown.at + 1 < shown.plan.left.length) {
      setShown({ ...shown, at: shown.at + 1, checked: null });
      return;
    }
    void practice.setBegan(student, null).catch(() => {});
    setShown(endOf(shown.plan, shown.tried));
  }

  return (
    <ContentFrame
      ctx={ctx}
      statusLine={false}
      icon={<Icon icon={Dumbbell} size={20} aria-hidden="true" />}
      title="Practise mistakes"
    >
      {shown.kind === 'failed' && <p class="practice-line">{PRACTICE_NOT_READ}</p>}
      {shown.kind === 'end' && (
        <p class="practice-line practice-end" role="status">
          {practiceEnd(shown.right, shown.wrong, shown.mastered)}
        </p>
      )}
      {shown.kind === 'practice' && (
        <PracticeStep
          shown={shown}
          choice={choice}
          unkept={unkept}
          onChoose={setChoice}
          onCheck={(question) => void check(question)}
          onNext={next}
          content={content && content.id === current ? content.content : undefined}
          parts={(reply) => ({
            question: questionParts(reply, base) ?? [],
            explanation: explanationParts(reply, base) ?? [],
          })}
          picture={picture}
        />
      )}
      {shown.kind === 'practice' && <CalculatorPanel random={ctx.random} />}
    </ContentFrame>
  );
}

function PracticeStep({
  shown,
  choice,
  unkept,
  onChoose,
  onCheck,
  onNext,
  content,
  parts,
  picture,
}: {
  shown: Extract<Shown, { kind: 'practice' }>;
  choice: string | null;
  unkept: boolean;
  onChoose: (choice: string) => void;
  onCheck: (question: PracticeQuestion) => void;
  onNext: () => void;
  /** The shown question's content: undefined while it is read, null when it is not here. */
  content: PracticeContent | null | undefined;
  parts: (reply: string) => { question: QuestionPart[]; explanation: QuestionPart[] };
  picture: (src: string, index: number) => preact.JSX.Element;
}) {
  const { plan, at, checked } = shown;
  const total = plan.done.length + plan.left.length;
  const question = plan.left[at];
  const first = at === 0 && plan.done.length === 0;
  const start = first && (
    <p class="practice-line practice-start">{practiceStart(plan.left.length, plan.later)}</p>
  );
  if (!question || content === undefined) return <>{start}</>;
  if (content === null)
    return (
      <>
        {start}
        <p class="practice-line">{PRACTICE_NOT_READ}</p>
      </>
    );
  const shows = parts(content.reply);
  const last = at + 1 === plan.left.length;
  return (
    <>
      {start}
      <section class="question-box practice-question" aria-label="Question">
        <p class="question-number">
          <b>
            Question {plan.done.length + at + 1} of {total}
          </b>
        </p>
        <div class="question-area">
          <QuestionParts parts={shows.question} picture={picture} />
        </div>
        <fieldset class={checked ? 'choices locked' : 'choices'}>
          <legend>Select Answer:</legend>
          {CHOICES.map((c) => (
            <label key={c} class="choice">
              <input
                type="radio"
                name="practice-answer"
                value={c}
                checked={choice === c}
                disabled={checked !== null}
                onChange={() => onChoose(c)}
              />
              <span>{c}</span>
            </label>
          ))}
        </fieldset>
        {unkept && (
          <p class="practice-line" role="alert">
            {PRACTICE_NOT_KEPT}
          </p>
        )}
        {checked ? (
          <>
            <p
              class={checked.right ? 'practice-verdict right' : 'practice-verdict wrong'}
              role="status"
            >
              {verdictText(checked.right, question.key)}
            </p>
            <div class="practice-explanation">
              <i>
                <QuestionParts parts={shows.explanation} picture={picture} />
              </i>
            </div>
            <div class="exam-actions">
              <button type="button" class="primary" onClick={onNext}>
                {last ? 'Done' : 'Next'}
              </button>
            </div>
          </>
        ) : (
          <div class="exam-actions">
            <button
              type="button"
              class="primary"
              disabled={choice === null}
              onClick={() => onCheck(question)}
            >
              Check
            </button>
          </div>
        )}
      </section>
    </>
  );
}
