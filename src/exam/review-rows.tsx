import { CircleHelp } from 'lucide';
import type { JSX } from 'preact';
import { parseQuestionPayload, type QuestionRecord } from '../service/questions.ts';
import { Icon } from '../shell/icon.tsx';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import { sameId } from './same-id.ts';
import type { Score } from './scoring.ts';

/** One review block: a record of an answered question's reply, with the answer given. */
export interface ReviewBlock {
  id: number;
  seq: string;
  answer: string;
  key: string;
  /** Null for a question whose reply is neither on the phone nor to be had now. */
  record: QuestionRecord | null;
}

export const NOT_FETCHED = 'This question was never fetched, so it cannot be shown here.';

/** How a review shows a picture a record names (its path as the reply gives it). */
export type ShowPicture = (path: unknown) => JSX.Element;

/**
 * The blocks of one answered question: one per record of its reply, or one without a record
 * when no reply came; none for a reply that does not read as a question.
 */
export function reviewBlocks(
  answered: { seq: string; answer: string; key: string },
  reply: string | null,
  nextId: () => number,
): ReviewBlock[] {
  const records = reply === null ? [null] : parseQuestionPayload(reply);
  return (records ?? []).map((record) => ({ id: nextId(), ...answered, record }));
}

/** The three counters of a sitting's result. */
export function ScoreCounters({ score }: { score: Score }) {
  return (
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
  );
}

/** The review list: four rows per block, in the order given. */
export function ReviewTable({ blocks, image }: { blocks: ReviewBlock[]; image: ShowPicture }) {
  return (
    <table id="review" class="review">
      <caption class="visually-hidden">Review of your answers</caption>
      <tbody>
        {blocks.map((block) => (
          <ReviewRows key={block.id} block={block} image={image} />
        ))}
      </tbody>
    </table>
  );
}

function ReviewRows({ block, image }: { block: ReviewBlock; image: ShowPicture }) {
  const { record } = block;
  const answer = (
    <tr class="review-answer">
      <td> Answer: {block.answer}</td>
      <td> Correct Answer: {block.key}</td>
    </tr>
  );
  if (!record) {
    return (
      <>
        <tr class="review-question">
          <td colSpan={2}>
            {block.seq}) {NOT_FETCHED}
          </td>
        </tr>
        {answer}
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
      {answer}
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
