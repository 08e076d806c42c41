import '../screens/sittings.css';
import './exam.css';
import { ClipboardCheck } from 'lucide';
import { useState } from 'preact/hooks';
import type { SittingReview } from '../phone/sitting-reviews.ts';
import { getParameterByName } from '../shell/address-readers.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { Icon } from '../shell/icon.tsx';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import { useGuardedStart } from '../shell/screen-hooks.ts';
import { NO_ANSWER } from './cart.ts';
import { KeptPicture } from './kept-picture.tsx';
import { pictureAddress } from './question-pictures.ts';
import { reviewBlocks, ReviewTable, ScoreCounters, type ReviewBlock } from './review-rows.tsx';
import { marksOutOf, percentOf, sittingDate } from '../screens/sitting-figures.ts';

export const SITTING_NOT_HERE = 'This sitting is not on this phone.';

type Shown =
  | { kind: 'reading' }
  | { kind: 'missing' }
  | { kind: 'review'; review: SittingReview; blocks: ReviewBlock[] };

/**
 * A sitting on this phone shown again, read-only, from its review: its result and the review of
 * each answer. It sends nothing and leaves the exam in progress as it is.
 */
export default function SittingReviewScreen({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });

  useGuardedStart(ctx, async () => {
    let sitting = '';
    try {
      sitting = getParameterByName('Sitting', ctx.address) ?? '';
    } catch {
      // An address that does not decode names no sitting on this phone.
    }
    const student = ctx.phone.owner();
    let review: SittingReview | null = null;
    try {
      review = await ctx.phone.sittingReviews.read(student, sitting);
    } catch {
      // A database that cannot be read holds nothing to show.
    }
    if (!review) {
      setShown({ kind: 'missing' });
      return;
    }
    let next = 0;
    // Questions left blank are kept for the practice only: the review shows those answered.
    const blocks = review.answers
      .filter((kept) => kept.answer !== NO_ANSWER)
      .flatMap((answered) => reviewBlocks(answered, answered.reply, () => next++));
    setShown({ kind: 'review', review, blocks });
  });

  const image = (path: unknown) => (
    <KeptPicture ctx={ctx} url={pictureAddress(ctx.settings.baseAddress, path)} />
  );

  return (
    <ContentFrame
      ctx={ctx}
      icon={<Icon icon={ClipboardCheck} size={20} aria-hidden="true" />}
      title="Exam Result"
    >
      {shown.kind === 'missing' && <p class="sitting-missing">{SITTING_NOT_HERE}</p>}
      {shown.kind === 'review' && (
        <>
          <h2 class="sitting-name">
            <SanitizedHtml html={shown.review.name} inline />
          </h2>
          <p class="sitting-figures">
            {sittingDate(shown.review.scoredAt)} ·{' '}
            {marksOutOf(shown.review.marks, shown.review.total)} ·{' '}
            {percentOf(shown.review.marks, shown.review.total)}
          </p>
          <ScoreCounters score={shown.review} />
          <ReviewTable blocks={shown.blocks} image={image} />
        </>
      )}
    </ContentFrame>
  );
}
