import { Construction } from 'lucide-preact';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/frames.tsx';

/** Stands in for a screen whose code is not in the app yet, or could not be loaded. */
export default function NotAvailableScreen({ ctx }: { ctx: ScreenContext }) {
  return (
    <ContentFrame ctx={ctx} statusLine={false}>
      <section class="not-available">
        <Construction size={64} aria-hidden="true" />
        <h1>This screen is not available yet</h1>
        <p>It comes with a later version of the app.</p>
        <button type="button" class="primary" onClick={() => ctx.open('index')}>
          Back to My Profile
        </button>
      </section>
    </ContentFrame>
  );
}
