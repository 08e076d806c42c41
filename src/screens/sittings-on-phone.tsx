/*
 * Shows the sittings kept for the phone's owner and the stored subject as a section of buttons,
 * handed to a list screen under `below`. An effect reads them into state when the context changes,
 * and the render draws from that state alone. Pressing a row opens the review, with the sitting's
 * id escaped for the address.
 */
import './sittings.css';
import { useEffect, useState } from 'preact/hooks';
import type { SittingSummary } from '../phone/sitting-reviews.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import type { ListExtras } from './list-screen.tsx';
import { marksOutOf, percentOf, sittingDate } from './sitting-figures.ts';

export const ON_THIS_PHONE = 'On this phone';

/**
 * The logged-in student's sittings of the stored subject kept on this phone, the latest first,
 * read from the phone alone; each opens its review again.
 */
export function useSittingsOnPhone<R>(ctx: ScreenContext): ListExtras<R> {
  const [sittings, setSittings] = useState<SittingSummary[]>([]);
  useEffect(() => {
    const subject = ctx.store.read('subjectkey');
    const student = ctx.phone.owner();
    // Without an owner or with a subject that fails the key test nothing is read; the cast to
    // string in the call below rests on this check.
    if (!student || !passesKeyTest(subject)) return;
    ctx.phone.sittingReviews.list(student, subject as string).then(
      (kept) => {
        setSittings(kept);
        // Its review opens later without the network.
        if (kept.length > 0) ctx.preload('SittingReview');
      },
      () => {},
    );
  }, [ctx]);
  // Until the first read ends, or when it fails or finds nothing, there is no `below`, so the
  // heading never stands over an empty list.
  if (sittings.length === 0) return {};
  return {
    below: (
      <section class="sittings-on-phone" aria-labelledby="sittings-on-phone">
        <h2 id="sittings-on-phone">{ON_THIS_PHONE}</h2>
        <ul>
          {sittings.map((sitting) => (
            <li key={sitting.sitting}>
              <button
                type="button"
                class="sitting-row"
                onClick={() =>
                  ctx.open(`SittingReview?Sitting=${encodeURIComponent(sitting.sitting)}`)
                }
              >
                <b class="sitting-name">
                  <SanitizedHtml html={sitting.name} inline />
                </b>
                <span class="sitting-date">{sittingDate(sitting.scoredAt)}</span>
                <span class="sitting-marks">{marksOutOf(sitting.marks, sitting.total)}</span>
                <span class="sitting-percent">{percentOf(sitting.marks, sitting.total)}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    ),
  };
}
